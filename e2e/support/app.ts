import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { extname, join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";
import { appContentSecurityPolicy, withPolicyMeta } from "../../server/site-policy";
import { launchChromium } from "../../test-support/chromium";

export const phone = { width: 390, height: 844 } as const;
export const desktop = { width: 1280, height: 800 } as const;

export interface OpenOptions {
  /** Text served as the packaged `.env`; null answers 404, "" an empty file. */
  env?: string | null;
  viewport?: { width: number; height: number };
  path?: string;
  /** Script run in the page before the app, e.g. to install fake speech engines. */
  initScript?: string;
  /** Blocked unless a test is about the service worker, so every other test sees the network. */
  serviceWorkers?: "allow" | "block";
  /** A phone's touch screen: touch events, and the mobile viewport rules. */
  touch?: boolean;
}

export interface CspViolation {
  directive: string;
  blocked: string;
  source: string;
  frame: string;
}

const cspViolations: CspViolation[] = [];

/** Every policy violation any page of the run reported since the last call. */
export function takeCspViolations(): CspViolation[] {
  return cspViolations.splice(0);
}

const reportViolations = `document.addEventListener("securitypolicyviolation", (event) => {
  window.__veltoCspViolation({
    directive: event.violatedDirective,
    blocked: event.blockedURI,
    source: event.sourceFile + ":" + event.lineNumber,
  });
});`;

/**
 * The app's page as a build with this \`.env\` would declare it: the policy's connect-src follows
 * the packaged configuration, which each test gives its own.
 */
async function servePolicyFor(context: BrowserContext, env: string | null): Promise<void> {
  const origin = new URL(inject("appUrl")).origin;
  const isAppPage = (url: URL) =>
    url.origin === origin && !url.pathname.startsWith("/assets/") && !/\.\w+$/.test(url.pathname);
  await context.route(isAppPage, async (route) => {
    const response = await route.fetch();
    const html = await response.text();
    await route.fulfill({
      response,
      body: withPolicyMeta(html, appContentSecurityPolicy(env ?? "", "meta")),
    });
  });
}

/** Collects policy violations of every frame into the run's list. */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding("__veltoCspViolation", ({ frame }, detail: object) => {
    cspViolations.push({ ...(detail as Omit<CspViolation, "frame">), frame: frame.url() });
  });
  await context.addInitScript(reportViolations);
}

let browser: Browser | undefined;

export async function sharedBrowser(): Promise<Browser> {
  browser ??= await launchChromium();
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

const explorerPath = "/assets/ontology_explorer/";
const probeTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
};

/**
 * The graph page's test build in place of the shipped one: the same page, plus the read-only
 * probe (`window.ontologyExplorer`) the tests read its figures through.
 */
async function serveExplorerProbe(context: BrowserContext): Promise<void> {
  const origin = new URL(inject("appUrl")).origin;
  const dir = inject("explorerProbeDir");
  await context.route(
    (url) => url.origin === origin && url.pathname.startsWith(explorerPath),
    async (route) => {
      const file = join(dir, new URL(route.request().url()).pathname.slice(explorerPath.length));
      if (!existsSync(file)) return route.fallback();
      return route.fulfill({
        status: 200,
        contentType: probeTypes[extname(file)] ?? "application/octet-stream",
        body: readFileSync(file),
      });
    },
  );
}

/** Opens the built app in a fresh context with the given packaged configuration. */
export async function openApp(
  options: OpenOptions = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport: options.viewport ?? desktop,
    serviceWorkers: options.serviceWorkers ?? "block",
    ...(options.touch && { hasTouch: true, isMobile: true }),
  });
  // A page fulfilled by the test counts as public; let it reach the fakes on this machine.
  await context.grantPermissions(["local-network-access"]);
  await watchPolicy(context);
  if (options.initScript) await context.addInitScript(options.initScript);
  const env = options.env === undefined ? "# test configuration\n" : options.env;
  await servePolicyFor(context, env);
  await context.route("**/.env", (route) =>
    env === null
      ? route.fulfill({ status: 404, body: "Not found" })
      : route.fulfill({ status: 200, contentType: "text/plain; charset=utf-8", body: env }),
  );
  await serveExplorerProbe(context);
  const page = await context.newPage();
  await page.goto(inject("appUrl") + (options.path ?? "/"));
  return { page, context };
}

/**
 * Collects what went wrong in the page as it happens: uncaught errors and console errors, apart
 * from the browser's note on a failed load, which tests that refuse a request cause on purpose.
 */
export function collectProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error" && !message.text().includes("Failed to load resource")) {
      problems.push(message.text());
    }
  });
  return problems;
}

/** Opens the app at the hub, collecting its problems, and waits until a question can be typed. */
export async function openHub(
  options: OpenOptions = {},
): Promise<{ page: Page; context: BrowserContext; problems: string[] }> {
  const { page, context } = await openApp(options);
  const problems = collectProblems(page);
  await page.getByRole("textbox", { name: "질문" }).waitFor();
  return { page, context, problems };
}

/**
 * Moves within the running app, as the shell's navigation does, so in-memory state survives; waits
 * for `ready` to be visible when given.
 */
export async function goTo(page: Page, path: string, ready?: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState({}, "", target);
    window.dispatchEvent(new PopStateEvent("popstate"));
  }, path);
  if (ready !== undefined) await page.locator(ready).first().waitFor({ state: "visible" });
}

/**
 * Saves a picture under the git-ignored screenshots/ folder for people to look at, once the page
 * has its fonts and images, its finite animations have ended and a new picture has been drawn (a
 * graph page in a frame of the same origin draws in the same rendering step). The caller waits for
 * the content it wants in the picture.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(packagedFacesDrawn);
  await page.evaluate(settled);
  mkdirSync("screenshots", { recursive: true });
  const { width, height } = page.viewportSize() ?? desktop;
  await page.screenshot({ path: `screenshots/${name}-${width}x${height}.png`, fullPage: false });
}

/**
 * Resolves once the page draws in the packaged faces with their files loaded: a first visit
 * turns to them only after its first page is drawn. A page without the app's theme waits 2 s.
 */
export async function packagedFacesDrawn(): Promise<void> {
  const family = () => document.documentElement.style.getPropertyValue("--velto-body-font-family");
  for (let wait = 0; wait < 100 && !family().startsWith('"Inter"'); wait++)
    await new Promise((resolve) => setTimeout(resolve, 20));
  await document.fonts.ready;
}

async function settled(): Promise<void> {
  const loading = [...document.images].filter(
    (image) => !image.complete && image.loading !== "lazy",
  );
  await Promise.all(
    loading.map(
      (image) =>
        new Promise((done) => {
          image.addEventListener("load", done, { once: true });
          image.addEventListener("error", done, { once: true });
        }),
    ),
  );
  const ending = document
    .getAnimations()
    .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
  await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
}
