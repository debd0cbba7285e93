import type { Context } from "hono";
import { isJsonObject } from "../../contract/graph-contract";
import {
  geminiSpeechAudio,
  geminiSpeechRequest,
  speechRequestSchema,
  type SpeechAudio,
} from "../../contract/speech";
import { baseMediaType } from "../../contract/transcription";
import { checkWith } from "../../contract/wire-schemas";
import { looksLikeAudio } from "./audio-sniff";
import type { FetchLike } from "./fetch-like";
import { llmError } from "./llm-error";
import type { RateLimiter } from "./rate-limiter";
import { readBodyLimited, readReplyLimited } from "./read-body";
import type { LogVariables } from "./request-log";
import type { SecretMask } from "./secret-mask";
import type { WorkerSettings } from "./settings";

export interface SpeechRouteDeps {
  readonly settings: WorkerSettings;
  readonly fetch: FetchLike;
  readonly limiter: RateLimiter;
  readonly clientAddress: (c: Context) => string;
  readonly secrets: SecretMask;
}

type SpeechContext = Context<{ Variables: LogVariables }>;

interface UpstreamRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string;
  readonly read: (reply: Response, bytes: Uint8Array<ArrayBuffer>) => SpeechAudio | undefined;
}

/**
 * Reads a text aloud with the configured server: a Gemini speech model answers raw PCM, which
 * goes out as WAV; an OpenAI-compatible server's `/audio/speech` answers a file that passes as is.
 */
export function speechRoute(deps: SpeechRouteDeps): (c: SpeechContext) => Promise<Response> {
  const answer = speak(deps);
  return async (c) => deps.secrets.response(await answer(c));
}

function unavailable({ settings }: SpeechRouteDeps): string | undefined {
  const provider = settings.llmProvider;
  if (provider.kind === "openai") {
    return provider.speechModel === undefined
      ? "워커에 OPENAI_TTS_MODEL이 설정되지 않았습니다. 음성 합성에 쓸 모델(예: tts-1)을 넣으세요."
      : undefined;
  }
  return settings.geminiApiKey === undefined
    ? "워커에 GEMINI_API_KEY가 설정되지 않았습니다. 워커의 환경 변수나 secret에 키를 넣으세요."
    : undefined;
}

async function readText(
  c: SpeechContext,
  maxBodyBytes: number,
): Promise<{ ok: true; text: string } | { ok: false; refusal: Response }> {
  const refuse = (status: number, message: string) => ({
    ok: false as const,
    refusal: llmError(status, "INVALID_ARGUMENT", message),
  });
  if (baseMediaType(c.req.header("content-type")) !== "application/json") {
    return refuse(415, "본문은 Content-Type: application/json이어야 합니다.");
  }
  const body = await readBodyLimited(c.req.raw, maxBodyBytes);
  if (!body.ok) return refuse(413, `요청 본문이 너무 큽니다 (최대 ${maxBodyBytes}바이트).`);
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body.bytes));
  } catch {
    return refuse(400, "본문이 올바른 UTF-8 JSON이 아닙니다.");
  }
  const checked = checkWith(speechRequestSchema, json);
  return checked.ok ? { ok: true, text: checked.value.text } : refuse(400, checked.error);
}

