import { palette, type PaletteColor } from "../../contract/palette";

/** The seven stages of a question, in pipeline order. */
export const PipelineStageId = {
  stt: "stt",
  spoExtraction: "spoExtraction",
  oag: "oag",
  velto: "velto",
  aip: "aip",
  cq: "cq",
  tts: "tts",
} as const;

export type PipelineStageId = (typeof PipelineStageId)[keyof typeof PipelineStageId];

export const StageStatus = {
  pending: "pending",
  active: "active",
  done: "done",
  error: "error",
} as const;

export type StageStatus = (typeof StageStatus)[keyof typeof StageStatus];

export interface StageState {
  readonly status: StageStatus;
  /** Progress text while active, the result when done, the error text on error. */
  readonly detail?: string;
  /** How long the stage took, on the performance clock; set when it finishes. */
  readonly durationMs?: number;
  /** STT only: the question was typed, so there was no recognition to time. */
  readonly typed?: boolean;
}

/** Every untouched stage, and any stage a lookup does not find. */
export const pendingState: StageState = Object.freeze({ status: StageStatus.pending });

/** Outlined icon names; the panel that draws the stages maps them to components. */
export type StageIconName =
  "mic" | "schema" | "account-tree" | "hub" | "psychology" | "help" | "record-voice-over";

export interface PipelineStageMeta {
  readonly id: PipelineStageId;
  readonly label: string;
  readonly icon: StageIconName;
  readonly color: PaletteColor;
}

const stage = (
  id: PipelineStageId,
  label: string,
  icon: StageIconName,
  color: PaletteColor,
): PipelineStageMeta => Object.freeze({ id, label, icon, color });

/** The order in which stages run, are reset and are drawn; colours cycle cyan, violet, mint. */
export const pipelineStages: readonly PipelineStageMeta[] = Object.freeze([
  stage(PipelineStageId.stt, "STT", "mic", palette.accentCyan),
  stage(PipelineStageId.spoExtraction, "SPO 추출", "schema", palette.accentViolet),
  stage(PipelineStageId.oag, "OAG", "account-tree", palette.accentMint),
  stage(PipelineStageId.velto, "Velto", "hub", palette.accentCyan),
  stage(PipelineStageId.aip, "AIP", "psychology", palette.accentViolet),
  stage(PipelineStageId.cq, "CQ", "help", palette.accentMint),
  stage(PipelineStageId.tts, "TTS", "record-voice-over", palette.accentCyan),
]);

/** A stage's time as shown beside its label: whole milliseconds below a second, else seconds. */
export function formatStageDuration(ms: number): string {
  if (!Number.isFinite(ms) || ms < 0) return "";
  if (Math.round(ms) < 1000) return `${Math.round(ms)} ms`;
  return `${(ms / 1000).toFixed(ms < 10_000 ? 2 : 1)} s`;
}
