import { jsonContentType } from "./json-reply";
import type { LlmDialect } from "./llm-dialect";

export interface GeminiUpstream {
  readonly apiKey: string | undefined;
  readonly upstream: string;
}

/** Gemini itself: the body goes through untouched, with the worker's key added. */
export function geminiDialect({ apiKey, upstream }: GeminiUpstream): LlmDialect {
  return {
    serverName: "Gemini",
    unavailable:
      apiKey === undefined
        ? "워커에 GEMINI_API_KEY가 설정되지 않았습니다. 워커의 환경 변수나 secret에 키를 넣으세요."
        : undefined,
    begin: (model, body) => ({
      first: {
        url: `${upstream}/v1beta/models/${model}:generateContent`,
        headers: { "Content-Type": "application/json", "x-goog-api-key": apiKey ?? "" },
        body,
      },
      retry: () => undefined,
      reply: (status, reply) => {
        const bodyless = status === 204 || status === 205 || status === 304;
        return new Response(bodyless ? null : reply, {
          status,
          headers: { "Content-Type": jsonContentType },
        });
      },
    }),
  };
}
