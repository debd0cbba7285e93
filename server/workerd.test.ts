// The Cloudflare entry on its real runtime: the bundle `wrangler deploy --dry-run` builds, run in
// workerd through Miniflare, talking to the fake LLM server and the fake Neo4j Query API.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Miniflare } from "miniflare";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildWorkerBundle, workerCompatibilityDate } from "./cloudflare-local";
import {
  answerFixture,
  geminiReply,
  startFakeLlmServer,
  type FakeLlmServer,
} from "../test-support/fake-llm-server";
import { speechPath } from "../contract/worker-routes";
import {
  startFakeNeo4jQueryApi,
  type FakeNeo4jQueryApi,
} from "../worker/test/fake-neo4j-query-api";
import { postJson, sampleTriple, testKey } from "../worker/test/support";

/**
 * Given both to the fake Neo4j and to the worker's binding, so the two must agree. Its Hangul also
 * sends non-ASCII text through the credentials.
 */
const password = "workerd-비밀";
/**
 * The one origin listed in ALLOWED_ORIGINS; a request naming another is expected to get 403.
 */
const appOrigin = "https://velto.example.com";

let dir: string;
let llm: FakeLlmServer;
let neo4j: FakeNeo4jQueryApi;
let mf: Miniflare;

/** A request to the worker inside workerd. */
async function call(path: string, init: RequestInit = {}) {
  // dispatchFetch hands the request straight to the worker in workerd, so the host name is never
  // looked up. Only string bodies are passed on; a body of another type would be dropped.
  const response = await mf.dispatchFetch(`https://velto-worker.example.workers.dev${path}`, {
    method: init.method ?? "GET",
    headers: init.headers as Record<string, string>,
    ...(typeof init.body === "string" ? { body: init.body } : {}),
  });
  // The body is always parsed as JSON, so a route that answers anything else has to be called
  // through mf directly, as the speech test does.
  return {
    status: response.status,
    json: (await response.json()) as unknown,
    headers: response.headers,
  };
}

// The order matters: the bundle must exist before its text is read, and both fakes must be running
// before Miniflare starts, because their URLs go into its bindings. Bundling happens inside this
// hook, hence the two-minute limit.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velto-workerd-"));
  // The deploy bundle, built as `npm run deploy` would build it, without uploading it; run
  // here without its assets, as the worker alone of a split deployment.
  const site = join(dir, "site");
  mkdirSync(site);
  const bundle = await buildWorkerBundle(join(dir, "bundle"), site);
  llm = await startFakeLlmServer();
  neo4j = await startFakeNeo4jQueryApi("neo4j", password);
  mf = new Miniflare({
    modules: true,
    script: readFileSync(bundle, "utf8"),
    compatibilityDate: workerCompatibilityDate(),
    bindings: {
      VELTO_ACCESS: "open",
      GEMINI_API_KEY: testKey,
      GEMINI_UPSTREAM: llm.url,
      KG_STORE: "neo4j",
      NEO4J_QUERY_URL: neo4j.queryUrl,
      NEO4J_USER: "neo4j",
      NEO4J_PASSWORD: password,
      ALLOWED_ORIGINS: appOrigin,
    },
  });
}, 120_000);

afterAll(async () => {
  // If beforeAll fails halfway, the later variables are still undefined; the optional calls let
  // the clean-up go on with whatever was started.
  await mf?.dispose();
  await llm?.close();
  await neo4j?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the worker under workerd", () => {
  it("forwards a question to the LLM with its own key and hands back the answer", async () => {
    const answer = answerFixture();
    llm.enqueue(geminiReply(answer));
    const reply = await call(
      "/v1beta/models/gemini-x:generateContent",
      postJson({ contents: [{ parts: [{ text: "질문" }] }] }, { Origin: appOrigin }),
    );
    expect(reply.status).toBe(200);
    // Five characters are enough to recognise the fixture, and the check does not depend on how
    // the rest of the text is escaped inside the JSON.
    expect(JSON.stringify(reply.json)).toContain(answer.coreQuestion.slice(0, 5));
    expect(reply.headers.get("access-control-allow-origin")).toBe(appOrigin);
    const forwarded = llm.requests.at(-1)!;
    expect(forwarded.path).toBe("/v1beta/models/gemini-x:generateContent");
    // The key comes from the worker's GEMINI_API_KEY binding, which shows that the worker adds it
    // on the way to the LLM.
    expect(forwarded.headers["x-goog-api-key"]).toBe(testKey);
  });

  it("reads a text aloud with Gemini's speech model and answers a WAV", async () => {
    llm.setSpeech({ seconds: 0.1 });
    const response = await mf.dispatchFetch(
      `https://velto-worker.example.workers.dev${speechPath}`,
      {
        method: "POST",
        headers: { "Content-Type": "application/json", Origin: appOrigin },
        body: '{"text":"안녕하세요."}',
      },
    );
    const wav = Buffer.from(await response.arrayBuffer());

    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("audio/wav");
    expect(wav.subarray(0, 4).toString("latin1")).toBe("RIFF");
    // In a plain 44-byte WAV header, offset 40 holds the length of the sound data. At 24,000
    // samples a second and 2 bytes each, 0.1 seconds gives 4800 bytes.
    expect(wav.readUInt32LE(40)).toBe(0.1 * 24_000 * 2);
    expect(llm.requests.at(-1)?.speech).toEqual({ text: "안녕하세요." });
  });

  it("keeps triples and core questions in Neo4j, Korean text exact", async () => {
    // The emoji lies outside the basic Unicode plane and takes two UTF-16 units, so code that
    // splits or re-encodes text by unit would damage it.
    const triple = sampleTriple({ object: "훈민정음 🙂" });
    expect((await call("/kg/triples", postJson(triple))).status).toBe(200);
    // toMatchObject still compares array lengths, so exactly one triple must come back.
    expect((await call("/kg/triples")).json).toMatchObject({ ok: true, triples: [triple] });

    // The time has six decimals. A JavaScript Date keeps three, so passing the value through one
    // would lose the final 1 and fail the exact comparison below.
    const question = {
      question: "새로운 문자 체계는 사회를 어떻게 바꾸는가?",
      createdAt: "2026-12-20T09:00:00.000001",
    };
    expect((await call("/history/core-questions", postJson(question))).status).toBe(200);
    expect((await call("/history/core-questions")).json).toEqual({
      ok: true,
      questions: [question],
      store: "neo4j",
    });
    // Looks into the fake's graph itself, so the test proves the question was stored as one
    // CoreQuestion node and not merely echoed by the worker.
    const kept = [...neo4j.graph.nodes.values()].filter((node) => node.labels.has("CoreQuestion"));
    expect(kept.map((node) => node.properties.get("question"))).toEqual([question.question]);
  });

  it("refuses foreign origins and bad bodies as on Node", async () => {
    const foreign = await call("/kg/clear", {
      method: "POST",
      headers: { Origin: "https://evil.example" },
    });
    expect(foreign.status).toBe(403);
    // No foreign Origin is given here, so the request gets as far as the body check, where a
    // number in place of the question text yields 400 and not 403.
    const bad = await call("/history/core-questions", postJson({ question: 7 }));
    expect(bad.status).toBe(400);
    expect(bad.json).toMatchObject({ ok: false });
  });
});
