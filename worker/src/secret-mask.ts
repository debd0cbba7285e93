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

/**
 * Cuts the worker's secrets out of what it passes on: upstream servers sometimes quote the key
 * they were given in an error or even an answer. Each character of a key is found in any form
 * it may be written in: itself, URL-encoded (%2F, %2f), JSON-escaped (\/, \u0041), so a key
 * written half one way and half another is found too; and a run of at least `minKeyPiece` of
 * its first characters counts as the key, since an upstream may cut its own message mid-key.
 * Works on bytes, so a body passes through unchanged apart from the masked keys.
 */
export class SecretMask {
  private readonly _keys: readonly (readonly KeyChar[])[];
  /** Bytes a key can start with, to skip the rest quickly. */
  private readonly _starts = new Uint8Array(256);

  constructor(secrets: readonly (string | undefined)[]) {
    const unique = [...new Set(secrets.filter((s): s is string => s !== undefined && s !== ""))];
    this._keys = unique.map((secret) => [...secret].map(keyChar));
    for (const key of this._keys) this._starts[key[0]!.bytes[0]!] = 1;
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
      for (const key of this._keys) {
        const match = matchKey(bytes, at, key, final);
        if (match.kind === "open") open = true;
        else if (match.kind === "piece") end = Math.max(end, match.end);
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

/**
 * How much of `key` is written at `at`, in any mix of its characters' forms: the whole key, or
 * a run of its first characters long enough to count, is a piece.
 */
function matchKey(bytes: Uint8Array, at: number, key: readonly KeyChar[], final: boolean): Match {
  const needed = Math.min(minKeyPiece, key.length);
  let position = at;
  let matched = 0;
  for (const ch of key) {
    const step = matchChar(bytes, position, ch);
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
  let open = false;
  for (const form of [rawAt, percentAt, jsonAt]) {
    const step = form(bytes, at, ch);
    if (step === "open") open = true;
    else if (step > 0) return step;
  }
  return open ? "open" : 0;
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
