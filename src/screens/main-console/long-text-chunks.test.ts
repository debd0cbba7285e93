/*
 * Checks how long texts are split: which stay whole, how large the pieces may be, where they are
 * cut, and that joining them restores the text.
 */
import { describe, expect, it } from "vitest";
import { longTextChunkSize, longTextThreshold, textChunks } from "./long-text-chunks";

describe("textChunks", () => {
  it("keeps a text up to the threshold whole", () => {
    // Exactly at the threshold, so it stays one piece although it is longer than a single chunk
    // may be.
    const text = "가".repeat(longTextThreshold);
    expect(textChunks(text)).toEqual([text]);
  });

  it.each([
    ["paragraphs", "세종대왕은 훈민정음을 창제했다.\n\n".repeat(2_000)],
    ["one paragraph of words", "한글은 백성을 위한 문자이다 ".repeat(5_000)],
    ["no break at all", "가".repeat(30_001)],
    ["astral characters", "😀".repeat(20_000)],
  ])("splits %s into pieces that give the text back", (_case, text) => {
    const chunks = textChunks(text);
    expect(chunks.join("")).toBe(text);
    expect(chunks.length).toBeGreaterThan(1);
    for (const chunk of chunks) expect(chunk.length).toBeLessThanOrEqual(longTextChunkSize);
    // No piece starts with the second half of a surrogate pair.
    for (const chunk of chunks) expect(chunk.charCodeAt(0)).not.toBeGreaterThanOrEqual(0xdc00);
  });

  it("cuts after a line break, else after a space", () => {
    const paragraphs = textChunks("가나다라 마바사.\n".repeat(1_000));
    // The last piece is left out, as it is simply what remains and need not end at a break.
    expect(paragraphs.slice(0, -1).every((chunk) => chunk.endsWith("\n"))).toBe(true);
    // The repeated text is 9 units long, so 222 repeats fill 1,998 of the first 2,000 units and
    // the cut falls there, after the space, leaving two letters for the next piece.
    const words = textChunks("가나다라 마바사 ".repeat(1_000));
    expect(words.slice(0, -1).every((chunk) => chunk.endsWith(" "))).toBe(true);
  });
});
