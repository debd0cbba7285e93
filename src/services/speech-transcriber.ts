/*
 * Turns a recording into text with one HTTP request, sent either to the worker or straight to
 * Gemini. A configured worker address wins, and the Gemini key is looked at only without one. The
 * worker gets the raw audio with the model in the query, while Gemini gets JSON holding the
 * instruction and the audio as base64. Replies go through `parseJson` first, and a status other
 * than 200 rejects the promise in both modes.
 */
import { geminiEndpoint } from "../../contract/config-keys";
import {
  baseMediaType,
  readTranscribeReply,
  transcribeInstruction,
  transcribePath,
} from "../../contract/transcription";
import { firstCandidateParts, partsText } from "../../contract/candidate-parts";
import { generateContentPath } from "../../contract/worker-routes";
import type { AppSettings } from "../config/config";
import { decodeBody } from "../platform/charset";
import type { HttpClient } from "../platform/http";
import type { Transcriber } from "../platform/recording-errors";

const defaultModel = "gemini-3.6-flash";

/**
 * The worker's transcription route, or in direct mode Gemini itself with the recording as inline
 * data beside the same instruction the worker gives.
 */
/** The settings a transcription request is made from. */
export type TranscriberSettings = Pick<
  AppSettings,
  "geminiModel" | "llmTimeoutS" | "veltoWorkerBaseUrl" | "geminiApiKey"
>;

export function speechTranscriber(settings: TranscriberSettings, http: HttpClient): Transcriber {
  const model = settings.geminiModel ?? defaultModel;
  // Model and timeout are fixed when the transcriber is built; the worker address and key are read
  // again for each recording. The timeout bounds the direct request only.
  const timeoutMs = settings.llmTimeoutS * 1000;
  return async (audio) => {
    const type = baseMediaType(audio.type);
    const worker = settings.veltoWorkerBaseUrl;
    if (worker) {
      const response = await http.post(
        `${worker}${transcribePath}?model=${encodeURIComponent(model)}`,
        audio,
        { headers: { "Content-Type": type } },
      );
      const reply =
        response.status === 200 ? readTranscribeReply(parseJson(decodeBody(response))) : undefined;
      // Also reached with status 200 when the reply body does not read as a transcription, so the
      // message can say HTTP 200.
      if (reply === undefined) throw new Error(`transcription failed: HTTP ${response.status}`);
      return reply.text;
    }
    const key = settings.geminiApiKey;
    if (!key) throw new Error("no Gemini key");
    const body = JSON.stringify({
      contents: [
        {
          role: "user",
          parts: [
            { text: transcribeInstruction },
            { inlineData: { mimeType: type, data: await base64(audio) } },
          ],
        },
      ],
      generationConfig: { temperature: 0 },
    });
    const response = await http.post(geminiEndpoint + generateContentPath(model, false), body, {
      headers: { "Content-Type": "application/json", "x-goog-api-key": key },
      timeoutMs,
    });
    if (response.status !== 200) throw new Error(`transcription failed: HTTP ${response.status}`);
    return partsText(firstCandidateParts(parseJson(decodeBody(response))));
  };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * `btoa` needs a string with one character per byte. Spreading makes each byte a call argument,
 * and engines limit those, so the bytes go in slices of 32768: 70000 bytes take three calls, the
 * last with 4464.
 */
async function base64(audio: Blob): Promise<string> {
  const bytes = new Uint8Array(await audio.arrayBuffer());
  let binary = "";
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}
