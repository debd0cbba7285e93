// The app's own clients talking to the running worker over real HTTP on 127.0.0.1.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { settingsFromText, type AppSettings } from "../src/config/config";
import { KgTriple, type KgLayer } from "../src/knowledge-graph/kg-triple";
import { LocalDateTime } from "../src/knowledge-graph/local-date-time";
import { Neo4jKgRepository } from "../src/knowledge-graph/neo4j-kg-repository";
import { AipException } from "../src/pipeline/aip-result";
import { FetchHttpClient } from "../src/platform/http";
import { GeminiAipService } from "../src/services/gemini-aip-service";
import {
  answerFixture,
  geminiReply,
  openAiReply,
  startFakeLlmServer,
  type FakeLlmServer,
} from "../test-support/fake-llm-server";
import { startNodeWorker, type RunningWorker } from "../worker/src/node-server";
import { testKey } from "../worker/test/support";

/**
 * The same text is the source question of the stored triples and the question put to the model, so
 * the log checks below can look for it after either kind of test.
 */
const question = "한글은 누가 만들었나요?";
let llm: FakeLlmServer;
let dir: string;
/**
 * Filled by the log callback that start passes to each worker. It is emptied in place rather than
 * replaced, so callback and tests keep sharing one array.
 */
const logs: string[] = [];

beforeAll(async () => {
  llm = await startFakeLlmServer();
  dir = mkdtempSync(join(tmpdir(), "velto-peer-"));
});
afterAll(async () => {
  await llm.close();
  rmSync(dir, { recursive: true, force: true });
});
// One fake model server serves the whole file, so its queued replies and recorded requests are
// dropped before each test; that is why a test can read its own request at index 0.
beforeEach(() => {
  llm.reset();
  logs.length = 0;
});

/**
 * Port 0 lets the system pick a free port, so callers must take the address from the returned
 * worker's url. Entries in env are spread last and override the defaults. Workers started without
 * a KG_SQLITE_PATH of their own open the same database file, which the restart check relies on.
 */
function start(env: Record<string, string> = {}): Promise<RunningWorker> {
  return startNodeWorker(
    {
      PORT: "0",
      KG_SQLITE_PATH: join(dir, "kg.sqlite"),
      GEMINI_API_KEY: testKey,
      GEMINI_UPSTREAM: llm.url,
      ...env,
    },
    { log: (line) => logs.push(line) },
  );
}

function settingsOf(dotenv: string): AppSettings {
  return settingsFromText(dotenv);
}

/**
 * Waits for the first sync to finish, not to succeed: lastSyncAt is also set after a failed one,
 * as the missing-backend test shows. Callers therefore check isConnected themselves.
 */
async function connected(baseUrl: string): Promise<Neo4jKgRepository> {
  const repository = new Neo4jKgRepository({ workerBaseUrl: baseUrl, http: new FetchHttpClient() });
  await expect.poll(() => repository.lastSyncAt).toBeDefined();
  return repository;
}

/**
 * The predicate follows from the layer. createdAt must be a text parseIso accepts, since its
 * result is used without a check.
 */
function triple(subject: string, layer: KgLayer, createdAt: string): KgTriple {
  return new KgTriple({
    subject,
    predicate:
      layer === "semantic" ? "창제했다" : layer === "kinetic" ? "interactsAs" : "evolvesAs",
    object: "훈민정음",
    layer,
    sourceQuestion: question,
    createdAt: LocalDateTime.parseIso(createdAt)!,
  });
}

