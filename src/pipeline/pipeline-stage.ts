import { palette, type PaletteColor } from "../theme/palette";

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
