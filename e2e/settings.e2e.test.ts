/*
 * Checks the settings page against a fake graph worker: the status card for the in-memory,
 * connected and failing stores, and the export and import of graph files. The environment passed
 * to `openSettings` picks the store, and seeded triples or scripted replies decide what the worker
 * answers. The one worker serves the whole file, so its triples and its scripted GET reply are
 * reset before each test. Seeding and scripting come before the page is opened or resynced, since
 * that is when the page reads the store.
 */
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
  // Passing null takes the scripted reply away. Replies scripted for POST are not reset here, so
  // the tests concerned with writes clear those themselves.
  worker.script("GET /kg/triples", null);
});

afterAll(async () => {
  await worker.close();
  await closeBrowser();
});

/**
 * Expected both when no graph worker is configured and when a configured one fails.
 */
const notConnected = "연결되지 않음 — VELTO_WORKER_BASE_URL 미설정 시 로컬 메모리로 동작합니다.";
const connected = "연결됨 · RDF/OWL2 형태의 S-P-O가 실시간으로 기록되고 있습니다.";

/**
 * The number goes into the seconds behind a fixed zero, so it must be a single digit: 3 gives
 * 09:00:03.000. A higher number is also a later triple, which the newest-first list relies on.
 */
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

/**
 * Returns when the heading is there, which says nothing about the store having loaded; callers
 * therefore poll the card before they read it.
 */
async function openSettings(env: string, viewport: { width: number; height: number } = desktop) {
  const { page, context } = await openApp({ env, viewport, path: "/settings" });
  await page.getByRole("heading", { name: "설정" }).waitFor();
  return { page, context };
}

const card = (page: Page) => page.getByRole("region", { name: "지식그래프 백엔드" });
const resync = (page: Page) => page.getByRole("button", { name: "다시 동기화" });
/**
 * A function because `worker` is assigned in `beforeAll`; reading its address while the module
 * loads would fail.
 */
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
    // `textContent` joins label and value without a space, so this reads "TRIPLE COUNT" followed
    // by 0.
    expect(text).toContain("TRIPLE COUNT0");
    expect(text).toContain("WORKER미설정");
    expect(text).not.toContain("LAST SYNC");
    expect(await resync(page).count()).toBe(0);
    expect(await page.getByText("아직 없음 — Hub에서 질문을 해보세요.").isVisible()).toBe(true);
    await screenshot(page, "settings-memory");
    await context.close();
  });

  it("reports the connected remote store with its latest triples", async () => {
    // Seven triples, more than the page lists: the count says 7 while the list below shows the
    // latest five, 7 down to 3.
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
    // The graph is read from the address in NEO4J_WORKER_BASE_URL; this row shows the other
    // variable, VELTO_WORKER_BASE_URL.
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
    // A failed attempt also sets the sync time, so its appearance shows that the load has finished
    // and the card can be read.
    await expect.poll(() => card(page).textContent()).toMatch(/LAST SYNC\d\d:\d\d:\d\d/);
    expect(await card(page).textContent()).toContain(notConnected);
    expect(await card(page).getAttribute("data-status-color")).toBe("#FFB4AB");
    const box = card(page).getByRole("status");
    // A refusal that gives no reason leaves the card without an error box, rather than with an
    // empty one.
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
    // The failure has been shown by now, so the worker may go back to serving its seeded triples;
    // the resync is what picks them up.
    worker.script("GET /kg/triples", null);
    worker.seed([storedTriple(1)]);
    // Counted just before the click, so that the page's own first load is not taken for the
    // resync.
    const reloadsBefore = worker.requests.filter((r) => r.method === "GET").length;
    await resync(page).click();
    await expect.poll(() => card(page).textContent()).toContain(connected);
    expect(await card(page).textContent()).toContain("TRIPLE COUNT1");
    expect(await card(page).getByRole("status").count()).toBe(0);
    const requests = worker.requests.slice(-1);
    expect(worker.requests.filter((r) => r.method === "GET").length).toBe(reloadsBefore + 1);
    // The latest request is a read as well, so the resync did not end by writing to the worker.
    expect(requests.every((r) => r.method === "GET")).toBe(true);
    await context.close();
  });
});

