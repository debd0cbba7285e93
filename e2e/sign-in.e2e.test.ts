// Owner-only access as a user meets it: the lock screen, a passkey enrolled with the printed
// setup code in Chromium's virtual authenticator, sign-in again after a restart, another device
// let in with a device code, sign-out here and everywhere, the passphrase path and its lockout.
import { spawn } from "node:child_process";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { answerFixture, geminiReply } from "../test-support/fake-llm-server";
import { launchChromium } from "../test-support/chromium";
import { fakeSynthesisScript } from "../test-support/fake-speech-scripts";
import { phone } from "./support/app";
import { cloudflareStart } from "./support/cloudflare-start";
import { useFakeLlm } from "./support/fake-llm";
import { hubPage } from "./support/hub";
import { npmStart } from "./support/npm-start";

const llm = useFakeLlm();
let browser: Browser;

beforeAll(async () => {
  // Passkeys need a host name (never an IP address); localhost is this machine's loopback.
  browser = await launchChromium(["--host-resolver-rules=MAP localhost 127.0.0.1"]);
});

afterAll(async () => {
  await browser.close();
});

type CdpSession = Awaited<ReturnType<BrowserContext["newCDPSession"]>>;
type Credential = Awaited<ReturnType<typeof getCredentials>>[number];

function getCredentials(cdp: CdpSession, authenticatorId: string) {
  return cdp.send("WebAuthn.getCredentials", { authenticatorId }).then((r) => r.credentials);
}

