// Cloudflare Workers entry: settings come from the bindings in wrangler.toml and from secrets
// (`wrangler secret put GEMINI_API_KEY`). The graph lives in D1 (the VELTO_DB binding) unless
// the Neo4j settings are given. With the ASSETS binding the worker serves the built site too,
// answering on one origin exactly as `npm start` does.
import type { Hono } from "hono";
import { requestOrigin } from "./request-origin";
import { servedEnvText } from "./served-env";
import { createSiteApp, type SiteFiles } from "./site-app";
import { parseDotenv } from "../contract/dotenv";
import { createWorkerApp } from "../worker/src/app";
import { workersIterations } from "../worker/src/auth/passphrase-hash";
import { backendStores, openBackend } from "../worker/src/backend";
import { workersClientAddress } from "../worker/src/client-address";
import type { D1Database } from "../worker/src/d1-database";
import { isAcceptedHost } from "../worker/src/host-guard";
import { errorReply } from "../worker/src/json-reply";
import {
  readStoreSettings,
  readWorkerSettings,
  WorkerSettingsError,
  type EnvSource,
  type WorkerSettings,
} from "../worker/src/settings";

/** The Workers static assets binding: the built site. */
interface AssetsBinding {
  fetch(request: Request): Promise<Response>;
}

/** Text settings and secrets, and the D1 and assets bindings. */
type CloudflareEnv = Readonly<Record<string, unknown>>;

type WorkerApp = ReturnType<typeof createWorkerApp>;

// Built on the first request of each isolate (bindings and assets do not change within one),
// so the rate-limit windows outlive a single request.
let cachedHandler: Promise<Hono | WorkerApp> | undefined;

function handlerFor(request: Request, env: CloudflareEnv): Promise<Hono | WorkerApp> {
  if (cachedHandler === undefined) {
    cachedHandler = buildHandler(request, env);
    // A failure is not kept: the next request tries again, after a fix to the settings.
    cachedHandler.catch(() => (cachedHandler = undefined));
  }
  return cachedHandler;
}

async function buildHandler(request: Request, env: CloudflareEnv): Promise<Hono | WorkerApp> {
  const textEnv = textBindings(env);
  const settings = readWorkerSettings(textEnv, "cloudflare");
  const assets = env["ASSETS"] as AssetsBinding | undefined;
  const pageOrigin = (request: Request) => pageOriginOf(request, settings);
  const worker = createWorkerApp({
    settings,
    ...backendStores(
      openBackend(readStoreSettings(textEnv, "cloudflare"), {
        d1: env["VELTO_DB"] as D1Database | undefined,
      }),
    ),
    clientAddress: (c) => workersClientAddress(c.req.raw),
    passphraseIterations: workersIterations,
    ...(assets === undefined ? {} : { sameOrigin: pageOrigin }),
  });
  if (assets === undefined) return worker;
  const packaged = await assets.fetch(new Request(new URL("/.env", request.url)));
  const appEntries = parseDotenv(packaged.ok ? await packaged.text() : "");
  return createSiteApp({
    files: assetFiles(assets),
    worker,
    envText: (request) => servedEnvText(appEntries, pageOrigin(request)),
    compress: false,
    allowedHosts: settings.allowedHosts,
  });
}

/** The origin the page was loaded from; Cloudflare routes by host, so the URL names it. */
function pageOriginOf(request: Request, settings: WorkerSettings): string | undefined {
  const url = new URL(request.url);
  const { allowedHosts } = settings;
  return requestOrigin(
    url.host,
    (host) => allowedHosts === "any" || isAcceptedHost(host, allowedHosts),
    url.protocol === "https:" ? "https" : "http",
  );
}

function assetFiles(assets: AssetsBinding): SiteFiles {
  return {
    appPage: async (request) =>
      (await assets.fetch(new Request(new URL("/index.html", request.url)))).text(),
    serve: async (c, next) => {
      // A folder's address names its index.html, as the file server of `npm start` takes it.
      const url = new URL(c.req.url);
      if (url.pathname.endsWith("/")) url.pathname += "index.html";
      const found = await assets.fetch(new Request(url, c.req.raw));
      if (found.status === 404) {
        await found.body?.cancel();
        return next();
      }
      // A copy, as the binding's answer has headers that cannot be changed.
      return new Response(found.body, found);
    },
  };
}

function textBindings(env: CloudflareEnv): EnvSource {
  return Object.fromEntries(
    Object.entries(env).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
  );
}

export default {
  async fetch(request: Request, env: CloudflareEnv): Promise<Response> {
    let handler: Hono | WorkerApp;
    try {
      handler = await handlerFor(request, env);
    } catch (error) {
      if (!(error instanceof WorkerSettingsError)) throw error;
      console.log(`${request.method} ${new URL(request.url).pathname} 500 (${error.message})`);
      return errorReply(500, error.message);
    }
    return handler.fetch(request, env);
  },
};
