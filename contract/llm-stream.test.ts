// The streamed form of the LLM route over real HTTP: events pass through as they arrive.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AipException } from "../src/pipeline/aip-result";
import { StreamedReplyReader } from "../src/services/streamed-reply";
import {
  answerFixture,
  geminiStream,
  openAiStream,
  startFakeLlmServer,
  type FakeLlmServer,
  type StreamOptions,
  type LlmReply,
} from "../test-support/fake-llm-server";
import { releaseGate } from "../test-support/release-gate";
import { startNodeWorker, type RunningWorker } from "../worker/src/node-server";
import { testKey } from "../worker/test/support";

const body = JSON.stringify({
  contents: [{ parts: [{ text: "사용자 질문: 한글은 누가 만들었나요?\n" }] }],
  generationConfig: { responseMimeType: "application/json", maxOutputTokens: 4096 },
});
/**
 * Both modes are called on this Gemini path; in the openai mode the worker has to turn it into a
 * chat completions request.
 */
const streamPath = "/v1beta/models/gemini-3.6-flash:streamGenerateContent?alt=sse";
const answer = answerFixture();
const modelText = JSON.stringify(answer);

let llm: FakeLlmServer;
let dir: string;
beforeAll(async () => {
  llm = await startFakeLlmServer();
  dir = mkdtempSync(join(tmpdir(), "velto-stream-"));
});
afterAll(async () => {
  await llm.close();
  rmSync(dir, { recursive: true, force: true });
});
// Tests read requests from index 0 and queue their own replies, so nothing may carry over from the
// test before.
beforeEach(() => llm.reset());

const modes = [
  {
    name: "gemini",
    // A function, because this table is built while the module loads and the fake server's address
    // exists only after beforeAll.
    env: (): Record<string, string> => ({ GEMINI_API_KEY: testKey, GEMINI_UPSTREAM: llm.url }),
    stream: geminiStream,
    upstreamPath: streamPath,
    serverName: "Gemini",
  },
  {
    name: "openai",
    env: (): Record<string, string> => ({
      LLM_PROVIDER: "openai",
      OPENAI_BASE_URL: `${llm.url}/v1`,
      OPENAI_MODEL: "m",
    }),
    stream: openAiStream,
    upstreamPath: "/v1/chat/completions",
    serverName: "LLM",
  },
] as const;

function start(env: Record<string, string>): Promise<RunningWorker> {
  // Port 0 lets the system pick a free port, so callers use the worker's url. The test's own
  // settings are spread last and win over these defaults. Every worker gets the same database
  // file, and each test closes its worker before the next one starts.
  return startNodeWorker(
    { PORT: "0", KG_SQLITE_PATH: join(dir, "kg.sqlite"), ...env },
    { log: () => {} },
  );
}

function post(worker: RunningWorker) {
  return fetch(worker.url + streamPath, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body,
  });
}

