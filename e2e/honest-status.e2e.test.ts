// What the app says about its store, its model server and a failed run is what is so: under
// npm start the settings page names the local server's SQLite store, a missing key shows before
// the first question, refused writes show as not connected, and a failed run stops its stages.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeGraphWorker, type FakeGraphWorker } from "../test-support/fake-graph-worker";
import { answerFixture, geminiReply } from "../test-support/fake-llm-server";
import { fakeSynthesisScript } from "../test-support/fake-speech-scripts";
import { releaseGate } from "../test-support/release-gate";
import { closeBrowser, desktop, goTo, openApp, phone, screenshot } from "./support/app";
import { useFakeLlm } from "./support/fake-llm";
import { hubPage } from "./support/hub";
import { npmStart, openServedPage } from "./support/npm-start";

const llm = useFakeLlm();
let graph: FakeGraphWorker;

beforeAll(async () => {
  graph = await startFakeGraphWorker();
});

afterAll(async () => {
  await graph.close();
  await closeBrowser();
});

const missingKeyHint =
  "아직 LLM 키가 없습니다 — .env에 GEMINI_API_KEY를 넣고 서버를 다시 시작하세요.";

const card = (page: Page) => page.getByRole("region", { name: "지식그래프 백엔드" });

/**
 * Calls goTo again on each use, so polling this function goes back to /settings for every try
 * instead of re-reading a page that is already open. The backend card is awaited first, because
 * innerText would otherwise be taken from a page still being drawn.
 */
async function settingsText(page: Page) {
  await goTo(page, "/settings");
  await card(page).waitFor();
  return page.locator('[data-branch="7"]').innerText();
}

/** Asks on the hub, from whichever page is shown. */
async function askOnHub(page: Page, question: string) {
  await goTo(page, "/");
  await hubPage(page).ask(question);
}

describe("under npm start", () => {
  it("without a key says so before the first question, and a failed run stops its stages", async () => {
    const server = await npmStart("GEMINI_MODEL=gemini-3.6-flash\n", llm, { GEMINI_API_KEY: "" });
    try {
      const { page, context } = await openServedPage(server.url, phone);
      const hint = page.locator("[data-llm-setup-hint]");
      await expect.poll(() => hint.textContent(), { timeout: 10_000 }).toBe(missingKeyHint);
      await screenshot(page, "hub-missing-key-hint");
      const settings = await settingsText(page);
      expect(settings).toContain("SQLite (Velto 서버)");
      expect(settings).toMatch(/LLM\s*키 없음/);
      expect(settings).toContain("Velto 서버의 환경 변수나 .env에만 보관됩니다");
      expect(settings).not.toContain("Neo4j Aura");

      await askOnHub(page, "훈민정음은 누가 만들었나요?");
      await hubPage(page).failed();
      expect(await hint.count()).toBe(0);
      const stopped = page.locator("[data-stage][data-stopped]");
      await expect.poll(() => stopped.count()).toBe(3);
      expect(await page.locator("[data-stage] [data-circular-spinner]").count()).toBe(0);
      const trace = await page.getByRole("region", { name: "CHAIN OF THOUGHT" }).innerText();
      expect(trace).toContain("중단됨");
      expect(trace).not.toContain("하는 중");
      await screenshot(page, "hub-failed-run-stopped");
      await context.close();
    } finally {
      await server.stop();
    }
  });

  it("with a key shows no hint and names the model, from settings the page came with", async () => {
    const server = await npmStart("GEMINI_MODEL=gemini-3.6-flash\n", llm);
    try {
      const { page, context } = await openServedPage(server.url, desktop);
      // The dots are escaped so that 3.6 matches as written and not as any character between the
      // digits.
      await expect.poll(() => settingsText(page)).toMatch(/LLM\s*Gemini · gemini-3\.6-flash/);
      // The server wrote its .env into the page: start-up never asked for /.env, and took up
      // the sign-in status the page preloaded rather than asking again.
      const envReads = await page.evaluate(
        () =>
          performance
            .getEntriesByType("resource")
            .filter(({ name }) => new URL(name).pathname === "/.env").length,
      );
      expect(envReads).toBe(0);
      // The space after the path is part of the match, so a longer path or one with a query string
      // is not counted.
      expect(server.log.filter((line) => line.startsWith("GET /auth/status "))).toHaveLength(1);
      await goTo(page, "/");
      await page.getByRole("textbox", { name: "질문" }).waitFor();
      // Meaningful because the question field was awaited just above: on a page not yet drawn the
      // count would be zero too.
      expect(await page.locator("[data-llm-setup-hint]").count()).toBe(0);
      await context.close();
    } finally {
      await server.stop();
    }
  });
});

