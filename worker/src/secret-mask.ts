const encoder = new TextEncoder();
const decoder = new TextDecoder();
const mask = encoder.encode("***");

/** The fewest characters of a key that count as a piece of it: a shorter key counts only whole. */
export const minKeyPiece = 8;

const percent = 0x25;
const backslash = 0x5c;

/** One character of a key: its UTF-8 bytes, its UTF-16 units and its short JSON escape. */
interface KeyChar {
  readonly bytes: Uint8Array;
  readonly units: readonly number[];
  readonly shortEscape: number | undefined;
}

/** How far one key matched at a position. */
type Match =
  | { readonly kind: "none" }
  /** The bytes ran out part-way: more may still complete it. */
  | { readonly kind: "open" }
  | { readonly kind: "piece"; readonly end: number };

/** A key, and where in it each byte can begin a run of its characters written raw. */
interface Key {
  readonly chars: readonly KeyChar[];
  readonly startsByByte: ReadonlyMap<number, readonly number[]>;
  /** Every place a run can begin, for a character whose first byte is not known yet. */
  readonly everyStart: readonly number[];
}

/**
 * Cuts the worker's secrets out of what it passes on: upstream servers sometimes quote the key
 * they were given in an error or even an answer. Each character of a key is found in any form
 * it may be written in: itself, URL-encoded (%2F, %2f), JSON-escaped (\/, \u0041), so a key
 * written half one way and half another is found too; and any run of `minKeyPiece` or more of
 * its characters in a row counts as the key, since an upstream may cut its own message, or
 * quote only part of the key. Works on bytes, so a body passes through unchanged apart from
 * the masked keys.
 */
export class SecretMask {
  private readonly _keys: readonly Key[];
  /** Bytes a run of key characters can start with, to skip the rest quickly. */
  private readonly _starts = new Uint8Array(256);

  constructor(secrets: readonly (string | undefined)[]) {
    const unique = [...new Set(secrets.filter((s): s is string => s !== undefined && s !== ""))];
    this._keys = unique.map(keyOf);
    for (const key of this._keys)
      for (const byte of key.startsByByte.keys()) this._starts[byte] = 1;
    if (this._keys.length > 0) this._starts[percent] = this._starts[backslash] = 1;
  }

  text(value: string): string {
    if (this._keys.length === 0) return value;
    return decoder.decode(this._scan(encoder.encode(value), true).out);
  }

  /**
   * An upstream's message for the client: masked first and only then cut to `maxLength`
   * characters, so no cut can split a key past the mask's reach.
   */
  excerpt(message: string, maxLength: number): string {
    const masked = this.text(message);
    return masked.length > maxLength ? `${masked.slice(0, maxLength)}…` : masked;
  }

  /** The same reply with every header value and the body masked, streamed as it arrives. */
  response(reply: Response): Response {
    if (this._keys.length === 0) return reply;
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
        const { out, rest } = this._scan(concat(held, chunk), false);
        held = rest;
        if (out.length > 0) controller.enqueue(out);
      },
      flush: (controller) => {
        const { out } = this._scan(held, true);
        if (out.length > 0) controller.enqueue(out);
      },
    });
  }

  /** Masks what it can; unless `final`, a tail that may still become a key is handed back. */
  private _scan(bytes: Uint8Array, final: boolean): { out: Uint8Array; rest: Uint8Array } {
    const pieces: Uint8Array[] = [];
    let from = 0;
    let at = 0;
    while (at < bytes.length) {
      if (this._starts[bytes[at]!] === 0) {
        at += 1;
        continue;
      }
      let end = -1;
      let open = false;
      const first = firstByteAt(bytes, at);
      for (const key of this._keys) {
        const starts = first === undefined ? key.everyStart : key.startsByByte.get(first);
        for (const keyAt of starts ?? []) {
          const match = matchRun(bytes, at, key.chars, keyAt, final);
          if (match.kind === "open") open = true;
          else if (match.kind === "piece") end = Math.max(end, match.end);
        }
      }
      if (open && !final) break;
      if (end < 0) {
        at += 1;
        continue;
      }
      pieces.push(bytes.subarray(from, at), mask);
      at = end;
      from = at;
    }
    pieces.push(bytes.subarray(from, at));
    return { out: concat(...pieces), rest: bytes.slice(at) };
  }
}

function keyChar(ch: string): KeyChar {
  const units = Array.from({ length: ch.length }, (_, i) => ch.charCodeAt(i));
  const shortEscape = ch === "/" || ch === '"' || ch === "\\" ? ch.charCodeAt(0) : undefined;
  return { bytes: encoder.encode(ch), units, shortEscape };
}

function keyOf(secret: string): Key {
  const chars = [...secret].map(keyChar);
  const needed = Math.min(minKeyPiece, chars.length);
  // Only where enough of the key is left for a piece.
  const everyStart = chars.map((_, i) => i).filter((i) => chars.length - i >= needed);
  const startsByByte = new Map<number, number[]>();
  for (const i of everyStart) {
    const first = chars[i]!.bytes[0]!;
    startsByByte.set(first, [...(startsByByte.get(first) ?? []), i]);
  }
  return { chars, startsByByte, everyStart };
}

