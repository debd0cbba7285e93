/*
 * Checks that text put inside a Unicode isolate can neither end that isolate early nor leave it
 * open. Tables of exact outputs cover the conditional wrapper first, then the balancing done by
 * the unconditional one. The last test combines the nine directional controls around a letter and
 * uses a small matcher to find where the outer isolate really closes.
 */
import { describe, expect, it } from "vitest";
import { isolatedText, isolatedWhereNeeded } from "./isolated-text";

describe("isolatedWhereNeeded", () => {
  it.each([
    ["plain Korean", "세종대왕", "세종대왕"],
    ["Latin, digits and punctuation", "Velto 1443, (a)", "Velto 1443, (a)"],
    ["empty text", "", ""],
    ["a right-to-left override", "\u202e세종", "\u2068\u202e세종\u2069"],
    ["a left-to-right embedding", "a\u202ab", "\u2068a\u202ab\u2069"],
    ["an unclosed isolate", "\u2067x", "\u2068\u2067x\u2069\u2069"],
    ["a right-to-left mark", "x\u200f", "\u2068x\u200f\u2069"],
    ["Hebrew letters", "שלום", "\u2068שלום\u2069"],
    ["Arabic letters", "سلام 1", "\u2068سلام 1\u2069"],
  ])("%s", (_, text, shown) => {
    expect(isolatedWhereNeeded(text)).toBe(shown);
  });
});

describe("isolatedText keeps the text inside its isolate", () => {
  it.each([
    ["a closing isolate before an override", "\u2069\u202eABC", "\u2068\u202eABC\u2069"],
    ["closers with nothing open", "\u2069\u202cA\u2069", "\u2068A\u2069"],
    [
      "a balanced isolate and embedding",
      "\u2067א\u2069 \u202bב\u202c",
      "\u2068\u2067א\u2069 \u202bב\u202c\u2069",
    ],
    [
      "an isolate that closes the override inside it",
      "\u2066\u202eA\u2069B",
      "\u2068\u2066\u202eA\u2069B\u2069",
    ],
    [
      "an embedding's closer inside an isolate",
      "\u202a\u2067\u202cx",
      "\u2068\u202a\u2067x\u2069\u2069",
    ],
    ["nested openers left open", "\u202e\u2068\u202dx", "\u2068\u202e\u2068\u202dx\u2069\u2069"],
  ])("%s", (_, text, shown) => {
    expect(isolatedText(text)).toBe(shown);
  });
});

/** Where the isolate opened by the first character is closed, matched as the bidi rules do. */
function closerOfFirstIsolate(text: string): number | undefined {
  let depth = 0;
  const chars = [...text];
  for (const [index, char] of chars.entries()) {
    // Embeddings and overrides are not counted, since an isolate's closer also ends those opened
    // inside it. A closer at depth 0 matches nothing and is passed over.
    if (/[\u2066-\u2068]/.test(char)) depth++;
    else if (char === "\u2069" && depth > 0 && --depth === 0) return index;
  }
  // Undefined equals no position, so a text whose isolate stays open is reported as escaping too.
  return undefined;
}

it("closes its isolate at its very end whatever controls the text holds", () => {
  const controls = [
    "\u202a",
    "\u202b",
    "\u202c",
    "\u202d",
    "\u202e",
    "\u2066",
    "\u2067",
    "\u2068",
    "\u2069",
  ];
  // Every pair and triple of controls around a letter.
  const hostile = controls.flatMap((a) =>
    controls.flatMap((b) => [`${a}${b}x`, `x${a}${b}`, ...controls.map((c) => `${a}x${b}${c}`)]),
  );
  // The 81 pairs give 11 texts each, 891 in all; the ones kept here are the failures, so a failing
  // run prints the offending texts themselves.
  const escaping = hostile.filter((text) => {
    const shown = isolatedText(text);
    // Both sides count code points, because the matcher indexes a spread string as well.
    return closerOfFirstIsolate(shown) !== [...shown].length - 1;
  });
  expect(escaping).toEqual([]);
});
