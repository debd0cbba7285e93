import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { parseEnv } from "node:util";
import { getRequestListener } from "@hono/node-server";
import { getConnInfo } from "@hono/node-server/conninfo";
import { createWorkerApp } from "./app";
import { backendStores, openBackend } from "./backend";
import { nodeClientAddress } from "./client-address";
import { newCode } from "./auth/secrets";
import type { SameOrigin } from "./cors";
import type { FetchLike } from "./fetch-like";
import { isLoopbackListen } from "./host-guard";
import { answerClientErrorsInJson, refuseMalformedRequest } from "./node-client-error";
import type { LogLine } from "./request-log";
import { openSqliteBackend } from "./sqlite-backend";
import {
  readStoreSettings,
  readWorkerSettings,
  WorkerSettingsError,
  type EnvSource,
  type WorkerSettings,
} from "./settings";

export const devVarsPath = fileURLToPath(new URL("../.dev.vars", import.meta.url));

export interface RunningWorker {
  /** e.g. http://127.0.0.1:8787, without a trailing slash. */
  readonly url: string;
  /** What the worker runs with, for the start-up message; never a secret. */
  readonly summary: readonly string[];
  /**
   * The code that enrols the first owner, as "1234-5678", while none is enrolled in `owner`
   * mode; made anew at every start and shown only on this machine's console.
   */
  setupCode(): Promise<string | undefined>;
  close(): Promise<void>;
}

export interface NodeWorkerOptions {
  readonly log?: LogLine;
  readonly fetch?: FetchLike;
  /** The origin of the site served beside the worker, which its pages call from. */
  readonly sameOrigin?: SameOrigin;
  /** How the start-up message names `sameOrigin` when no other origin is allowed. */
  readonly originsSummary?: string;
}

/**
 * Settings for a local run: the optional worker/.dev.vars file (the same file `wrangler dev`
 * reads), overridden by the process environment.
 */
export function localEnv(
  processEnv: EnvSource = process.env,
  filePath: string = devVarsPath,
): EnvSource {
  const fromFile = existsSync(filePath) ? parseEnv(readFileSync(filePath, "utf8")) : {};
  return { ...fromFile, ...processEnv };
}

export interface NodeWorker {
  readonly app: ReturnType<typeof createWorkerApp>;
  readonly settings: WorkerSettings;
  /** What the worker runs with, for the start-up message; never a secret. */
  readonly summary: readonly string[];
  setupCode(): Promise<string | undefined>;
  closeStore(): void;
}

/** The worker app over the store its settings choose, not yet listening anywhere. */
export function buildNodeWorker(env: EnvSource, options: NodeWorkerOptions = {}): NodeWorker {
  const settings = readWorkerSettings(env, "node");
  const backend = openBackend(readStoreSettings(env, "node"), {
    sqlite: openSqliteBackend,
    ...(options.fetch === undefined ? {} : { fetch: options.fetch }),
  });
  const credentials = "unavailable" in backend ? undefined : backend.credentials;
  const setupCode = settings.access === "owner" ? newCode() : undefined;
  const app = createWorkerApp({
    settings,
    ...backendStores(backend),
    ...(setupCode === undefined ? {} : { setupCode: setupCode.replace("-", "") }),
    ...(options.fetch === undefined ? {} : { fetch: options.fetch }),
    ...(options.log === undefined ? {} : { log: options.log }),
    ...(options.sameOrigin === undefined ? {} : { sameOrigin: options.sameOrigin }),
    clientAddress: (c) =>
      nodeClientAddress(
        getConnInfo(c).remote.address,
        c.req.header("x-forwarded-for"),
        settings.trustedProxies,
      ),
  });
  return {
    app,
    settings,
    summary: [
      llmSummary(settings),
      backend.summary,
      `CORS: ${[...settings.allowedOrigins].join(", ") || options.originsSummary || "no browser origin allowed"}`,
      ...accessSummary(settings, env["HOST"]?.trim() || "127.0.0.1"),
    ],
    setupCode: async () => {
      if (setupCode === undefined || credentials === undefined) return undefined;
      const [passkeys, passphrase] = await Promise.all([
        credentials.listPasskeys(),
        credentials.findPassphrase(),
      ]);
      return passkeys.length === 0 && passphrase === undefined ? setupCode : undefined;
    },
    closeStore: () => backend.close(),
  };
}

