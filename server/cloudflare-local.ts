import { execFile } from "node:child_process";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import type { Readable } from "node:stream";
import { promisify } from "node:util";
import { Miniflare, type MiniflareOptions } from "miniflare";
import { unstable_getMiniflareWorkerOptions, unstable_readConfig } from "wrangler";
import { parseDotenv } from "../contract/dotenv";
import type { AccessMode } from "../contract/auth-contract";
import { D1CredentialStore } from "../worker/src/auth/d1-credential-store";
import { newCode } from "../worker/src/auth/secrets";
import { isLoopbackListen } from "../worker/src/host-guard";
import { accessSummary, readPort, type RunningWorker } from "../worker/src/node-server";
import type { EnvSource } from "../worker/src/settings";
import type { D1Database } from "../worker/src/d1-database";
import { applyD1Migrations } from "../worker/src/sql-migrations";
import { localWorkerEnv, projectDir } from "./site-server";

export const wranglerConfig = join(projectDir, "worker", "wrangler.toml");

/** The runtime version the worker is written for, as wrangler.toml names it. */
export function workerCompatibilityDate(): string | undefined {
  return unstable_readConfig({ config: wranglerConfig }).compatibility_date;
}

/** Where `npm run start:cloudflare` keeps its local D1 database: git-ignored, kept across runs. */
export const defaultCloudflareStateDir = join(projectDir, "worker", ".data", "cloudflare");

/**
 * `wrangler` with telemetry off, from the project's own dependencies; `input` goes to its standard
 * input (a secret's value, never an argument, so it stays out of the process list).
 */
export async function runWrangler(args: readonly string[], input?: string): Promise<string> {
  const running = promisify(execFile)("npx", ["wrangler", ...args], {
    cwd: projectDir,
    env: { ...process.env, WRANGLER_SEND_METRICS: "false" },
    maxBuffer: 16 * 1024 * 1024,
  });
  running.child.stdin?.end(input ?? "");
  return (await running).stdout;
}

/**
 * The bundle `npm run deploy` uploads, built into `outDir` without uploading it; `assetsDir`
 * stands in for the configured dist/ when given. Returns the bundle's path.
 */
export async function buildWorkerBundle(outDir: string, assetsDir?: string): Promise<string> {
  await runWrangler([
    "deploy",
    "--dry-run",
    "--config",
    wranglerConfig,
    "--outdir",
    outDir,
    ...(assetsDir === undefined ? [] : ["--assets", assetsDir]),
  ]);
  return join(outDir, "cloudflare.js");
}

export interface LocalCloudflareOptions {
  /** The process environment: the worker's settings, PORT and HOST. */
  readonly env: EnvSource;
  /** The project's `.env` text, for the keys it may hold, as `npm start` reads them. */
  readonly dotenvText: string | undefined;
  readonly devVarsText?: string | undefined;
  /** The bundle `buildWorkerBundle` made. */
  readonly bundlePath: string;
  /** The built site; dist/ as wrangler.toml names it unless given. */
  readonly distDir?: string;
  /** The local D1 state, kept across restarts. */
  readonly stateDir?: string;
  /** Where the worker's request log goes; the console unless given. */
  readonly log?: (line: string) => void;
}

/**
 * The deployed Worker on this machine under workerd: the bundle, the assets and the D1 binding
 * as wrangler.toml configures them, the database's state in `stateDir` with every migration
 * applied, on http://127.0.0.1:8787 unless PORT and HOST say otherwise.
 */
export async function startLocalCloudflare(
  options: LocalCloudflareOptions,
): Promise<RunningWorker> {
  const { workerOptions } = unstable_getMiniflareWorkerOptions(
    wranglerConfig,
    undefined,
    options.distDir === undefined ? {} : { overrides: { assets: { directory: options.distDir } } },
  );
  const port = readPort(options.env["PORT"], 8787);
  const host = options.env["HOST"]?.trim() || "127.0.0.1";
  const appEntries = parseDotenv(options.dotenvText ?? "");
  const settings = localWorkerEnv(options.env, appEntries, options.devVarsText);
  const stateDir = options.stateDir ?? defaultCloudflareStateDir;
  // A deployed Worker asks for the owner; this machine's run, like `npm start`, only beyond
  // loopback, and then with a setup code of its own unless VELTO_SETUP_CODE names one.
  // A value other than the two reaches the Worker as written, which refuses it by name.
  const access = (settings["VELTO_ACCESS"]?.trim() ||
    (isLoopbackListen(host) ? "open" : "owner")) as AccessMode;
  const setupCode =
    access === "owner" && !settings["VELTO_SETUP_CODE"]?.trim() ? newCode() : undefined;
  const mf = new Miniflare({
    ...(workerOptions as MiniflareOptions),
    modules: true,
    scriptPath: options.bundlePath,
    // Module names are paths below this folder, wherever the bundle was built.
    modulesRoot: dirname(options.bundlePath),
    bindings: {
      ...workerOptions.bindings,
      ...settings,
      // Only this machine's names and addresses, as under `npm start`: a page on a DNS name
      // rebound to 127.0.0.1 must not reach the graph.
      ALLOWED_HOSTS: settings["ALLOWED_HOSTS"] ?? "localhost",
      VELTO_ACCESS: access,
      ...(setupCode === undefined ? {} : { VELTO_SETUP_CODE: setupCode }),
    },
    // Cloudflare's own request details, without the data centre: this machine is no edge, so
    // the client's CF-Connecting-IP counts for nothing (and Miniflare fetches no sample).
    cf: {},
    d1Persist: join(stateDir, "v3", "d1"),
    handleRuntimeStdio: (stdout: Readable, stderr: Readable) => {
      createInterface({ input: stdout }).on("line", options.log ?? ((line) => console.log(line)));
      createInterface({ input: stderr }).on("line", (line) => console.error(line));
    },
    host,
    port,
  } as MiniflareOptions);
  try {
    const db = (await mf.getD1Database("VELTO_DB")) as unknown as D1Database;
    await applyD1Migrations(db);
    const url = await mf.ready;
    const credentials = new D1CredentialStore(db);
    return {
      url: url.origin,
      summary: [
        `graph: D1 (local state in ${stateDir})`,
        settings["GEMINI_API_KEY"] || settings["OPENAI_BASE_URL"]
          ? "LLM: key set"
          : "LLM: GEMINI_API_KEY not set — the LLM route answers 503",
        ...accessSummary({ access, accessExplicit: !!settings["VELTO_ACCESS"]?.trim() }, host),
      ],
      setupCode: async () => {
        if (setupCode === undefined) return undefined;
        const [passkeys, passphrase] = await Promise.all([
          credentials.listPasskeys(),
          credentials.findPassphrase(),
        ]);
        return passkeys.length === 0 && passphrase === undefined ? setupCode : undefined;
      },
      close: () => mf.dispose(),
    };
  } catch (error) {
    await mf.dispose();
    throw error;
  }
}
