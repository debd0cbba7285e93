/*
 * Runs recognitionTime over a table of questions and listening sessions, expecting undefined where
 * no time applies and otherwise the milliseconds from start to latest result: 1340 - 100 gives
 * 1240, while 900 to 800 is clamped to 0.
 */
import { describe, expect, it } from "vitest";
import { recognitionTime } from "./recognition-timing";

describe("recognitionTime", () => {
  it.each([
    ["typed, nothing heard", "질문", undefined, undefined],
    ["listened but nothing heard", "질문", { startedAt: 100, words: "" }, undefined],
    [
      "sent as heard",
      "지식 그래프란",
      { startedAt: 100, heardAt: 1340, words: "지식 그래프란" },
      1240,
    ],
    ["blanks around either side", " 질문 ", { startedAt: 0, heardAt: 500, words: "질문  " }, 500],
    [
      "edited after hearing",
      "지식 그래프란 무엇",
      { startedAt: 0, heardAt: 500, words: "지식 그래프란" },
      undefined,
    ],
    ["a clock that went back", "질문", { startedAt: 900, heardAt: 800, words: "질문" }, 0],
  ])("%s", (_case, question, recognition, expected) => {
    expect(recognitionTime(question, recognition)).toBe(expected);
  });
});