function speak(deps: SpeechRouteDeps): (c: SpeechContext) => Promise<Response> {
  const { settings } = deps;
  return async (c) => {
    const why = unavailable(deps);
    if (why !== undefined) return llmError(503, "UNAVAILABLE", why);
    const read = await readText(c, settings.maxBodyBytes);
    if (!read.ok) return read.refusal;
    // Counted only now, as the LLM route does: refused bodies spend no quota.
    const decision = deps.limiter.take(deps.clientAddress(c));
    if (!decision.allowed) {
      return llmError(
        429,
        "RESOURCE_EXHAUSTED",
        `요청이 너무 많습니다. ${decision.retryAfterSeconds}초 후에 다시 시도하세요.`,
        { "Retry-After": String(decision.retryAfterSeconds) },
      );
    }
    const request = upstreamRequest(settings, read.text);
    const serverName = settings.llmProvider.kind === "openai" ? "LLM" : "Gemini";
    let upstream: Response;
    try {
      upstream = await deps.fetch(request.url, {
        method: "POST",
        headers: request.headers,
        body: request.body,
        signal: AbortSignal.timeout(settings.llmTimeoutMs),
      });
    } catch (error) {
      c.set("logNote", `upstream ${error instanceof Error ? error.name : "failed"}`);
      return error instanceof Error && error.name === "TimeoutError"
        ? llmError(504, "DEADLINE_EXCEEDED", `${serverName} 서버의 응답 시간이 초과되었습니다.`)
        : llmError(502, "UNAVAILABLE", `${serverName} 서버에 연결할 수 없습니다.`);
    }
    const reply = await readReplyLimited(upstream, settings.maxReplyBytes);
    if (!reply.ok) {
      return llmError(502, "UNAVAILABLE", `${serverName} 서버의 응답이 너무 큽니다.`);
    }
    if (upstream.status < 200 || upstream.status > 299) {
      c.set("logNote", `upstream ${upstream.status}`);
      const status = upstream.status >= 400 && upstream.status <= 599 ? upstream.status : 502;
      const detail = upstreamMessage(parseJson(reply.bytes));
      return llmError(
        status,
        status === 429 ? "RESOURCE_EXHAUSTED" : status < 500 ? "INVALID_ARGUMENT" : "UNAVAILABLE",
        `${serverName} 서버가 음성 합성에 실패했습니다 (HTTP ${upstream.status})${detail === undefined ? "." : `: ${detail}`}`,
      );
    }
    const audio = request.read(upstream, reply.bytes);
    if (audio === undefined) {
      c.set("logNote", "upstream no audio");
      return llmError(502, "UNAVAILABLE", `${serverName} 서버의 응답에 음성이 없습니다.`);
    }
    return new Response(audio.bytes, {
      status: 200,
      headers: { "Content-Type": audio.type, "Cache-Control": "no-store" },
    });
  };
}

function upstreamRequest(settings: WorkerSettings, text: string): UpstreamRequest {
  const provider = settings.llmProvider;
  if (provider.kind === "openai") {
    return {
      url: `${provider.baseUrl}/audio/speech`,
      headers: {
        "Content-Type": "application/json",
        ...(provider.apiKey === undefined ? {} : { Authorization: `Bearer ${provider.apiKey}` }),
      },
      body: JSON.stringify({
        model: provider.speechModel ?? "",
        voice: provider.speechVoice,
        input: text,
        response_format: "mp3",
      }),
      read: (reply, bytes) => fileAudio(reply.headers.get("content-type"), bytes),
    };
  }
  const { model, voice } = settings.geminiSpeech;
  return {
    url: `${settings.geminiUpstream}/v1beta/models/${model}:generateContent`,
    headers: { "Content-Type": "application/json", "x-goog-api-key": settings.geminiApiKey ?? "" },
    body: JSON.stringify(geminiSpeechRequest(text, voice)),
    read: (_reply, bytes) => geminiSpeechAudio(parseJson(bytes)),
  };
}

/** The types a browser plays that a speech server answers with, tried when the label is vague. */
const playableTypes = ["audio/mpeg", "audio/wav", "audio/ogg", "audio/flac", "audio/mp4"];

/** A speech server's file, under the audio type it declares or, when it declares none, sniffs. */
function fileAudio(
  contentType: string | null,
  bytes: Uint8Array<ArrayBuffer>,
): SpeechAudio | undefined {
  if (bytes.length === 0) return undefined;
  const declared = baseMediaType(contentType);
  if (declared.startsWith("audio/")) return { type: declared, bytes };
  const type = playableTypes.find((candidate) => looksLikeAudio(candidate, bytes));
  return type === undefined ? undefined : { type, bytes };
}

function upstreamMessage(json: unknown): string | undefined {
  if (!isJsonObject(json)) return undefined;
  const error = json["error"];
  const message = isJsonObject(error) ? error["message"] : error;
  return typeof message === "string" ? message.slice(0, 300) : undefined;
}

function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return undefined;
  }
}
