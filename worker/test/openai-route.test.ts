/*
 * Runs the worker's generateContent route in openai mode against a fake LLM server and checks both
 * ends of the exchange. Each test queues the upstream replies it needs, sends a Gemini-shaped
 * request through the app, then looks at the answer, the worker's log lines and the requests the
 * fake server recorded. One server is shared by the tests and reset before each, so recorded
 * requests always belong to the running test. The cases go from a plain answer through the single
 * retry to upstream errors, size and time limits, and the status page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  answerFixture,
  openAiReply,
  startFakeLlmServer,
  type FakeLlmServer,
} from "../../test-support/fake-llm-server";
import { postJson, testWorker } from "./support";

const openAiKey = "sk-test-0123456789";
const requestBody = JSON.stringify({
  contents: [{ parts: [{ text: "사용자 질문: 한글은 누가 만들었나요?\n" }] }],
  generationConfig: { responseMimeType: "application/json", maxOutputTokens: 4096 },
});
/**
 * The path names a Gemini model, yet the request that reaches the server asks for "m": in this
 * mode OPENAI_MODEL decides.
 */
const generate = "/v1beta/models/gemini-3.6-flash:generateContent";
/**
 * Status and text matter together here: a 400 that does not mention response_format is handed back
 * without a second attempt.
 */
const refusal = {
  status: 400,
  body: '{"error":{"message":"response_format is not supported by this server"}}',
};

let llm: FakeLlmServer;
beforeAll(async () => {
  llm = await startFakeLlmServer();
});
afterAll(() => llm.close());
beforeEach(() => llm.reset());

/**
 * Call this only inside a test, because llm.url exists only after beforeAll. The caller's env is
 * spread last, so it can override any of the defaults.
 */
function openAiWorker(env: Record<string, string> = {}) {
  return testWorker({
    LLM_PROVIDER: "openai",
    OPENAI_BASE_URL: `${llm.url}/v1`,
    OPENAI_MODEL: "m",
    OPENAI_API_KEY: openAiKey,
    ...env,
  });
}

type GeminiShaped = {
  candidates?: { content: { parts: { text: string }[] }; finishReason?: string }[];
  error?: { code: number; message: string; status: string };
};

/**
 * The default worker is built anew on each call, so the returned logs hold only what that worker
 * logged.
 */
async function ask(worker = openAiWorker()) {
  const response = await worker.app.request(generate, postJson(requestBody));
  return { response, body: (await response.json()) as GeminiShaped, logs: worker.logs };
}

