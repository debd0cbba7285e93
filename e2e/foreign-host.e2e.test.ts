// Opened under a name the server was not told to answer to, `npm start` shows a page naming the
// host and the setting to change, not an app without its worker.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../test-support/chromium";
import { startFakeLlmServer, type FakeLlmServer } from "../test-support/fake-llm-server";
import { phone, screenshot } from "./support/app";
import { npmStart } from "./support/npm-start";

const name = "velto.lan";
let llm: FakeLlmServer;
let server: Awaited<ReturnType<typeof npmStart>>;
let browser: Browser;

beforeAll(async () => {
  llm = await startFakeLlmServer();
  server = await npmStart("GEMINI_MODEL=gemini-x\n", llm);
  browser = await launchChromium([`--host-resolver-rules=MAP ${name} 127.0.0.1`]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await llm?.close();
});

describe("a host name nobody listed", () => {
  it("gets a Korean page naming the host and ALLOWED_HOSTS, with status 421", async () => {
    const context = await browser.newContext({ viewport: phone });
    const page = await context.newPage();
    const response = await page.goto(`${server.url.replace("127.0.0.1", name)}/settings`);
    expect(response?.status()).toBe(421);
    expect(await page.locator("body").innerText()).toBe(
      "이 주소(velto.lan)는 Velto가 허용한 호스트가 아닙니다. 서버의 ALLOWED_HOSTS에 넣고 다시 시작하세요.",
    );
    expect(await page.getByRole("textbox", { name: "질문" }).count()).toBe(0);
    await screenshot(page, "foreign-host-refusal");
    await context.close();
  });
});
