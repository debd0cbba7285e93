/*
 * Turns the text in a JSON request into speech audio. `audioRoute` wraps the handler `speak`
 * builds, which checks the body, builds a request for the configured provider, sends it through
 * `callAudioUpstream` and turns the reply into the response. The request object carries its own
 * `read` function, so the code after the call needs no provider check. Each failing step ends the
 * request with its own error response.
 */
import {
  geminiSpeechAudio,
  geminiSpeechRequest,
  speechRequestSchema,
  type SpeechAudio,
} from "../../contract/speech";
import { baseMediaType } from "../../contract/transcription";
import { checkWith } from "../../contract/wire-schemas";
import { looksLikeAudio } from "./audio-sniff";
import {
  audioRoute,
  callAudioUpstream,
  parseJson,
  serverNameOf,
  type AudioRouteContext,
  type AudioRouteDeps,
  type AudioUpstreamCall,
} from "./audio-upstream";
import { llmError } from "./llm-error";
import { readBodyLimited } from "./read-body";
import type { WorkerSettings } from "./settings";

/**
 * Pairs the call with the way to read its reply; `undefined` from `read` means the reply held no
 * usable audio.
 */
interface UpstreamRequest extends AudioUpstreamCall {
  readonly read: (reply: Response, bytes: Uint8Array<ArrayBuffer>) => SpeechAudio | undefined;
}

/**
 * Reads a text aloud with the configured server: a Gemini speech model answers raw PCM, which
 * goes out as WAV; an OpenAI-compatible server's `/audio/speech` answers a file that passes as is.
 */
export function speechRoute(deps: AudioRouteDeps): (c: AudioRouteContext) => Promise<Response> {
  return audioRoute(
    deps,
    (provider) => provider.speechModel,
    "워커에 OPENAI_TTS_MODEL이 설정되지 않았습니다. 음성 합성에 쓸 모델(예: tts-1)을 넣으세요.",
    speak(deps),
  );
}

/**
 * Refuses in a fixed order: wrong type (415), too large (413), bad UTF-8 or JSON (400), wrong
 * shape (400). The type check comes first, so a mislabelled body is refused before it is read.
 */
async function readText(
  c: AudioRouteContext,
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
    // With `fatal`, malformed bytes throw instead of turning into U+FFFD, so one catch covers both
    // bad encoding and bad JSON.
    json = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body.bytes));
  } catch {
    return refuse(400, "본문이 올바른 UTF-8 JSON이 아닙니다.");
  }
  const checked = checkWith(speechRequestSchema, json);
  return checked.ok ? { ok: true, text: checked.value.text } : refuse(400, checked.error);
}

function speak(deps: AudioRouteDeps): (c: AudioRouteContext) => Promise<Response> {
  const { settings } = deps;
  return async (c) => {
    const read = await readText(c, settings.maxBodyBytes);
    if (!read.ok) return read.refusal;
    const request = upstreamRequest(settings, read.text);
    const reply = await callAudioUpstream(c, deps, request, "음성 합성");
    if (!reply.ok) return reply.refusal;
    const audio = request.read(reply.upstream, reply.bytes);
    // The upstream call went through but carried no audio, so the client gets a 502 instead of an
    // empty file.
    if (audio === undefined) {
      c.set("logNote", "upstream no audio");
      return llmError(
        502,
        "UNAVAILABLE",
        `${serverNameOf(settings)} 서버의 응답에 음성이 없습니다.`,
      );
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
      // The body is the audio itself, so its type has to come from the reply's header.
      read: (reply, bytes) => fileAudio(reply.headers.get("content-type"), bytes),
    };
  }
  const { model, voice } = settings.geminiSpeech;
  return {
    url: `${settings.geminiUpstream}/v1beta/models/${model}:generateContent`,
    headers: { "Content-Type": "application/json", "x-goog-api-key": settings.geminiApiKey ?? "" },
    body: JSON.stringify(geminiSpeechRequest(text, voice)),
    // The audio sits inside a JSON reply here, so the headers are ignored and the parsed body is
    // searched.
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
  // An empty body counts as no audio even under an audio label, which makes `speak` answer 502.
  if (bytes.length === 0) return undefined;
  const declared = baseMediaType(contentType);
  // A declared audio type wins without a look at the bytes: "audio/mpeg" goes out as "audio/mpeg".
  if (declared.startsWith("audio/")) return { type: declared, bytes };
  // The first match wins, so the list's order matters: an "application/octet-stream" body that
  // fails as audio/mpeg but passes as audio/wav goes out as audio/wav. With no match the result is
  // `undefined`.
  const type = playableTypes.find((candidate) => looksLikeAudio(candidate, bytes));
  return type === undefined ? undefined : { type, bytes };
}
