/*
 * Each test gets its own copy of dist/ on its own server, with the fake LLM's address written into
 * it, and a first online visit that waits for the service worker. From there a test can cut the
 * network, reload under the worker's control, or change the worker's script to stand for a new
 * version. Sites, contexts and profiles go into shared arrays that the afterEach hook empties. The
 * retry test is the exception: it uses openApp and blocks one script by routing instead.
 */
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { appContentSecurityPolicy, withPolicyMeta } from "../server/site-policy";
import { launchPersistentChromium } from "../test-support/chromium";
import { serveStatic, type StaticServer } from "../test-support/static-server";
import {
  closeBrowser,
  desktop,
  openApp,
  phone,
  screenshot,
  sharedBrowser,
  watchPolicy,
} from "./support/app";
import { useFakeLlm } from "./support/fake-llm";
import { hubPage } from "./support/hub";

/**
 * These tests run the real service worker against a copy of the build served on its own port,
 * so that cutting the network means that server drops every connection: nothing answers but the worker's caches.
 */
interface Site {
  readonly dir: string;
  /**
   * Has no trailing slash: callers append a path that begins with one, as in site.url +
   * "/cq-board".
   */
  readonly url: string;
  readonly server: StaticServer;
}

const llm = useFakeLlm();
const sites: Site[] = [];
const contexts: BrowserContext[] = [];
const profiles: string[] = [];

// Contexts close first, so that no page still uses a server or a profile directory when it goes
// away. splice(0) empties each array as it hands over the contents, so the next test's cleanup
// never meets these entries again.
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  for (const profile of profiles.splice(0)) rmSync(profile, { recursive: true, force: true });
  for (const site of sites.splice(0)) {
    await site.server.close();
    rmSync(site.dir, { recursive: true, force: true });
  }
});

afterAll(async () => {
  await closeBrowser();
});

/** A copy of dist/ built, as it were, with a .env that points at the fake LLM server. */
async function servedCopy(): Promise<Site> {
  const dir = mkdtempSync(join(tmpdir(), "velto-pwa-"));
  cpSync("dist", dir, { recursive: true });
  // The same text becomes the .env file and the input of the page's policy, so the two cannot
  // disagree about the worker's address. It is built here, not at module level, because llm.url is
  // read when a test runs.
  const env = `VELTO_WORKER_BASE_URL=${llm.url}\n`;
  writeFileSync(join(dir, ".env"), env);
  const page = join(dir, "index.html");
  writeFileSync(
    page,
    withPolicyMeta(readFileSync(page, "utf8"), appContentSecurityPolicy(env, "meta")),
  );
  const server = await serveStatic(dir);
  const site = { dir, url: server.url, server };
  sites.push(site);
  return site;
}

// The site's server keeps its port while cut: closing it would free the port for any server the
// suite starts meanwhile, and what answered then would not be the network that is gone.
async function cutNetwork(site: Site, context: BrowserContext): Promise<void> {
  // The two switches reach different things: the cut server drops whatever arrives at it, while
  // setOffline makes the page itself see that it is offline, through navigator.onLine and the
  // offline event.
  site.server.cut();
  await context.setOffline(true);
}

async function restoreNetwork(site: Site, context: BrowserContext): Promise<void> {
  site.server.restore();
  await context.setOffline(false);
}

/** A first, online visit that ends once the service worker has precached everything. */
async function firstVisit(
  site: Site,
  context?: BrowserContext,
): Promise<{ page: Page; context: BrowserContext }> {
  // A caller passes its own context when something must be set up before the first navigation,
  // such as an init script or a persistent profile. Either way the context is registered for
  // cleanup here; registering one twice is harmless, since closing a closed context does nothing.
  context ??= await (
    await sharedBrowser()
  ).newContext({ viewport: phone, serviceWorkers: "allow" });
  contexts.push(context);
  await watchPolicy(context);
  // A persistent context starts with a page already open, which is used; a fresh context has none
  // and gets one.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(site.url + "/");
  // ready resolves as soon as a worker is active, which includes the "activating" state. In that
  // case the next statechange is awaited, so that a test doesn't cut the network while activation
  // is still running.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state === "activated") return;
    await new Promise((done) => worker.addEventListener("statechange", done));
  });
  return { page, context };
}

const hint = "지식그래프에 질문하기... (예: Velto는 무엇을 하나요?)";
/**
 * Each path is paired with the number its page carries in data-branch. "as const" keeps the pairs
 * as tuples, so that destructuring gives a string and a number and not a union of both.
 */
const pages = [
  ["/", 0],
  ["/cq-board", 1],
  ["/evolution", 2],
  ["/knowledge", 3],
  ["/moe-routing", 4],
  ["/personas", 5],
  ["/metaworld", 6],
  ["/settings", 7],
] as const;

