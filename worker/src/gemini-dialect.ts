import { isJsonObject } from "../../contract/graph-contract";
import { jsonContentType } from "./json-reply";
import type { LlmDialect } from "./llm-dialect";
import { llmError } from "./llm-error";

export interface GeminiUpstream {
  readonly apiKey: string | undefined;
  readonly upstream: string;
}

/** Why Gemini cannot be asked: the worker holds no key. */
export const missingGeminiKeyText =
  "워커에 GEMINI_API_KEY가 설정되지 않았습니다. 워커의 환경 변수나 secret에 키를 넣으세요.";

/** Gemini itself: the body goes through untouched, with the worker's key added. */
export function geminiDialect({ apiKey, upstream }: GeminiUpstream): LlmDialect {
  return {
    serverName: "Gemini",
    unavailable: apiKey === undefined ? missingGeminiKeyText : undefined,
    begin: (model, body, stream) => {
      // Refused here, so a body Gemini could only reject spends none of the key's quota.
      if (!isJsonObject(parseJson(body))) {
        return llmError(
          400,
          "INVALID_ARGUMENT",
          "요청 본문이 JSON 객체가 아닙니다 (generateContent 요청이 필요합니다).",
        );
      }
      return {
        first: {
          url: stream
            ? `${upstream}/v1beta/models/${model}:streamGenerateContent?alt=sse`
            : `${upstream}/v1beta/models/${model}:generateContent`,
          headers: { "Content-Type": "application/json", "x-goog-api-key": apiKey ?? "" },
          body,
        },
        retry: () => undefined,
        stream: (events) => events,
        reply: ({ status, contentType, bytes }, note) => {
          const bodyless = status === 204 || status === 205 || status === 304;
          if (!bodyless && !isJsonReply(contentType, bytes)) {
            note(`upstream non-JSON ${status}`);
            return llmError(
              502,
              "UNAVAILABLE",
              `Gemini 서버가 JSON이 아닌 응답을 보냈습니다 (HTTP ${status}).`,
            );
          }
          return new Response(bodyless ? null : bytes, {
            status,
            headers: { "Content-Type": jsonContentType },
          });
        },
      };
    },
  };
}

function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

/**
 * Only JSON is passed on labelled as JSON: an HTML error page of a proxy in between would
 * otherwise reach the app as a reply it cannot read.
 */
function isJsonReply(contentType: string | null, body: Uint8Array): boolean {
  const type = contentType?.split(";")[0]?.trim().toLowerCase();
  if (type !== undefined && type !== "application/json" && !type.endsWith("+json")) return false;
  return parseJson(body) !== undefined;
}
