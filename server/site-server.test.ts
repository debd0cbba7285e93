/*
 * Runs the Node site server over a small built site in a temporary directory and talks to it by
 * real HTTP, with a fake LLM server standing upstream. The first group shares one server, one
 * graph store and one fake upstream, whose queued replies and recorded requests carry over from
 * test to test. A test that needs a particular reply therefore enqueues it just before asking, and
 * reads the last recorded request afterwards. The second group starts servers of its own, because
 * it needs other settings or expects the start to fail.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  geminiReply,
  startFakeLlmServer,
  type FakeLlmServer,
} from "../test-support/fake-llm-server";
import type { RunningWorker } from "../worker/src/node-server";
import { servedEnvBlockId, servedEnvBlockText } from "../contract/served-env-block";
import { SiteNotBuiltError, startSiteServer } from "./site-server";

const key = "AIzaSy-site-test-key";
/**
 * This comes to 4,400 ASCII characters, 22 per line times 200, so its length is also its size in
 * bytes. That is above the 1,024 bytes below which Hono's compress leaves a body of known length
 * alone.
 */
const bigScript = "console.log('velto');\n".repeat(200);

/** A request with the Host header of our choosing, which fetch does not allow. */
function get(
  url: string,
  path: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // Unlike fetch, this adds no Accept or Accept-Encoding header and does not decompress the
    // reply. Tests thus get the JSON form of errors and the plain bytes unless they pass headers
    // that ask for something else.
    const request = httpRequest(`${url}${path}`, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          type: String(response.headers["content-type"] ?? ""),
          body: Buffer.concat(chunks).toString("utf8"),
        }),
      );
    });
    // A failed connection rejects the promise, so the test fails with the cause instead of waiting
    // for its timeout.
    request.on("error", reject);
    request.end();
  });
}