describe("writes the worker refuses", () => {
  it.each(["open during the run", "opened after the run"] as const)(
    "show as not connected on the settings page %s, every time",
    async (when) => {
      graph.seed([]);
      const { page, context } = await openApp({
        env: `VELTO_WORKER_BASE_URL=${llm.url}\nNEO4J_WORKER_BASE_URL=${graph.url}\n`,
        viewport: desktop,
        initScript: fakeSynthesisScript,
      });
      await expect.poll(() => settingsText(page)).toContain("연결됨");
      for (let round = 0; round < 3; round += 1) {
        const gate = releaseGate();
        // Each of the run's writes is answered 201, which the protocol counts as a failure.
        for (let n = 0; n < 5; n += 1) graph.scriptOnce("POST /kg/triples", { status: 201, gate });
        llm.enqueue(geminiReply(answerFixture()));
        const posts = () => graph.requests.filter((r) => r.method === "POST").length;
        const before = posts();
        await askOnHub(page, `질문 ${round}`);
        // The answer's triples join the list first; their writes then wait on the gate.
        await expect.poll(posts, { timeout: 15_000 }).toBeGreaterThan(before);
        if (when === "open during the run") await settingsText(page);
        gate.release();
        await expect.poll(() => posts() - before).toBe(5);
        await expect.poll(() => settingsText(page)).toContain("연결되지 않음");
        // The run ends on the hub; then a good resync brings the status back for the next round.
        await goTo(page, "/");
        await hubPage(page).answered();
        await settingsText(page);
        await page.getByRole("button", { name: "다시 동기화" }).click();
        await expect.poll(() => settingsText(page)).toContain("연결됨");
      }
      await context.close();
    },
  );
});

/** How many triples the device copy of the graph holds. */
function keptTripleCount(page: Page): Promise<number> {
  // Runs inside the page, since IndexedDB belongs to the page's origin. It reads the record kept
  // under "last" and counts its triples; a missing record or a record without triples gives 0,
  // which lets callers poll until the copy is written.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open("velto-graph", 1);
        // Fires if the database does not exist yet. Without the store, the transaction below would
        // throw, and since this open already brings the database to version 1, a later open at
        // that version gets no upgrade event and finds the store as made here.
        open.onupgradeneeded = () => open.result.createObjectStore("lists", { keyPath: "key" });
        open.onsuccess = () => {
          const read = open.result.transaction("lists").objectStore("lists").get("last");
          read.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database, so it
            // is closed before the result is handed back.
            open.result.close();
            resolve((read.result?.value?.triples as unknown[] | undefined)?.length ?? 0);
          };
        };
      }),
  );
}

describe("a worker that cannot be reached", () => {
  it.each([
    ["without kept history", "", false],
    ["with kept history", "VELTO_KEEP_HISTORY=on\n", true],
  ] as const)("%s is no empty graph", async (_name, keep, keepsCopy) => {
    const server = await npmStart(`GEMINI_MODEL=gemini-3.6-flash\n${keep}`, llm);
    try {
      const { page, context } = await openServedPage(server.url, phone);
      await askOnHub(page, "훈민정음은 누가 만들었나요?");
      await hubPage(page).answered();
      if (keepsCopy) await expect.poll(() => keptTripleCount(page), { timeout: 10_000 }).toBe(5);
      // The graph routes fail from here on, as they do with the server out of reach.
      await context.route("**/kg/**", (route) => route.abort("connectionrefused"));
      await page.reload();
      await page.getByRole("button", { name: "온톨로지 탐색기" }).click();
      const dialog = page.getByRole("dialog");
      if (keepsCopy) {
        await expect
          .poll(() => dialog.locator("[data-offline-copy]").textContent())
          .toMatch(/^오프라인 · 마지막 동기화 \d\d:\d\d$/);
        expect(await dialog.locator("[data-graph-unreachable]").count()).toBe(0);
      } else {
        await expect
          .poll(() => dialog.locator("[data-graph-unreachable]").textContent())
          .toBe("그래프 서버에 연결할 수 없어 그래프를 불러오지 못했습니다.");
      }
      await screenshot(page, `explorer-unreachable-${keepsCopy ? "copy" : "empty"}`);
      await page.getByRole("button", { name: "닫기" }).click();
      const settings = await settingsText(page);
      expect(settings).toContain("연결되지 않음");
      expect(settings).toMatch(keepsCopy ? /TRIPLE COUNT\s*5/ : /TRIPLE COUNT\s*0/);
      expect(settings.includes("오프라인 · 마지막 동기화")).toBe(keepsCopy);
      await context.close();
    } finally {
      await server.stop();
    }
  });
});
