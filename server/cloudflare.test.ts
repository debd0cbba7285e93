/*
 * Calls the Workers entry's fetch directly in the test process, with plain objects as bindings and
 * local fake servers for the LLM and Neo4j. The fakes are shared by the whole file, while each
 * test imports its own copy of the entry. No ASSETS binding is given, so the requests reach the
 * worker app without the site around it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  geminiReply,
  answerFixture,
  startFakeLlmServer,
  type FakeLlmServer,
} from "../test-support/fake-llm-server";
import {
  startFakeNeo4jQueryApi,
  type FakeNeo4jQueryApi,
} from "../worker/test/fake-neo4j-query-api";
import { sampleTriple, testKey } from "../worker/test/support";

/**
 * Only the part of the entry used here, with text bindings alone.
 */
type Entry = { fetch(request: Request, env: Record<string, string>): Promise<Response> | Response };

let llm: FakeLlmServer;
let neo4j: FakeNeo4jQueryApi;
beforeAll(async () => {
  llm = await startFakeLlmServer();
  neo4j = await startFakeNeo4jQueryApi("velto", "db-secret");
});
afterAll(async () => {
  await llm.close();
  await neo4j.close();
});
beforeEach(() => {
  // Replies and recorded requests of the LLM fake must not carry over, as a test reads
  // llm.requests[0].
  llm.reset();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

// The entry keeps one app per isolate; a fresh module stands in for a fresh isolate.
async function freshEntry(): Promise<Entry> {
  // Without the reset the import would return the module already loaded, with its cached handler
  // and the settings and rate counts of an earlier test.
  vi.resetModules();
  return ((await import("./cloudflare")) as { default: Entry }).default;
}

/**
 * A function rather than a constant, because the fakes' addresses exist only once beforeAll has
 * run.
 */
const bindings = () => ({
  GEMINI_API_KEY: testKey,
  GEMINI_UPSTREAM: llm.url,
  KG_STORE: "neo4j",
  NEO4J_QUERY_URL: neo4j.queryUrl,
  NEO4J_USER: "velto",
  NEO4J_PASSWORD: "db-secret",
  ALLOWED_ORIGINS: "https://velto.example.com",
  LLM_RATE_LIMIT: "1",
  VELTO_ACCESS: "open",
});

describe("Cloudflare Workers entry", () => {
  it("serves both roles from its bindings, the graph in Neo4j", async () => {
    const entry = await freshEntry();
    const env = bindings();
    const write = await entry.fetch(
      new Request("https://w.example/kg/triples", {
        method: "POST",
        headers: { "Content-Type": "application/json", Origin: "https://velto.example.com" },
        body: JSON.stringify(sampleTriple()),
      }),
      env,
    );
    expect(write.status).toBe(200);
    expect(write.headers.get("access-control-allow-origin")).toBe("https://velto.example.com");
    const reload = await entry.fetch(new Request("https://w.example/kg/triples"), env);
    expect(await reload.json()).toMatchObject({ ok: true, triples: [sampleTriple()] });
    // Looks into the fake database itself, so the triple is known to have been stored there and
    // not just echoed back.
    expect(neo4j.relationships).toHaveLength(1);

    llm.enqueue(geminiReply(answerFixture()));
    // As Cloudflare's edge hands it over: its own CF-Connecting-IP, and the data centre in `cf`.
    const ask = (ip: string) =>
      entry.fetch(
        Object.assign(
          new Request("https://w.example/v1beta/models/gemini-3.6-flash:generateContent", {
            method: "POST",
            headers: { "Content-Type": "application/json", "CF-Connecting-IP": ip },
            body: "{}",
          }),
          { cf: { colo: "ICN" } },
        ),
        env,
      );
    expect((await ask("198.51.100.1")).status).toBe(200);
    // The caller sent no key, so this one was added by the worker from its bindings.
    expect(llm.requests[0]?.headers["x-goog-api-key"]).toBe(testKey);
    // The limit lives as long as the isolate and counts each visitor's address.
    expect((await ask("198.51.100.1")).status).toBe(429);
    // With a limit of 1, the first address gets 200 and then 429, while the second address still
    // has its own single request left.
    expect((await ask("198.51.100.2")).status).toBe(200);
  });

  it("allows no browser origin unless ALLOWED_ORIGINS names it", async () => {
    const entry = await freshEntry();
    // Takes the one key out and keeps the rest, so the refusal can come only from the missing
    // setting.
    const { ALLOWED_ORIGINS: _unset, ...env } = bindings();
    const preflight = await entry.fetch(
      new Request("https://w.example/kg/triples", {
        method: "OPTIONS",
        headers: { Origin: "http://localhost:5173", "Access-Control-Request-Method": "POST" },
      }),
      env,
    );
    expect(preflight.status).toBe(403);
  });

  it("answers the graph routes with 503 when Neo4j is not configured, the LLM route still working", async () => {
    const entry = await freshEntry();
    // Neither Neo4j settings nor a VELTO_DB binding are given, so the graph has no store at all.
    // The handler is still built, and the failure stays with the graph routes.
    const env = { GEMINI_API_KEY: testKey, GEMINI_UPSTREAM: llm.url, VELTO_ACCESS: "open" };
    const reload = await entry.fetch(new Request("https://w.example/kg/triples"), env);
    expect(reload.status).toBe(503);
    expect(((await reload.json()) as { error: string }).error).toContain("NEO4J_QUERY_URL");
    const ask = await entry.fetch(
      new Request("https://w.example/v1beta/models/m:generateContent", {
        method: "POST",
        body: "{}",
      }),
      env,
    );
    expect(ask.status).toBe(200);
  });

  it("answers 500 naming the bad setting, without leaking secrets", async () => {
    const entry = await freshEntry();
    const response = await entry.fetch(new Request("https://w.example/kg/triples"), {
      ...bindings(),
      KG_STORE: "sqlite",
    });
    // The bad value stops the handler from being built, so the reply comes from the entry's own
    // catch and not from a route.
    expect(response.status).toBe(500);
    const text = await response.text();
    expect(text).toContain("KG_STORE");
    // Both secrets were in the bindings of this very request, which is what makes their absence
    // from the text meaningful.
    expect(text).not.toContain(testKey);
    expect(text).not.toContain("db-secret");
  });
});