/**
 * How far the key's characters from `from` on are written at `at`, in any mix of their forms:
 * a run of `minKeyPiece` or more (or the whole of a shorter key) is a piece.
 */
function matchRun(
  bytes: Uint8Array,
  at: number,
  key: readonly KeyChar[],
  from: number,
  final: boolean,
): Match {
  const needed = Math.min(minKeyPiece, key.length);
  let position = at;
  let matched = 0;
  for (let i = from; i < key.length; i += 1) {
    const step = matchChar(bytes, position, key[i]!);
    if (step === "open") {
      if (!final) return { kind: "open" };
      break;
    }
    if (step === 0) break;
    position += step;
    matched += 1;
  }
  return matched >= needed ? { kind: "piece", end: position } : { kind: "none" };
}

/** Bytes one key character takes at `at` (0: not there), or "open" when the bytes end first. */
function matchChar(bytes: Uint8Array, at: number, ch: KeyChar): number | "open" {
  const raw = rawAt(bytes, at, ch);
  if (raw !== "open" && raw > 0) return raw;
  const encoded = percentAt(bytes, at, ch);
  if (encoded !== "open" && encoded > 0) return encoded;
  const escaped = jsonAt(bytes, at, ch);
  if (escaped !== "open" && escaped > 0) return escaped;
  return raw === "open" || encoded === "open" || escaped === "open" ? "open" : 0;
}

const shortEscapes: Readonly<Record<number, number>> = {
  0x2f: 0x2f, // \/
  0x22: 0x22, // \"
  0x5c: 0x5c, // \\
  0x6e: 0x0a, // \n
  0x72: 0x0d, // \r
  0x74: 0x09, // \t
  0x62: 0x08, // \b
  0x66: 0x0c, // \f
};

/**
 * The first UTF-8 byte of the character written at `at`, its escape undone; undefined when the
 * bytes end inside the escape or it is half a surrogate pair, which any place may match.
 */
function firstByteAt(bytes: Uint8Array, at: number): number | undefined {
  const byte = bytes[at]!;
  if (byte === percent) {
    const value = hexAt(bytes, at + 1, 2);
    return value === "open" ? undefined : value;
  }
  if (byte !== backslash) return byte;
  const next = bytes[at + 1];
  if (next === undefined) return undefined;
  if ((next | 0x20) !== 0x75) return shortEscapes[next] ?? -1;
  const unit = hexAt(bytes, at + 2, 4);
  if (unit === "open" || (unit >= 0xd800 && unit <= 0xdfff)) return undefined;
  if (unit < 0x80) return unit;
  return unit < 0x800 ? 0xc0 | (unit >> 6) : 0xe0 | (unit >> 12);
}

function rawAt(bytes: Uint8Array, at: number, ch: KeyChar): number | "open" {
  for (let i = 0; i < ch.bytes.length; i += 1) {
    if (at + i >= bytes.length) return "open";
    if (bytes[at + i] !== ch.bytes[i]) return 0;
  }
  return ch.bytes.length;
}

/** %HH for each UTF-8 byte, in either case. */
function percentAt(bytes: Uint8Array, at: number, ch: KeyChar): number | "open" {
  let position = at;
  for (const byte of ch.bytes) {
    if (position >= bytes.length) return "open";
    if (bytes[position] !== percent) return 0;
    const value = hexAt(bytes, position + 1, 2);
    if (value === "open") return "open";
    if (value !== byte) return 0;
    position += 3;
  }
  return position - at;
}

/** \uXXXX for each UTF-16 unit, in either case, or the short escape (\/). */
function jsonAt(bytes: Uint8Array, at: number, ch: KeyChar): number | "open" {
  if (at >= bytes.length) return "open";
  if (bytes[at] !== backslash) return 0;
  if (at + 1 >= bytes.length) return "open";
  if (ch.shortEscape !== undefined && bytes[at + 1] === ch.shortEscape) return 2;
  let position = at;
  for (const unit of ch.units) {
    if (position >= bytes.length || position + 1 >= bytes.length) return "open";
    if (bytes[position] !== backslash || (bytes[position + 1]! | 0x20) !== 0x75) return 0;
    const value = hexAt(bytes, position + 2, 4);
    if (value === "open") return "open";
    if (value !== unit) return 0;
    position += 6;
  }
  return position - at;
}

/** The value of `digits` hex digits at `at`; -1 when they are not hex, "open" past the end. */
function hexAt(bytes: Uint8Array, at: number, digits: number): number | "open" {
  let value = 0;
  for (let i = 0; i < digits; i += 1) {
    if (at + i >= bytes.length) return "open";
    const digit = hexDigit(bytes[at + i]!);
    if (digit < 0) return -1;
    value = value * 16 + digit;
  }
  return value;
}

function hexDigit(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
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
