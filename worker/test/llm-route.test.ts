/*
 * Exercises the route that forwards Gemini requests, from the client's request to the upstream and
 * back. Most tests queue a reply on a fake LLM server, call the worker and then compare both the
 * answer and what the server received; without a queued reply the server answers 200. Requests
 * that must be refused are checked by the server having received nothing. The server is shared and
 * reset before each test, while each worker is built anew, so rate-limit counts do not carry over.
 * Clock, client address and fetch can be replaced, which keeps the tests of time and size limits
 * quick.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  answerFixture,
  geminiReply,
  startFakeLlmServer,
  type FakeLlmServer,
} from "../../test-support/fake-llm-server";
import { postJson, testKey, testWorker } from "./support";

/**
 * Kept apart from the body so that the log test can search for exactly this text.
 */
const question = "한글은 누가 만들었나요?";
const requestBody = JSON.stringify({
  contents: [{ parts: [{ text: `사용자 질문: ${question}\n` }] }],
  generationConfig: { responseMimeType: "application/json", maxOutputTokens: 4096 },
});
/**
 * An empty string is not replaced by the default, so `generate("")` gives
 * "/v1beta/models/:generateContent", a path with an empty model segment.
 */
const generate = (model = "gemini-3.6-flash") => `/v1beta/models/${model}:generateContent`;

let llm: FakeLlmServer;
beforeAll(async () => {
  llm = await startFakeLlmServer();
});
afterAll(() => llm.close());
beforeEach(() => llm.reset());

/**
 * `env` is spread last, so a test can override the key or the upstream as well as add settings.
 */
function proxy(env: Record<string, string> = {}) {
  return testWorker({ GEMINI_API_KEY: testKey, GEMINI_UPSTREAM: llm.url, ...env });
}