/** Starts the worker on 127.0.0.1 (or HOST) at PORT, 8787 by default; port 0 picks a free one. */
export async function startNodeWorker(
  env: EnvSource,
  options: NodeWorkerOptions = {},
): Promise<RunningWorker> {
  const port = readPort(env["PORT"], 8787);
  const worker = buildNodeWorker(env, options);
  const running = await listen(
    worker.app.fetch,
    env["HOST"],
    port,
    worker.summary,
    worker.closeStore,
  );
  return { ...running, setupCode: worker.setupCode };
}

export interface ListenTimeouts {
  /** Time allowed to receive a whole request, headers and body; 408 after it. */
  readonly requestTimeoutMs: number;
}

/** A client that stops part-way through its body holds a connection no longer than this. */
export const defaultListenTimeouts: ListenTimeouts = { requestTimeoutMs: 30_000 };

/** Serves `fetch` on HOST (127.0.0.1 by default) and `port`; `onClose` runs once it has stopped. */
export async function listen(
  fetch: (request: Request) => Response | Promise<Response>,
  hostSetting: string | undefined,
  port: number,
  summary: readonly string[],
  onClose: () => void,
  { requestTimeoutMs }: ListenTimeouts = defaultListenTimeouts,
  /** A certificate and its key (PEM): HTTPS instead of HTTP. */
  tls?: { readonly cert: Buffer; readonly key: Buffer },
): Promise<Omit<RunningWorker, "setupCode">> {
  const hostname = hostSetting?.trim() || "127.0.0.1";
  const serverOptions = {
    requestTimeout: requestTimeoutMs,
    headersTimeout: requestTimeoutMs,
    // How often Node looks for requests over their time; its own default is 30 s.
    connectionsCheckingInterval: Math.min(1_000, requestTimeoutMs),
  };
  const listener = getRequestListener(fetch, { hostname, errorHandler: refuseMalformedRequest });
  const server =
    tls === undefined
      ? createServer(serverOptions, listener)
      : createHttpsServer({ ...serverOptions, cert: tls.cert, key: tls.key }, listener);
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, hostname, () => {
      server.off("error", reject);
      resolve();
    });
  }).catch((error: unknown) => {
    onClose();
    throw error;
  });
  answerClientErrorsInJson(server);
  const address = server.address() as AddressInfo;
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return {
    url: `${tls === undefined ? "http" : "https"}://${host}:${address.port}`,
    summary,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Requests in flight may finish within the grace; a stream that would not is cut.
        const cutOff = setTimeout(() => {
          if ("closeAllConnections" in server) server.closeAllConnections();
        }, closeGraceMs);
        server.close((error) => {
          clearTimeout(cutOff);
          onClose();
          if (error) reject(error);
          else resolve();
        });
        // Keep-alive connections would otherwise hold the close open.
        server.closeIdleConnections();
      }),
  };
}

/** How long a stop waits for requests in flight before it cuts their connections. */
export const closeGraceMs = 4000;

/** SIGINT or SIGTERM stops the server and ends the process; a second signal ends it at once. */
export function stopOnSignals(running: Pick<RunningWorker, "close">): void {
  let stopping = false;
  const stop = (): void => {
    if (stopping) process.exit(1);
    stopping = true;
    void running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

function llmSummary({ llmProvider, geminiApiKey, geminiUpstream }: WorkerSettings): string {
  if (llmProvider.kind === "openai") {
    const key = llmProvider.apiKey === undefined ? "no API key" : "API key set";
    return `LLM: OpenAI-compatible ${llmProvider.baseUrl}, model ${llmProvider.model} (${key})`;
  }
  return geminiApiKey === undefined
    ? "LLM: GEMINI_API_KEY not set — the LLM route answers 503"
    : `LLM: forwarding to ${geminiUpstream}`;
}

/** Who gets in; said loudly when everyone who can reach the worker beyond loopback does. */
export function accessSummary(
  { access, accessExplicit }: Pick<WorkerSettings, "access" | "accessExplicit">,
  hostname: string,
): string[] {
  if (access === "owner") {
    const off = accessExplicit ? "" : " (VELTO_ACCESS=open turns sign-in off)";
    return [`access: owner — only the signed-in owner gets in${off}`];
  }
  if (isLoopbackListen(hostname)) return [];
  return [
    "access: open (VELTO_ACCESS=open)",
    `WARNING: listening on ${hostname}, beyond this machine, with sign-in off. Anyone who can reach it can read and wipe the knowledge graph and use the LLM key.`,
  ];
}

export function readPort(text: string | undefined, fallback: number): number {
  const value = text?.trim() || String(fallback);
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new WorkerSettingsError([`PORT는 0~65535 사이의 정수여야 합니다 ("${value}")`]);
  }
  return port;
}
