// `npm start` stopped and started again on the same build: the page the service worker controls
// finds nothing new, so it offers no update and fetches none of its precache again.
import { createServer, type AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeLlmServer, type FakeLlmServer } from "../test-support/fake-llm-server";
import { closeBrowser, phone } from "./support/app";
import { npmStart, openServedPage } from "./support/npm-start";

let llm: FakeLlmServer;
beforeAll(async () => {
  llm = await startFakeLlmServer();
});
afterAll(async () => {
  await llm.close();
  await closeBrowser();
});

/** A port free now, so the restarted server comes back on the origin the worker is registered for. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, "127.0.0.1", ok));
  const { port } = probe.address() as AddressInfo;
  await new Promise((ok) => probe.close(ok));
  return port;
}

describe("a restart of npm start with nothing changed", () => {
  it("shows no update prompt and downloads nothing the service worker holds", async () => {
    const app = await npmStart("GEMINI_MODEL=gemini-x\n", llm, { PORT: String(await freePort()) });
    try {
      const { page, context } = await openServedPage(app.url, phone);
      const field = page.getByRole("textbox", { name: "질문" });
      await field.waitFor();
      await page.evaluate(async () => {
        const worker = (await navigator.serviceWorker.ready).active!;
        if (worker.state === "activated") return;
        await new Promise((done) => worker.addEventListener("statechange", done));
      });
      await page.reload();
      await field.waitFor();

      const fetchedByWorker: string[] = [];
      context.on("request", (request) => {
        if (request.serviceWorker() !== null) fetchedByWorker.push(new URL(request.url()).pathname);
      });
      const before = app.url;
      await app.restart();
      expect(app.url).toBe(before);
      await page.reload();
      await field.waitFor();
      const found = await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        return { installing: registration.installing, waiting: registration.waiting };
      });
      expect(found).toEqual({ installing: null, waiting: null });
      expect(await page.locator("[data-update-prompt]").count()).toBe(0);
      expect(fetchedByWorker.filter((path) => path.startsWith("/assets/"))).toEqual([]);
      await context.close();
    } finally {
      await app.stop();
    }
  });
});
