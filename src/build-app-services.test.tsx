/*
 * Pins down how the settings text picks the parts the app runs on: in-memory or worker-backed
 * stores, and which source gives a conversation its words. Settings go into the builder functions
 * with a fake or fetching HTTP client, and the tests look at the class, fields or recorded
 * requests that come out. The triple-store tests share one fake graph worker, so it must be up
 * before they run. Stubbed globals and fake timers are undone in `finally`, because a leftover
 * would change later cases.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startFakeGraphWorker, type FakeGraphWorker } from "../test-support/fake-graph-worker";
import { FakeHttpClient, textReply } from "../test-support/fake-http-client";
import { testSettings } from "../test-support/test-settings";
import { buildAppServices, buildCqStore, buildKgRepository } from "./build-app-services";
import { InMemoryKnowledgeGraphRepository } from "./knowledge-graph/kg-repository";
import { Neo4jKgRepository } from "./knowledge-graph/neo4j-kg-repository";
import { FetchHttpClient } from "./platform/http";

describe("choosing the triple store from the settings", () => {
  let worker: FakeGraphWorker;

  beforeAll(async () => {
    worker = await startFakeGraphWorker();
  });
  afterAll(() => worker.close());

  // An empty value reads as `""` and a missing key as undefined; `buildKgRepository` tests for a
  // falsy base URL, so both lead to memory.
  it.each([
    ["an empty value", "NEO4J_WORKER_BASE_URL=\n"],
    ["no such key", "GEMINI_API_KEY=abc\n"],
    ["a file of comments only", "# nothing here\n"],
  ])("holds triples in memory for %s", (_, dotenv) => {
    expect(buildKgRepository(testSettings(dotenv), new FakeHttpClient())).toBeInstanceOf(
      InMemoryKnowledgeGraphRepository,
    );
  });

  // The quotes keep the blanks in the value. Three blanks are a truthy string, so they count as a
  // configured worker.
  it.each([
    ["a blank value", '"   "', "   "],
    ["a base with a trailing slash", "{worker}/", "{worker}/"],
  ])("uses the worker, with the value exactly as written, for %s", (_, written, expected) => {
    // The table is built before `beforeAll` runs, when the worker has no URL yet, so `{worker}` is
    // filled in here.
    const settings = testSettings(
      `NEO4J_WORKER_BASE_URL=${written.replace("{worker}", worker.url)}\n`,
    );
    const store = buildKgRepository(settings, new FetchHttpClient());
    expect(store).toBeInstanceOf(Neo4jKgRepository);
    expect((store as Neo4jKgRepository).workerBaseUrl).toBe(
      expected.replace("{worker}", worker.url),
    );
    expect(store.sync).toBe(store);
  });
});

describe("buildAppServices", () => {
  it("keeps core questions on the graph worker only with VELTO_KEEP_HISTORY on", async () => {
    const kept = new FakeHttpClient().reply(textReply(200, "[]", "application/json"));
    buildCqStore(testSettings("VELTO_KEEP_HISTORY=ON\nNEO4J_WORKER_BASE_URL=http://w"), kept);
    // Nothing is awaited before this check, so the store has to send its first load while it is
    // being constructed.
    expect(kept.requests.map((r) => r.url)).toEqual(["http://w/history/core-questions"]);

    const notKept = new FakeHttpClient();
    buildCqStore(testSettings("NEO4J_WORKER_BASE_URL=http://w"), notKept);
    expect(notKept.requests).toEqual([]);
  });

  it("makes each store once: every hub controller writes to the stores the pages read", async () => {
    const services = buildAppServices(testSettings(), { http: new FakeHttpClient() });
    const first = services.createPipeline();
    const second = services.createPipeline();
    expect(first).not.toBe(second);
    expect(services.kgRepository).toBeInstanceOf(InMemoryKnowledgeGraphRepository);
    // Without a key the question fails at once; the run still lists itself in the one history.
    vi.useFakeTimers();
    try {
      const runs = [first.run("질문"), second.run("또 질문")];
      // Must come before awaiting the runs: under fake timers, a wait inside a run ends only when
      // the clock is moved.
      await vi.runAllTimersAsync();
      await Promise.all(runs);
    } finally {
      vi.useRealTimers();
    }
    expect(services.runHistory.value.map((run) => run.question).sort()).toEqual([
      "또 질문",
      "질문",
    ]);
  });
});

describe("the hands-free conversation", () => {
  it.each([
    { dotenv: "# unset\n", recognition: false, words: undefined },
    { dotenv: "VELTO_CONVERSATION=on\n", recognition: false, words: "transcriber" },
    { dotenv: "VELTO_CONVERSATION=on\n", recognition: true, words: "recognizer" },
    {
      dotenv: "VELTO_CONVERSATION=on\nVELTO_SERVER_STT=always\n",
      recognition: true,
      words: "transcriber",
    },
    {
      dotenv: "VELTO_CONVERSATION=on\nVELTO_SERVER_STT=off\n",
      recognition: false,
      words: undefined,
    },
  ])(
    "with $dotenv and recognition $recognition takes its words from the $words",
    async ({ dotenv, recognition, words }) => {
      // Has to precede `buildAppServices`, which looks for speech recognition while it builds.
      if (recognition) vi.stubGlobal("webkitSpeechRecognition", class {});
      try {
        // 900 differs from the default of 700, so the check below shows that the setting is passed
        // on.
        const settings = testSettings(`${dotenv}VELTO_TURN_SILENCE_MS=900\n`);
        const { conversation } = buildAppServices(settings, { http: new FakeHttpClient() });
        if (words === undefined) {
          expect(conversation).toBeUndefined();
          return;
        }
        const setup = await conversation!();
        expect(setup.words.kind).toBe(words);
        expect(setup.silenceMs).toBe(900);
      } finally {
        // Without this, the last row would still find the recogniser stubbed by the rows before it
        // and be offered a conversation.
        vi.unstubAllGlobals();
      }
    },
  );
});