describe.each(modes)("the streamed LLM route ($name)", (mode) => {
  it("passes events on before the upstream has finished, translated into Gemini's events", async () => {
    const gate = releaseGate();
    // Six events of five characters reach the 30 characters the first loop waits for, well ahead
    // of the hold at 20.
    const events: StreamOptions = { charsPerEvent: 5, holdFrom: 20, gate };
    llm.enqueue(mode.stream(answer, events) as LlmReply);
    const worker = await start(mode.env());
    try {
      const response = await post(worker);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("text/event-stream; charset=utf-8");
      const reader = new StreamedReplyReader();
      const body = response.body!.getReader();
      // The upstream holds the rest back until the gate opens, so whatever arrives now was
      // passed on unbuffered.
      while (reader.text.length < 30) {
        const { value, done } = await body.read();
        // An end of stream here would mean the reply finished while the gate was still shut.
        expect(done).toBe(false);
        reader.push(value!);
      }
      // The reader's text is the model's raw JSON so far, cut at an arbitrary point, so it is
      // compared as a prefix; the parsed answer is checked after the end.
      expect(modelText.startsWith(reader.text)).toBe(true);
      gate.release();
      for (;;) {
        const { value, done } = await body.read();
        if (done) break;
        reader.push(value);
      }
      reader.finish();
      expect(reader.text).toBe(modelText);
      expect(reader.answer).toBe(answer.answer);
      const arrived = llm.requests[0]!;
      expect(arrived.path).toBe(mode.upstreamPath);
      // Gemini carries the model and the streaming choice in the path checked above, while the
      // OpenAI form carries both in the body.
      if (mode.name === "openai") expect(arrived.json).toMatchObject({ model: "m", stream: true });
    } finally {
      await worker.close();
    }
  });

  it("answers an upstream failure in Gemini's error shape, not as a stream", async () => {
    // The failure body already has Gemini's shape in both modes; the test requires the status and
    // the code inside to survive the worker.
    llm.enqueue({
      status: 429,
      body: '{"error":{"code":429,"message":"too many","status":"RESOURCE_EXHAUSTED"}}',
    });
    const worker = await start(mode.env());
    try {
      const response = await post(worker);
      expect(response.status).toBe(429);
      expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
      expect(((await response.json()) as { error: { code: number } }).error.code).toBe(429);
    } finally {
      await worker.close();
    }
  });

  it("ends a stream beyond the reply limit with an error event", async () => {
    llm.enqueue(mode.stream(answer, { charsPerEvent: 5 }) as LlmReply);
    // The small limit makes the ordinary answer fixture too long, so no huge reply has to be
    // built.
    const worker = await start({ ...mode.env(), MAX_REPLY_BYTES: "2048" });
    try {
      const text = await (await post(worker)).text();
      // Twice the limit leaves room for the closing error event while still showing that the
      // stream was stopped.
      expect(text.length).toBeLessThan(4096);
      const reader = new StreamedReplyReader();
      expect(() => reader.push(new TextEncoder().encode(text))).toThrow(/너무 큽니다/);
    } finally {
      await worker.close();
    }
  });

  it("ends a stream cut off mid-event after its last whole event, with the reason the app shows", async () => {
    const reply = mode.stream(answer, { charsPerEvent: 5 }) as LlmReply;
    // Half an event, its last character cut inside its UTF-8 bytes.
    const half = `data: ${reply.stream!.events[1]!.slice(0, 40)}가`;
    const cut = new TextDecoder().decode(new TextEncoder().encode(half).subarray(0, -1));
    // Only the first event goes out whole before the connection breaks off, so the reader has some
    // text but no complete answer.
    llm.enqueue({
      ...reply,
      stream: { events: reply.stream!.events.slice(0, 1), breakOffAfter: cut },
    });
    const worker = await start(mode.env());
    try {
      const text = await (await post(worker)).text();
      const reader = new StreamedReplyReader();
      // Each expect below runs this again on the same reader, so a reader that has failed once
      // must fail the same way on a second push.
      const read = () => {
        reader.push(new TextEncoder().encode(text));
        reader.finish();
      };
      expect(read).toThrow(AipException);
      // The message names the server of the mode, "Gemini" or "LLM", so the user learns which side
      // broke off.
      expect(read).toThrow(new AipException(`${mode.serverName} 서버의 응답이 중간에 끊겼습니다.`));
    } finally {
      await worker.close();
    }
  });

  it("ends a stream whose upstream stops answering with a time-out event", async () => {
    const gate = releaseGate();
    llm.enqueue(mode.stream(answer, { holdFrom: 3, gate }) as LlmReply);
    // The gate stays shut until the finally block, so only this one-second limit can end the reply
    // that text() waits for.
    const worker = await start({ ...mode.env(), LLM_TIMEOUT_S: "1" });
    try {
      const text = await (await post(worker)).text();
      expect(text).toContain('"DEADLINE_EXCEEDED"');
    } finally {
      // Lets go of the reply the fake server is still holding, also when an expectation above has
      // failed.
      gate.release();
      await worker.close();
    }
  });
});

it("asks an OpenAI-compatible server once more without response_format, streaming too", async () => {
  // Replies are served in the order queued: the refusal answers the first attempt and the stream
  // answers the retry.
  llm.enqueue(
    { status: 400, body: '{"error":{"message":"response_format is not supported"}}' },
    openAiStream({ answer: "네." }),
  );
  const worker = await start(modes[1].env());
  try {
    const reader = new StreamedReplyReader();
    reader.push(new Uint8Array(await (await post(worker)).arrayBuffer()));
    reader.finish();
    expect(reader.answer).toBe("네.");
    // Two entries prove there was exactly one retry, and that only the first request carried
    // response_format.
    expect(llm.requests.map((r) => "response_format" in (r.json as object))).toEqual([true, false]);
  } finally {
    await worker.close();
  }
});

it("ends a translated stream at a chunk it cannot read, with an error event", async () => {
  // A valid chunk whose content stops inside the answer string, so the reply is incomplete when
  // the bad chunk follows.
  const piece = JSON.stringify({ choices: [{ delta: { content: '{"answer": "네' } }] });
  llm.enqueue({ body: "", stream: { events: [piece, "{oops", piece] } });
  const worker = await start(modes[1].env());
  try {
    const text = await (await post(worker)).text();
    // One data line is the first piece translated, the other the error event; the valid piece
    // queued after the bad chunk must not appear.
    expect(text.match(/^data: /gm)).toHaveLength(2);
    expect(text).toContain("LLM 서버의 스트림 오류");
  } finally {
    await worker.close();
  }
});
