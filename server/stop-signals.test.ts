/*
 * Starts the worker through npm as a child process and checks that a stop signal lets an open
 * request finish before the process exits. A gate holds back the fake LLM's reply, so the signal
 * arrives while the request is still waiting. One fake server and one data folder serve both
 * signals, while each case spawns its own worker.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { answerFixture, geminiReply, startFakeLlmServer } from "../test-support/fake-llm-server";
import type { FakeLlmServer } from "../test-support/fake-llm-server";
import { releaseGate } from "../test-support/release-gate";
import { projectDir } from "./site-server";

let llm: FakeLlmServer;
let dataDir: string;

beforeAll(async () => {
  llm = await startFakeLlmServer();
  dataDir = mkdtempSync(join(tmpdir(), "velto-stop-"));
});
afterAll(async () => {
  await llm.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** `npm run worker` as a user starts it, on a free port; resolves with its URL once it listens. */
function startWorker(): Promise<{
  child: ChildProcess;
  url: string;
  exited: Promise<number | null>;
}> {
  const child = spawn("npm", ["run", "--silent", "worker"], {
    cwd: projectDir,
    env: {
      ...process.env,
      PORT: "0",
      GEMINI_API_KEY: "test-key",
      GEMINI_UPSTREAM: llm.url,
      KG_SQLITE_PATH: join(dataDir, `kg-${Date.now()}.sqlite`),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Listening starts right after the spawn, so an early exit is not missed. A child killed by a
  // signal gives a null code, which fails the later check for 0.
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      // With PORT 0 the system picks the port, so the printed line is the only place to learn it.
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url !== undefined) resolve({ child, url, exited });
    });
    // Once the URL has resolved the promise, this rejection at the normal exit has no effect.
    void exited.then((code) => reject(new Error(`worker exited (${code}) before listening`)));
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A failed bind means the port is taken; a successful one is closed before answering, so the
    // probe does not hold the port itself.
    const probe = createServer()
      .once("error", () => resolve(false))
      .listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

describe("stopping the worker with a signal", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "%s to the npm process finishes the request in flight, then frees the port",
    async (signal) => {
      const gate = releaseGate();
      llm.enqueue({ ...geminiReply(answerFixture()), gate });
      const { child, url, exited } = await startWorker();
      const port = Number(new URL(url).port);
      const inFlight = fetch(`${url}/v1beta/models/m:generateContent`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ contents: [] }),
      });
      // Signalling before the request reaches the fake would only test an idle worker.
      await expect.poll(() => llm.requests.length, { timeout: 10_000 }).toBeGreaterThan(0);
      child.kill(signal);
      gate.release();
      const reply = await inFlight;
      expect(reply.status).toBe(200);
      expect(await exited).toBe(0);
      expect(await portIsFree(port)).toBe(true);
      // The poll above counts this shared fake's requests, so leftovers would let the next case
      // signal too early.
      llm.reset();
    },
  );
});
