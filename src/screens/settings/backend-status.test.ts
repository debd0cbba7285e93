/*
 * Checks the texts and figures of the settings page without rendering anything. The status is
 * computed from a real repository, either in memory or remote over a fake HTTP client, and is a
 * snapshot, so a remote store has to reach the wanted state first. The remaining tests pass plain
 * values to the two text functions.
 */
import { describe, expect, it } from "vitest";
import { InMemoryKnowledgeGraphRepository } from "../../knowledge-graph/kg-repository";
import { LocalDateTime } from "../../knowledge-graph/local-date-time";
import { Neo4jKgRepository } from "../../knowledge-graph/neo4j-kg-repository";
import { FakeHttpClient, textReply } from "../../../test-support/fake-http-client";
import type { HttpResponse } from "../../platform/http";
import { palette } from "../../../contract/palette";
import {
  backendStatus,
  connectedText,
  integrationText,
  llmStatusText,
  notConnectedText,
} from "./backend-status";

/**
 * The repository's clock is fixed to this moment, which makes the LAST SYNC figure predictable:
 * 21:05:03.
 */
const syncTime = LocalDateTime.fromDate(new Date(2026, 0, 2, 21, 5, 3));

async function remoteAfter(reply: HttpResponse) {
  // The constructor's own reload and the refresh get the same answer.
  const http = new FakeHttpClient().reply(reply, reply);
  const store = new Neo4jKgRepository({
    workerBaseUrl: "http://worker.test",
    http,
    now: () => syncTime,
  });
  // This must resolve for failing replies too: the 404 and "ok false" rows pass through here and
  // read the outcome from the store.
  await store.refresh();
  return store;
}

describe("backendStatus", () => {
  it("shows the in-memory store as not connected, with no sync figure or error", () => {
    // The store is empty while the count passed is 3: the figure shown is the argument, not the
    // store's own length.
    const status = backendStatus(new InMemoryKnowledgeGraphRepository(), 3, "https://llm.test");
    expect(status).toMatchObject({
      statusColor: palette.errorRose,
      backendLabel: "로컬 메모리 (백엔드 미연결)",
      statusText: notConnectedText,
      remote: undefined,
      errorText: undefined,
    });
    // Comparing the whole array also fixes the order and shows that neither LAST SYNC nor LLM was
    // added.
    expect(status.stats).toEqual([
      { label: "TRIPLE COUNT", value: "3" },
      { label: "WORKER", value: "https://llm.test" },
    ]);
  });

  it.each([[undefined], [""]])("shows 미설정 for a worker address of %j", (url) => {
    const status = backendStatus(new InMemoryKnowledgeGraphRepository(), 0, url);
    expect(status.stats.at(-1)).toEqual({ label: "WORKER", value: "미설정" });
  });

  it("shows the remote store before its first reload as not connected, without LAST SYNC", () => {
    // A reply that never settles keeps the constructor's reload pending, so the status is read
    // before any outcome exists.
    const http = new FakeHttpClient().reply(() => new Promise<HttpResponse>(() => {}));
    const store = new Neo4jKgRepository({ workerBaseUrl: "http://worker.test", http });
    const status = backendStatus(store, 0, undefined);
    expect(status.remote).toBe(store);
    expect(status.statusColor).toBe(palette.errorRose);
    expect(status.stats.map((s) => s.label)).toEqual(["TRIPLE COUNT", "WORKER"]);
  });

  it.each([
    ["a good reload", textReply(200, '{"ok":true,"triples":[]}'), true, undefined],
    ["a 404", textReply(404, ""), false, "마지막 오류: HTTP 404"],
    [
      "ok false with an error",
      textReply(200, '{"ok":false,"error":"db down"}'),
      false,
      "마지막 오류: db down",
    ],
    ["ok false without an error", textReply(200, '{"ok":false}'), false, undefined],
  ])("after %s", async (_name, reply, connected, errorText) => {
    const store = await remoteAfter(reply);
    const status = backendStatus(store, 0, undefined);
    expect(status.statusColor).toBe(connected ? palette.accentMint : palette.errorRose);
    expect(status.statusText).toBe(connected ? connectedText : notConnectedText);
    // Expected in all four rows: a failed reload sets the time as well, so the figure does not by
    // itself mean success.
    expect(status.stats).toContainEqual({ label: "LAST SYNC", value: "21:05:03" });
    expect(status.errorText).toBe(errorText);
  });
});

describe("integrationText", () => {
  it.each([
    ["sqlite", "Velto 서버의 환경 변수나 .env에만 보관됩니다"],
    ["d1", "Cloudflare Worker의 시크릿으로만 보관됩니다"],
    ["neo4j", "Cloudflare Worker의 시크릿으로만 보관됩니다"],
    [undefined, "Cloudflare Worker의 시크릿으로만 보관됩니다"],
  ])("says where the keys are kept for a %s store", (store, where) => {
    expect(integrationText(store)).toContain(where);
  });
});

describe("llmStatusText", () => {
  // A missing key wins over the model name, and a null Gemini model falls back to the second
  // argument. The const assertion keeps the provider names as literal types.
  it.each([
    [undefined, undefined],
    [{ provider: "gemini", model: null, configured: true }, "Gemini · gemini-3.6-flash"],
    [{ provider: "gemini", model: null, configured: false }, "키 없음"],
    [{ provider: "openai", model: "qwen3:8b", configured: true }, "OpenAI 호환 · qwen3:8b"],
  ] as const)("shows %j as %j", (status, text) => {
    expect(llmStatusText(status, "gemini-3.6-flash")).toBe(text);
  });
});
