// The app served as `npm start` serves it, and as the Cloudflare Worker serves it from D1, asked
// in the browser, then reloaded and restarted: the graph survives both; the core questions too
// when the project's .env keeps history.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { answerFixture, geminiReply } from "../test-support/fake-llm-server";
import { closeBrowser, desktop, goTo, phone, screenshot } from "./support/app";
import { cloudflareStart } from "./support/cloudflare-start";
import { useFakeLlm } from "./support/fake-llm";
import { hubPage } from "./support/hub";
import { npmStart, openServedPage } from "./support/npm-start";

/**
 * Goes into the fake answer and is looked for on the board afterwards, which ties the card to this
 * one answer.
 */
const coreQuestion = "나는 왜 자유와 욕망 사이에서 망설이는가?";

const llm = useFakeLlm();

afterAll(async () => {
  await closeBrowser();
});

/**
 * Returns an empty list when nothing matches, without waiting, so callers first wait for the page
 * to be drawn.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

/** What the user can see of the graph, the persona and the core questions, page by page. */
async function figures(page: Page) {
  // Every reading starts with its own navigation, so `figures` can be called from any page. It
  // ends on `/personas`, and a caller that wants another page must go there itself.
  await goTo(page, "/", '[data-branch="0"] [data-persona-badge]');
  const hub = {
    badge: await page.locator('[data-branch="0"] [data-persona-badge]').textContent(),
    axes: await texts(page, '[data-branch="0"] [data-axis]'),
  };
  await goTo(page, "/settings", 'h1:text-is("설정")');
  const card = page.getByRole("region", { name: "지식그래프 백엔드" });
  await card.waitFor();
  // The card appears before its backend has answered, so the count and the store are read after it
  // says it is connected.
  await expect.poll(() => card.textContent()).toMatch(/연결됨/);
  // `textContent` joins label and number without a space, so "TRIPLE COUNT12" gives "12". The
  // result is a string, or undefined when the card shows no count.
  const tripleCount = /TRIPLE COUNT(\d+)/.exec((await card.textContent()) ?? "")?.[1];
  // Where the settings page says the graph is kept.
  const store = /SQLite \(Velto 서버\)|Cloudflare D1 \(Velto 워커\)|Neo4j Aura/.exec(
    (await card.textContent()) ?? "",
  )?.[0];
  await goTo(page, "/evolution", "[data-typology]");
  const evolution = {
    caption: await page.locator("[data-strata-caption]").textContent(),
    rings: await texts(page, "[data-ring-percent]"),
    type: await page.locator("[data-typology]").textContent(),
  };
  await goTo(page, "/cq-board", "[data-cq-board]");
  const board = await texts(
    page,
    "[data-cq-board] [data-cq-card] > div:first-child > div:first-child",
  );
  await goTo(page, "/personas", "[data-persona-tile]");
  const personas = await texts(page, "[data-persona-tile] [data-trust-score]");
  return { hub, tripleCount, store, evolution, board, personas };
}

type Figures = Awaited<ReturnType<typeof figures>>;

/** One question on the hub, answered with the core question above; waits until it is spoken. */
async function askOnce(page: Page) {
  await goTo(page, "/", '[data-branch="0"] [data-persona-badge]');
  llm.enqueue(geminiReply(answerFixture({ coreQuestion })));
  const hub = hubPage(page);
  await hub.ask("자유란 무엇인가요?");
  await hub.answered();
}

/** Figures once they have settled on what they showed before (the stores load on their own). */
async function figuresMatching(page: Page, before: Figures) {
  // Each poll calls `figures` again and so walks through all the pages anew; the longer timeout
  // leaves room for several rounds.
  await expect.poll(() => figures(page), { timeout: 20_000 }).toEqual(before);
}

/**
 * A string, because it is compared with the digits `figures` cuts out of the settings card.
 */
const triplesPerAnswer = String(answerFixture().spoTriples.length + 2);

describe.each([
  {
    name: "desktop",
    viewport: desktop,
    server: "npm start",
    start: npmStart,
    storeLabel: "SQLite (Velto 서버)",
  },
  {
    name: "phone",
    viewport: phone,
    server: "npm start",
    start: npmStart,
    storeLabel: "SQLite (Velto 서버)",
  },
  {
    name: "phone",
    viewport: phone,
    server: "npm run start:cloudflare",
    start: cloudflareStart,
    storeLabel: "Cloudflare D1 (Velto 워커)",
  },
])(
  "one command, one origin, on the $name under $server",
  ({ name, viewport, server, start, storeLabel }) => {
    const shot = (what: string) => `${what}-${name}${server === "npm start" ? "" : "-cloudflare"}`;
    it(
      "keeps the graph across a reload and a restart, and starts the core questions seeded",
      { timeout: 180_000 },
      async () => {
        const app = await start("GEMINI_MODEL=gemini-x\nGEMINI_API_KEY=AIzaSy-in-dotenv\n", llm);
        try {
          // The page's configuration names this origin and never the key the .env holds.
          const served = await (await fetch(`${app.url}/.env`)).text();
          expect(served).toContain(`VELTO_WORKER_BASE_URL="${app.url}"`);
          expect(served).not.toContain("AIzaSy");
          const { page, context } = await openServedPage(app.url, viewport);
          const seeded = await figures(page);
          expect(seeded.tripleCount).toBe("0");
          await askOnce(page);
          const asked = await figures(page);
          expect(asked.tripleCount).toBe(triplesPerAnswer);
          expect(asked.store).toBe(storeLabel);
          expect(asked.board).toContain(coreQuestion);

          // The graph is kept; the core questions, not kept without VELTO_KEEP_HISTORY, start from the seeds.
          const afterwards = { ...seeded, tripleCount: triplesPerAnswer };
          await page.reload();
          await figuresMatching(page, afterwards);
          await context.close();
          await app.restart();
          const again = await openServedPage(app.url, viewport);
          await figuresMatching(again.page, afterwards);
          await screenshot(again.page, shot("remembers-graph-only"));
          await again.context.close();
          expect(app.log.filter((line) => line.includes("/history/"))).toEqual([]);
        } finally {
          await app.stop();
        }
      },
    );

    it(
      "with VELTO_KEEP_HISTORY=on also shows the same persona and core questions",
      { timeout: 180_000 },
      async () => {
        const app = await start("VELTO_KEEP_HISTORY=on\n", llm);
        try {
          const { page, context } = await openServedPage(app.url, viewport);
          await askOnce(page);
          const asked = await figures(page);
          expect(asked.hub.badge).toContain("1");
          expect(asked.board).toContain(coreQuestion);

          await page.reload();
          await figuresMatching(page, asked);
          await context.close();
          await app.restart();
          const again = await openServedPage(app.url, viewport);
          await figuresMatching(again.page, asked);
          await goTo(again.page, "/evolution", "[data-typology]");
          await screenshot(again.page, shot("remembers-history-evolution"));
          await goTo(again.page, "/", '[data-branch="0"] [data-persona-badge]');
          await screenshot(again.page, shot("remembers-history-hub"));
          await again.context.close();
        } finally {
          await app.stop();
        }
      },
    );
  },
);
