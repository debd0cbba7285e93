/*
 * Checks the translation between Gemini's generateContent format and OpenAI-style chat completions
 * in both directions, on plain objects and without any server. A request goes out through one
 * function and can be stripped of its JSON mode when a server refuses that. Whole replies,
 * streamed chunks and errors come back through three others. Expected values are written out in
 * full, so a member that slips through untranslated fails a case. For replies and chunks,
 * `undefined` means there is nothing to pass on, which differs from an empty object.
 */
import { describe, expect, it } from "vitest";
import {
  chatRequestFromGenerateContent,
  generateContentFromChatChunk,
  geminiErrorFromUpstream,
  generateContentFromChatReply,
  refusesResponseFormat,
  withoutResponseFormat,
} from "../src/openai-translation";
import { SecretMask } from "../src/secret-mask";

/**
 * Ends in a newline on purpose: the expected message is this same constant, so a translation that
 * trimmed the text would fail.
 */
const prompt = "사용자 질문: 한글은 누가 만들었나요?\n";

describe("generateContent request to chat completions", () => {
  // Only `application/json` leads to a `response_format`; `text/plain` leaves it out. In the third
  // row the texts of two contents are joined by a newline into one user message, even though the
  // second had the role `model`. Settings of the wrong type, such as "many" or null, are dropped
  // rather than refused.
  it.each([
    [
      "the app's request",
      {
        contents: [{ parts: [{ text: prompt }] }],
        generationConfig: { responseMimeType: "application/json", maxOutputTokens: 4096 },
      },
      {
        model: "m",
        messages: [{ role: "user", content: prompt }],
        max_tokens: 4096,
        response_format: { type: "json_object" },
      },
    ],
    [
      "sampling settings, when present",
      {
        contents: [{ role: "user", parts: [{ text: "a" }] }],
        generationConfig: { temperature: 0.2, topP: 0.9, responseMimeType: "text/plain" },
      },
      { model: "m", messages: [{ role: "user", content: "a" }], temperature: 0.2, top_p: 0.9 },
    ],
    [
      "every text part of every content, other parts dropped",
      {
        contents: [
          { parts: [{ text: "첫째" }, { inlineData: { mimeType: "image/png", data: "" } }] },
          { role: "model", parts: [{ text: "둘째" }] },
          "not a content",
        ],
        generationConfig: { maxOutputTokens: "many", temperature: null },
      },
      { model: "m", messages: [{ role: "user", content: "첫째\n둘째" }] },
    ],
  ])("translates %s", (_case, body, expected) => {
    expect(chatRequestFromGenerateContent(body, "m")).toEqual({ ok: true, request: expected });
  });

  // All four bodies end in the same refusal, whose message must mention `contents`. The
  // `undefined` row is what the function receives when the body was not JSON.
  it.each([
    ["not an object", [1, 2]],
    ["not JSON at all", undefined],
    ["no contents", { generationConfig: {} }],
    ["no text", { contents: [{ parts: [{ inlineData: {} }] }] }],
  ])("refuses a body with %s", (_case, body) => {
    expect(chatRequestFromGenerateContent(body, "m")).toEqual({
      ok: false,
      message: expect.stringMatching(/contents/),
    });
  });

  it("drops response_format for the second attempt, and only for servers that refused it", () => {
    const translated = chatRequestFromGenerateContent(
      {
        contents: [{ parts: [{ text: "a" }] }],
        generationConfig: { responseMimeType: "application/json" },
      },
      "m",
    );
    // Throwing here also narrows the type, so `translated.request` can be used below.
    if (!translated.ok) throw new Error("translation failed");
    expect(withoutResponseFormat(translated.request)).toEqual({
      model: "m",
      messages: [{ role: "user", content: "a" }],
    });
    // A request that has no `response_format` left gives `undefined`, so the caller can tell that
    // a second attempt would be no different from the first.
    expect(withoutResponseFormat(withoutResponseFormat(translated.request)!)).toBeUndefined();
    // Status and body both count. 400 and 422 qualify when the body mentions `response_format` or
    // `json_object`; a 400 about `max_tokens` does not, and neither does a 500 that names
    // `response_format`.
    expect(
      [
        [400, '{"error":{"message":"response_format is not supported"}}'],
        [422, '{"detail":[{"loc":["body","response_format"],"msg":"extra fields not permitted"}]}'],
        [400, "json_object mode unavailable for this model"],
        [400, '{"error":{"message":"max_tokens too large"}}'],
        [500, "response_format crashed"],
        [404, "model not found"],
      ].map(([status, body]) => refusesResponseFormat(status as number, body as string)),
    ).toEqual([true, true, true, false, false, false]);
  });
});