/**
 * The order matters: the error count is read once, without waiting, so it says something only
 * after the loading status is gone. The length check then rejects a branch that is present but
 * practically empty, since more than 20 characters must remain after trimming.
 */
async function pageShown(page: Page, index: number): Promise<void> {
  const branch = page.locator(`[data-branch="${index}"]`);
  await branch.waitFor();
  await expect.poll(() => branch.getByRole("status", { name: "불러오는 중" }).count()).toBe(0);
  expect(await page.locator("[data-page-load-error]").count()).toBe(0);
  expect((await branch.innerText()).trim().length).toBeGreaterThan(20);
}

describe("installing the app", () => {
  it("meets Chromium's install criteria, with the manifest of the app", async () => {
    const site = await servedCopy();
    // Chromium installs nothing from an incognito profile, which every other test uses.
    const profile = mkdtempSync(join(tmpdir(), "velto-profile-"));
    profiles.push(profile);
    const { page, context } = await firstVisit(
      site,
      await launchPersistentChromium(profile, { viewport: phone }),
    );
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    // Fetched from Node and not from the page, so the answer comes from the server and not from
    // the service worker.
    const manifest = await (await fetch(site.url + "/manifest.webmanifest")).json();
    expect(manifest).toMatchObject({ name: "Velto", lang: "ko", display: "standalone" });
    // An icon with sizes "192x192" and purpose "any" becomes "192x192 any". The list is compared
    // whole, so a missing, extra or reordered icon fails.
    expect(
      manifest.icons.map(
        (icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`,
      ),
    ).toEqual(["192x192 any", "512x512 any", "512x512 maskable"]);
  });
});

describe("the packaged faces", () => {
  type FactsWindow = typeof window & { facts: { family: string; paintedAt: number } };
  /** The root's body family when the first page was drawn, and when each font was asked for. */
  const firstPaintFacts = () => {
    // This function is serialised and run inside the page, so it can use nothing from this module.
    // A paintedAt of 0 means that nothing has been painted yet, which is what readFacts waits on.
    const facts = { family: "", paintedAt: 0 };
    Object.assign(window, { facts });
    // With buffered set, a paint recorded before the observer was attached is still delivered.
    new PerformanceObserver((list) => {
      const paint = list.getEntriesByName("first-contentful-paint")[0];
      if (paint === undefined) return;
      facts.paintedAt = paint.startTime;
      facts.family = document.documentElement.style.getPropertyValue("--velto-body-font-family");
    }).observe({ type: "paint", buffered: true });
  };
  const readFacts = async (page: Page) => {
    // The paint's entry comes a frame or so after the picture.
    await page.waitForFunction(() => (window as FactsWindow).facts.paintedAt > 0);
    return page.evaluate(async () => {
      await document.fonts.ready;
      const { facts } = window as FactsWindow;
      // Resource and paint times count from the same navigation start, so they can be compared
      // directly. A reload starts both afresh.
      const fonts = performance
        .getEntriesByType("resource")
        .filter(({ name }) => name.endsWith(".woff2"))
        .map(({ startTime }) => startTime);
      const loaded = [...document.fonts].filter((face) => face.status === "loaded");
      return { ...facts, fonts, loaded: loaded.map((face) => face.family) };
    });
  };

  it("are asked for only after a first visit's first page, and draw a later one from the start", async () => {
    const site = await servedCopy();
    const context = await (
      await sharedBrowser()
    ).newContext({ viewport: phone, serviceWorkers: "allow" });
    contexts.push(context);
    // Has to be registered before firstVisit navigates. It runs again on the reload below, which
    // gives that page its own facts.
    await context.addInitScript(firstPaintFacts);
    const { page } = await firstVisit(site, context);
    await page.getByPlaceholder(hint).waitFor();
    const first = await readFacts(page);
    expect(first.family).not.toMatch(/Inter|Pretendard Variable/);
    expect(first.fonts.length).toBeGreaterThan(0);
    // With a paint at 300 ms and fonts at 120 and 450, the filter would leave [120] and the test
    // would fail. The length check above keeps an empty font list from passing.
    expect(first.fonts.filter((at) => at < first.paintedAt)).toEqual([]);
    // Polled because document.fonts.ready can resolve before the later fonts have been asked for.
    // Order and repeated families don't matter to arrayContaining.
    await expect
      .poll(async () => (await readFacts(page)).loaded)
      .toEqual(expect.arrayContaining(["Inter", "Pretendard Variable"]));

    // The service worker answers now, with the files on the device.
    await page.reload();
    await page.getByPlaceholder(hint).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect((await readFacts(page)).family).toMatch(/^"Inter", "Pretendard Variable"/);
  });
});

describe("offline, after one online visit", () => {
  it("opens every page, by reload and by address, with only precached font slices", async () => {
    const site = await servedCopy();
    const { page, context } = await firstVisit(site);
    const fonts = new Set<string>();
    // Attached after the online visit, so the set holds only fonts requested from the cut onwards.
    page.on("request", (request) => {
      if (request.url().endsWith(".woff2")) fonts.add(new URL(request.url()).pathname);
    });
    await cutNetwork(site, context);
    await page.reload();
    await page.getByPlaceholder(hint).waitFor();
    for (const [path, index] of pages) {
      await page.goto(site.url + path);
      await pageShown(page, index);
    }
    await page.goto(site.url + "/synthesis-debate");
    await page.getByText("SYNTHESIS DEBATE", { exact: false }).first().waitFor();

    // Reads the worker's caches from the page, which needs no network. Only the pathname is kept,
    // so an entry stored with a query string still compares equal to the plain path of a font
    // request.
    const precached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        if (!name.includes("precache")) continue;
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(precached).toContain("/assets/ontology_explorer/index.html");
    // Without this, an empty set would satisfy the next check without proving anything.
    expect(fonts.size).toBeGreaterThan(0);
    expect([...fonts].filter((font) => !precached.includes(font))).toEqual([]);
    await screenshot(page, "offline-synthesis-debate");
  });

  it("fails a question at once with the request error and an offline line, dropped once online", async () => {
    const site = await servedCopy();
    const { page, context } = await firstVisit(site);
    await cutNetwork(site, context);
    await page.reload();
    const hub = hubPage(page);
    await hub.ask("오프라인에서 물어봅니다");
    const box = page.locator("[data-error-box]");
    await box.waitFor();
    expect(await box.innerText()).toContain("네트워크 요청 실패");
    const line = box.locator("[data-error-remedy]");
    expect(await line.innerText()).toBe("인터넷 연결이 끊겼습니다. 연결되면 다시 시도하세요.");
    expect(await hub.stage("aip")).toBe("error");
    await screenshot(page, "offline-question");

    await restoreNetwork(site, context);
    // The question is not asked again: the box already on screen has to change its kind once the
    // connection returns.
    await expect.poll(() => box.getAttribute("data-failure-kind")).toBe("workerUnreachable");
  });
});

describe("a page whose code cannot be fetched", () => {
  it("offers a retry that loads it once the network is back", async () => {
    const { page, context } = await openApp({ viewport: desktop });
    await page.getByPlaceholder(hint).waitFor();
    // The part between the name and .js may be anything without a slash, so the pattern holds when
    // a build gives the chunk another hash.
    const chunk = /\/assets\/cq-board-screen-[^/]*\.js$/;
    await context.route(chunk, (route) => route.abort("internetdisconnected"));
    // Goes through the link, so the running app has to fetch the chunk; the route is in place
    // before the click.
    await page
      .getByRole("navigation", { name: "Main" })
      .getByRole("link", { name: "CQ Board" })
      .click();
    const failure = page.locator("[data-page-load-error]");
    await failure.waitFor();
    expect(await failure.innerText()).toContain("페이지를 불러오지 못했습니다");
    await screenshot(page, "page-load-retry");

    // The block is lifted before the retry, whose request would otherwise be aborted too.
    await context.unroute(chunk);
    await failure.getByRole("button", { name: "다시 시도" }).click();
    await pageShown(page, 1);
    // Closed here because this context never enters the contexts array.
    await context.close();
  });
});

describe("a new version", () => {
  it("prompts for a reload, which brings the new version in", async () => {
    const site = await servedCopy();
    const { page } = await firstVisit(site);
    // Controlled from now on, so a new version has to wait for the user.
    await page.reload();
    await page.getByPlaceholder(hint).waitFor();
    // A browser takes a worker script for a new version when its bytes differ, so a trailing
    // comment is enough and the behaviour stays the same.
    appendFileSync(join(site.dir, "service-worker.js"), "\n// the next version\n");
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    const prompt = page.locator("[data-update-prompt]");
    await prompt.waitFor();
    expect(await prompt.innerText()).toContain("새 버전이 준비되었습니다.");
    await screenshot(page, "update-prompt");
    // The wait for load is set up before the click, since a quick reload could otherwise fire the
    // event unobserved.
    await Promise.all([
      page.waitForEvent("load"),
      prompt.getByRole("button", { name: "새로고침" }).click(),
    ]);
    await page.getByPlaceholder(hint).waitFor();
    expect(await page.locator("[data-update-prompt]").count()).toBe(0);
    // No waiting worker means that the new one took over; a mere reload under the old worker would
    // leave it waiting.
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting),
    ).toBeNull();
  });
});
