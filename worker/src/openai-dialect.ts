/*
 * Translates a generateContent request into a chat-completions call and brings the answer back in
 * generateContent shape. `begin` parses and translates the body once, and the object it returns
 * keeps that request, so `first` and `retry` send the same prompt. A buffered answer goes through
 * `reply` and an event stream through `stream`; both get the secret mask for their error text.
 */
import { jsonReply } from "./json-reply";
import type { LlmDialect, UpstreamCall } from "./llm-dialect";
import { llmError } from "./llm-error";
import { chatChunksAsGenerateContent } from "./openai-stream";
import type { SecretMask } from "./secret-mask";
import {
  chatRequestFromGenerateContent,
  generateContentFromChatReply,
  geminiErrorFromUpstream,
  refusesResponseFormat,
  withoutResponseFormat,
  type ChatCompletionsRequest,
} from "./openai-translation";

export interface OpenAiUpstream {
  readonly baseUrl: string;
  readonly model: string;
  readonly apiKey: string | undefined;
}

const utf8 = new TextDecoder();

/**
 * Undefined for bytes that are not JSON, so the translators' own shape checks refuse them: a bad
 * request body ends as a 400, a bad reply as a 502.
 */
function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(utf8.decode(bytes));
  } catch {
    return undefined;
  }
}

/**
 * An OpenAI-compatible chat-completions server (Ollama, llama.cpp, LM Studio, vLLM, hosted
 * services): the app's generateContent request is translated there and the reply back.
 */
export function openAiDialect(
  { baseUrl, model, apiKey }: OpenAiUpstream,
  secrets: SecretMask,
): LlmDialect {
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    Accept: "application/json",
    ...(apiKey === undefined ? {} : { Authorization: `Bearer ${apiKey}` }),
  };
  const call = (request: ChatCompletionsRequest): UpstreamCall => ({
    url: `${baseUrl}/chat/completions`,
    headers,
    body: JSON.stringify(request),
  });
  return {
    serverName: "LLM",
    unavailable: undefined,
    begin: (_model, body, stream) => {
      // The model named in the app's path is Gemini's; the operator chose this server's.
      const translated = chatRequestFromGenerateContent(parseJson(body), model);
      if (!translated.ok) return llmError(400, "INVALID_ARGUMENT", translated.message);
      // The flag is set before `retry` takes its copy, so a second call still asks for a stream.
      const request = stream
        ? { ...translated.request, stream: true as const }
        : translated.request;
      return {
        first: call(request),
        // A 400 whose text mentions `json_object` gets a second call without `response_format`; a
        // 500 with the same text does not, nor does a request that never had the field.
        retry: ({ status, bytes }) => {
          const plain = withoutResponseFormat(request);
          return plain !== undefined && refusesResponseFormat(status, utf8.decode(bytes))
            ? call(plain)
            : undefined;
        },
        stream: (events) => events.pipeThrough(chatChunksAsGenerateContent(secrets)),
        reply: ({ status, bytes }, note) => {
          // The upstream status is kept, so a 429 reaches the client as 429 with
          // RESOURCE_EXHAUSTED.
          if (status < 200 || status > 299) {
            return jsonReply(status, geminiErrorFromUpstream(status, utf8.decode(bytes), secrets));
          }
          const translatedReply = generateContentFromChatReply(parseJson(bytes));
          if (translatedReply === undefined) {
            note(`upstream no chat completion ${status}`);
            return llmError(
              502,
              "UNAVAILABLE",
              "LLM 서버의 응답이 chat completions 형식이 아닙니다.",
            );
          }
          return jsonReply(200, translatedReply);
        },
      };
    },
  };
}
