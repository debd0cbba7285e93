/*
 * Checks the fake LLM server over HTTP: the paths it answers, the order in which it uses scripted
 * replies, what it records, and how held or hanging replies end. Most tests share one server and
 * count on the reset before each test; those that close a server start their own. Speech is
 * scripted apart from the queue of text replies and has its own group of tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  answerFixture,
  geminiReply,
  startFakeLlmServer,
  type FakeLlmServer,
} from "./fake-llm-server";
import { releaseGate } from "./release-gate";

let llm: FakeLlmServer;
beforeAll(async () => {
  llm = await startFakeLlmServer();
});
afterAll(() => llm.close());
// Tests read llm.requests from its first entry and expect the default fallback, even after the
// first test has set a 418, so they depend on this reset.
beforeEach(() => llm.reset());

const post = (path: string, body = "{}") =>
  fetch(llm.url + path, { method: "POST", body, headers: { "Content-Type": "application/json" } });
const generate = "/v1beta/models/m:generateContent";

describe("startFakeLlmServer", () => {
  it("answers from the queue in order, then from the fallback", async () => {
    // The first reply names no content type and is expected as application/json; the null in the
    // second means no such header at all.
    llm.enqueue({ status: 500, body: "first" }, { status: 201, body: "second", contentType: null });
    llm.setFallback({ status: 418, body: "rest", contentType: "text/plain" });
    const replies = [await post(generate), await post(generate), await post(generate)];
    expect(replies.map((r) => r.status)).toEqual([500, 201, 418]);
    expect(await Promise.all(replies.map((r) => r.text()))).toEqual(["first", "second", "rest"]);
    expect(replies.map((r) => r.headers.get("content-type"))).toEqual([
      "application/json",
      null,
      "text/plain",
    ]);
  });

  it("answers with the fixture by default and records the request", async () => {
    const reply = await post("/v1beta/models/:generateContent?alt=json", '{"q":"질문"}');
    // The answer is JSON within JSON: the envelope is parsed first, then the text inside it.
    const text = (await reply.json()).candidates[0].content.parts[0].text;
    expect(JSON.parse(text)).toEqual(answerFixture());
    // toMatchObject ignores fields not named here, but the array's length must match, so exactly
    // one request was recorded.
    expect(llm.requests).toMatchObject([
      { method: "POST", path: "/v1beta/models/:generateContent?alt=json", json: { q: "질문" } },
    ]);
  });

  it("speaks chat completions on any .../chat/completions path, sharing the queue", async () => {
    llm.enqueue({ status: 400, body: "refused" });
    const refused = await post("/v1/chat/completions");
    const fallback = await post("/api/v1/chat/completions");
    // The queued 400 names no path and goes to whichever call comes first; the second call then
    // finds the queue empty and gets the default answer.
    expect([refused.status, fallback.status]).toEqual([400, 200]);
    const content = (await fallback.json()).choices[0].message.content;
    expect(JSON.parse(content)).toEqual(answerFixture());
  });

  it("answers preflights without recording them or using a reply", async () => {
    llm.enqueue({ status: 503, body: "scripted" });
    const preflight = await fetch(llm.url + generate, { method: "OPTIONS" });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    expect(preflight.headers.get("access-control-allow-headers")).toMatch(/x-goog-api-key/i);
    const unknown = await post("/v1/other");
    expect(unknown.status).toBe(404);
    // The queued 503 is still there, so neither the preflight nor the unknown path used it up.
    // Unlike the preflight, the unknown path is recorded.
    expect((await post(generate)).status).toBe(503);
    expect(llm.requests.map((r) => r.path)).toEqual(["/v1/other", generate]);
  });

  it("wraps an answer in a fence on request", () => {
    const body = JSON.parse(String(geminiReply({ a: 1 }, { fence: true }).body));
    expect(body.candidates[0].content.parts[0].text).toBe('```json\n{"a":1}\n```');
  });

  it("holds a gated reply until the gate is released, and still closes while held", async () => {
    const gate = releaseGate();
    llm.enqueue({ status: 201, body: "held", gate });
    let answered = false;
    const pending = post(generate).then((reply) => {
      answered = true;
      return reply;
    });
    // Without this wait, answered could be false simply because the request had not arrived yet.
    await expect.poll(() => llm.requests.length).toBe(1);
    // Only the release can answer it, so this holds however slow the machine is.
    expect(answered).toBe(false);
    // The held reply has already left the queue, so a second request is answered at once by the
    // default and is not blocked behind it.
    expect((await post(generate)).status).toBe(200);
    gate.release();
    expect(await (await pending).text()).toBe("held");

    const server = await startFakeLlmServer();
    // Stays shut until after the close, so the server has to close with a request still waiting on
    // it.
    const never = releaseGate();
    server.enqueue({ body: "", gate: never });
    // The catch is attached straight away, turning the failure into a value to check later;
    // otherwise the rejection during the close could go unhandled.
    const dropped = fetch(server.url + generate, { method: "POST", body: "{}" }).catch(
      (error: unknown) => error,
    );
    await expect.poll(() => server.requests.length).toBe(1);
    await server.close();
    // Releasing the gate this late cannot rescue the request, whose connection went with the
    // server.
    never.release();
    expect(await dropped).toBeInstanceOf(Error);
  });

  it("closes even while a reply hangs", async () => {
    const server = await startFakeLlmServer();
    // Unlike a gated reply, this one has nothing to release it, so closing the server is what ends
    // the request.
    server.enqueue({ body: "", hang: true });
    const pending = fetch(server.url + generate, { method: "POST", body: "{}" }).catch(
      (error: unknown) => error,
    );
    await expect.poll(() => server.requests.length).toBe(1);
    await server.close();
    expect(await pending).toBeInstanceOf(Error);
  });
});

describe("the fake's speech", () => {
  // Sent to a generateContent path like the text requests above, but asking for AUDIO output.
  const geminiSpeech = JSON.stringify({
    contents: [{ role: "user", parts: [{ text: "제미니가 읽을 글" }] }],
    generationConfig: { responseModalities: ["AUDIO"] },
  });

  it.each([
    ["the worker's route", "/llm/speech", '{"text":"워커가 읽을 글"}', "워커가 읽을 글"],
    [
      "an OpenAI-compatible server",
      "/v1/audio/speech",
      '{"input":"오픈AI가 읽을 글"}',
      "오픈AI가 읽을 글",
    ],
    ["Gemini", "/v1beta/models/tts:generateContent", geminiSpeech, "제미니가 읽을 글"],
  ])(
    "answers %s with a tone of the length asked and records the text",
    async (_name, path, body, text) => {
      llm.setSpeech({ seconds: 0.25 });
      // Speech must leave this queue alone: if it took the 500, the status check below would fail.
      llm.enqueue({ status: 500, body: "not for speech" });

      const reply = await post(path, body);

      expect(reply.status).toBe(200);
      let wav: Buffer;
      // Of the three paths only Gemini's has a colon. Its audio comes as base64 samples inside
      // JSON, while the other two send a WAV file.
      if (path.includes(":")) {
        const part = (await reply.json()).candidates[0].content.parts[0].inlineData;
        expect(part.mimeType).toBe("audio/L16;codec=pcm;rate=24000");
        const pcm = Buffer.from(part.data, "base64");
        // A quarter of a second at 24,000 samples of 2 bytes each is 12,000 bytes.
        expect(pcm.length).toBe(0.25 * 24_000 * 2);
        // Stands 44 zero bytes in for the WAV header, so the check from byte 44 on fits both
        // forms.
        wav = Buffer.concat([Buffer.alloc(44), pcm]);
      } else {
        expect(reply.headers.get("content-type")).toBe("audio/wav");
        wav = Buffer.from(await reply.arrayBuffer());
        expect(wav.subarray(0, 4).toString("latin1")).toBe("RIFF");
        // In a WAV with a plain 44-byte header, the four bytes at 40 give the length of the sample
        // data.
        expect(wav.readUInt32LE(40)).toBe(0.25 * 24_000 * 2);
      }
      // Silence would be all zeros, so one other byte is enough to show there is sound.
      expect(wav.subarray(44).some((byte) => byte !== 0)).toBe(true);
      expect(llm.requests[0]?.speech).toEqual({ text });
      expect(llm.requests[0]?.timing.answeredMs).toBeGreaterThanOrEqual(
        llm.requests[0]!.timing.receivedMs,
      );
    },
  );

  it("refuses speech with the scripted status and holds it for a gate", async () => {
    const gate = releaseGate();
    // Status and gate work together here: the request is held first and refused only after the
    // release.
    llm.setSpeech({ status: 503, gate });
    let answered = false;
    const reply = post("/llm/speech", '{"text":"안녕"}').then((response) => {
      answered = true;
      return response;
    });
    await expect.poll(() => llm.requests.length).toBe(1);
    expect(answered).toBe(false);
    gate.release();
    expect((await reply).status).toBe(503);
  });
});