describe("the one-origin server", () => {
  let dir: string;
  let llm: FakeLlmServer;
  let server: RunningWorker;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velto-site-"));
    const dist = join(dir, "dist");
    mkdirSync(join(dist, "assets", "ontology_explorer"), { recursive: true });
    // The page has no head, so withPolicyMeta finds no place for its tag and leaves the page
    // alone, and the served .env block is appended at the end.
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
    writeFileSync(join(dist, "assets", "big.js"), bigScript);
    // This script exists both plain and as a Brotli copy, while big.js has no copy; the
    // compression test depends on that difference.
    writeFileSync(join(dist, "assets", "packed.js"), bigScript);
    writeFileSync(join(dist, "assets", "packed.js.br"), brotliCompressSync(bigScript));
    writeFileSync(join(dist, "assets", "ontology_explorer", "index.html"), "<title>graph</title>");
    // The build's copy of .env may hold a key; it is never served as a file.
    writeFileSync(join(dist, ".env"), `GEMINI_API_KEY=${key}\n`);
    llm = await startFakeLlmServer();
    // The fake LLM server has to be running first, since its URL goes into these settings. The key
    // is given only in dotenvText, so finding it upstream proves that it was read from there.
    server = await startSiteServer({
      env: { PORT: "0", GEMINI_UPSTREAM: llm.url, KG_SQLITE_PATH: join(dir, "kg.sqlite") },
      dotenvText: `GEMINI_API_KEY=${key}\nGEMINI_MODEL=gemini-x\nVELTO_WORKER_BASE_URL=\n`,
      distDir: dist,
      log: () => {},
    });
  });

  afterAll(async () => {
    // The site server closes before the upstream it calls, and the directory with its SQLite file
    // goes last.
    await server?.close();
    await llm?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // No Accept header is sent, so each 404 here is JSON. /settings names no file and gets the app;
  // /assets/missing.js has an extension and /.git/config a dot segment, so both are refused. The
  // /kg/triples case expects an empty graph: a test added before it that stores triples would
  // break it.
  it.each([
    ["/", 200, "text/html", "<title>app</title>"],
    ["/settings", 200, "text/html", "<title>app</title>"],
    ["/assets/app.js", 200, "javascript", "console.log(1)"],
    ["/assets/ontology_explorer/", 200, "text/html", "<title>graph</title>"],
    ["/assets/missing.js", 404, "application/json", '{"ok":false,"error":'],
    ["/.git/config", 404, "application/json", '{"ok":false,"error":'],
    ["/.env.local", 404, "application/json", '{"ok":false,"error":'],
    [
      "/kg/triples",
      200,
      "application/json",
      '{"ok":true,"triples":[],"batchWrite":{"path":"/kg/triples/batch","maxBytes":65536},"store":"sqlite"}',
    ],
    ["/llm/status", 200, "application/json", '"configured":'],
  ])("answers %s with %i", async (path, status, type, body) => {
    const answer = await get(server.url, path);
    expect(answer.status).toBe(status);
    expect(answer.type).toContain(type);
    expect(answer.body).toContain(body);
  });

  it.each(["/assets/missing.html", "/.git/config"])(
    "answers a page navigation to %s with 404 and the app, whose router shows its not-found page",
    async (path) => {
      // Accept is the only difference from the JSON cases above: notFound looks for text/html in
      // it and then sends the app page, still with status 404.
      const answer = await get(server.url, path, { Accept: "text/html,application/xhtml+xml" });
      expect(answer.status).toBe(404);
      expect(answer.type).toContain("text/html");
      expect(answer.body).toContain("<title>app</title>");
    },
  );

  it("compresses what is read for a client that accepts it, but not the answers to POSTs", async () => {
    // Returns the encoding named in the reply and the length of the decoded text, so one
    // comparison shows both that the body was compressed and that nothing was lost. Headers from
    // init are spread last and are added to Accept-Encoding rather than replacing it.
    const encoding = async (path: string, accept: string, init: RequestInit = {}) => {
      const answer = await fetch(`${server.url}${path}`, {
        ...init,
        headers: { "Accept-Encoding": accept, ...init.headers },
      });
      // fetch undoes the encoding, so the text read is the file's own.
      return [answer.headers.get("content-encoding"), (await answer.text()).length];
    };
    expect(await encoding("/assets/big.js", "gzip")).toEqual(["gzip", bigScript.length]);
    // The build's Brotli copy, where there is one and the client takes it; gzip otherwise.
    expect(await encoding("/assets/packed.js", "gzip, br")).toEqual(["br", bigScript.length]);
    expect(await encoding("/assets/packed.js", "gzip")).toEqual(["gzip", bigScript.length]);
    // The client takes Brotli, but big.js has no such copy and compress itself produces only gzip
    // or deflate.
    expect(await encoding("/assets/big.js", "gzip, br")).toEqual(["gzip", bigScript.length]);
    const plain = await get(server.url, "/assets/big.js");
    expect(plain.body).toBe(bigScript);
    expect((await encoding("/kg/triples", "gzip"))[0]).toBe("gzip");
    llm.enqueue(geminiReply({ answer: "ok" }));
    // The compress middleware is registered for GET alone, so this reply must stay unencoded
    // although the client accepts gzip.
    const asked = await encoding("/v1beta/models/gemini-x:generateContent", "gzip", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: "{}",
    });
    expect(asked[0]).toBeNull();
  });

  it("serves /.env with the page's origin as both worker URLs and without the key", async () => {
    // The ports differ from the one the server listens on: the origin is built from the Host
    // header, not from the socket. The names are a loopback address, localhost and a LAN address,
    // all accepted without being listed.
    for (const host of ["127.0.0.1:5173", "localhost:8080", "192.168.1.20:5173"]) {
      const answer = await get(server.url, "/.env", { Host: host });
      expect(answer.status).toBe(200);
      // The page comes with the same text, so start-up need not ask for it.
      const page = await get(server.url, "/settings", { Host: host });
      const block = new RegExp(`<script[^>]* id="${servedEnvBlockId}">([^<]*)</script>`);
      // If the page had no block, written would be undefined and null would be passed on, so the
      // comparison fails instead of the destructuring.
      const [, written] = block.exec(page.body) ?? [];
      expect(servedEnvBlockText({ textContent: written ?? null })).toBe(answer.body);
      expect(answer.body).toContain(`VELTO_WORKER_BASE_URL="http://${host}"`);
      expect(answer.body).toContain(`NEO4J_WORKER_BASE_URL="http://${host}"`);
      expect(answer.body).toContain('GEMINI_MODEL="gemini-x"');
      expect(answer.body).not.toContain(key);
    }
    // The host guard answers before the /.env route, so this name never becomes an origin in the
    // served text.
    const foreign = await get(server.url, "/.env", { Host: "rebound.example:5173" });
    expect(foreign.body).not.toContain("rebound.example");
  });

  it.each(["/", "/settings", "/.env", "/assets/app.js", "/kg/triples", "/auth/status"])(
    "refuses %s to a host name nobody listed: a page in Korean for a browser, JSON otherwise",
    async (path) => {
      // The message names the host without its port: velto.lan:5173 appears as velto.lan.
      const page = await get(server.url, path, { Host: "velto.lan:5173", Accept: "text/html" });
      expect(page.status).toBe(421);
      expect(page.type).toMatch(/^text\/html/);
      expect(page.body).toContain(
        "이 주소(velto.lan)는 Velto가 허용한 호스트가 아닙니다. 서버의 ALLOWED_HOSTS에 넣고 다시 시작하세요.",
      );
      const json = await get(server.url, path, { Host: "velto.lan:5173" });
      expect(json.status).toBe(421);
      expect(JSON.parse(json.body)).toMatchObject({ ok: false });
      expect(json.body).not.toContain(key);
    },
  );

  it.each([
    ["its own origin", "192.168.1.20:5173", "http://192.168.1.20:5173", 200],
    ["another origin", "192.168.1.20:5173", "http://192.168.1.21:5173", 403],
    ["a host name nobody listed", "rebound.example:5173", "http://rebound.example:5173", 421],
  ])("answers a write from %s", async (_name, host, origin, status) => {
    const answer = await get(server.url, "/kg/clear", { Host: host, Origin: origin }, "POST");
    expect(answer.status).toBe(status);
  });

  it("forwards questions upstream with the key from the project's .env", async () => {
    llm.enqueue(geminiReply({ answer: "ok" }));
    const response = await fetch(`${server.url}/v1beta/models/gemini-x:generateContent`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: "{}",
    });
    expect(response.status).toBe(200);
    // Requests from earlier tests stay in the list, so the last one is read. Node gives header
    // names in lower case.
    expect(llm.requests.at(-1)?.headers["x-goog-api-key"]).toBe(key);
  });
});

