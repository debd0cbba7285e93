/*
 * Checks brotliCopy from both sides: repetitive text must yield a far smaller copy that restores
 * exactly, and unsuitable input must yield undefined.
 */
import { randomBytes } from "node:crypto";
import { brotliDecompressSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { brotliCopy } from "./precompress-plugin";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("the build's Brotli copies", () => {
  it("packs text worth it into a copy that unpacks to the same bytes", () => {
    const script = bytes("export const answer = '훈민정음';\n".repeat(200));
    const copy = brotliCopy(script);
    expect(copy!.byteLength).toBeLessThan(script.byteLength / 10);
    expect(new Uint8Array(brotliDecompressSync(copy!))).toEqual(script);
  });

  // The 280-byte script stops at the 1024-byte floor before any compression; the 4096 random bytes
  // pass it and miss the 0.9 size ratio instead.
  it.each([
    ["under a kilobyte", bytes("console.log(1)".repeat(20))],
    // What is packed already (a font, an image) comes out no smaller.
    ["packed already", new Uint8Array(randomBytes(4096))],
  ])("writes none for a file %s", (_case, file) => {
    expect(brotliCopy(file)).toBeUndefined();
  });
});
