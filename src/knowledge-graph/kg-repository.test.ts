import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeGraphWorker, type FakeGraphWorker } from "../../test-support/fake-graph-worker";
import { InMemoryKnowledgeGraphRepository } from "./kg-repository";
import { emptyTripleList, KgTriple } from "./kg-triple";
import { LocalDateTime } from "./local-date-time";

function triple(subject: string, object = "o"): KgTriple {
  return new KgTriple({
    subject,
    predicate: "p",
    object,
    layer: "semantic",
    sourceQuestion: "q",
    createdAt: LocalDateTime.fromEpochMicros(1_766_000_000_000_001),
  });
}

describe("InMemoryKnowledgeGraphRepository", () => {
  it("describes itself as a never-connected local store that starts from the shared empty list", () => {
    const store = new InMemoryKnowledgeGraphRepository();
    expect(store.backendLabel).toBe("로컬 메모리 (백엔드 미연결)");
    expect(store.isConnected).toBe(false);
    expect(store.triples.value).toBe(emptyTripleList);
    expect(new InMemoryKnowledgeGraphRepository().triples.value).toBe(emptyTripleList);
  });

  it("appends in order, notifying synchronously with a new frozen list each time", async () => {
    const store = new InMemoryKnowledgeGraphRepository();
    const seen: (readonly KgTriple[])[] = [];
    store.triples.subscribe(() => seen.push(store.triples.value));
    const a = triple("a");
    const b = triple("b");

    const pending = store.addTriple(a);
    expect(seen).toHaveLength(1);
    await pending;
    const first = store.triples.value;
    await store.addTriple(b);

    expect(seen).toHaveLength(2);
    expect(first).toEqual([a]);
    expect(store.triples.value).toEqual([a, b]);
    expect(store.triples.value).not.toBe(first);
    expect(Object.isFrozen(store.triples.value)).toBe(true);
  });

  it("keeps both entries of a triple added twice and of two equal triples", async () => {
    const store = new InMemoryKnowledgeGraphRepository();
    const once = triple("a");
    await store.addTriple(once);
    await store.addTriple(once);
    await store.addTriple(triple("a"));
    expect(store.triples.value).toHaveLength(3);
  });

  it("notifies on clear only when there was something to clear", async () => {
    const store = new InMemoryKnowledgeGraphRepository();
    const listener = vi.fn();
    store.triples.subscribe(listener);

    await store.clear();
    expect(listener).not.toHaveBeenCalled();

    await store.addTriple(triple("a"));
    listener.mockClear();
    await store.clear();
    await store.clear();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.triples.value).toBe(emptyTripleList);
  });
});

describe("choosing the store from the configuration", () => {
  let worker: FakeGraphWorker;

  beforeAll(async () => {
    worker = await startFakeGraphWorker();
  });
  afterAll(() => worker.close());

  // Fresh modules each time: the configuration and the global store are process-wide.
  beforeEach(() => {
    vi.resetModules();
  });

  async function freshModules() {
    const config = await import("../config/config");
    const repository = await import("./kg-repository");
    const remote = await import("./neo4j-kg-repository");
    return { config, repository, remote };
  }

  it.each([
    ["an empty value", "NEO4J_WORKER_BASE_URL=\n"],
    ["no such key", "GEMINI_API_KEY=abc\n"],
    ["a file of comments only", "# nothing here\n"],
  ])("holds triples in memory for %s", async (_, dotenv) => {
    const { config, repository } = await freshModules();
    config.loadConfig(dotenv);
    expect(repository.buildKgRepository()).toBeInstanceOf(
      repository.InMemoryKnowledgeGraphRepository,
    );
  });

  it("holds triples in memory, raising nothing, when the configuration was never loaded", async () => {
    const { repository } = await freshModules();
    expect(repository.kgRepository()).toBeInstanceOf(repository.InMemoryKnowledgeGraphRepository);
  });

  it.each([
    ["a blank value", '"   "', "   "],
    ["a base with a trailing slash", "{worker}/", "{worker}/"],
  ])("uses the worker, with the value exactly as written, for %s", async (_, written, expected) => {
    const { config, repository, remote } = await freshModules();
    config.loadConfig(`NEO4J_WORKER_BASE_URL=${written.replace("{worker}", worker.url)}\n`);
    const store = repository.buildKgRepository();
    expect(store).toBeInstanceOf(remote.Neo4jKgRepository);
    expect((store as InstanceType<typeof remote.Neo4jKgRepository>).workerBaseUrl).toBe(
      expected.replace("{worker}", worker.url),
    );
  });

  it("makes the global store on first use and keeps it", async () => {
    const { config, repository, remote } = await freshModules();
    // Loaded after the module was imported: only the first call decides.
    config.loadConfig(`NEO4J_WORKER_BASE_URL=${worker.url}\n`);
    const first = repository.kgRepository();
    expect(first).toBeInstanceOf(remote.Neo4jKgRepository);
    expect(repository.kgRepository()).toBe(first);
  });
});
