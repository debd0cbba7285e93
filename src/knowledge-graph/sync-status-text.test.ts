/*
 * Checks how a save time becomes the Korean offline notice, and when an empty list means the graph
 * could not be reached.
 */
import { describe, expect, it } from "vitest";
import { LocalDateTime } from "./local-date-time";
import { offlineCopyText, unreachableGraph } from "./sync-status-text";

describe("the sync status in words", () => {
  // Month 11 is December in `Date`; 9:05:59 gives 09:05, since seconds are dropped, not rounded.
  it.each([
    [LocalDateTime.fromDate(new Date(2026, 11, 20, 9, 5, 59)), "오프라인 · 마지막 동기화 09:05"],
    [LocalDateTime.fromDate(new Date(2026, 11, 20, 21, 40, 0)), "오프라인 · 마지막 동기화 21:40"],
    [undefined, undefined],
  ])("marks a device copy saved at %s as %j", (offlineCopyAt, text) => {
    expect(offlineCopyText({ offlineCopyAt })).toBe(text);
  });

  it.each([
    [true, 0, true],
    [true, 3, false],
    [false, 0, false],
  ])("a failed reload (%s) with %i triples is an unreachable graph: %s", (failed, count, says) => {
    expect(unreachableGraph({ reloadFailed: failed }, count)).toBe(says);
  });
});
