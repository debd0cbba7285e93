/*
 * Covers reading the charset from a content type and decoding a body with it. The decoding cases
 * fix the fallbacks: `application/json` without a charset is UTF-8, and other types without one,
 * or with an unknown one, are Latin-1. Bodies are given as raw bytes where the encoding matters,
 * and as encoded text where UTF-8 will do.
 */
import { describe, expect, it } from "vitest";
import { CharsetDecodeError, charsetOf, decodeBody } from "./charset";

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe("charsetOf", () => {
  it.each([
    ["text/plain; charset=UTF-8", "utf-8"],
    ['application/json;CHARSET="EUC-KR"', "euc-kr"],
    ["text/plain; format=flowed; charset=latin1", "latin1"],
    ["text/plain; format=flowed", null],
    ["text/plain; charset=", null],
    ["application/json", null],
  ])("%s gives %s", (contentType, expected) => {
    // Names come back in lower case and without quotes, and an empty value counts as no charset.
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe("decodeBody", () => {
  it.each<[string, string | null, Uint8Array, string]>([
    ["JSON without a charset as UTF-8", "application/json", utf8('{"a":"한글"}'), '{"a":"한글"}'],
    ["JSON media type in any case", "Application/JSON", utf8("é"), "é"],
    ["a named UTF-8", "text/plain; charset=utf-8", utf8("한글"), "한글"],
    ["a named EUC-KR", "text/plain; charset=euc-kr", bytes(0xc7, 0xd1, 0xb1, 0xdb), "한글"],
    ["a named UTF-16LE", "application/json; charset=utf-16le", bytes(0x5c, 0xd5), "한"],
    [
      "ISO-8859-1 as true Latin-1, not windows-1252",
      "text/plain; charset=ISO-8859-1",
      bytes(0x80, 0xe9),
      "\u0080é",
    ],
    ["no content type as Latin-1", null, bytes(0x63, 0x61, 0x66, 0xe9), "café"],
    ["text without a charset as Latin-1", "text/html", bytes(0xea), "ê"],
    ["JSON subtypes without a charset as Latin-1", "application/problem+json", utf8("é"), "Ã©"],
    ["an unknown charset as Latin-1", "text/plain; charset=x-unknown", bytes(0xff), "ÿ"],
    ["plain ASCII", "text/plain; charset=us-ascii", bytes(0x6f, 0x6b), "ok"],
    ["an empty body", "application/json", bytes(), ""],
  ])("decodes %s", (_name, contentType, body, expected) => {
    // Byte 0x80 tells the two Latin encodings apart: windows-1252 would turn it into "€". In the
    // `problem+json` case the two UTF-8 bytes of "é", 0xc3 and 0xa9, each become a character of
    // their own.
    expect(decodeBody({ contentType, body })).toBe(expected);
  });

  it.each<[string, string, Uint8Array]>([
    ["UTF-8 JSON", "application/json", bytes(0x7b, 0xc3, 0x28, 0x7d)],
    ["a truncated UTF-8 sequence", "text/plain; charset=utf-8", bytes(0xed, 0x95)],
    ["ASCII with a high byte", "text/plain; charset=us-ascii", bytes(0x61, 0xe9)],
  ])("throws on bytes invalid in %s", (_name, contentType, body) => {
    // 0xc3 must be followed by a continuation byte and 0x28 is none; 0xed opens a three-byte
    // sequence that ends after two; 0xe9 lies above ASCII's 0x7f.
    expect(() => decodeBody({ contentType, body })).toThrow(CharsetDecodeError);
  });

  it("decodes a large Latin-1 body completely", () => {
    // Runs through all 256 byte values repeatedly. The character checked at 70,000 should be 112,
    // which a piece lost or repeated earlier in the body would shift.
    const body = Uint8Array.from({ length: 100_000 }, (_v, i) => i % 256);
    const text = decodeBody({ contentType: null, body });
    expect(text).toHaveLength(100_000);
    expect(text.charCodeAt(70_000)).toBe(70_000 % 256);
  });
});
