import * as v from "valibot";
import { readWith } from "./wire-schemas";

/** POST the recording as the body, with its own Content-Type; the transcript comes back. */
export const transcribePath = "/llm/transcribe";

/** A minute of Opus is well under this; WAV from a desktop recorder fits about 20 s at 96 kHz. */
export const maxRecordingBytes = 4 * 1024 * 1024;

/** The audio types the route takes, without parameters such as `codecs`. */
export const transcribableAudioTypes: readonly string[] = [
  "audio/webm",
  "audio/ogg",
  "audio/mp4",
  "audio/mpeg",
  "audio/wav",
  "audio/x-wav",
  "audio/wave",
  "audio/flac",
  "audio/aac",
];

/** The instruction the model gets beside the recording: write down, do not answer. */
export const transcribeInstruction =
  "이 녹음에서 들리는 말을 그대로 받아 적으세요. 질문에 답하거나 설명하지 말고, 말하지 않은 문장 부호나 내용을 덧붙이지 마세요. 들리는 말이 없으면 아무것도 쓰지 마세요.";

/** The route's answer on success; empty `text` when nothing was said. */
export interface TranscribeReply {
  readonly text: string;
}

const transcribeReplySchema = v.object({ text: v.string() });

export function readTranscribeReply(value: unknown): TranscribeReply | undefined {
  return readWith(transcribeReplySchema, value);
}

/** The media type of a Content-Type value, lower case, without its parameters. */
export function baseMediaType(contentType: string | null | undefined): string {
  return (contentType ?? "").split(";")[0]!.trim().toLowerCase();
}
