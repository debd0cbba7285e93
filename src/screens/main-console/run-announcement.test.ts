/*
 * Checks the text announced for a run in its successive states, and the sentence cutting that the
 * announcement relies on. Both functions are pure, so the cases are plain tables of input and
 * expected text, with no rendering.
 */
import { describe, expect, it } from "vitest";
import {
  answerReadyText,
  firstSentence,
  runAnnouncement,
  runStartedText,
  type RunView,
} from "./run-announcement";

/**
 * Has no question, which is what makes the announcement empty; the second case spreads it and
 * overrides the rest.
 */
const idle: RunView = { isRunning: false, answerStatus: "pending" };

describe("runAnnouncement", () => {
  // The third and fourth cases differ in isRunning yet both announce the answer, so the text does
  // not change when the run ends after its answer stage.
  it.each<[string, RunView, string]>([
    ["before any question", idle, ""],
    [
      "while the run works",
      { ...idle, question: "q", isRunning: true, answerStatus: "active" },
      runStartedText,
    ],
    [
      "once the answer stage is done, with its first sentence",
      {
        question: "q",
        isRunning: true,
        answerStatus: "done",
        answer: "벨토는 지식 비서입니다. 질문을 그래프로 정리합니다.",
      },
      `${answerReadyText} 벨토는 지식 비서입니다.`,
    ],
    [
      "after the run, still the answer (nothing new to say)",
      { question: "q", isRunning: false, answerStatus: "done", answer: "끝." },
      `${answerReadyText} 끝.`,
    ],
    [
      "on failure, the failure text",
      {
        question: "q",
        isRunning: false,
        answerStatus: "error",
        errorMessage: "요청 시간이 초과되었습니다",
      },
      "요청 시간이 초과되었습니다",
    ],
    [
      "for an empty answer, the ready text alone",
      { question: "q", isRunning: false, answerStatus: "done", answer: "  " },
      answerReadyText,
    ],
  ])("%s", (_case, run, text) => {
    expect(runAnnouncement(run)).toBe(text);
  });
});

describe("firstSentence", () => {
  // A mark ends the sentence only before whitespace or the end of the text, so the point in "1.5"
  // is passed over and the cut comes after "기준입니다."
  it.each([
    ["첫 문장입니다! 둘째 문장.", "첫 문장입니다!"],
    ["버전 1.5 기준입니다. 다음.", "버전 1.5 기준입니다."],
    ["마침표 없는 답", "마침표 없는 답"],
    ["무엇인가요?\n다음 줄", "무엇인가요?"],
  ])("%j gives %j", (text, sentence) => {
    expect(firstSentence(text)).toBe(sentence);
  });

  // 500 characters without a mark become 199 of them plus the ellipsis, 200 in total.
  it("cuts a very long sentence with an ellipsis", () => {
    const sentence = firstSentence("가".repeat(500));
    expect(sentence).toHaveLength(200);
    expect(sentence.endsWith("…")).toBe(true);
  });
});
