/** What a worker says about its batch write route in its read answers. */
export interface BatchWrite {
  readonly path: string;
  readonly maxBytes: number;
}

/** The announcement in a read answer, or undefined when there is none or it is not usable. */
export function readBatchWrite(value: unknown): BatchWrite | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { path, maxBytes } = value as Record<string, unknown>;
  // Only a plain path under /kg/: the worker names a route of its own, never another host.
  if (typeof path !== "string" || !/^\/kg\/[a-z0-9/-]+$/.test(path) || path.includes("//")) {
    return undefined;
  }
  if (typeof maxBytes !== "number" || !Number.isSafeInteger(maxBytes) || maxBytes < 2) {
    return undefined;
  }
  return { path, maxBytes };
}

const encoder = new TextEncoder();

/**
 * Packs JSON texts, in order, into JSON array bodies of at most `maxBytes` UTF-8 bytes each. A
 * text too big for any batch travels alone, so the worker refuses it by itself and the rest
 * still go in.
 */
export function writeBatches(jsonTexts: readonly string[], maxBytes: number): string[][] {
  const batches: string[][] = [];
  let current: string[] = [];
  let size = 2; // the brackets
  for (const text of jsonTexts) {
    const bytes = encoder.encode(text).byteLength;
    const added = current.length === 0 ? bytes : bytes + 1; // the comma
    if (current.length > 0 && size + added > maxBytes) {
      batches.push(current);
      current = [];
      size = 2;
    }
    size += current.length === 0 ? bytes : bytes + 1;
    current.push(text);
  }
  if (current.length > 0) batches.push(current);
  return batches;
}
