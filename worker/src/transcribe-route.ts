/*
 * Checks an uploaded recording, sends it to the configured provider and answers with the trimmed
 * transcript as JSON. `transcribe` runs the cheap header and query checks before it reads the
 * body, then checks the bytes. `upstreamRequest` returns the call together with the `read`
 * function that fits that provider's reply, so the handler treats both providers alike.
 */
import {
  baseMediaType,
  maxRecordingBytes,
  transcribableAudioTypes,
  transcribeInstruction,
  type TranscribeReply,
} from "../../contract/transcription";
import { isJsonObject } from "../../contract/graph-contract";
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
import { modelNamePattern } from "./generate-content-path";
import { jsonReply } from "./json-reply";
import { llmError } from "./llm-error";
import { readBodyLimited } from "./read-body";
import type { WorkerSettings } from "./settings";

interface UpstreamRequest extends AudioUpstreamCall {
  /**
   * An empty string is a valid transcript; only `undefined` means the reply could not be read as
   * one.
   */
  readonly read: (json: unknown) => string | undefined;
}

/**
 * Turns a recording into text with the configured server: Gemini reads the audio as inline data
 * beside a fixed instruction; an OpenAI-compatible server gets it at `/audio/transcriptions`.
 */
export function transcribeRoute(deps: AudioRouteDeps): (c: AudioRouteContext) => Promise<Response> {
  return audioRoute(
    deps,
    (provider) => provider.transcribeModel,
    "워커에 OPENAI_TRANSCRIBE_MODEL이 설정되지 않았습니다. 받아쓰기에 쓸 모델(예: whisper-1)을 넣으세요.",
    transcribe(deps),
  );
}

function transcribe(deps: AudioRouteDeps): (c: AudioRouteContext) => Promise<Response> {
  const { settings } = deps;
  return async (c) => {
    const model = c.req.query("model");
    // Only Gemini takes its model from the query, and the name becomes part of the URL path, hence
    // the pattern check. For an OpenAI-compatible server the query is ignored and the configured
    // model is used.
    if (
      settings.llmProvider.kind === "gemini" &&
      (model === undefined || !modelNamePattern.test(model))
    ) {
      return llmError(
        400,
        "INVALID_ARGUMENT",
        "모델 이름이 없거나 올바르지 않습니다 (?model=… 에 Gemini 모델 이름이 필요합니다).",
      );
    }
    const contentType = c.req.header("content-type") ?? null;
    const type = baseMediaType(contentType);
    if (!transcribableAudioTypes.includes(type)) {
      return llmError(
        415,
        "INVALID_ARGUMENT",
        `받아쓸 수 없는 형식입니다 (${type === "" ? "Content-Type 없음" : type}). 오디오(${transcribableAudioTypes.join(", ")})를 보내세요.`,
      );
    }
    // Recordings have their own limit, separate from the settings' `maxBodyBytes`.
    const body = await readBodyLimited(c.req.raw, maxRecordingBytes);
    if (!body.ok) {
      return llmError(
        413,
        "INVALID_ARGUMENT",
        `녹음이 너무 큽니다 (최대 ${maxRecordingBytes}바이트).`,
      );
    }
    // Tested before the sniff, so an empty recording gets its own message rather than one about a
    // wrong format.
    if (body.bytes.length === 0) {
      return llmError(400, "INVALID_ARGUMENT", "녹음이 비어 있습니다.");
    }
    if (!looksLikeAudio(contentType, body.bytes)) {
      return llmError(400, "INVALID_ARGUMENT", `본문이 ${type} 오디오가 아닙니다.`);
    }
    const request = upstreamRequest(settings, model ?? "", type, body.bytes);
    const reply = await callAudioUpstream(c, deps, request, "받아쓰기");
    if (!reply.ok) return reply.refusal;
    const json = parseJson(reply.bytes);
    const text = request.read(json);
    // Compared with `undefined` on purpose: a plain falsy test would turn a silent recording's ""
    // into a 502.
    if (text === undefined) {
      c.set("logNote", "upstream no transcript");
      return llmError(
        502,
        "UNAVAILABLE",
        `${serverNameOf(settings)} 서버의 응답에 받아쓴 글이 없습니다.`,
      );
    }
    const transcript: TranscribeReply = { text: text.trim() };
    return jsonReply(200, transcript);
  };
}

function upstreamRequest(
  settings: WorkerSettings,
  model: string,
  type: string,
  bytes: Uint8Array<ArrayBuffer>,
): UpstreamRequest {
  const provider = settings.llmProvider;
  if (provider.kind === "openai") {
    const form = new FormData();
    form.set("file", new Blob([bytes], { type }), `recording.${extensionOf(type)}`);
    form.set("model", provider.transcribeModel ?? "");
    form.set("language", "ko");
    form.set("response_format", "json");
    // No Content-Type among these headers: `fetch` derives it from a FormData body, including the
    // multipart boundary, which a hand-written value would lack.
    return {
      url: `${provider.baseUrl}/audio/transcriptions`,
      headers: {
        Accept: "application/json",
        ...(provider.apiKey === undefined ? {} : { Authorization: `Bearer ${provider.apiKey}` }),
      },
      body: form,
      read: (json) =>
        isJsonObject(json) && typeof json["text"] === "string" ? json["text"] : undefined,
    };
  }
  return {
    url: `${settings.geminiUpstream}/v1beta/models/${model}:generateContent`,
    headers: { "Content-Type": "application/json", "x-goog-api-key": settings.geminiApiKey ?? "" },
    body: JSON.stringify({
      contents: [
        {
          role: "user",
          parts: [
            { text: transcribeInstruction },
            { inlineData: { mimeType: type, data: base64(bytes) } },
          ],
        },
      ],
      generationConfig: { temperature: 0 },
    }),
    read: geminiText,
  };
}

/**
 * Joins the text parts of the first candidate. A reply without candidates, or with malformed
 * content, gives `undefined` and so a 502.
 */
function geminiText(json: unknown): string | undefined {
  if (!isJsonObject(json) || !Array.isArray(json["candidates"])) return undefined;
  const first: unknown = json["candidates"][0];
  if (!isJsonObject(first)) return undefined;
  const content = first["content"];
  // No content at all: the model heard nothing to write down.
  if (content === undefined) return "";
  if (!isJsonObject(content) || !Array.isArray(content["parts"])) return undefined;
  // A part without text adds nothing, so parts "a", a non-text part and "b" give "ab".
  return content["parts"]
    .map((part: unknown) =>
      isJsonObject(part) && typeof part["text"] === "string" ? part["text"] : "",
    )
    .join("");
}

/**
 * Expects a type starting with "audio/": "audio/mpeg" gives "mp3", "audio/mp4" gives "m4a", and an
 * unlisted subtype such as "ogg" is its own extension.
 */
function extensionOf(type: string): string {
  const subtype = type.slice("audio/".length);
  if (subtype === "mpeg") return "mp3";
  if (subtype === "x-wav" || subtype === "wave") return "wav";
  if (subtype === "mp4") return "m4a";
  return subtype;
}

/** btoa over the bytes in slices, so no call gets millions of arguments. */
function base64(bytes: Uint8Array): string {
  let binary = "";
  // 0x8000 is 32768, so 70000 bytes go in slices of 32768, 32768 and 4464; `subarray` stops at the
  // end by itself.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  // Encoded once over the whole string: 32768 is not a multiple of 3, so encoding slice by slice
  // would leave padding in the middle.
  return btoa(binary);
}
