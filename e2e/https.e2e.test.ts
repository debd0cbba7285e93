// `npm start` with TLS_CERT_FILE and TLS_KEY_FILE, opened over HTTPS in a browser that trusts the
// test's own certificate: a secure context at a name of the LAN, not loopback, where the app
// works whole; and the same name over plain http, where the app says what the browser refuses.
// The name resolves to 127.0.0.1 in this browser only.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSiteServer } from "../server/site-server";
import { launchChromium } from "../test-support/chromium";
import { answerFixture, geminiReply } from "../test-support/fake-llm-server";
import { fakeSynthesisScript } from "../test-support/fake-speech-scripts";
import { makeTestCertificate } from "../test-support/test-certificate";
import type { RunningWorker } from "../worker/src/node-server";
import { desktop, goTo, phone, screenshot } from "./support/app";
import { useFakeLlm } from "./support/fake-llm";
import { hubPage } from "./support/hub";

const narrowPhone = { width: 320, height: 640 };
const insecureContextMicrophoneMessage =
  "이 주소는 보안 연결(https)이 아니라서 브라우저가 마이크를 막습니다. https 주소로 열거나 이 기기에서 localhost로 여세요.";
const insecureContextSettingsNote =
  "이 주소는 https가 아니라서 앱 설치와 오프라인 사용이 되지 않습니다. https 주소로 열거나 이 기기에서 localhost로 여세요.";

/**
 * The certificate, ALLOWED_HOSTS, the browser's resolver rule and the opened URLs all use this one
 * name and have to agree.
 */
const lanName = "velto.lan";
const llm = useFakeLlm();
let dir: string;
let server: RunningWorker;
let plain: RunningWorker;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velto-https-"));
  const certificate = makeTestCertificate(dir, [lanName]);
  // Both servers share this setup, and `env` is spread last so that it can override it. The number
  // of its entries also names the database: two TLS settings give kg-2.sqlite, none give
  // kg-0.sqlite, so the servers never open the same file. Port 0 lets the system pick a free port
  // for each.
  const start = (env: Record<string, string>) =>
    startSiteServer({
      env: {
        PORT: "0",
        GEMINI_API_KEY: "AIzaSy-e2e-https",
        GEMINI_UPSTREAM: llm.url,
        KG_SQLITE_PATH: join(dir, `kg-${Object.keys(env).length}.sqlite`),
        ALLOWED_HOSTS: lanName,
        ...env,
      },
      dotenvText: "GEMINI_MODEL=gemini-x\n",
      distDir: process.env.VELTO_DIST ?? "dist",
      log: () => {},
    });
  server = await start({ TLS_CERT_FILE: certificate.certPath, TLS_KEY_FILE: certificate.keyPath });
  plain = await start({});
  // Trusted for this browser only, by the hash of its public key.
  browser = await launchChromium([
    `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`,
    `--host-resolver-rules=MAP ${lanName} 127.0.0.1`,
  ]);
});

// The optional calls cover a `beforeAll` that failed partway, leaving some of these unset. The
// directory goes last because it holds the databases the servers use until they are closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await plain?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("npm start over HTTPS", () => {
  it("serves a secure context that answers a question and installs its service worker", async () => {
    const url = server.url.replace("127.0.0.1", lanName);
    expect(url).toMatch(/^https:\/\/velto\.lan:\d+$/);
    const context = await browser.newContext({ viewport: phone });
    // Init scripts run before the page's own, so this has to be added before `goto`.
    await context.addInitScript(fakeSynthesisScript);
    const page = await context.newPage();
    await page.goto(`${url}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    // `ready` resolves once a worker is active, but its state can still be "activating" then,
    // hence the poll.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
      .toBe("activated");

    // Queued before the question is asked, so that the reply is waiting when the request arrives.
    llm.enqueue(geminiReply(answerFixture()));
    const hub = hubPage(page);
    await hub.ask("자유란 무엇인가요?");
    await hub.answered();
    // The answer went through the worker on this https origin, with the server's key.
    expect(llm.requests.at(-1)?.headers["x-goog-api-key"]).toBe("AIzaSy-e2e-https");
    await screenshot(page, "https-npm-start");
    // Nothing says the address is unsafe.
    await goTo(page, "/settings", 'h1:text-is("설정")');
    // `count()` does not wait, so a zero means something only because `goTo` was given the
    // settings heading to look for first. The plain http test below finds its warning under this
    // same role.
    expect(await page.getByRole("note").count()).toBe(0);
    await context.close();
  });
});

describe("a plain http:// address of the LAN", () => {
  it.each([
    ["phone", phone],
    ["narrow phone", narrowPhone],
    ["desktop", desktop],
  ])(
    "says on the %s why the microphone, install and offline are refused",
    async (name, viewport) => {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      await page.goto(`${plain.url.replace("127.0.0.1", lanName)}/`);
      // The name resolves to loopback, yet the browser judges the origin by the name in the URL,
      // so this page is not a secure context.
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      await page.getByRole("button", { name: "음성으로 질문하기" }).click();
      // All status texts are collected, since the page may hold several, and one of them must
      // equal the message in full.
      await expect
        .poll(() => page.getByRole("status").allTextContents())
        .toContain(insecureContextMicrophoneMessage);
      await screenshot(page, `insecure-microphone-${name}`);
      await goTo(page, "/settings", 'h1:text-is("설정")');
      // `textContent()` rejects when several elements match, so this also requires the page to
      // show a single note.
      await expect
        .poll(() => page.getByRole("note").textContent())
        .toBe(insecureContextSettingsNote);
      await screenshot(page, `insecure-settings-${name}`);
      await context.close();
    },
  );
});
