// The deploy bundle under workerd serves the site and its routes on one origin exactly as
// `npm start` does, the graph in a local D1 database that outlives a restart.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningWorker } from "../worker/src/node-server";
import { buildWorkerBundle, startLocalCloudflare } from "./cloudflare-local";
import { startSiteServer } from "./site-server";

/**
 * The same value reaches the servers as an environment setting and through the .env text, so a
 * single search of a served body covers both routes.
 */
const key = "AIzaSy-one-origin-key";
// The project's .env as the build copies it into the site: the key in it too.
const dotenvText = `GEMINI_API_KEY=${key}\nGEMINI_MODEL=gemini-x\nVELTO_WORKER_BASE_URL=\nVELTO_KEEP_HISTORY=on\n`;
/**
 * Every field must come back unchanged, because the restart test compares the whole object. The
 * Hangul and the emoji exercise text beyond ASCII, and the six-digit fraction would not survive a
 * trip through a JavaScript Date, which keeps milliseconds: .123456 would become .123.
 */
const triple = {
  subject: "세종대왕",
  predicate: "창제했다",
  object: "훈민정음 🙂",
  layer: "semantic",
  sourceQuestion: "한글은 누가 만들었나요?",
  createdAt: "2026-12-19T18:05:03.123456",
};

let dir: string;
let dist: string;
let bundlePath: string;
let cloudflare: RunningWorker;
let node: RunningWorker;

/**
 * Both the set-up and the restart test call this, with the same bundle, dist and stateDir, so the
 * second run opens what the first one stored. dotenvText is empty here: a setting such as
 * VELTO_KEEP_HISTORY can reach this server only from the .env file written into dist.
 */
const startCloudflare = () =>
  startLocalCloudflare({
    env: { PORT: "0", GEMINI_API_KEY: key },
    dotenvText: "",
    bundlePath,
    distDir: dist,
    stateDir: join(dir, "state"),
    log: () => {},
  });

// The order matters: dist must be complete before the bundle is built from it, and bundlePath must
// be set before startCloudflare reads it. The two-minute limit replaces Vitest's much shorter
// default for hooks, as bundling and two server starts happen here.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velto-one-origin-"));
  dist = join(dir, "dist");
  mkdirSync(join(dist, "assets", "ontology_explorer"), { recursive: true });
  writeFileSync(
    join(dist, "index.html"),
    '<!doctype html><html><head><meta charset="utf-8" /><title>app</title></head></html>',
  );
  writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
  writeFileSync(join(dist, "service-worker.js"), "self.addEventListener('fetch', () => {})");
  writeFileSync(join(dist, "assets", "ontology_explorer", "index.html"), "<title>graph</title>");
  // With a real .env holding the key among the built files, a server that handed the file out as
  // it is would fail the tests below.
  writeFileSync(join(dist, ".env"), dotenvText);
  bundlePath = await buildWorkerBundle(join(dir, "bundle"), dist);
  cloudflare = await startCloudflare();
  // This server is the reference for the comparisons. It gets the same .env text as an argument
  // and keeps its graph in its own SQLite file.
  node = await startSiteServer({
    env: { PORT: "0", GEMINI_API_KEY: key, KG_SQLITE_PATH: join(dir, "kg.sqlite") },
    dotenvText,
    distDir: dist,
    log: () => {},
  });
}, 120_000);

