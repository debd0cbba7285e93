import { expect, it } from "vitest";
import { jsonErrorOffset } from "./json-error-offset";

it.each([
  ['{"a": [1, 2.5e3, true, null, "x\\"y"]}', undefined],
  ['{"a": 1,}', 8],
  ['{"a" 1}', 5],
  ["[1, 2", 5],
  ['{"a": "open', 11],
  ["[tru]", 1],
  ["[01]", 2],
  ['{"a": 1} x', 9],
  ['"line\nbreak"', 5],
])("%j breaks at %s", (text, offset) => {
  expect(jsonErrorOffset(text)).toBe(offset);
  // The walk agrees with JSON.parse on what is JSON at all.
  if (offset === undefined) expect(() => JSON.parse(text) as unknown).not.toThrow();
  else expect(() => JSON.parse(text) as unknown).toThrow();
});