describe("the app's graph store against the worker", () => {
  it("writes, reloads in order with Korean text and microseconds intact, survives a restart, clears", async () => {
    let worker = await start();
    const writer = await connected(worker.url);
    expect(writer.isConnected).toBe(true);
    expect(writer.triples.value).toEqual([]);

    // The last two times are one microsecond apart, .124 and .124001, so a store that kept only
    // milliseconds would make them equal and fail the comparison below.
    const written = [
      triple("세종대왕", "semantic", "2026-12-19T18:05:03.123456"),
      triple("집현전", "kinetic", "2026-12-19T18:05:03.124"),
      triple("한글", "dynamic", "2026-12-19T18:05:03.124001"),
    ];
    // Each write is awaited before the next, so the triples reach the worker in the order the
    // reader is expected to return.
    for (const t of written) await writer.addTriple(t);
    expect(writer.isConnected).toBe(true);
    expect(writer.lastError).toBeUndefined();

    // A second repository starts empty, so what it holds came from the worker and not from the
    // writer's memory.
    const reader = await connected(worker.url);
    expect(reader.isConnected).toBe(true);
    expect(reader.triples.value.map((t) => t.toJson())).toEqual(written.map((t) => t.toJson()));

    // The new worker opens the same file as the closed one, so the triples can only come from
    // disk. Its port may differ, hence the fresh url below.
    await worker.close();
    worker = await start();
    // A base URL written with a trailing slash reaches the same routes.
    const afterRestart = await connected(`${worker.url}/`);
    expect(afterRestart.isConnected).toBe(true);
    expect(afterRestart.triples.value.map((t) => t.toJson())).toEqual(
      written.map((t) => t.toJson()),
    );

    await afterRestart.clear();
    expect(afterRestart.isConnected).toBe(true);
    const afterClear = await connected(worker.url);
    expect(afterClear.isConnected).toBe(true);
    expect(afterClear.triples.value).toEqual([]);
    await worker.close();

    expect(logs.join("\n")).not.toMatch(/세종대왕|집현전|한글은/);
  });

  it("sends an answer's triples in a few batches and names the one the worker refused", async () => {
    // A database file of its own keeps the triples of other tests out of the subjects compared at
    // the end.
    const worker = await start({
      KG_SQLITE_PATH: join(dir, "batches.sqlite"),
      MAX_BODY_BYTES: "2048",
    });
    const writer = await connected(worker.url);
    const answer = Array.from({ length: 30 }, (_, i) =>
      triple(`주어 ${i}`, "semantic", "2026-12-19T18:05:03.123456"),
    );
    // This syllable takes three bytes in UTF-8, so the subject alone is 3000 bytes, over the
    // 2048-byte limit however the batch is cut.
    answer[3] = triple("가".repeat(1000), "semantic", "2026-12-19T18:05:03.123456");
    // Marks where the log stands after connecting, so only lines written by addTriples are
    // counted.
    const posts = logs.length;

    expect(await writer.addTriples(answer)).toEqual({ unstored: 1, reason: "HTTP 413" });

    const requests = logs.slice(posts).filter((line) => line.startsWith("POST /kg/triples/batch"));
    // Thirty triples sent singly would make thirty requests; fewer than ten shows they were
    // grouped.
    expect(requests.length).toBeLessThan(10);
    expect(requests.filter((line) => line.includes(" 413 "))).toHaveLength(1);
    const reader = await connected(worker.url);
    expect(reader.triples.value.map((t) => t.subject)).toEqual(
      answer.filter((_, i) => i !== 3).map((t) => t.subject),
    );
    await worker.close();
  });

  it("reports the worker's error answer when the graph backend is missing", async () => {
    // The worker still starts with this store chosen but no connection settings; the failure
    // appears only when the repository syncs.
    const worker = await start({ KG_STORE: "neo4j" });
    const repository = await connected(worker.url);
    expect(repository.isConnected).toBe(false);
    expect(repository.lastError).toBe("HTTP 503");
    await worker.close();
  });
});

