/*
 * Drives runCliEntry with a made-up entry and a recording console, so no server listens and no
 * signal handler is installed. The console puts both output streams into one list, marking stderr
 * lines with "error: ", which lets a test check order and stream together. One table covers starts
 * that succeed, the other starts that reject.
 */
import { describe, expect, it } from "vitest";
import type { RunningWorker } from "../worker/src/node-server";
import { WorkerSettingsError } from "../worker/src/settings";
import { runCliEntry, type CliConsole, type CliEntry } from "./cli-entry";
import { SiteNotBuiltError } from "./site-server";

function recordingConsole() {
  const lines: string[] = [];
  const stopped: Pick<RunningWorker, "close">[] = [];
  let failed = false;
  const out: CliConsole = {
    log: (line) => lines.push(line),
    error: (line) => lines.push(`error: ${line}`),
    stopOnSignals: (running) => stopped.push(running),
    failed: () => (failed = true),
  };
  // failed is handed out as a function because the flag flips after the caller has destructured
  // this object; a plain value would stay false.
  return { out, lines, stopped, failed: () => failed };
}

const entry = (start: CliEntry["start"], ctrlCHint = true): CliEntry => ({
  started: (url) => `Velto is running at ${url}/`,
  name: "Velto",
  ctrlCHint,
  start,
});

const running = (setupCode: string | undefined): RunningWorker => ({
  url: "http://127.0.0.1:5173",
  summary: ["graph: SQLite /tmp/kg.sqlite", "CORS: same origin"],
  setupCode: () => Promise.resolve(setupCode),
  close: () => Promise.resolve(),
});

describe("runCliEntry", () => {
  it.each([
    [
      "with a setup code and the Ctrl-C hint",
      running("1234-5678"),
      true,
      ["Velto setup code: 1234-5678", "  Ctrl-C stops it."],
    ],
    ["with neither", running(undefined), false, []],
  ])(
    "prints where it runs and what with, %s, then waits for a signal",
    async (_case, server, hint, tail) => {
      const { out, lines, stopped, failed } = recordingConsole();
      await runCliEntry(
        entry(() => Promise.resolve(server), hint),
        out,
      );
      // The whole list is compared, so the order counts too: address, indented summary, setup
      // code, then the hint. With no code and no hint the tail is empty and three lines remain.
      expect(lines).toEqual([
        "Velto is running at http://127.0.0.1:5173/",
        "  graph: SQLite /tmp/kg.sqlite",
        "  CORS: same origin",
        ...tail,
      ]);
      // The started server itself must be handed over, since its close is what a signal has to
      // call.
      expect(stopped).toEqual([server]);
      expect(failed()).toBe(false);
    },
  );

  it.each([
    [
      "a bad setting, as its own text",
      new WorkerSettingsError(['PORT는 0~65535 사이의 정수여야 합니다 ("x")']),
      /^워커 설정 오류: PORT는 0~65535/,
    ],
    [
      "a site not built, as its own text",
      new SiteNotBuiltError("dist"),
      /^dist에 빌드된 앱이 없습니다/,
    ],
    [
      "a port in use, saying which setting moves it",
      Object.assign(new Error("listen EADDRINUSE"), { code: "EADDRINUSE" }),
      /^포트가 이미 사용 중입니다. PORT로 다른 포트를 지정하세요.$/,
    ],
    [
      "anything else, named by who failed",
      new Error("disk full"),
      /^Velto could not start: disk full$/,
    ],
    ["a thrown non-error", "boom", /^Velto could not start: boom$/],
  ])("reports %s on stderr, once, and fails the process", async (_case, error, text) => {
    const { out, lines, stopped, failed } = recordingConsole();
    await runCliEntry(
      entry(() => Promise.reject(error)),
      out,
    );
    // One line in total also proves that nothing was logged as started before the failure.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^error: /);
    // The prefix is cut off first, as the patterns are anchored to the start of the message.
    expect(lines[0]?.slice("error: ".length)).toMatch(text);
    expect(stopped).toEqual([]);
    expect(failed()).toBe(true);
  });
});
