import {
  generateContentPrefix,
  historyBasePath,
  kgBasePath,
  speechPath,
} from "../../contract/worker-routes";
import { Hono, type Context } from "hono";
import { accessGuard, guardedRoutes } from "./auth/access-guard";
import { authBasePath, authRoutes } from "./auth/auth-routes";
import type { CredentialStore } from "./auth/credential-store";
import { OwnerAccess } from "./auth/owner-access";
import { nodeIterations } from "./auth/passphrase-hash";
import { llmStatusPath, type LlmStatus } from "../../contract/llm-status";
import { corsGuard, type SameOrigin } from "./cors";
import type { FetchLike } from "./fetch-like";
import { hostGuard } from "./host-guard";
import { jsonReply, errorReply } from "./json-reply";
import { historyRoutes } from "./history-routes";
import type { HistoryStore } from "./history-store";
import { kgRoutes } from "./kg-routes";
import { llmRoute } from "./llm-route";
import { speechRoute } from "./speech-route";
import { transcribeRoute } from "./transcribe-route";
import { transcribePath } from "../../contract/transcription";
import { geminiDialect } from "./gemini-dialect";
import type { LlmDialect } from "./llm-dialect";
import { openAiDialect } from "./openai-dialect";
import { FixedWindowRateLimiter } from "./rate-limiter";
import { requestLog, type LogLine, type LogVariables } from "./request-log";
import { requestPath } from "./request-path";
import { SecretMask } from "./secret-mask";
import { apiContentSecurityPolicy, securityHeaders, withHeaders } from "./security-headers";
import type { WorkerSettings } from "./settings";
import type { TripleStore } from "./triple-store";

export interface WorkerAppOptions {
  readonly settings: WorkerSettings;
  /** Absent when no graph backend is configured; the graph routes then answer 503. */
  readonly store?: TripleStore;
  /** Why there is no store, shown in those 503 answers. */
  readonly storeUnavailableReason?: string;
  /** The kept history, on the same backend as the graph; absent, its routes answer 503. */
  readonly history?: HistoryStore;
  readonly fetch?: FetchLike;
  readonly log?: LogLine;
  /** Who counts as one client for the rate limit; the entry points know where to look. */
  readonly clientAddress?: (c: Context) => string;
  /** Milliseconds, for the rate-limit windows. */
  readonly now?: () => number;
  /** Where the worker is served beside the app, the app's own origin, allowed like a listed one. */
  readonly sameOrigin?: SameOrigin;
  /** The owner's credentials, on the graph's backend; absent, sign-in answers 503. */
  readonly credentials?: CredentialStore;
  /** The first enrolment's code, digits only, when the entry point makes one itself. */
  readonly setupCode?: string;
  /** PBKDF2 iterations for new passphrases: the most the platform allows up to OWASP's count. */
  readonly passphraseIterations?: number;
}

/** The paths under which the worker answers, for a server that mounts it beside a site. */
export const workerRoutePrefixes: readonly string[] = [
  ...guardedRoutes.map(({ prefix }) => prefix),
  authBasePath,
];

/** The LLM proxy and the graph worker in one app, independent of the platform it runs on. */
export function createWorkerApp(options: WorkerAppOptions): Hono<{ Variables: LogVariables }> {
  const { settings } = options;
  const app = new Hono<{ Variables: LogVariables }>({
    getPath: (request) => requestPath(request.url),
  });
  const limiter = new FixedWindowRateLimiter(
    settings.llmRateLimit,
    settings.llmRateWindowMs,
    options.now ?? Date.now,
  );
  const unavailableReason =
    options.storeUnavailableReason ?? "그래프 저장소가 설정되지 않았습니다.";

  const secrets = new SecretMask([
    settings.geminiApiKey,
    settings.llmProvider.kind === "openai" ? settings.llmProvider.apiKey : undefined,
  ]);
  const dialect = llmDialect(settings, secrets);

  app.use(withHeaders({ ...securityHeaders, "Content-Security-Policy": apiContentSecurityPolicy }));
  app.use(requestLog(options.log ?? ((line) => console.log(line)), () => performance.now()));
  app.use(hostGuard(settings.allowedHosts));
  app.use(corsGuard(settings.allowedOrigins, options.sameOrigin));
  const access =
    options.credentials &&
    new OwnerAccess({
      mode: settings.access,
      store: options.credentials,
      setupCode: options.setupCode ?? settings.setupCode,
      iterations: options.passphraseIterations ?? nodeIterations,
      now: options.now ?? Date.now,
    });
  app.use(accessGuard(settings.access, access, unavailableReason));

  app.get("/", () =>
    jsonReply(200, {
      ok: true,
      service: "velto-worker",
      llm: dialect.unavailable === undefined ? "ready" : "no key",
      provider: settings.llmProvider.kind,
      // With Gemini the app names the model in each request.
      model: settings.llmProvider.kind === "openai" ? settings.llmProvider.model : null,
      graph: options.store?.label ?? "unavailable",
    }),
  );
  app.get(llmStatusPath, () => jsonReply(200, llmStatus(settings, dialect)));
  const upstreamFetch: FetchLike = options.fetch ?? ((input, init) => fetch(input, init));
  const clientAddress = options.clientAddress ?? (() => "unknown");
  app.post(
    `${generateContentPrefix}*`,
    llmRoute({ settings, fetch: upstreamFetch, dialect, limiter, clientAddress, secrets }),
  );
  app.post(
    transcribePath,
    transcribeRoute({ settings, fetch: upstreamFetch, limiter, clientAddress, secrets }),
  );
  app.post(
    speechPath,
    speechRoute({ settings, fetch: upstreamFetch, limiter, clientAddress, secrets }),
  );
  app.route(kgBasePath, kgRoutes(options.store, unavailableReason, settings.maxBodyBytes));
  app.route(
    historyBasePath,
    historyRoutes(options.history, unavailableReason, settings.maxBodyBytes),
  );
  if (access !== undefined) {
    app.route(
      authBasePath,
      authRoutes({
        access,
        maxBodyBytes: settings.maxBodyBytes,
        clientAddress: options.clientAddress ?? (() => "unknown"),
      }),
    );
  } else {
    app.all(`${authBasePath}/*`, () => errorReply(503, unavailableReason));
  }

  app.notFound(() => errorReply(404, "알 수 없는 경로입니다."));
  app.onError((error, c) => {
    c.set("logNote", error.name);
    return errorReply(500, "워커 내부 오류가 발생했습니다.");
  });
  return app;
}

/** No secret: only which server, which model, and whether a key (or server) is there. */
function llmStatus({ llmProvider }: WorkerSettings, dialect: LlmDialect): LlmStatus {
  return {
    provider: llmProvider.kind,
    model: llmProvider.kind === "openai" ? llmProvider.model : null,
    configured: dialect.unavailable === undefined,
  };
}

function llmDialect(settings: WorkerSettings, secrets: SecretMask): LlmDialect {
  return settings.llmProvider.kind === "openai"
    ? openAiDialect(settings.llmProvider, secrets)
    : geminiDialect({ apiKey: settings.geminiApiKey, upstream: settings.geminiUpstream });
}