describe("LLM route in openai mode", () => {
  it("asks the chat-completions endpoint and answers in Gemini's shape", async () => {
    const answer = JSON.stringify(answerFixture());
    llm.enqueue(openAiReply(answer, { finishReason: "length" }));

    const { response, body, logs } = await ask();

    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(body.candidates?.[0]?.content.parts[0]?.text).toBe(answer);
    expect(body.candidates?.[0]?.finishReason).toBe("MAX_TOKENS");
    expect(llm.requests).toHaveLength(1);
    const arrived = llm.requests[0]!;
    expect(arrived.path).toBe("/v1/chat/completions");
    expect(arrived.headers.authorization).toBe(`Bearer ${openAiKey}`);
    expect(arrived.json).toEqual({
      model: "m",
      messages: [{ role: "user", content: "사용자 질문: 한글은 누가 만들었나요?\n" }],
      max_tokens: 4096,
      response_format: { type: "json_object" },
    });
    // The pattern ends right after the duration, so a line marked "(asked again)" would fail: a
    // plain success must take one attempt.
    expect(logs).toEqual([expect.stringMatching(/^POST \S+ 200 \d+ms$/)]);
  });

  it("sends no Authorization header without a key", async () => {
    await ask(openAiWorker({ OPENAI_API_KEY: "" }));
    expect(llm.requests[0]?.headers.authorization).toBeUndefined();
  });

  it("asks once more without response_format when the server refuses it, and only once", async () => {
    llm.enqueue(refusal, openAiReply('{"answer":"네"}'));
    const retried = await ask();
    expect(retried.response.status).toBe(200);
    expect(retried.body.candidates?.[0]?.content.parts[0]?.text).toBe('{"answer":"네"}');
    // Tests for the presence of the key, so a second request that carried response_format as null
    // would still fail.
    expect(llm.requests.map((r) => "response_format" in (r.json as object))).toEqual([true, false]);
    expect(retried.logs[0]).toMatch(/ 200 \d+ms \(asked again\)$/);

    // Without this reset the two requests above would be added to the count expected below.
    llm.reset();
    llm.enqueue(refusal, refusal);
    const refusedTwice = await ask();
    expect(refusedTwice.response.status).toBe(400);
    expect(llm.requests).toHaveLength(2);

    llm.reset();
    llm.enqueue({ status: 400, body: '{"error":{"message":"context length exceeded"}}' });
    const otherFailure = await ask();
    expect(otherFailure.body.error?.message).toBe(
      "LLM 서버 오류 (HTTP 400): context length exceeded",
    );
    expect(llm.requests).toHaveLength(1);
  });

  it.each([
    [404, '{"error":"model \\"m\\" not found, try pulling it first"}', "NOT_FOUND"],
    [401, `{"error":{"message":"Incorrect API key provided: ${openAiKey}"}}`, "UNAUTHENTICATED"],
    [503, "<html>overloaded</html>", "UNAVAILABLE"],
  ])("hands back upstream status %i in Gemini's error shape", async (status, reply, name) => {
    // The JSON bodies are labelled text/plain too, so the error handling has to cope with a
    // content type that does not match.
    llm.enqueue({ status, body: reply, contentType: "text/plain" });
    const { response, body } = await ask();
    expect(response.status).toBe(status);
    expect(body.error).toMatchObject({ code: status, status: name });
    expect(body.error?.message).toMatch(new RegExp(`^LLM 서버 오류 \\(HTTP ${status}\\): `));
    // The 401 reply quotes the key back, so this covers the whole serialised answer and not just
    // the message.
    expect(JSON.stringify(body)).not.toContain(openAiKey);
  });

  it("answers 502 for a success that is no chat completion, or one over the reply limit", async () => {
    llm.enqueue({ body: "<html>captive portal</html>", contentType: "text/html" });
    const portal = await ask();
    expect(portal.response.status).toBe(502);
    expect(portal.body.error?.message).toContain("chat completions");

    // The limit counts bytes, not characters: 2000 Hangul syllables take 3 bytes each in UTF-8, so
    // the text alone is 6000 bytes, over 4096, although its length is below it.
    llm.enqueue(openAiReply({ answer: "가".repeat(2000) }));
    const large = await ask(openAiWorker({ MAX_REPLY_BYTES: "4096" }));
    expect(large.response.status).toBe(502);
    expect(large.body.error?.message).toBe("LLM 서버의 응답이 너무 큽니다 (최대 4096바이트).");
  });

  it("refuses a body it cannot translate with 400, sending nothing", async () => {
    const worker = openAiWorker();
    const response = await worker.app.request(generate, postJson('{"prompt":"질문"}'));
    expect(response.status).toBe(400);
    expect(((await response.json()) as GeminiShaped).error?.status).toBe("INVALID_ARGUMENT");
    expect(llm.requests).toHaveLength(0);
  });

  it("answers 502 when the server cannot be reached and 504 when it is too slow", async () => {
    // Nothing is expected to listen on port 1, so the connection fails at once and no timeout is
    // involved.
    const unreachable = await ask(openAiWorker({ OPENAI_BASE_URL: "http://127.0.0.1:1/v1" }));
    expect(unreachable.response.status).toBe(502);
    expect(unreachable.body.error?.message).toBe("LLM 서버에 연결할 수 없습니다.");

    // The hanging reply outlasts the one-second timeout set on the next line, which turns the wait
    // into a 504.
    llm.enqueue({ body: "", hang: true });
    const slow = await ask(openAiWorker({ LLM_TIMEOUT_S: "1" }));
    expect(slow.response.status).toBe(504);
    expect(slow.body.error?.status).toBe("DEADLINE_EXCEEDED");
  });

  it("says which provider and model are in use", async () => {
    const openAi = await openAiWorker().app.request("/");
    expect(await openAi.json()).toMatchObject({ llm: "ready", provider: "openai", model: "m" });
    const gemini = await testWorker({}).app.request("/");
    expect(await gemini.json()).toMatchObject({ llm: "no key", provider: "gemini", model: null });
  });
});