describe("the app's LLM service against the worker", () => {
  it("answers a question through the worker, which adds the key", async () => {
    const worker = await start();
    const answer = answerFixture();
    llm.enqueue(geminiReply(answer));
    // The app's settings hold no API key, so the key header checked below must have been added by
    // the worker.
    const config = settingsOf(
      `VELTO_WORKER_BASE_URL=${worker.url}\nGEMINI_MODEL=gemini-3.6-flash\n`,
    );

    const result = await new GeminiAipService(new FetchHttpClient(), config).ask(question);

    expect(result.answer).toBe(answer.answer);
    expect(result.coreQuestion).toBe(answer.coreQuestion);
    expect(result.spoTriples.map((t) => t.subject)).toEqual(
      answer.spoTriples.map((t) => t.subject),
    );
    const arrived = llm.requests[0]!;
    expect(arrived.path).toBe("/v1beta/models/gemini-3.6-flash:generateContent");
    expect(arrived.headers["x-goog-api-key"]).toBe(testKey);
    expect(JSON.stringify(arrived.json)).toContain(question);

    const all = logs.join("\n");
    for (const secret of [testKey, question, answer.answer]) expect(all).not.toContain(secret);
    await worker.close();
  });

  it("answers a question through a worker speaking to an OpenAI-compatible server", async () => {
    const openAiKey = "sk-local-0123456789";
    // The Gemini key from start's defaults is still set here, which gives the check for an absent
    // x-goog-api-key header its point. The base URL ends in a slash, yet the request path and the
    // summary line must come out without a doubled or trailing one.
    const worker = await start({
      LLM_PROVIDER: "openai",
      OPENAI_BASE_URL: `${llm.url}/v1/`,
      OPENAI_MODEL: "qwen3:8b",
      OPENAI_API_KEY: openAiKey,
    });
    const answer = answerFixture();
    llm.enqueue(openAiReply(answer, { finishReason: "stop" }));
    // No model is named on the app's side; the one in the request comes from the worker's
    // OPENAI_MODEL.
    const config = settingsOf(`VELTO_WORKER_BASE_URL=${worker.url}\n`);

    const result = await new GeminiAipService(new FetchHttpClient(), config).ask(question);

    expect(result.answer).toBe(answer.answer);
    expect(result.spoTriples.map((t) => t.object)).toEqual(answer.spoTriples.map((t) => t.object));
    const arrived = llm.requests[0]!;
    expect(arrived.path).toBe("/v1/chat/completions");
    expect(arrived.headers.authorization).toBe(`Bearer ${openAiKey}`);
    expect(arrived.headers["x-goog-api-key"]).toBeUndefined();
    expect(arrived.json).toMatchObject({ model: "qwen3:8b", max_tokens: 4096 });
    expect(JSON.stringify(arrived.json)).toContain(question);
    expect(worker.summary[0]).toBe(
      `LLM: OpenAI-compatible ${llm.url}/v1, model qwen3:8b (API key set)`,
    );
    const all = [...logs, ...worker.summary].join("\n");
    for (const secret of [openAiKey, question, answer.answer]) expect(all).not.toContain(secret);
    await worker.close();
  });

  it.each([
    [
      "no key in the worker",
      { GEMINI_API_KEY: "" },
      "GEMINI_MODEL=gemini-3.6-flash\n",
      503,
      "GEMINI_API_KEY",
    ],
    ["an empty model", {}, "GEMINI_MODEL=\n", 400, "GEMINI_MODEL"],
  ])("shows the worker's readable error for %s", async (_case, env, modelLine, status, mention) => {
    const worker = await start(env);
    const config = settingsOf(`VELTO_WORKER_BASE_URL=${worker.url}\n${modelLine}`);
    // The rejection is turned into a value to inspect. Had ask succeeded, its result would land
    // here and fail the instance check.
    const failure: unknown = await new GeminiAipService(new FetchHttpClient(), config)
      .ask(question)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AipException);
    const { message } = failure as AipException;
    expect(message.startsWith(`Velto 응답 실패 (HTTP ${status}): `)).toBe(true);
    expect(message).toContain(mention);
    // Both cases are refused before anything is sent to the model server.
    expect(llm.requests).toHaveLength(0);
    await worker.close();
  });
});