describe("chat completion to generateContent reply", () => {
  // Wraps one choice in the envelope of a chat completion; `extra` adds top-level members such as
  // `model` and `usage`.
  const completion = (choice: object, extra: object = {}) => ({
    id: "chatcmpl-1",
    object: "chat.completion",
    choices: [{ index: 0, ...choice }],
    ...extra,
  });

  // The finish reasons map as stop to STOP, length to MAX_TOKENS, content_filter to SAFETY, and an
  // unknown one such as eos to OTHER. Usage is kept number by number: a count of 0 survives while
  // the total "x" is left out. When there are two choices, only the first becomes a candidate. The
  // fenced, cut-off text passes through without repair.
  it.each([
    [
      "a finished answer with usage",
      completion(
        { message: { role: "assistant", content: '{"answer":"네"}' }, finish_reason: "stop" },
        {
          model: "qwen3:8b",
          usage: { prompt_tokens: 10, completion_tokens: 20, total_tokens: 30 },
        },
      ),
      {
        candidates: [
          {
            content: { role: "model", parts: [{ text: '{"answer":"네"}' }] },
            finishReason: "STOP",
            index: 0,
          },
        ],
        usageMetadata: { promptTokenCount: 10, candidatesTokenCount: 20, totalTokenCount: 30 },
        modelVersion: "qwen3:8b",
      },
    ],
    [
      "an answer cut at the token limit, fenced as the model wrote it",
      completion({ message: { content: '```json\n{"answer":"' }, finish_reason: "length" }),
      {
        candidates: [
          {
            content: { role: "model", parts: [{ text: '```json\n{"answer":"' }] },
            finishReason: "MAX_TOKENS",
            index: 0,
          },
        ],
      },
    ],
    [
      "a filtered answer, unknown reasons and partial usage",
      completion(
        { message: { content: "" }, finish_reason: "content_filter" },
        { usage: { completion_tokens: 0, total_tokens: "x" } },
      ),
      {
        candidates: [
          { content: { role: "model", parts: [{ text: "" }] }, finishReason: "SAFETY", index: 0 },
        ],
        usageMetadata: { candidatesTokenCount: 0 },
      },
    ],
    [
      "a reason no one has heard of, and none",
      {
        choices: [
          { message: { content: "a" }, finish_reason: "eos" },
          { message: { content: "b" }, finish_reason: "stop" },
        ],
      },
      {
        candidates: [
          { content: { role: "model", parts: [{ text: "a" }] }, finishReason: "OTHER", index: 0 },
        ],
      },
    ],
    ["no text (a refusal)", completion({ message: { content: null, refusal: "no" } }), {}],
    ["no choices", { choices: [] }, {}],
  ])("translates %s", (_case, reply, expected) => {
    // The last two rows expect an empty object: the reply was a chat completion, but it held no
    // text to offer.
    expect(generateContentFromChatReply(reply)).toEqual(expected);
  });

  // Each value sits in its own array because `it.each` spreads a row into arguments. Here
  // `undefined`, unlike the empty object above, says the reply was not a chat completion at all.
  it.each([[{ object: "list", data: [] }], ["text"], [null]])(
    "recognises %j as no chat completion",
    (reply) => {
      expect(generateContentFromChatReply(reply)).toBeUndefined();
    },
  );
});

