import { pipelineStages, StageStatus } from "../src/pipeline/pipeline-stage";
import type { RunRecord } from "../src/state/run-record";

const stages = Object.fromEntries(
  pipelineStages.map(({ id }) => [id, { status: StageStatus.done, detail: id, durationMs: 12.5 }]),
) as unknown as RunRecord["stages"];

/** A finished run that started `n` seconds into a fixed day; ids and order follow `n`. */
export function sampleRun(n: number, overrides: Partial<RunRecord> = {}): RunRecord {
  const startedAt = new Date(Date.UTC(2026, 11, 20, 9, 0, n)).toISOString();
  return {
    id: `${startedAt}#${n}`,
    startedAt,
    totalMs: 1500,
    question: `질문 ${n}`,
    answer: `답변 ${n}`,
    coreQuestion: "나는 누구인가?",
    triples: [{ subject: "가", predicate: "나", object: "다", layer: "semantic" }],
    stages,
    changes: {
      newEntities: 2,
      knownEntities: 0,
      newLinks: 1,
      knownLinks: 0,
      axis: "ego",
      axisShift: 0.08,
    },
    ...overrides,
  };
}

/** The run as device storage holds it. */
export const deviceRow = (run: RunRecord) => ({ key: run.id, order: run.startedAt, value: run });
