import { stopOnSignals, type RunningWorker } from "../worker/src/node-server";
import { WorkerSettingsError } from "../worker/src/settings";
import { SiteNotBuiltError } from "./site-server";

/** One command-line entry: what it starts and how its console names it. */
export interface CliEntry {
  /** The first line once it listens, e.g. "Velto is running at http://127.0.0.1:5173/". */
  readonly started: (url: string) => string;
  /** Who could not start, in the message of an unforeseen failure. */
  readonly name: string;
  /** Whether to say that Ctrl-C stops it (the app's entries; the bare worker's log stays short). */
  readonly ctrlCHint: boolean;
  readonly start: () => Promise<RunningWorker>;
}

/** Where the entry writes and how it waits to be stopped; the process's own by default. */
export interface CliConsole {
  readonly log: (line: string) => void;
  readonly error: (line: string) => void;
  readonly stopOnSignals: (running: Pick<RunningWorker, "close">) => void;
  readonly failed: () => void;
}

const processConsole: CliConsole = {
  log: (line) => console.log(line),
  error: (line) => console.error(line),
  stopOnSignals,
  failed: () => {
    process.exitCode = 1;
  },
};

/**
 * Starts `entry`, prints where it runs, what with and the setup code while no owner is enrolled,
 * and stops it on SIGINT or SIGTERM; a failure to start is one line on stderr and exit code 1.
 */
export async function runCliEntry(
  entry: CliEntry,
  out: CliConsole = processConsole,
): Promise<void> {
  try {
    const running = await entry.start();
    out.log(entry.started(running.url));
    for (const line of running.summary) out.log(`  ${line}`);
    const setupCode = await running.setupCode();
    if (setupCode !== undefined) out.log(`Velto setup code: ${setupCode}`);
    if (entry.ctrlCHint) out.log("  Ctrl-C stops it.");
    out.stopOnSignals(running);
  } catch (error) {
    out.error(startFailureText(entry.name, error));
    out.failed();
  }
}

/** A settings or build problem says what to fix; anything else is named as it came. */
export function startFailureText(name: string, error: unknown): string {
  if (error instanceof WorkerSettingsError || error instanceof SiteNotBuiltError) {
    return error.message;
  }
  if ((error as { code?: unknown } | null)?.code === "EADDRINUSE") {
    return "포트가 이미 사용 중입니다. PORT로 다른 포트를 지정하세요.";
  }
  return `${name} could not start: ${error instanceof Error ? error.message : String(error)}`;
}
