import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startFakeGraphWorker, type FakeGraphWorker } from "../test-support/fake-graph-worker";
import { closeBrowser, desktop, openApp, phone, screenshot } from "./support/app";

let worker: FakeGraphWorker;

beforeAll(async () => {
  worker = await startFakeGraphWorker();
});

beforeEach(() => {
  worker.seed([]);
  worker.script("GET /kg/triples", null);
});

afterAll(async () => {
  await worker.close();
  await closeBrowser();
});

const notConnected = "연결되지 않음 — VELTO_WORKER_BASE_URL 미설정 시 로컬 메모리로 동작합니다.";
const connected = "연결됨 · RDF/OWL2 형태의 S-P-O가 실시간으로 기록되고 있습니다.";

function storedTriple(i: number) {
  return {
    subject: `주어 ${i}`,
    predicate: `술어 ${i}`,
    object: `목적어 ${i}`,
    layer: "semantic",
    sourceQuestion: "질문",
    createdAt: `2026-12-19T09:00:0${i}.000`,
  };
}

async function openSettings(env: string, viewport: { width: number; height: number } = desktop) {
  const { page, context } = await openApp({ env, viewport, path: "/settings" });
  await page.getByRole("heading", { name: "설정" }).waitFor();
  return { page, context };
}

const card = (page: Page) => page.getByRole("region", { name: "지식그래프 백엔드" });
const resync = (page: Page) => page.getByRole("button", { name: "다시 동기화" });
const remoteEnv = () => `NEO4J_WORKER_BASE_URL=${worker.url}\n`;

describe.each([
  { name: "desktop", viewport: desktop },
  { name: "phone", viewport: phone },
])("the settings page on the $name", ({ viewport }) => {
  it("reports the in-memory store", async () => {
    const { page, context } = await openSettings("VELTO_WORKER_BASE_URL=\n", viewport);
    await expect.poll(() => card(page).textContent()).toContain("로컬 메모리 (백엔드 미연결)");
    const text = await card(page).textContent();
    expect(text).toContain(notConnected);
    expect(text).toContain("TRIPLE COUNT0");
    expect(text).toContain("WORKER미설정");
    expect(text).not.toContain("LAST SYNC");
    expect(await resync(page).count()).toBe(0);
    expect(await page.getByText("아직 없음 — Hub에서 질문을 해보세요.").isVisible()).toBe(true);
    await screenshot(page, "settings-memory");
    await context.close();
  });

  it("reports the connected remote store with its latest triples", async () => {
    worker.seed([1, 2, 3, 4, 5, 6, 7].map(storedTriple));
    const { page, context } = await openSettings(
      remoteEnv() + "VELTO_WORKER_BASE_URL=https://llm.example.test\n",
      viewport,
    );
    await expect.poll(() => card(page).textContent()).toContain(connected);
    const text = (await card(page).textContent())!;
    expect(text).toContain("Neo4j Aura (Cloudflare Worker 경유)");
    expect(text).toContain("TRIPLE COUNT7");
    expect(text).toMatch(/LAST SYNC\d\d:\d\d:\d\d/);
    expect(text).toContain("WORKERhttps://llm.example.test");
    expect(await card(page).getAttribute("data-status-color")).toBe("#6FFBBE");
    const lines = await page
      .getByRole("region", { name: "최근 저장된 S-P-O" })
      .getByRole("listitem")
      .allTextContents();
    // Each part sits between invisible bidi isolates.
    expect(lines.map((line) => line.replace(/[\u2068\u2069]/g, ""))).toEqual(
      [7, 6, 5, 4, 3].map((i) => `(주어 ${i}) —[술어 ${i}]→ (목적어 ${i})`),
    );
    await screenshot(page, "settings-remote");
    await context.close();
  });
});

describe("the remote store's failures", () => {
  it.each([
    ["a 404", { status: 404, body: "nope" }, "마지막 오류: HTTP 404"],
    [
      "ok false with an error",
      { body: { ok: false, error: "Neo4j 인증 실패" } },
      "마지막 오류: Neo4j 인증 실패",
    ],
    ["ok false without an error", { body: { ok: false } }, undefined],
  ])("after %s: not connected, with the sync time shown", async (_name, reply, error) => {
    worker.script("GET /kg/triples", reply);
    const { page, context } = await openSettings(remoteEnv());
    await expect.poll(() => card(page).textContent()).toMatch(/LAST SYNC\d\d:\d\d:\d\d/);
    expect(await card(page).textContent()).toContain(notConnected);
    expect(await card(page).getAttribute("data-status-color")).toBe("#FFB4AB");
    const box = card(page).getByRole("status");
    if (error) expect(await box.textContent()).toBe(error);
    else expect(await box.count()).toBe(0);
    await context.close();
  });

  it("recovers with a resync that succeeds", async () => {
    worker.script("GET /kg/triples", { status: 404, body: "nope" });
    const { page, context } = await openSettings(remoteEnv());
    await expect
      .poll(() => card(page).getByRole("status").textContent())
      .toBe("마지막 오류: HTTP 404");
    worker.script("GET /kg/triples", null);
    worker.seed([storedTriple(1)]);
    const reloadsBefore = worker.requests.filter((r) => r.method === "GET").length;
    await resync(page).click();
    await expect.poll(() => card(page).textContent()).toContain(connected);
    expect(await card(page).textContent()).toContain("TRIPLE COUNT1");
    expect(await card(page).getByRole("status").count()).toBe(0);
    const requests = worker.requests.slice(-1);
    expect(worker.requests.filter((r) => r.method === "GET").length).toBe(reloadsBefore + 1);
    expect(requests.every((r) => r.method === "GET")).toBe(true);
    await context.close();
  });
});
