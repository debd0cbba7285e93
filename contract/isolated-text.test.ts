import { describe, expect, it } from "vitest";
import { isolatedWhereNeeded } from "./isolated-text";

describe("isolatedWhereNeeded", () => {
  it.each([
    ["plain Korean", "세종대왕", "세종대왕"],
    ["Latin, digits and punctuation", "Velto 1443, (a)", "Velto 1443, (a)"],
    ["empty text", "", ""],
    ["a right-to-left override", "\u202e세종", "\u2068\u202e세종\u2069"],
    ["a left-to-right embedding", "a\u202ab", "\u2068a\u202ab\u2069"],
    ["an unclosed isolate", "\u2067x", "\u2068\u2067x\u2069"],
    ["a right-to-left mark", "x\u200f", "\u2068x\u200f\u2069"],
    ["Hebrew letters", "שלום", "\u2068שלום\u2069"],
    ["Arabic letters", "سلام 1", "\u2068سلام 1\u2069"],
  ])("%s", (_, text, shown) => {
    expect(isolatedWhereNeeded(text)).toBe(shown);
  });
});