describe.each([
  { name: "desktop", viewport: desktop },
  { name: "phone", viewport: phone },
])("graph files on the settings page, $name", ({ name, viewport }) => {
  const files = (page: Page) => page.getByRole("region", { name: "그래프 파일" });

  async function exportAs(page: Page, label: string) {
    await files(page).getByRole("button", { name: "내보내기" }).click();
    // The wait starts before the click that triggers the download and is awaited after it. Started
    // later, it could miss the event.
    const download = page.waitForEvent("download");
    await page.getByRole("menuitem", { name: new RegExp(`^${label}`) }).click();
    const file = await download;
    const stream = await file.createReadStream();
    // The pieces are joined before decoding, because a Korean character takes three bytes in UTF-8
    // and may be split between two chunks.
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return { name: file.suggestedFilename(), text: Buffer.concat(chunks).toString("utf8") };
  }

  it("exports the store, imports it back without duplicates and refuses a broken file", async () => {
    worker.seed([1, 2, 3].map(storedTriple));
    worker.script("POST /kg/triples", null);
    const { page, context } = await openSettings(remoteEnv(), viewport);
    await expect.poll(() => card(page).textContent()).toContain("TRIPLE COUNT3");

    const csv = await exportAs(page, "CSV");
    expect(csv.name).toMatch(/^velto-graph-\d{4}-\d{2}-\d{2}\.csv$/);
    // The file opens with a byte order mark, which decoding the buffer as UTF-8 leaves in place.
    expect(csv.text.startsWith("\ufeff")).toBe(true);
    expect(csv.text).toContain(
      '"주어 2","술어 2","목적어 2","semantic","질문","2026-12-19T09:00:02.000"',
    );
    const turtle = await exportAs(page, "Turtle");
    expect(turtle.name).toMatch(/\.ttl$/);

    const input = files(page).getByLabel("가져올 파일");
    await input.setInputFiles({
      name: turtle.name,
      mimeType: "text/turtle",
      buffer: Buffer.from(turtle.text),
    });
    await expect
      .poll(() => files(page).getByRole("status").textContent())
      .toBe("가져오기 완료: 0개 추가, 이미 있는 3개는 건너뜀");
    // Since the three triples were recognised as present, the import had nothing to send to the
    // worker.
    expect(worker.requests.filter((r) => r.method === "POST" && r.path === "/kg/triples")).toEqual(
      [],
    );

    // Half of a valid export breaks off before the end, so the parser fails after text it could
    // read. The count checked below stays at 3, which shows that nothing from the readable part
    // was added.
    await input.setInputFiles({
      name: "broken.ttl",
      mimeType: "text/turtle",
      buffer: Buffer.from(turtle.text.slice(0, turtle.text.length / 2)),
    });
    await expect
      .poll(() => files(page).getByRole("alert").textContent())
      .toMatch(
        /^가져오기 실패: Turtle로 읽을 수 없습니다 \(\d+번째 줄\).*아무것도 추가하지 않았습니다\.$/,
      );
    expect(await card(page).textContent()).toContain("TRIPLE COUNT3");
    await files(page).getByRole("alert").scrollIntoViewIfNeeded();
    await screenshot(page, `settings-import-error-${name}`);
    await context.close();

    // The same file brings every triple into an empty store, in its order.
    const memory = await openSettings("# memory\n", viewport);
    await files(memory.page)
      .getByLabel("가져올 파일")
      .setInputFiles({ name: csv.name, mimeType: "text/csv", buffer: Buffer.from(csv.text) });
    await expect
      .poll(() => files(memory.page).getByRole("status").textContent())
      .toBe("가져오기 완료: 3개 추가, 이미 있는 0개는 건너뜀");
    expect(await card(memory.page).textContent()).toContain("TRIPLE COUNT3");
    const lines = await memory.page
      .getByRole("region", { name: "최근 저장된 S-P-O" })
      .getByRole("listitem")
      .allTextContents();
    // Each part sits between invisible bidi isolates.
    expect(lines[0]?.replace(/[\u2068\u2069]/g, "")).toBe("(주어 3) —[술어 3]→ (목적어 3)");
    await files(memory.page).getByRole("button", { name: "내보내기" }).click();
    await memory.page.getByRole("menuitem", { name: /^CSV/ }).scrollIntoViewIfNeeded();
    await screenshot(memory.page, `settings-export-menu-${name}`);
    await memory.context.close();
  });
});

describe("importing while the worker refuses writes", () => {
  it("says that some triples may not have reached the worker", async () => {
    // Reads still succeed and just the writes are refused, so the page counts as connected when
    // the import starts.
    worker.script("POST /kg/triples", {
      status: 500,
      body: { ok: false, error: "디스크 가득 참" },
    });
    const { page, context } = await openSettings(remoteEnv());
    await expect.poll(() => card(page).textContent()).toContain("TRIPLE COUNT0");
    // The same layout as the app's own export: byte order mark, quoted header, then one row.
    const csv = `\ufeff"subject","predicate","object","layer","sourceQuestion","createdAt"\r\n"서울","수도","한국","semantic","q","2026-12-19T09:00:00.000"\r\n`;
    await page
      .getByRole("region", { name: "그래프 파일" })
      .getByLabel("가져올 파일")
      .setInputFiles({ name: "g.csv", mimeType: "text/csv", buffer: Buffer.from(csv) });
    // The triple counts as added although the worker refused it, so the message is a completed
    // import with a warning attached, shown as a status and not as an alert.
    await expect
      .poll(() =>
        page.getByRole("region", { name: "그래프 파일" }).getByRole("status").textContent(),
      )
      .toBe(
        "가져오기 완료: 1개 추가, 이미 있는 0개는 건너뜀 — 워커에 저장되지 못한 트리플이 있을 수 있습니다. 백엔드 상태를 확인하세요.",
      );
    // The worker is shared and `beforeEach` does not touch this script, so it is taken away here.
    worker.script("POST /kg/triples", null);
    await context.close();
  });
});