describe("startSiteServer", () => {
  it("speaks to an OpenAI-compatible server with the key from .env, never serving it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velto-site-openai-"));
    mkdirSync(join(dir, "dist"));
    writeFileSync(join(dir, "dist", "index.html"), "<title>app</title>");
    const llm = await startFakeLlmServer();
    // The provider and model come from the environment and the key from the .env text, so the two
    // sources have to be merged for the call to work.
    const server = await startSiteServer({
      env: {
        PORT: "0",
        LLM_PROVIDER: "openai",
        OPENAI_BASE_URL: `${llm.url}/v1`,
        OPENAI_MODEL: "m",
        KG_SQLITE_PATH: join(dir, "kg.sqlite"),
      },
      dotenvText: "OPENAI_API_KEY=sk-from-dotenv\n",
      distDir: join(dir, "dist"),
      log: () => {},
    });
    // The servers are local to this test, so finally closes them and removes the directory even
    // when an assertion fails.
    try {
      // The question is sent in Gemini's format on Gemini's path even though the provider speaks
      // another one; the page's request does not change with the provider.
      const response = await fetch(`${server.url}/v1beta/models/gemini-x:generateContent`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: '{"contents":[{"parts":[{"text":"질문"}]}]}',
      });
      expect(response.status).toBe(200);
      expect(llm.requests.at(-1)?.headers.authorization).toBe("Bearer sk-from-dotenv");
      expect((await get(server.url, "/.env")).body).not.toContain("sk-from-dotenv");
      // The summary lines are joined so that one search covers them all.
      expect(server.summary.join("\n")).not.toContain("sk-from-dotenv");
    } finally {
      await server.close();
      await llm.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("refuses to start without a build", async () => {
    // This relies on the temporary directory having no entry called none. The start must reject
    // with this class in particular, and no server is left to close.
    await expect(
      startSiteServer({ env: { PORT: "0" }, dotenvText: "", distDir: join(tmpdir(), "none") }),
    ).rejects.toBeInstanceOf(SiteNotBuiltError);
  });
});
