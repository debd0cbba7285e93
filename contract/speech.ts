import * as v from "valibot";
import { firstCandidateParts } from "./candidate-parts";
import { isJsonObject } from "./graph-contract";
import { readWith } from "./wire-schemas";
import { wavFromPcm } from "./wav";

/** Longest text one request may carry: a sentence group, with room to spare. */
export const maxSpeechTextLength = 1_000;

/** Gemini's speech model and voice unless the worker is told otherwise. */
export const defaultGeminiSpeechModel = "gemini-3.8-flash-lite-tts";
export const defaultGeminiSpeechVoice = "Kore";

// A lone surrogate cannot be written as UTF-8, so it would not be spoken as it was sent.
const loneSurrogate = /\p{Cs}/u;

export const speechRequestSchema = v.pipe(
  v.custom<Record<string, unknown>>(isJsonObject, "본문은 JSON 객체여야 합니다."),
  v.check<Record<string, unknown>, (issue: v.CheckIssue<Record<string, unknown>>) => string>(
    (body) => Object.keys(body).every((key) => key === "text"),
    (issue) => `알 수 없는 항목입니다: "${Object.keys(issue.input).find((key) => key !== "text")}"`,
  ),
  v.object(
    {
      text: v.pipe(
        v.string('"text" 항목은 문자열이어야 합니다.'),
        v.check((text) => text.trim() !== "", '"text" 항목이 비어 있습니다.'),
        // Characters as a reader counts them (code points), not UTF-16 units: an emoji is one.
        v.check(
          (text) => codePointCount(text) <= maxSpeechTextLength,
          `"text" 항목은 ${maxSpeechTextLength}자까지만 읽을 수 있습니다.`,
        ),
        v.check(
          (text) => !loneSurrogate.test(text),
          '"text" 항목에 짝이 없는 서로게이트 문자가 있습니다.',
        ),
      ),
    },
    '"text" 항목이 없습니다.',
  ),
);

function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

export type SpeechRequest = v.InferOutput<typeof speechRequestSchema>;

/** The generateContent body that asks a Gemini speech model to read `text` aloud. */
export function geminiSpeechRequest(text: string, voice: string): object {
  return {
    contents: [{ role: "user", parts: [{ text }] }],
    generationConfig: {
      responseModalities: ["AUDIO"],
      speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: voice } } },
    },
  };
}

export interface SpeechAudio {
  readonly type: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/** A part that carries data of its own; text parts and others are passed over. */
const inlineDataPartSchema = v.object({
  inlineData: v.object({ mimeType: v.string(), data: v.string() }),
});

/**
 * The audio of a Gemini speech reply, ready for an `<audio>` element: raw PCM (`audio/L16`,
 * `audio/pcm`) is wrapped as WAV at the rate its type names; other audio types pass as they are.
 */
export function geminiSpeechAudio(reply: unknown): SpeechAudio | undefined {
  const parts = firstCandidateParts(reply);
  if (parts === undefined) return undefined;
  for (const part of parts) {
    const inline = readWith(inlineDataPartSchema, part)?.inlineData;
    if (inline === undefined) continue;
    const { mimeType, data } = inline;
    const bytes = fromBase64(data);
    if (bytes === undefined || bytes.length === 0) return undefined;
    const type = mimeType.split(";")[0]!.trim().toLowerCase();
    if (type === "audio/l16" || type === "audio/pcm") {
      return { type: "audio/wav", bytes: wavFromPcm(bytes, sampleRateOf(mimeType)) };
    }
    return type.startsWith("audio/") ? { type, bytes } : undefined;
  }
  return undefined;
}

/** Gemini names the rate in the type (`audio/L16;codec=pcm;rate=24000`); 24 kHz when it does not. */
export function sampleRateOf(mimeType: string): number {
  const rate = /;\s*rate=(\d+)/i.exec(mimeType)?.[1];
  const value = rate === undefined ? NaN : Number(rate);
  return Number.isSafeInteger(value) && value >= 8_000 && value <= 192_000 ? value : 24_000;
}

function fromBase64(data: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const binary = atob(data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}