afterAll(async () => {
  // Either server may be undefined when set-up failed part-way, hence the optional calls. Both
  // close before the directory that holds their stores is removed.
  await cloudflare?.close();
  await node?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** What a browser gets for the path, with the server's own origin written as ORIGIN. */
async function answer(server: RunningWorker, path: string, init: RequestInit = {}) {
  const response = await fetch(`${server.url}${path}`, init);
  // The two servers have different addresses, so each one's own URL becomes ORIGIN before
  // comparing. A missing header stays null instead of turning into text.
  const same = (text: string | null) => text?.replaceAll(server.url, "ORIGIN") ?? null;
  // The content type is lower-cased so that UTF-8 and utf-8 compare equal. Cache-Control is
  // reduced to no-store or not, so the servers may give static files different lifetimes without
  // failing.
  return {
    status: response.status,
    type: response.headers.get("content-type")?.toLowerCase(),
    policy: same(response.headers.get("content-security-policy")),
    cache: response.headers.get("cache-control") === "no-store" ? "no-store" : "other",
    nosniff: response.headers.get("x-content-type-options"),
    body: same(await response.text()),
  };
}

describe("the Cloudflare Worker with its assets", () => {
  // The paths cover the branches of createSiteApp: app pages, dot paths, present and missing
  // assets, and worker routes given bad input. fetch does not ask for text/html by default, so the
  // missing files take the JSON branch.
  it.each([
    ["/"],
    ["/index.html"],
    ["/settings"],
    ["/cq-board/"],
    ["/.env"],
    ["/.git/config"],
    ["/assets/app.js"],
    ["/assets/missing.js"],
    ["/assets/ontology_explorer/index.html"],
    ["/assets/ontology_explorer/"],
    ["/service-worker.js"],
    ["/kg/triples?limit=abc"],
    ["/history/nothing"],
  ])("answers %s as npm start does", async (path) => {
    expect(await answer(cloudflare, path)).toEqual(await answer(node, path));
  });

  it("serves a /.env that names its own origin and holds no key", async () => {
    const served = await (await fetch(`${cloudflare.url}/.env`)).text();
    // The .env has this entry empty and the next one absent; servedEnvText fills both cases with
    // the origin.
    expect(served).toContain(`VELTO_WORKER_BASE_URL="${cloudflare.url}"`);
    expect(served).toContain(`NEO4J_WORKER_BASE_URL="${cloudflare.url}"`);
    expect(served).toContain('VELTO_KEEP_HISTORY="on"');
    expect(served).not.toContain(key);
  });

  it("takes the page's own writes, refuses other origins, and keeps the graph across a restart", async () => {
    // The default origin is evaluated at each call, so it is the address of the server running at
    // that moment.
    const post = (path: string, body: unknown, origin = cloudflare.url) =>
      fetch(`${cloudflare.url}${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Origin: origin },
        body: JSON.stringify(body),
      });
    expect((await post("/kg/triples", triple)).status).toBe(200);
    expect((await post("/kg/triples", triple, "https://evil.example")).status).toBe(403);
    const question = { question: "새로운 문자 체계는?", createdAt: "2026-12-20T09:00:00.000001" };
    expect((await post("/history/core-questions", question)).status).toBe(200);

    // The first instance closes before the second opens the same state directory. Assigning the
    // new one to the shared variable gives later tests and afterAll the live server.
    await cloudflare.close();
    cloudflare = await startCloudflare();
    const reload = await (await fetch(`${cloudflare.url}/kg/triples`)).json();
    // The whole reply is compared, so the triple must be there exactly once: the write refused
    // with 403 left nothing behind.
    expect(reload).toEqual({
      ok: true,
      triples: [triple],
      batchWrite: { path: "/kg/triples/batch", maxBytes: 65536 },
      store: "d1",
    });
    const questions = await (await fetch(`${cloudflare.url}/history/core-questions`)).json();
    expect(questions).toEqual({ ok: true, questions: [question], store: "d1" });
  });

  it.each([["/kg/triples"], ["/.env"], ["/"]])(
    "refuses %s for a DNS name nobody listed as npm start does",
    async (path) => {
      // A page on a name rebound to this machine gets nothing of the site or its worker.
      const rebound = async (server: RunningWorker) => {
        const reply = await get(server.url, path, "rebound.example");
        return { ...reply, body: reply.body.replaceAll(server.url, "ORIGIN") };
      };
      // The fixed checks below look only at Node's reply; the equality carries them over to the
      // Worker. Without them, two servers that were wrong in the same way would pass.
      const fromNode = await rebound(node);
      expect(await rebound(cloudflare)).toEqual(fromNode);
      expect(fromNode.status).toBe(421);
      expect(fromNode.body).not.toContain("rebound.example");
    },
  );
});

/** A GET with the Host header of our choosing, which fetch does not allow. */
function get(url: string, path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The connection goes to the address in url, while the Host header names another machine.
    const request = httpRequest(`${url}${path}`, { headers: { Host: host } }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // still reads correctly.
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
    });
    request.on("error", reject);
    request.end();
  });
}
