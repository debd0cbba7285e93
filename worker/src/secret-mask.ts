const encoder = new TextEncoder();
const mask = encoder.encode("***");

/**
 * Cuts the worker's secrets out of what it passes on: upstream servers sometimes quote the key
 * they were given, raw or URL-encoded, in an error or even an answer. Works on bytes, so a body
 * passes through unchanged apart from the masked keys; the keys are ASCII, so a match never
 * splits a UTF-8 character.
 */
export class SecretMask {
  private readonly _needles: readonly Uint8Array[];
  private readonly _texts: readonly string[];
  /** Bytes a key can start with, to skip the rest quickly. */
  private readonly _starts = new Uint8Array(256);

  constructor(secrets: readonly (string | undefined)[]) {
    const texts = new Set<string>();
    for (const secret of secrets) {
      if (secret === undefined || secret === "") continue;
      const encoded = encodeURIComponent(secret);
      texts.add(secret);
      texts.add(encoded);
      texts.add(encoded.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase()));
    }
    // Longest first, so a key that contains another is masked whole.
    this._texts = [...texts].sort((a, b) => b.length - a.length);
    this._needles = this._texts.map((text) => encoder.encode(text));
    for (const needle of this._needles) this._starts[needle[0]!] = 1;
  }

  text(value: string): string {
    let masked = value;
    for (const text of this._texts) masked = masked.split(text).join("***");
    return masked;
  }

  /** The same reply with every header value and the body masked, streamed as it arrives. */
  response(reply: Response): Response {
    if (this._needles.length === 0) return reply;
    const headers = new Headers();
    reply.headers.forEach((value, name) => headers.set(name, this.text(value)));
    return new Response(reply.body === null ? null : reply.body.pipeThrough(this._stream()), {
      status: reply.status,
      statusText: reply.statusText,
      headers,
    });
  }

  /**
   * Holds back only a tail that could still become a key, so events that end in a line break
   * are passed on at once.
   */
  private _stream(): TransformStream<Uint8Array, Uint8Array> {
    let held: Uint8Array = new Uint8Array(0);
    return new TransformStream({
      transform: (chunk, controller) => {
        const bytes = concat(held, chunk);
        const { out, rest } = this._scan(bytes);
        held = rest;
        if (out.length > 0) controller.enqueue(out);
      },
      flush: (controller) => {
        if (held.length > 0) controller.enqueue(held);
      },
    });
  }

  private _scan(bytes: Uint8Array): { out: Uint8Array; rest: Uint8Array } {
    const pieces: Uint8Array[] = [];
    let from = 0;
    let at = 0;
    while (at < bytes.length) {
      if (this._starts[bytes[at]!] === 0) {
        at += 1;
        continue;
      }
      const needle = this._needles.find((candidate) => startsWithAt(bytes, at, candidate));
      if (needle === undefined) {
        at += 1;
        continue;
      }
      pieces.push(bytes.subarray(from, at), mask);
      at += needle.length;
      from = at;
    }
    const keep = this._heldTail(bytes, from);
    pieces.push(bytes.subarray(from, bytes.length - keep));
    return { out: concat(...pieces), rest: bytes.slice(bytes.length - keep) };
  }

  /** How many trailing bytes (after `from`) are the start of some key. */
  private _heldTail(bytes: Uint8Array, from: number): number {
    const longest = Math.min(
      bytes.length - from,
      Math.max(0, ...this._needles.map((needle) => needle.length - 1)),
    );
    for (let length = longest; length > 0; length -= 1) {
      const start = bytes.length - length;
      if (this._needles.some((needle) => isPrefixAt(bytes, start, needle))) return length;
    }
    return 0;
  }
}

function startsWithAt(bytes: Uint8Array, at: number, needle: Uint8Array): boolean {
  if (bytes[at] !== needle[0] || at + needle.length > bytes.length) return false;
  for (let i = 1; i < needle.length; i += 1) if (bytes[at + i] !== needle[i]) return false;
  return true;
}

/** Whether the bytes from `start` to the end begin `needle`. */
function isPrefixAt(bytes: Uint8Array, start: number, needle: Uint8Array): boolean {
  const length = bytes.length - start;
  if (length >= needle.length) return false;
  for (let i = 0; i < length; i += 1) if (bytes[start + i] !== needle[i]) return false;
  return true;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const nonEmpty = parts.filter((part) => part.length > 0);
  if (nonEmpty.length === 1) return nonEmpty[0]!;
  const total = nonEmpty.reduce((sum, part) => sum + part.length, 0);
  const joined = new Uint8Array(total);
  let offset = 0;
  for (const part of nonEmpty) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}
