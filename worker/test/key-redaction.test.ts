// No configured key leaves the worker towards a client, whatever the upstream quotes back.
import { describe, expect, it } from "vitest";
import type { FetchLike } from "../src/fetch-like";
import { postJson, testWorker } from "./support";

// Characters that URL-encoding changes, so the encoded form is a second text to find.
const geminiKey = "AIza+Gemini/Key=0123456789";
const openAiKey = "sk-open+ai/key=9876543210";
/**
 * Three spellings per key, since "+", "/" and "=" become "%2B", "%2F" and "%3D", and some encoders
 * write the hex digits in lower case. The third form lowers the whole string, letters of the key
 * included.
 */
const formsOf = (keys: readonly string[]) =>
  keys.flatMap((key) => [key, encodeURIComponent(key), encodeURIComponent(key).toLowerCase()]);

const requestBody = JSON.stringify({
  contents: [{ parts: [{ text: "사용자 질문: 한글은 누가 만들었나요?\n" }] }],
  generationConfig: { responseMimeType: "application/json" },
});
const plainPath = "/v1beta/models/gemini-3.6-flash:generateContent";
const streamPath = "/v1beta/models/gemini-3.6-flash:streamGenerateContent?alt=sse";

/** An upstream answering with `body` in pieces of a few bytes, so a key spans chunks. */
function upstream(status: number, contentType: string, body: string): FetchLike {
  // The split is made on bytes, not characters, so a piece may also end inside a multi-byte
  // character.
  const bytes = new TextEncoder().encode(body);
  return () =>
    Promise.resolve(
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            // With 5 bytes a piece, the 26-byte Gemini key touches at least six pieces and the
            // 25-byte OpenAI key at least five. A search that looks at one chunk at a time would
            // find neither.
            for (let at = 0; at < bytes.length; at += 5) {
              controller.enqueue(bytes.slice(at, at + 5));
            }
            controller.close();
          },
        }),
        { status, headers: { "Content-Type": contentType, "X-Echo": geminiKey } },
      ),
    );
}

/**
 * `keys` lists what must not appear for the settings in `env`. The openai mode configures both
 * keys, so the Gemini key has to be masked even though another provider is answering.
 */
const modes = {
  gemini: { keys: [geminiKey], env: { GEMINI_API_KEY: geminiKey } },
  openai: {
    keys: [geminiKey, openAiKey],
    env: {
      LLM_PROVIDER: "openai",
      OPENAI_BASE_URL: "http://127.0.0.1:9/v1",
      OPENAI_MODEL: "m",
      OPENAI_API_KEY: openAiKey,
      GEMINI_API_KEY: geminiKey,
    },
  },
} as const;

/**
 * Holds the raw and the encoded key in one message. Its opening words are what the last text
 * assertion looks for, so changing them means changing that assertion too.
 */
const quoted = (key: string) => `Invalid API key: ${key} (${encodeURIComponent(key)})`;
const geminiText = (text: string) =>
  `{"candidates":[{"content":{"role":"model","parts":[{"text":${JSON.stringify(text)}}]}}]}`;
const chatText = (text: string) =>
  `{"choices":[{"index":0,"message":{"role":"assistant","content":${JSON.stringify(text)}}}]}`;
const chatChunk = (text: string) =>
  `{"choices":[{"index":0,"delta":{"content":${JSON.stringify(text)}}}]}`;
/**
 * Each event ends with an empty line, written with CRLF line ends.
 */
const events = (...data: string[]) => data.map((d) => `data: ${d}\r\n\r\n`).join("");

/**
 * `as const` keeps `mode` a literal type, which lets `modes[scenario.mode]` type-check without a
 * cast.
 */
const cases = [
  {
    name: "a 401 quoting the key",
    mode: "gemini",
    path: plainPath,
    status: 401,
    type: "application/json",
    body: `{"error":{"code":401,"message":"${quoted(geminiKey)}","status":"UNAUTHENTICATED"}}`,
  },
  {
    name: "an answer quoting the key",
    mode: "gemini",
    path: plainPath,
    status: 200,
    type: "application/json",
    body: geminiText(`${quoted(geminiKey)} ${quoted(geminiKey)}`),
  },
  {
    name: "streamed events quoting the key across chunks",
    mode: "gemini",
    path: streamPath,
    status: 200,
    type: "text/event-stream",
    body: events(geminiText(quoted(geminiKey)), geminiText(`${geminiKey}${geminiKey}`)),
  },
  {
    name: "a 401 quoting the key",
    mode: "openai",
    path: plainPath,
    status: 401,
    type: "application/json",
    body: `{"error":{"message":"${quoted(openAiKey)}"}}`,
  },
  {
    name: "an answer quoting both keys",
    mode: "openai",
    path: plainPath,
    status: 200,
    type: "application/json",
    body: chatText(`${quoted(geminiKey)} ${quoted(openAiKey)}`),
  },
  {
    name: "streamed chunks and an error event quoting the keys",
    mode: "openai",
    path: streamPath,
    status: 200,
    type: "text/event-stream",
    body: events(
      chatChunk(quoted(openAiKey)),
      chatChunk(quoted(geminiKey)),
      `{"error":{"message":"${quoted(openAiKey)}"}}`,
    ),
  },
] as const;

describe("keys in what the worker passes on", () => {
  it.each(cases)("$mode, $name: every form of every key is cut out", async (scenario) => {
    const mode = modes[scenario.mode];
    const { app } = testWorker(mode.env, {
      fetch: upstream(scenario.status, scenario.type, scenario.body),
    });
    const response = await app.request(scenario.path, postJson(requestBody));
    const text = await response.text();
    const headers = [...response.headers].map(([name, value]) => `${name}: ${value}`).join("\n");

    // The upstream's status must survive the masking, so the 401 cases stay 401.
    expect(response.status).toBe(scenario.status);
    for (const form of formsOf(mode.keys)) {
      expect(text).not.toContain(form);
      // The upstream sends the Gemini key in `X-Echo` in every scenario, so this fails if that
      // header is passed on unmasked.
      expect(headers).not.toContain(form);
    }
    // The rest of the message still arrives, with the keys masked.
    expect(text).toContain("Invalid API key: ***");
    // Masking must not damage the JSON around a key. A streamed body is a series of events, not
    // one JSON value, so it is left out here.
    if (scenario.path === plainPath) expect(() => JSON.parse(text) as unknown).not.toThrow();
  });
});
