// The Node entry's own answers: start-up checks, the HTTP layer's refusals, the Host check and
// who gets in, by where it listens.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accessSummary,
  buildNodeWorker,
  listen,
  startNodeWorker,
  type RunningWorker,
} from "../src/node-server";
import { readWorkerSettings, WorkerSettingsError } from "../src/settings";

/**
 * One temporary directory and one running worker serve the whole file. Tests that need another
 * database put it in the same directory under a different name, so a single removal at the end
 * clears them all.
 */
let dir: string;
let worker: RunningWorker;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velto-node-"));
  // Port 0 lets the system pick a free port, so the tests must read the real one from
  // `worker.url`.
  worker = await startNodeWorker(
    { PORT: "0", KG_SQLITE_PATH: join(dir, "kg.sqlite") },
    { log: () => {} },
  );
});
afterAll(async () => {
  // The worker is closed first, because the directory removed next holds the `kg.sqlite` it was
  // started with.
  await worker.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes `raw` to the worker's socket and gives back everything it answers; `hold` keeps the
 * sending side open, as a client that stops part-way through its body does.
 */
function rawExchange(raw: string, url = worker.url, hold = false): Promise<string> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    // `end` sends the text and then closes the sending side, so the worker sees the input finish.
    // With `hold` only the text goes out, and the worker has to end the connection itself or the
    // promise stays pending until the test times out.
    const socket = connect(Number(port), "127.0.0.1", () =>
      hold ? socket.write(raw) : socket.end(raw),
    );
    const chunks: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    // An error is followed by `close` too, but the promise is already rejected by then and this
    // `resolve` changes nothing.
    socket.on("close", () => resolve(Buffer.concat(chunks).toString("utf8")));
    socket.on("error", reject);
  });
}

