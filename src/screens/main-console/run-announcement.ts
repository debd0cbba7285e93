import type { StageStatus } from "../../pipeline/pipeline-stage";

export const runStartedText = "질문을 처리하는 중입니다.";
export const answerReadyText = "답변이 준비되었습니다.";

/** How long the spoken summary of an answer may run; the whole answer is read aloud anyway. */
const sentenceMaxLength = 200;

/** The first sentence of a text: up to the first full stop, question or exclamation mark. */
export function firstSentence(text: string): string {
  const trimmed = text.trim();
  const end = /[.!?。！？](?=\s|$)/.exec(trimmed);
  const sentence = end ? trimmed.slice(0, end.index + 1) : trimmed;
  return sentence.length > sentenceMaxLength
    ? `${sentence.slice(0, sentenceMaxLength - 1)}…`
    : sentence;
}

/** What the announcement reads of a run, as the pipeline's snapshot and stage tracking give it. */
export interface RunView {
  readonly question?: string | undefined;
  readonly isRunning: boolean;
  readonly errorMessage?: string | undefined;
  readonly answer?: string | undefined;
  /** The answer stage's status. */
  readonly answerStatus: StageStatus;
}

/**
 * What a screen reader hears of a run, said politely once per change: that it started, then the
 * answer's first sentence or the failure. Empty before the first question.
 */
export function runAnnouncement(run: RunView): string {
  if (run.question === undefined) return "";
  if (run.errorMessage !== undefined) return run.errorMessage;
  if (run.answerStatus === "done" && run.answer !== undefined) {
    const sentence = firstSentence(run.answer);
    return sentence === "" ? answerReadyText : `${answerReadyText} ${sentence}`;
  }
  return run.isRunning ? runStartedText : "";
}
