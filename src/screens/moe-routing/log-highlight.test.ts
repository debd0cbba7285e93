/*
 * Pins which log lines are lit, first over the real log and then on single edge cases.
 */
import { describe, expect, it } from "vitest";
import { routingLog } from "../../data/routing-log";
import { isHighlightedLogLine } from "./log-highlight";

describe("isHighlightedLogLine", () => {
  it("picks exactly the two conclusions and the winning score from the sample log", () => {
    expect(routingLog.filter(isHighlightedLogLine)).toEqual([
      '> Query contains markers: "project deadline", "resource allocation", "blocker"',
      "   Work_EXP: 0.94",
      "> Selecting Work Expert for task execution.",
    ]);
  });

  // The ">" counts only as the very first character, so an indented one fails, while the score
  // matches anywhere in the line. Naming Work_EXP without ": 0.94" is not enough.
  it.each([
    [
      "mentions Work_EXP without the score",
      "10:42:03 [ROUTER] Threshold exceeded for Work_EXP.",
      false,
    ],
    ["has '>' only after leading spaces", "   > indented", false],
    ["has the score in the middle", "note: Work_EXP: 0.94 wins", true],
    ["is a bare '>'", ">", true],
    ["is empty", "", false],
  ])("a line that %s → %s", (_case, line, expected) => {
    expect(isHighlightedLogLine(line)).toBe(expected);
  });
});