function getWithHost(host: string): Promise<number> {
  const { port } = new URL(worker.url);
  return new Promise((resolve, reject) => {
    httpRequest(
      { host: "127.0.0.1", port, path: "/kg/triples", headers: { Host: host } },
      (res) => {
        // Drains the body unread so the connection can finish; the status is all the caller gets.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    )
      .on("error", reject)
      .end();
  });
}

/** A refusal of the HTTP layer: JSON in the worker's error shape, with the security headers. */
function expectJsonRefusal(answer: string, status: number): void {
  // The first blank line parts the headers from the body. The body is parsed exactly as it came,
  // so an answer sent with chunked framing would fail in `JSON.parse`.
  const [head, body] = answer.split("\r\n\r\n");
  expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
  // The whole header block is lower-cased to ignore the case of header names, so the expected
  // strings below must be lower-case throughout.
  const headers = head!.toLowerCase();
  expect(headers).toContain("content-type: application/json; charset=utf-8");
  expect(headers).toContain("x-content-type-options: nosniff");
  expect(headers).toContain("content-security-policy: default-src 'none'; frame-ancestors 'none'");
  expect(headers).toContain("referrer-policy: no-referrer");
  expect(JSON.parse(body!)).toEqual({ ok: false, error: expect.any(String) as unknown });
}

describe("Node worker", () => {
  // These requests are written as raw text because a client that parses URLs would tidy them
  // first: `/kg/%2e%2e/.env` would leave as `/.env`, and a backslash would become a slash. The
  // 20,000-character header exceeds Node's default limit of 16 KiB for the header block.
  it.each([
    [
      "a header block over Node's limit",
      `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ["a request line that is not HTTP", "HELLO THERE\r\n\r\n", 400],
    ["an encoded dot segment", "GET /kg/%2e%2e/.env HTTP/1.1\r\nHost: localhost\r\n\r\n", 400],
    [
      "encoded dot segments to the root",
      "GET /%2e%2e/%2e%2e/etc/passwd HTTP/1.1\r\nHost: localhost\r\n\r\n",
      400,
    ],
    ["a mapped IPv6 host", "GET / HTTP/1.1\r\nHost: [::ffff:127.0.0.1]\r\n\r\n", 400],
    ["a backslash in the path", "GET /kg\\triples HTTP/1.1\r\nHost: localhost\r\n\r\n", 400],
  ])("answers %s in JSON with the security headers", async (_case, raw, status) => {
    const answer = await rawExchange(raw);
    expectJsonRefusal(answer, status);
  });

  it("gives up on a body shorter than its Content-Length with a JSON 408", async () => {
    // A second worker with its own database takes the 300 ms limit, which leaves the shared
    // worker's timing alone.
    const built = buildNodeWorker({ KG_SQLITE_PATH: join(dir, "slow.sqlite") }, { log: () => {} });
    const slow = await listen(built.app.fetch, undefined, 0, [], built.closeStore, {
      requestTimeoutMs: 300,
    });
    try {
      const head =
        "POST /kg/triples HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n" +
        "Content-Length: 100\r\n\r\n";
      // The header promises 100 bytes and only 11 follow. The sending side must stay open here,
      // since closing it would end the request instead of leaving the worker waiting for the rest.
      expectJsonRefusal(await rawExchange(`${head}{"subject":`, slow.url, true), 408);
    } finally {
      await slow.close();
    }
  });

  it("refuses a rebound DNS name over real HTTP and serves its own names", async () => {
    expect(await getWithHost("attacker.example")).toBe(421);
    expect(await getWithHost(new URL(worker.url).host)).toBe(200);
    expect(await getWithHost(`localhost:${new URL(worker.url).port}`)).toBe(200);
  });

  it.each([
    ["a folder under /proc", "/proc/velto-test/kg.sqlite"],
    ["a folder that is a file", "/etc/hostname/kg.sqlite"],
    ["a path that is a folder", "/tmp"],
  ])("stops at once, naming KG_SQLITE_PATH, for %s", async (_case, path) => {
    const started = startNodeWorker({ PORT: "0", KG_SQLITE_PATH: path }, { log: () => {} });
    // Both checks await the same promise, so the worker is started once and one rejection is
    // examined twice.
    await expect(started).rejects.toBeInstanceOf(WorkerSettingsError);
    await expect(started).rejects.toThrow(/KG_SQLITE_PATH/);
  });

  it.each([
    ["a file that is no database", (path: string) => writeFileSync(path, "velto ".repeat(1000))],
    [
      "a database whose first page was overwritten",
      (path: string) => {
        // 200 rows of 100 characters spread the table over several pages. The database is closed
        // before its file is rewritten, and bytes 100 to 4095 are replaced: SQLite's 100-byte file
        // header survives, so the file still looks like a database while the rest of its first
        // page is garbage.
        const db = new Database(path);
        db.exec("CREATE TABLE t (a TEXT)");
        for (let i = 0; i < 200; i++) db.prepare("INSERT INTO t VALUES (?)").run("x".repeat(100));
        db.close();
        writeFileSync(path, readFileSync(path).fill(0x41, 100, 4096));
      },
    ],
  ])("stops on %s saying the file is damaged, naming it", async (_case, damage) => {
    // The length of the case name keeps the two files apart: `damaged-26.sqlite` and
    // `damaged-43.sqlite`.
    const path = join(dir, `damaged-${_case.length}.sqlite`);
    damage(path);
    // The rejection is turned into a value so that several checks can look at it. Had the start
    // succeeded, `refusal` would be a running worker and the class check would fail.
    const refusal: unknown = await startNodeWorker(
      { PORT: "0", KG_SQLITE_PATH: path },
      { log: () => {} },
    ).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(WorkerSettingsError);
    // The expected text stops at `SQLITE_`, so the particular SQLite error code may differ between
    // the two kinds of damage.
    expect((refusal as Error).message).toContain(
      `KG_SQLITE_PATH의 SQLite 파일이 손상되었습니다 (${path}: SQLITE_`,
    );
    expect((refusal as Error).message).not.toContain("쓸 수 없습니다");
  });

  it.each(["/dev/null", "/dev/full"])(
    "refuses the device %s before opening it, leaving no file beside it",
    async (path) => {
      // These are the suffixes SQLite adds for its rollback journal, write-ahead log and shared
      // memory. Files that were there beforehand are recorded, so only a change made by this start
      // fails the test.
      const beside = ["-journal", "-wal", "-shm"].map((suffix) => path + suffix);
      const before = beside.filter((file) => existsSync(file));
      const refusal: unknown = await startNodeWorker(
        { PORT: "0", KG_SQLITE_PATH: path },
        { log: () => {} },
      ).catch((error: unknown) => error);
      expect(beside.filter((file) => existsSync(file))).toEqual(before);
      expect(refusal).toBeInstanceOf(WorkerSettingsError);
      expect((refusal as Error).message).toMatch(/KG_SQLITE_PATH.*장치/);
    },
  );

  it.each([
    ["127.0.0.1", {}, "open", false],
    ["localhost", {}, "open", false],
    ["::1", {}, "open", false],
    ["0.0.0.0", {}, "owner", false],
    ["::", {}, "owner", false],
    ["192.168.1.20", {}, "owner", false],
    ["127.0.0.1", { VELTO_ACCESS: "owner" }, "owner", false],
    ["0.0.0.0", { VELTO_ACCESS: "open" }, "open", true],
  ])("listening on %s with %o lets in the %s, warning: %s", (host, env, access, warns) => {
    // Nothing listens in this test; settings and summary are computed directly, so the machine
    // need not own 192.168.1.20. Loopback hosts default to open and the others to owner, while an
    // explicit `VELTO_ACCESS` wins. The warning belongs only to the last row, open access beyond
    // loopback.
    const settings = readWorkerSettings({ HOST: host, ...env }, "node");
    expect(settings.access).toBe(access);
    const summary = accessSummary(settings, host).join(" ");
    expect(/WARNING.*read and wipe the knowledge graph/.test(summary)).toBe(warns);
  });

  it("refuses a VELTO_ACCESS other than owner or open", () => {
    expect(() => readWorkerSettings({ VELTO_ACCESS: "closed" }, "node")).toThrow(/VELTO_ACCESS/);
  });
});