describe("streamed chat chunk to streamed generateContent event", () => {
  // Without a choice the chunk has an empty `choices` list, the form in which usage arrives after
  // the text has ended.
  const chunk = (choice: object | undefined, extra: object = {}) => ({
    object: "chat.completion.chunk",
    choices: choice === undefined ? [] : [{ index: 0, ...choice }],
    ...extra,
  });
  const candidate = (text: string, finishReason?: string) => ({
    candidates: [
      {
        content: { role: "model", parts: [{ text }] },
        ...(finishReason === undefined ? {} : { finishReason }),
        index: 0,
      },
    ],
  });

  // A chunk yields an event only if it brings something. The role-only delta has empty text and no
  // finish reason, so it gives `undefined`; the last chunk has no text either, but its finish
  // reason must reach the client, so it becomes a candidate with empty text.
  it.each([
    [
      "a piece of text",
      chunk({ delta: { content: "훈민" }, finish_reason: null }),
      candidate("훈민"),
    ],
    ["the role-only first delta", chunk({ delta: { role: "assistant", content: "" } }), undefined],
    ["the last chunk", chunk({ delta: {}, finish_reason: "length" }), candidate("", "MAX_TOKENS")],
    [
      "usage after the last chunk",
      chunk(undefined, { usage: { prompt_tokens: 5, completion_tokens: 7, total_tokens: 12 } }),
      { usageMetadata: { promptTokenCount: 5, candidatesTokenCount: 7, totalTokenCount: 12 } },
    ],
    ["something else", [1], undefined],
  ])("translates %s", (_case, input, expected) => {
    expect(generateContentFromChatChunk(input)).toEqual(expected);
  });
});

describe("upstream errors in Gemini's shape", () => {
  // The rows cover the places a message may be found: `error.message`, `error` as a plain string,
  // a top-level `message`, and otherwise the raw body. An empty body leaves just the status in the
  // text. Statuses without a name of their own fall back by class, so 507 becomes INTERNAL like
  // 500, and 418 becomes UNKNOWN.
  it.each([
    [
      401,
      '{"error":{"message":"Incorrect API key provided: sk-secret","type":"invalid_request_error"}}',
      "LLM 서버 오류 (HTTP 401): Incorrect API key provided: ***",
      "UNAUTHENTICATED",
    ],
    [
      404,
      '{"error":"model \\"m\\" not found, try pulling it first"}',
      'LLM 서버 오류 (HTTP 404): model "m" not found, try pulling it first',
      "NOT_FOUND",
    ],
    [429, "slow down", "LLM 서버 오류 (HTTP 429): slow down", "RESOURCE_EXHAUSTED"],
    [500, "", "LLM 서버 오류 (HTTP 500)", "INTERNAL"],
    [418, '{"message":"teapot"}', "LLM 서버 오류 (HTTP 418): teapot", "UNKNOWN"],
    [507, "[1]", "LLM 서버 오류 (HTTP 507): [1]", "INTERNAL"],
  ])("keeps status %i and the server's own words", (status, body, message, name) => {
    // The mask knows the key that the 401 body quotes, which is why that row expects `***` in its
    // place.
    expect(geminiErrorFromUpstream(status, body, new SecretMask(["sk-secret"]))).toEqual({
      error: { code: status, message, status: name },
    });
  });

  it("cuts a long message", () => {
    // The limit of 600 includes the prefix with the HTTP status; the exact cutting point is left
    // open.
    const { message } = geminiErrorFromUpstream(500, "오".repeat(2000), new SecretMask([])).error;
    expect(message.length).toBeLessThan(600);
    expect(message.endsWith("…")).toBe(true);
  });
});
