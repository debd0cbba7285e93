// `npm start` with TLS_CERT_FILE and TLS_KEY_FILE, opened over HTTPS in a browser that trusts the
// test's own certificate: a secure context at a name of the LAN, not loopback, where the app
// works whole. The name resolves to 127.0.0.1 in this browser only.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSiteServer } from "../server/site-server";
import { launchChromium } from "../test-support/chromium";
import {
  answerFixture,
  geminiReply,
  startFakeLlmServer,
  type FakeLlmServer,
} from "../test-support/fake-llm-server";
import { fakeSynthesisScript } from "../test-support/fake-speech-scripts";
import { makeTestCertificate } from "../test-support/test-certificate";
import type { RunningWorker } from "../worker/src/node-server";
import { phone, screenshot } from "./support/app";

const lanName = "velto.lan";
let dir: string;
let llm: FakeLlmServer;
let server: RunningWorker;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velto-https-"));
  const certificate = makeTestCertificate(dir, [lanName]);
  llm = await startFakeLlmServer();
  server = await startSiteServer({
    env: {
      PORT: "0",
      TLS_CERT_FILE: certificate.certPath,
      TLS_KEY_FILE: certificate.keyPath,
      GEMINI_API_KEY: "AIzaSy-e2e-https",
      GEMINI_UPSTREAM: llm.url,
      KG_SQLITE_PATH: join(dir, "kg.sqlite"),
      ALLOWED_HOSTS: lanName,
    },
    dotenvText: "GEMINI_MODEL=gemini-x\n",
    distDir: process.env.VELTO_DIST ?? "dist",
    log: () => {},
  });
  // Trusted for this browser only, by the hash of its public key.
  browser = await launchChromium([
    `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`,
    `--host-resolver-rules=MAP ${lanName} 127.0.0.1`,
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await llm?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("npm start over HTTPS", () => {
  it("serves a secure context that answers a question and installs its service worker", async () => {
    const url = server.url.replace("127.0.0.1", lanName);
    expect(url).toMatch(/^https:\/\/velto\.lan:\d+$/);
    const context = await browser.newContext({ viewport: phone });
    await context.addInitScript(fakeSynthesisScript);
    const page = await context.newPage();
    await page.goto(`${url}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
      .toBe("activated");

    llm.enqueue(geminiReply(answerFixture()));
    const field = page.getByRole("textbox", { name: "질문" });
    await field.fill("자유란 무엇인가요?");
    await field.press("Enter");
    await page.locator('[data-stage="tts"][data-status="done"]').waitFor({ timeout: 15_000 });
    // The answer went through the worker on this https origin, with the server's key.
    expect(llm.requests.at(-1)?.headers["x-goog-api-key"]).toBe("AIzaSy-e2e-https");
    await screenshot(page, "https-npm-start");
    await context.close();
  });
});
