import type { TripleWriteReport } from "../../knowledge-graph/kg-repository";
import {
  pipelineStages,
  type PipelineStageId,
  type PipelineStageMeta,
  type StageState,
} from "../../pipeline/pipeline-stage";
import { palette } from "../../../contract/palette";

export type StageLookup = (id: PipelineStageId) => StageState;

export interface StageDetailLine {
  readonly meta: PipelineStageMeta;
  readonly detail: string;
  /** The line repeats the answer's own: shown, but not read out a second time. */
  readonly echo?: true;
}

/** The stages that have something to say, in pipeline order. */
export function stageDetailLines(stateOf: StageLookup): StageDetailLine[] {
  const lines: StageDetailLine[] = [];
  for (const meta of pipelineStages) {
    const detail = stateOf(meta.id).detail;
    if (detail === undefined) continue;
    // The spoken answer is the answer again: a screen reader hears it once, on the AIP line.
    const echo = meta.id === "tts" && detail === stateOf("aip").detail;
    lines.push(echo ? { meta, detail, echo } : { meta, detail });
  }
  return lines;
}

/** The line after a stage lights up once that stage is done, whatever follows it. */
export function connectorLit(before: StageState): boolean {
  return before.status === "done";
}

export function showsStorageFooter(stateOf: StageLookup): boolean {
  return stateOf("tts").status === "done";
}

export function storageFooterText(tripleCount: number): string {
  return `Firebase(RDF/OWL2) · Neo4j에 3계층 S-P-O로 저장됨 (총 ${tripleCount}건)`;
}

/** Says plainly that part of the answer's triples is not in the graph. */
export function unstoredTriplesText(report: TripleWriteReport): string {
  const why = report.reason === undefined ? "" : ` (${report.reason})`;
  return `트리플 ${report.unstored}건이 그래프에 저장되지 않았습니다${why}`;
}

/** The question between straight double quotes, as it was asked: nothing is escaped. */
/** Beside STT for a typed question, in place of a time: nothing was recognised to be timed. */
export const typedQuestionText = "직접 입력";

export function quotedQuestion(question: string): string {
  return `"${question}"`;
}

export interface StageNodeLook {
  readonly color: string;
  readonly ringWidth: number;
  /** The stage's own icon, or the check / cross that replaces it. */
  readonly icon: "own" | "check" | "cross";
  /** Glow around the circle and a spinning ring inside it. */
  readonly busy: boolean;
}

/** In place of a progress text once the run has failed: nothing is being worked on any more. */
export const stoppedStageText = "중단됨";

/**
 * A stage as a trace draws it: after a failed run, one still in progress has stopped, so it
 * says so instead of its progress text. The run's own states are left as they are.
 */
export function shownStage(state: StageState, runFailed: boolean): StageState {
  return runFailed && state.status === "active" ? { ...state, detail: stoppedStageText } : state;
}

/** Whether a stage drawn for a failed run was cut short while in progress. */
export function stageStopped(state: StageState, runFailed: boolean): boolean {
  return runFailed && state.status === "active";
}

export function stageNodeLook(
  meta: PipelineStageMeta,
  state: StageState,
  stopped = false,
): StageNodeLook {
  switch (state.status) {
    case "active":
      return { color: meta.color, ringWidth: 2, icon: "own", busy: !stopped };
    case "done":
      return { color: palette.accentMint, ringWidth: 2, icon: "check", busy: false };
    case "error":
      return { color: palette.errorRose, ringWidth: 2, icon: "cross", busy: false };
    case "pending":
      return { color: palette.outlineIdle, ringWidth: 1, icon: "own", busy: false };
  }
}

/** The furthest stage the run has reached: the last one that is not pending, or -1. */
export function frontStageIndex(stateOf: StageLookup): number {
  let front = -1;
  pipelineStages.forEach((meta, index) => {
    if (stateOf(meta.id).status !== "pending") front = index;
  });
  return front;
}

/** The least sideways scroll that brings [itemLeft, itemLeft + itemWidth) into the view. */
export function scrollLeftToShow(
  itemLeft: number,
  itemWidth: number,
  scrollLeft: number,
  viewWidth: number,
): number {
  if (itemLeft < scrollLeft) return itemLeft;
  if (itemLeft + itemWidth > scrollLeft + viewWidth) return itemLeft + itemWidth - viewWidth;
  return scrollLeft;
}

const stageStatusWords: Record<StageState["status"], string> = {
  pending: "대기",
  active: "진행 중",
  done: "완료",
  error: "오류",
};

/**
 * A stage as a screen reader names it: its label and its state, e.g. "SPO 추출: 완료"; one a
 * failed run cut short says so rather than that it is still going.
 */
export function stageAccessibleName(
  meta: PipelineStageMeta,
  state: StageState,
  stopped = false,
): string {
  return `${meta.label}: ${stopped ? stoppedStageText : stageStatusWords[state.status]}`;
}
