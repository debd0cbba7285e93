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
