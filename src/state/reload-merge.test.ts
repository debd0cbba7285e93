/*
 * Runs the merge of a reload's answer with local additions over plain strings, so equality alone
 * decides a match.
 */
import { describe, expect, it } from "vitest";
import { mergeReloaded } from "./reload-merge";

describe("mergeReloaded", () => {
  const same = (a: string, b: string) => a === b;

  it.each([
    ["keeps additions the answer lacks, in order", ["a", "b"], ["c", "d"], ["a", "b", "c", "d"]],
    ["does not double additions the answer holds", ["a", "c"], ["c", "d"], ["a", "c", "d"]],
    // Equal items are separate entries: one in the answer covers one addition, not two.
    ["matches each answer item once", ["a", "c"], ["c", "c"], ["a", "c", "c"]],
    ["takes the answer as it is when nothing was added", ["b", "a"], [], ["b", "a"]],
    ["keeps additions when the answer is empty", [], ["c"], ["c"]],
  ])("%s", (_name, answer, added, merged) => {
    // With answer a, c and additions c, d, the c claims index 1 and d finds no match, so d alone
    // is appended.
    expect(mergeReloaded(answer, added, same)).toEqual(merged);
  });
});
