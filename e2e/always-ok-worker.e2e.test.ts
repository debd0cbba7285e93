// A worker address whose host answers every request with 200 (a static host's index fallback,
// a plain model endpoint behind a proxy) is no sign-in worker: the app shows the hub, not a lock
// screen nobody can pass.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, openHub, phone, screenshot } from "./support/app";

let server: Server;
let url: string;
const asked: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(`${req.method} ${req.url}`);
    res.writeHead(200, {
      "Content-Type": "text/html; charset=utf-8",
      "Access-Control-Allow-Origin": "*",
      "Access-Control-Allow-Headers": "*",
    });
    res.end("<!doctype html><title>index</title><p>hello</p>");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await closeBrowser();
  await new Promise((resolve) => server.close(resolve));
});

describe("a worker host that answers 200 to everything", () => {
  it("leaves the app open at the hub", async () => {
    const { page, context, problems } = await openHub({
      viewport: phone,
      env: `GEMINI_MODEL=gemini-3.6-flash\nVELTO_WORKER_BASE_URL=${url}\n`,
    });
    expect(asked).toContain("GET /auth/status");
    expect(await page.getByText("Velto 잠금").count()).toBe(0);
    await screenshot(page, "hub-with-always-200-worker");
    expect(problems).toEqual([]);
    await context.close();
  });
});