describe("LLM route", () => {
  it("forwards the body unchanged with the key in a header and hands back status and body", async () => {
    const reply = geminiReply(answerFixture());
    llm.enqueue(reply);
    const { app } = proxy();

    const response = await app.request(generate(), postJson(requestBody));

    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    // Compares the raw text, not parsed JSON, so even a change of spacing or member order on the
    // way would fail.
    expect(await response.text()).toBe(reply.body);
    expect(llm.requests).toHaveLength(1);
    const arrived = llm.requests[0]!;
    expect(arrived.path).toBe(generate());
    expect(arrived.body).toBe(requestBody);
    expect(arrived.headers["x-goog-api-key"]).toBe(testKey);
    expect(arrived.headers["content-type"]).toBe("application/json");
  });

  // The 201 row shows that a success status other than 200 is not flattened to 200.
  it.each([
    [
      429,
      '{"error":{"code":429,"message":"Resource has been exhausted","status":"RESOURCE_EXHAUSTED"}}',
    ],
    [500, '{"error":{"code":500,"message":"내부 오류","status":"INTERNAL"}}'],
    [201, "{}"],
  ])("passes upstream status %i and its body through", async (status, body) => {
    llm.enqueue({ status, body });
    const response = await proxy().app.request(generate(), postJson(requestBody));
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
  });

  it("never lets the client choose the key or the host", async () => {
    const { app } = proxy({ ALLOWED_HOSTS: "evil.example" });
    // The client tries three ways at once: a `key` in the query, a key header and a foreign
    // `Host`.
    await app.request(`${generate()}?key=client-key`, {
      ...postJson(requestBody, { "x-goog-api-key": "client-key", Host: "evil.example" }),
    });
    expect(llm.requests[0]?.headers["x-goog-api-key"]).toBe(testKey);
    // The recorded path includes any query, so equality shows that `?key=client-key` was dropped.
    // That the request is recorded here at all shows it went to the configured upstream.
    expect(llm.requests[0]?.path).toBe(generate());
  });

  it("answers 503 with a readable error when no key is configured, sending nothing", async () => {
    const { app } = testWorker({ GEMINI_UPSTREAM: llm.url, GEMINI_API_KEY: "" });
    const response = await app.request(generate(), postJson(requestBody));
    expect(response.status).toBe(503);
    const body = (await response.json()) as { error: { message: string } };
    expect(body.error.message).toContain("GEMINI_API_KEY");
    expect(llm.requests).toHaveLength(0);
  });

  it("refuses an empty model segment with a message that points at GEMINI_MODEL", async () => {
    const response = await proxy().app.request(generate(""), postJson(requestBody));
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { message: string } }).error.message).toContain(
      "GEMINI_MODEL",
    );
    expect(llm.requests).toHaveLength(0);
  });

  // "%2F" decodes to a slash and "%3F" to a question mark, so such a name, once decoded into the
  // upstream URL, could change its path or query. The 101 characters are one more than the longest
  // name accepted in the next test.
  it.each([
    ["a path segment", "..%2F..%2Fv1%2Fsecret"],
    ["a query", "gemini%3Fkey=x"],
    ["a leading dot", ".hidden"],
    ["a space", "gemini%20pro"],
    ["Korean", "%EC%A0%9C%EB%AF%B8%EB%8B%88"],
    ["101 characters", "a".repeat(101)],
  ])("refuses a model name with %s with 400", async (_case, model) => {
    const response = await proxy().app.request(generate(model), postJson(requestBody));
    expect(response.status).toBe(400);
    expect(llm.requests).toHaveLength(0);
  });

  it("accepts model names of letters, digits, dots, dashes and underscores", async () => {
    const { app } = proxy();
    for (const model of ["gemini-3.6-flash", "gemini_2.5_pro-001", "a".repeat(100)]) {
      expect((await app.request(generate(model), postJson(requestBody))).status).toBe(200);
    }
    // The names must reach the upstream unaltered, in the order sent, and the one of exactly 100
    // characters is among them.
    expect(llm.requests.map((r) => r.path)).toEqual([
      generate("gemini-3.6-flash"),
      generate("gemini_2.5_pro-001"),
      generate("a".repeat(100)),
    ]);
  });

  it("answers 404 for other model methods", async () => {
    const response = await proxy().app.request(
      "/v1beta/models/gemini-3.6-flash:countTokens",
      postJson(requestBody),
    );
    expect(response.status).toBe(404);
    expect(llm.requests).toHaveLength(0);
  });

  it("refuses a body over the limit with 413 before anything is forwarded", async () => {
    const { app } = proxy({ MAX_BODY_BYTES: "2048" });
    // 1000 characters of 3 bytes each are 3000 bytes, over the limit of 2048, which a count of
    // characters would not reach.
    const big = JSON.stringify({ contents: [{ parts: [{ text: "가".repeat(1000) }] }] });
    const response = await app.request(generate(), postJson(big));
    expect(response.status).toBe(413);
    expect(((await response.json()) as { error: { message: string } }).error.message).toContain(
      "2048",
    );
    expect(llm.requests).toHaveLength(0);
  });

  // The body has to be a JSON object. Arrays, null, strings and numbers parse without error, so a
  // successful parse alone does not let a body through. The byte 0xff never occurs in UTF-8.
  it.each([
    ["an empty body", ""],
    ["white space", " \n"],
    ["text", "hello"],
    ["cut-off JSON", '{"contents": ['],
    ["an array", '[{"contents": []}]'],
    ["null", "null"],
    ["a string", '"contents"'],
    ["a number", "42"],
    ["invalid UTF-8", new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
  ])("refuses %s with 400 in Gemini's shape, sending nothing", async (_case, body) => {
    // The request is built by hand because one of the bodies is a byte array, which must arrive as
    // it is.
    const response = await proxy().app.request(generate(), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
    });
    expect(response.status).toBe(400);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(await response.json()).toEqual({
      error: { code: 400, status: "INVALID_ARGUMENT", message: expect.stringContaining("JSON") },
    });
    expect(llm.requests).toHaveLength(0);
  });

  it("answers 502 with a JSON error when the upstream cannot be reached", async () => {
    // Nothing is expected to listen on port 1 of the local machine, so the connection fails at
    // once instead of running into the timeout.
    const { app, logs } = testWorker({
      GEMINI_API_KEY: testKey,
      GEMINI_UPSTREAM: "http://127.0.0.1:1",
    });
    const response = await app.request(generate(), postJson(requestBody));
    expect(response.status).toBe(502);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(((await response.json()) as { error: { message: string } }).error.message).toContain(
      "Gemini",
    );
    // The log line adds the cause in brackets for the operator, while the client's message names
    // the service.
    expect(logs[0]).toMatch(
      /^POST \/v1beta\/models\/gemini-3\.6-flash:generateContent 502 \d+ms \(upstream /,
    );
  });

  it("answers 504 when the upstream does not answer in time", async () => {
    llm.enqueue({ body: "", hang: true });
    // One second is enough to reach the timeout and keeps the test short; the queued reply never
    // completes.
    const { app } = proxy({ GEMINI_TIMEOUT_S: "1" });
    const response = await app.request(generate(), postJson(requestBody));
    expect(response.status).toBe(504);
  });

  describe("upstream replies", () => {
    /** An upstream that streams without end and counts what was taken from it. */
    function endlessUpstream(contentType = "application/json") {
      let pulled = 0;
      const chunk = new Uint8Array(64 * 1024).fill(0x20);
      const fetch = () =>
        Promise.resolve(
          new Response(
            new ReadableStream<Uint8Array>({
              // A stream calls `pull` only while its queue has room, so `pulled` follows what the
              // reader takes, plus a little read ahead.
              pull(controller) {
                pulled += chunk.byteLength;
                controller.enqueue(chunk);
              },
            }),
            { status: 200, headers: { "Content-Type": contentType } },
          ),
        );
      return { fetch, pulled: () => pulled };
    }

    it("stops reading a reply at the cap and answers 502 in Gemini's shape", async () => {
      const upstream = endlessUpstream();
      const { app } = testWorker(
        { GEMINI_API_KEY: testKey, MAX_REPLY_BYTES: "1000000" },
        { fetch: upstream.fetch },
      );
      const response = await app.request(generate(), postJson(requestBody));
      expect(response.status).toBe(502);
      const body = (await response.json()) as { error: { code: number; message: string } };
      expect(body.error).toMatchObject({ code: 502, status: "UNAVAILABLE" });
      expect(body.error.message).toContain("1000000");
      // The cap is passed in the 16th chunk, at 16 × 65,536 = 1,048,576 bytes. The bound of
      // 1,196,608 leaves room for 18 chunks, so two may be read ahead, but a reader that ignored
      // the cap would never stop.
      expect(upstream.pulled()).toBeLessThan(1_000_000 + 3 * 64 * 1024);
    });

    it("refuses a reply whose declared length is over the cap without reading it", async () => {
      // 2000 characters of 3 bytes are 6000 bytes, over the cap of 4096.
      llm.enqueue({ body: JSON.stringify({ text: "가".repeat(2000) }) });
      const response = await proxy({ MAX_REPLY_BYTES: "4096" }).app.request(
        generate(),
        postJson(requestBody),
      );
      expect(response.status).toBe(502);
    });

    // The client gets 502 in each row, whatever the upstream's status; that status appears in the
    // message instead. The second row shows that a JSON label is not believed when the body does
    // not parse.
    it.each([
      ["an HTML page", 502, "<html><body>Bad Gateway</body></html>", "text/html"],
      ["HTML labelled as JSON", 200, "<html></html>", "application/json"],
      ["text without a content type", 200, "not json", null],
    ] as const)("turns %s into a 502 JSON error", async (_case, status, body, contentType) => {
      llm.enqueue({ status, body, contentType });
      const response = await proxy().app.request(generate(), postJson(requestBody));
      expect(response.status).toBe(502);
      expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
      const answer = (await response.json()) as { error: { message: string } };
      expect(answer.error.message).toContain(`HTTP ${status}`);
    });

    it("passes JSON on under a JSON type with parameters or none at all", async () => {
      // Types with a "+json" suffix count as JSON too. With no type at all the body decides: this
      // one parses and passes, where the plain text in the test above became a 502.
      for (const contentType of [
        "application/json; charset=UTF-8",
        "application/problem+json",
        null,
      ]) {
        llm.enqueue({ status: 400, body: '{"error":{"code":400}}', contentType });
        const response = await proxy().app.request(generate(), postJson(requestBody));
        expect(response.status).toBe(400);
        expect(await response.text()).toBe('{"error":{"code":400}}');
      }
    });
  });

  describe("rate limit", () => {
    // The worker reads `clock.now` and `client` through functions on each use, so a test can move
    // time or change the caller without building a new worker, which would lose the counts.
    function limited(clock: { now: number }) {
      let client = "198.51.100.7";
      const worker = testWorker(
        {
          GEMINI_API_KEY: testKey,
          GEMINI_UPSTREAM: llm.url,
          LLM_RATE_LIMIT: "2",
          LLM_RATE_WINDOW_S: "60",
        },
        { now: () => clock.now, clientAddress: () => client },
      );
      // Passing `undefined` picks the default model, while an empty body string is sent as given.
      const ask = async (model?: string, body = requestBody) =>
        (await worker.app.request(generate(model), postJson(body))).status;
      return { ask, switchClient: (next: string) => void (client = next) };
    }

    it("refuses a client's requests beyond the limit with 429 until the window has passed", async () => {
      const clock = { now: 1_000_000 };
      const { ask } = limited(clock);
      expect([await ask(), await ask(), await ask()]).toEqual([200, 200, 429]);
      // The third request was turned away before the upstream saw it.
      expect(llm.requests).toHaveLength(2);
      // The window opens with the client's first request, at 1,000,000, and ends at 1,060,000. At
      // 1,059,999 the client is still refused, and one millisecond later it is served. Windows
      // aligned to whole minutes would have ended at 1,020,000 and let the earlier request in.
      clock.now += 59_999;
      expect(await ask()).toBe(429);
      clock.now += 1;
      expect(await ask()).toBe(200);
    });

    it("counts each client on its own", async () => {
      const clock = { now: 0 };
      const { ask, switchClient } = limited(clock);
      expect([await ask(), await ask(), await ask()]).toEqual([200, 200, 429]);
      switchClient("203.0.113.9");
      expect(await ask()).toBe(200);
      // Back at the first address the refusal still holds, so serving another client did not clear
      // its count.
      switchClient("198.51.100.7");
      expect(await ask()).toBe(429);
    });

    it("says when to retry", async () => {
      const clock = { now: 45_000 };
      const worker = testWorker(
        { GEMINI_API_KEY: testKey, GEMINI_UPSTREAM: llm.url, LLM_RATE_LIMIT: "1" },
        { now: () => clock.now, clientAddress: () => "x" },
      );
      await worker.app.request(generate(), postJson(requestBody));
      // No window is set, so the default of 60 seconds applies. It opened at 45,000 and ends at
      // 105,000, which leaves 54,500 ms. That is rounded up to 55, since 54 would send the client
      // back too early.
      clock.now = 50_500;
      const refused = await worker.app.request(generate(), postJson(requestBody));
      expect(refused.status).toBe(429);
      expect(refused.headers.get("retry-after")).toBe("55");
      expect(((await refused.json()) as { error: { message: string } }).error.message).toContain(
        "55초",
      );
    });

    it("counts only requests that are forwarded", async () => {
      const { ask } = limited({ now: 0 });
      // 70,000 bytes of text exceed the default body limit of 65,536, hence the 413 below.
      const tooBig = JSON.stringify({ contents: [{ parts: [{ text: "a".repeat(70_000) }] }] });
      // Fifteen refused requests must use up none of the allowance of two, which the three calls
      // after the loop then confirm.
      for (let i = 0; i < 3; i += 1) {
        expect([
          await ask("bad name"),
          await ask(""),
          await ask(undefined, tooBig),
          await ask(undefined, ""),
          await ask(undefined, "[]"),
        ]).toEqual([400, 400, 413, 400, 400]);
      }
      expect([await ask(), await ask(), await ask()]).toEqual([200, 200, 429]);
    });

    it("leaves the graph routes unlimited", async () => {
      const worker = testWorker(
        { LLM_RATE_LIMIT: "1" },
        { now: () => 0, clientAddress: () => "x" },
      );
      // The clock stands still, so all five reads fall into one window with a limit of 1.
      for (let i = 0; i < 5; i += 1) {
        expect((await worker.app.request("/kg/triples")).status).toBe(200);
      }
    });
  });

  it("logs route, status and time but never the key, the question or the answer", async () => {
    const answer = answerFixture();
    llm.enqueue(geminiReply(answer));
    const { app, logs } = proxy();
    await app.request(generate(), postJson(requestBody));
    await app.request(generate("bad name"), postJson(requestBody));
    // The patterns are anchored at both ends, so nothing may follow the time on these lines. The
    // space in the bad name is logged in its escaped form.
    expect(logs).toEqual([
      expect.stringMatching(/^POST \/v1beta\/models\/gemini-3\.6-flash:generateContent 200 \d+ms$/),
      expect.stringMatching(/^POST \/v1beta\/models\/bad%20name:generateContent 400 \d+ms$/),
    ]);
    const all = logs.join("\n");
    // The fixture's own texts are searched for, so a log line that quoted part of the request or
    // the reply would be caught.
    for (const secret of [testKey, question, answer.answer, answer.coreQuestion]) {
      expect(all).not.toContain(secret);
    }
  });
});
