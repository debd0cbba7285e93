import { geminiEndpoint } from "../../contract/config-keys";
import {
  defaultGeminiSpeechModel,
  defaultGeminiSpeechVoice,
  geminiSpeechAudio,
  geminiSpeechRequest,
} from "../../contract/speech";
import { baseMediaType } from "../../contract/transcription";
import { generateContentPath, speechPath } from "../../contract/worker-routes";
import type { AppSettings } from "../config/config";
import { decodeBody } from "../platform/charset";
import type { SpeechGenerator } from "../platform/grouped-reading";
import type { HttpClient } from "../platform/http";

/** A voice that has not answered by then is of no use to a listener; the browser's reads on. */
const speechRequestTimeoutMs = 20_000;

/**
 * The worker's speech route, or in direct mode Gemini's speech model itself, whose raw PCM is
 * wrapped as WAV here as the worker would.
 */
/** The settings a speech request is made from. */
export type SpeechSettings = Pick<AppSettings, "veltoWorkerBaseUrl" | "geminiApiKey">;

export function speechGenerator(settings: SpeechSettings, http: HttpClient): SpeechGenerator {
  return async (text) => {
    const worker = settings.veltoWorkerBaseUrl;
    if (worker) {
      const response = await http.post(`${worker}${speechPath}`, JSON.stringify({ text }), {
        headers: { "Content-Type": "application/json" },
        timeoutMs: speechRequestTimeoutMs,
      });
      const type = baseMediaType(response.contentType);
      if (response.status !== 200 || !type.startsWith("audio/") || response.body.length === 0) {
        throw new Error(`speech failed: HTTP ${response.status}`);
      }
      return new Blob([new Uint8Array(response.body)], { type });
    }
    const key = settings.geminiApiKey;
    if (!key) throw new Error("no Gemini key");
    const response = await http.post(
      geminiEndpoint + generateContentPath(defaultGeminiSpeechModel, false),
      JSON.stringify(geminiSpeechRequest(text, defaultGeminiSpeechVoice)),
      {
        headers: { "Content-Type": "application/json", "x-goog-api-key": key },
        timeoutMs: speechRequestTimeoutMs,
      },
    );
    if (response.status !== 200) throw new Error(`speech failed: HTTP ${response.status}`);
    const audio = geminiSpeechAudio(parseJson(decodeBody(response)));
    if (audio === undefined) throw new Error("speech failed: no audio in the reply");
    return new Blob([audio.bytes], { type: audio.type });
  };
}

/**
 * JSON.parse cannot itself return undefined, so that value stands for an unreadable body alone.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
