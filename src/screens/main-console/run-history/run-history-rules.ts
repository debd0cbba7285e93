import { formatStageDuration } from "../../../pipeline/pipeline-stage";
import type { RunArchiveProblem, RunRecord } from "../../../state/run-record";

export const runHistoryTexts = Object.freeze({
  title: "실행 기록",
  empty: "아직 실행한 질문이 없습니다",
  deleteOne: "삭제",
  deleteAll: "모두 삭제",
  confirmTitle: "삭제 확인",
  confirmOne: "이 실행 기록을 삭제할까요?",
  confirmAll: "실행 기록을 모두 삭제할까요?",
  confirm: "삭제",
  cancel: "취소",
  readAgain: "답변 다시 읽기",
  replayLabel: "다시 보기",
  failed: "실패",
});

/** The run's start as local "HH:MM:SS"; the raw text when it is not a time. */
export function runStartText(startedAt: string): string {
  const at = new Date(startedAt);
  if (Number.isNaN(at.getTime())) return startedAt;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** One row's second line: start, total time, and what it added or why it failed. */
export function runSummary(run: RunRecord): string {
  const parts = [runStartText(run.startedAt), formatStageDuration(run.totalMs)];
  if (run.errorMessage !== undefined) parts.push(`${runHistoryTexts.failed}: ${run.errorMessage}`);
  else parts.push(`트리플 ${run.triples.length}건`);
  return parts.join(" · ");
}

/** The quiet line for a kept history that failed: the list still works for this page. */
export function runArchiveNotice(problem: RunArchiveProblem): string {
  return problem === "load"
    ? "저장된 실행 기록을 불러오지 못했습니다."
    : "실행 기록을 저장소에 반영하지 못했습니다. 다시 불러오면 목록이 다를 수 있습니다.";
}