/** A fresh browser profile with a platform authenticator that verifies its user. */
async function device(url: string, credentials: Credential[] = []) {
  const context = await browser.newContext({ viewport: phone });
  await context.addInitScript(fakeSynthesisScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  for (const credential of credentials) {
    await cdp.send("WebAuthn.addCredential", { authenticatorId, credential });
  }
  await page.goto(url);
  return {
    page,
    context,
    /** The passkeys this device holds, to carry to another profile of the same device. */
    credentials: () => getCredentials(cdp, authenticatorId),
  };
}

const lockTitle = (page: Page) => page.getByRole("heading", { name: "Velto 잠금" });
const appShown = (page: Page) =>
  page.getByRole("textbox", { name: "질문" }).waitFor({ state: "visible", timeout: 20_000 });

/** One question answered and spoken, so the graph holds something that must stay private. */
async function askOnce(page: Page) {
  llm.enqueue(geminiReply(answerFixture({ coreQuestion: "나는 왜 묻는가?" })));
  const hub = hubPage(page);
  await hub.ask("자유란 무엇인가요?");
  await hub.answered();
}

/** `GET /kg/triples` from this context, with whatever cookie it holds. */
async function readGraph(context: BrowserContext, origin: string) {
  const response = await context.request.get(`${origin}/kg/triples`);
  return { status: response.status(), body: (await response.json()) as Record<string, unknown> };
}

const localhost = (url: string) => url.replace("127.0.0.1", "localhost");

// The same flows on both entries: Node's `npm start` and the Cloudflare Worker under workerd.
const entries = [
  ["npm start", npmStart],
  ["the Cloudflare Worker under workerd", cloudflareStart],
] as const;

describe.each(entries)("sign-in with a passkey on %s", (_entry, start) => {
  it("enrols with the printed code, keeps others out, and signs in again after a restart", async () => {
    const server = await start("", llm, { VELTO_ACCESS: "owner" });
    try {
      const origin = localhost(server.url);
      const code = await server.setupCode();
      expect(code).toMatch(/^\d{4}-\d{4}$/);
      const first = await device(`${origin}/knowledge`);
      await lockTitle(first.page).waitFor();
      expect(await first.page.getByRole("button", { name: "암호로 등록" }).isDisabled()).toBe(true);
      await first.page.getByLabel("설정 코드").fill(code ?? "");
      await first.page.getByRole("button", { name: "패스키 등록" }).click();
      // Back where the user was: the page asked for, not the hub.
      await first.page
        .locator('h1:text-is("지식 그래프")')
        .or(first.page.locator("[data-branch='3']"))
        .first()
        .waitFor();
      expect(new URL(first.page.url()).pathname).toBe("/knowledge");
      expect(await server.setupCode()).toBeUndefined();

      const [cookie] = await first.context.cookies();
      expect(cookie).toMatchObject({
        name: "velto_session",
        httpOnly: true,
        sameSite: "Strict",
        path: "/",
        secure: false,
      });
      const days = ((cookie?.expires ?? 0) * 1000 - Date.now()) / 86_400_000;
      expect(days).toBeGreaterThan(29.9);
      expect(days).toBeLessThanOrEqual(30);

      await first.page.goto(`${origin}/`);
      await appShown(first.page);
      await askOnce(first.page);
      const stored = await readGraph(first.context, origin);
      expect(stored.status).toBe(200);
      expect((stored.body["triples"] as unknown[]).length).toBeGreaterThan(0);

      const stranger = await browser.newContext();
      expect(await readGraph(stranger, origin)).toEqual({
        status: 401,
        body: { ok: false, error: "로그인이 필요합니다." },
      });
      await stranger.close();

      const passkeys = await first.credentials();
      await first.context.close();
      await server.restart();
      expect(await server.setupCode()).toBeUndefined();
      // A restart picks a new port; the passkey belongs to the name, so it still fits.
      const restarted = localhost(server.url);
      const again = await device(`${restarted}/`, passkeys);
      await lockTitle(again.page).waitFor();
      expect(await again.page.getByRole("button", { name: "암호로 로그인" }).count()).toBe(0);
      await again.page.getByRole("button", { name: "패스키로 로그인" }).click();
      await appShown(again.page);
      expect(await readGraph(again.context, restarted)).toEqual(stored);
      await again.context.close();
    } finally {
      await server.stop();
    }
  });

  it("lets another device in with 기기 추가, and ends sessions here and everywhere for good", async () => {
    const server = await start("", llm, { VELTO_ACCESS: "owner" });
    try {
      const origin = localhost(server.url);
      const owner = await device(`${origin}/settings`);
      await owner.page.getByLabel("설정 코드").fill((await server.setupCode()) ?? "");
      await owner.page.getByRole("button", { name: "패스키 등록" }).click();
      await owner.page.getByRole("button", { name: "기기 추가" }).click();
      const deviceCode = (await owner.page.locator("text=/^\\d{4}-\\d{4}$/").textContent()) ?? "";

      const second = await device(`${origin}/`);
      await second.page.getByLabel("기기 추가 코드").fill(deviceCode);
      await second.page.getByRole("button", { name: "패스키 등록" }).click();
      await appShown(second.page);
      expect((await second.credentials()).length).toBe(1);

      // 로그아웃 ends only this device's session; its own passkey signs it in again.
      await second.page.goto(`${origin}/settings`);
      await second.page.getByRole("button", { name: "로그아웃", exact: true }).click();
      await lockTitle(second.page).waitFor();
      expect((await readGraph(second.context, origin)).status).toBe(401);
      expect((await readGraph(owner.context, origin)).status).toBe(200);
      await second.page.getByRole("button", { name: "패스키로 로그인" }).click();
      await second.page.getByRole("button", { name: "로그아웃", exact: true }).waitFor();

      // 모든 기기에서 로그아웃 ends the other device's session too: its next request locks it.
      await owner.page.getByRole("button", { name: "모든 기기에서 로그아웃" }).click();
      await lockTitle(owner.page).waitFor();
      await second.page.getByRole("button", { name: "다시 동기화" }).click();
      await lockTitle(second.page).waitFor();
      await second.page.reload();
      await lockTitle(second.page).waitFor();
      expect((await readGraph(second.context, origin)).status).toBe(401);
      await owner.context.close();
      await second.context.close();
    } finally {
      await server.stop();
    }
  });
});

describe.each(entries)("sign-in with a passphrase on %s", (_entry, start) => {
  it("enrols and signs in where no passkey can be used, keeps what was typed, and stops guessing", async () => {
    const server = await start("", llm, { VELTO_ACCESS: "owner" });
    try {
      // On an IP address the browser refuses passkeys: the passphrase path is the one offered.
      const first = await device(`${server.url}/`);
      await lockTitle(first.page).waitFor();
      expect(await first.page.getByRole("button", { name: "패스키 등록" }).count()).toBe(0);
      await expect
        .poll(() => first.page.getByRole("link").getAttribute("href"))
        .toBe(`${localhost(server.url)}/`);
      const passphrase = "바다 건너 부는 바람 소리";
      await first.page.getByLabel("설정 코드").fill("0000-0000");
      await first.page.getByLabel("암호").fill(passphrase);
      await first.page.getByRole("button", { name: "암호로 등록" }).click();
      await expect
        .poll(() => first.page.getByRole("alert").textContent())
        .toBe("설정 코드가 맞지 않거나 이미 사용되었습니다.");
      expect(await first.page.getByLabel("암호").inputValue()).toBe(passphrase);
      await first.page.getByLabel("설정 코드").fill((await server.setupCode()) ?? "");
      await first.page.getByRole("button", { name: "암호로 등록" }).click();
      await appShown(first.page);

      const second = await device(`${server.url}/`);
      await second.page.getByRole("button", { name: "암호로 로그인" }).waitFor();
      // The wrong setup code above was the first of five misses this address may have.
      for (let i = 0; i < 4; i++) {
        await second.page.getByLabel("암호").fill(`틀린 암호 ${i}번째 시도입니다`);
        await second.page.getByRole("button", { name: "암호로 로그인" }).click();
        await expect
          .poll(() => second.page.getByRole("alert").textContent())
          .toBe("암호가 맞지 않습니다.");
        await second.page.getByRole("alert").evaluate((alert) => (alert.textContent = ""));
      }
      await second.page.getByLabel("암호").fill(passphrase);
      await second.page.getByRole("button", { name: "암호로 로그인" }).click();
      await expect
        .poll(() => second.page.getByRole("alert").textContent())
        .toBe("시도가 너무 많습니다. 15분 후에 다시 시도하세요.");
      await first.context.close();
      await second.context.close();
    } finally {
      await server.stop();
    }
  });
});

describe("who is asked", () => {
  /** Runs `npm start`'s entry until it says where it listens; what it printed. */
  function startOutput(env: Record<string, string>): Promise<string> {
    return new Promise((resolve, reject) => {
      // The server itself, not a wrapper: a signal to a wrapper would leave the server running.
      const child = spawn(process.execPath, ["--import", "tsx", "server/start.ts"], {
        env: { ...process.env, PORT: "0", KG_SQLITE_PATH: ":memory:", ...env },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let out = "";
      const timer = setTimeout(() => child.kill(), 30_000);
      child.stdout.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes("Ctrl-C")) child.kill();
      });
      child.on("exit", () => {
        clearTimeout(timer);
        resolve(out);
      });
      child.on("error", reject);
    });
  }

  it.each([
    [{}, "open", false],
    [{ VELTO_ACCESS: "owner" }, "owner", true],
    // Listening beyond loopback asks for the owner unasked; the test still talks only to loopback.
    [{ HOST: "0.0.0.0" }, "owner", true],
  ])("npm start with %j lets in the %s, printing a setup code: %s", async (env, access, code) => {
    const out = await startOutput(env);
    expect(out).toMatch(/Velto is running at/);
    expect(/^Velto setup code: \d{4}-\d{4}$/m.test(out)).toBe(code);
    expect(out.includes("access: owner")).toBe(access === "owner");
  });
});
