import type { AccessMode } from "../../contract/auth-contract";
import { defaultGeminiSpeechModel, defaultGeminiSpeechVoice } from "../../contract/speech";
import { modelNamePattern } from "./generate-content-path";
import { proxyKey } from "./client-address";
import { isLoopbackListen, isWildcardAddress, normalizeHostName } from "./host-guard";

/** Environment variables or Workers bindings, as plain text. */
export type EnvSource = Readonly<Record<string, string | undefined>>;

export type Platform = "node" | "cloudflare";

export interface WorkerSettings {
  /** Undefined when unset or empty: the LLM route then answers 503. */
  readonly geminiApiKey: string | undefined;
  /** Scheme and host the LLM route forwards to, without a trailing slash. */
  readonly geminiUpstream: string;
  /** Which kind of server answers the LLM route. */
  readonly llmProvider: LlmProvider;
  /** The Gemini model and prebuilt voice `/llm/speech` reads with. */
  readonly geminiSpeech: { readonly model: string; readonly voice: string };
  readonly llmTimeoutMs: number;
  readonly maxBodyBytes: number;
  /** Largest upstream reply the LLM route holds and passes on (502 above). */
  readonly maxReplyBytes: number;
  /**
   * Host names (no port) the worker answers to besides loopback names and IP literals;
   * "any" turns the check off (Workers, where Cloudflare routes by host already).
   */
  readonly allowedHosts: ReadonlySet<string> | "any";
  readonly allowedOrigins: ReadonlySet<string>;
  /** Proxies (`TRUST_PROXY`) whose X-Forwarded-For names the client; none by default. */
  readonly trustedProxies: ReadonlySet<string>;
  readonly llmRateLimit: number;
  readonly llmRateWindowMs: number;
  /** `owner`: only the signed-in owner reaches the LLM, graph and history routes. */
  readonly access: AccessMode;
  /** Whether `access` was written out rather than taken from where the worker listens. */
  readonly accessExplicit: boolean;
  /** Workers' first-enrolment code (`VELTO_SETUP_CODE`), digits only; Node makes its own. */
  readonly setupCode: string | undefined;
}

export type LlmProvider =
  | { readonly kind: "gemini" }
  | {
      readonly kind: "openai";
      /** e.g. http://127.0.0.1:11434/v1, without a trailing slash. */
      readonly baseUrl: string;
      readonly model: string;
      /** Sent as a bearer token when set; local servers usually need none. */
      readonly apiKey: string | undefined;
      /** The model `/audio/transcriptions` is asked with; unset, recordings are refused. */
      readonly transcribeModel: string | undefined;
      /** The model `/audio/speech` is asked with; unset, the speech route answers 503. */
      readonly speechModel: string | undefined;
      readonly speechVoice: string;
    };

export type StoreSettings =
  | { readonly kind: "sqlite"; readonly path: string | undefined }
  /** Cloudflare D1 through the worker's `VELTO_DB` binding. */
  | { readonly kind: "d1" }
  | {
      readonly kind: "neo4j";
      readonly queryUrl: string;
      readonly user: string;
      readonly password: string;
      readonly timeoutMs: number;
    }
  /** The graph routes answer 503 with this reason. */
  | { readonly kind: "none"; readonly reason: string };

/** The voice OpenAI's own server and most compatible ones know. */
export const defaultOpenAiSpeechVoice = "alloy";

export const defaultGeminiUpstream = "https://generativelanguage.googleapis.com";

/** Far above any answer the app asks for, far below what would strain the worker. */
export const defaultMaxReplyBytes = 8 * 1024 * 1024;

/** The app's dev server and `vite preview`, on both loopback names. */
export const localAppOrigins: readonly string[] = [
  "http://127.0.0.1:5173",
  "http://localhost:5173",
  "http://127.0.0.1:4173",
  "http://localhost:4173",
];

/** Every problem found at once, so one restart fixes them all. Names keys, never secret values. */
export class WorkerSettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`워커 설정 오류: ${problems.join("; ")}`);
    this.name = "WorkerSettingsError";
  }
}

export function readWorkerSettings(env: EnvSource, platform: Platform): WorkerSettings {
  const problems: string[] = [];
  const allowedOrigins = readOrigins(env["ALLOWED_ORIGINS"], platform, problems);
  const settings: WorkerSettings = {
    geminiApiKey: readApiKey(env, "GEMINI_API_KEY", problems),
    geminiUpstream: readUpstream(env["GEMINI_UPSTREAM"], problems),
    llmProvider: readLlmProvider(env, problems),
    geminiSpeech: readGeminiSpeech(env, problems),
    llmTimeoutMs: readLlmTimeoutS(env, problems) * 1000,
    maxBodyBytes: readPositiveInteger(env, "MAX_BODY_BYTES", 64 * 1024, problems),
    maxReplyBytes: readPositiveInteger(env, "MAX_REPLY_BYTES", defaultMaxReplyBytes, problems),
    allowedHosts: readAllowedHosts(env, platform, allowedOrigins, problems),
    allowedOrigins,
    trustedProxies: readTrustedProxies(env, problems),
    llmRateLimit: readPositiveInteger(env, "LLM_RATE_LIMIT", 30, problems),
    llmRateWindowMs: readPositiveInteger(env, "LLM_RATE_WINDOW_S", 60, problems) * 1000,
    access: readAccess(env, platform, problems),
    accessExplicit: nonEmpty(env["VELTO_ACCESS"]) !== undefined,
    setupCode: readSetupCode(env, problems),
  };
  if (problems.length > 0) throw new WorkerSettingsError(problems);
  return settings;
}

/**
 * SQLite by default on a machine of one's own; on Workers, which have no disk, Neo4j when its
 * query URL is set and D1 otherwise.
 */
export function readStoreSettings(
  env: EnvSource,
  platform: "node",
): Exclude<StoreSettings, { kind: "d1" }>;
export function readStoreSettings(
  env: EnvSource,
  platform: "cloudflare",
): Exclude<StoreSettings, { kind: "sqlite" }>;
export function readStoreSettings(env: EnvSource, platform: Platform): StoreSettings;
export function readStoreSettings(env: EnvSource, platform: Platform): StoreSettings {
  const problems: string[] = [];
  const defaultKind =
    platform === "node" ? "sqlite" : nonEmpty(env["NEO4J_QUERY_URL"]) ? "neo4j" : "d1";
  const kind = nonEmpty(env["KG_STORE"]) ?? defaultKind;
  if (kind === "sqlite" || kind === "d1") {
    const home = kind === "sqlite" ? "node" : "cloudflare";
    if (platform !== home) {
      throw new WorkerSettingsError([
        platform === "cloudflare"
          ? "KG_STORE=sqlite는 Cloudflare Workers에서 쓸 수 없습니다 (d1 또는 neo4j만 가능)"
          : "KG_STORE=d1은 Cloudflare Workers에서만 쓸 수 있습니다 (sqlite 또는 neo4j만 가능)",
      ]);
    }
    return kind === "d1" ? { kind } : { kind, path: nonEmpty(env["KG_SQLITE_PATH"]) };
  }
  if (kind !== "neo4j")
    throw new WorkerSettingsError([`KG_STORE는 sqlite, d1 또는 neo4j여야 합니다 ("${kind}")`]);
  const queryUrl = nonEmpty(env["NEO4J_QUERY_URL"]);
  const password = nonEmpty(env["NEO4J_PASSWORD"]);
  const timeoutMs = readPositiveInteger(env, "NEO4J_TIMEOUT_S", 5, problems) * 1000;
  if (queryUrl !== undefined && !isHttpUrl(queryUrl)) {
    problems.push("NEO4J_QUERY_URL은 http:// 또는 https:// 주소여야 합니다");
  } else if (queryUrl !== undefined && /^[a-z]+:\/\/[^/]*@/i.test(queryUrl)) {
    // Credentials in the URL would be printed at start-up; they belong in their own settings.
    problems.push("NEO4J_QUERY_URL에 계정 정보를 넣지 말고 NEO4J_USER, NEO4J_PASSWORD를 쓰세요");
  }
  if (problems.length > 0) throw new WorkerSettingsError(problems);
  const missing = [
    queryUrl === undefined && "NEO4J_QUERY_URL",
    password === undefined && "NEO4J_PASSWORD",
  ].filter((key): key is string => key !== false);
  if (queryUrl === undefined || password === undefined) {
    return {
      kind: "none",
      reason: `그래프 저장소가 설정되지 않았습니다 (${missing.join(", ")} 없음).`,
    };
  }
  return {
    kind: "neo4j",
    queryUrl,
    user: nonEmpty(env["NEO4J_USER"]) ?? "neo4j",
    password,
    timeoutMs,
  };
}

/**
 * Open on a machine of one's own, owner-only wherever others can reach it: beyond loopback on
 * Node, and on Workers, which serve the internet.
 */
function readAccess(env: EnvSource, platform: Platform, problems: string[]): AccessMode {
  const value = nonEmpty(env["VELTO_ACCESS"]);
  if (value === "owner" || value === "open") return value;
  if (value !== undefined)
    problems.push(`VELTO_ACCESS는 owner 또는 open이어야 합니다 ("${value}")`);
  if (platform === "cloudflare") return "owner";
  return isLoopbackListen(nonEmpty(env["HOST"]) ?? "127.0.0.1") ? "open" : "owner";
}

function readSetupCode(env: EnvSource, problems: string[]): string | undefined {
  const value = nonEmpty(env["VELTO_SETUP_CODE"]);
  if (value === undefined) return undefined;
  const digits = value.replace(/[\s-]/g, "");
  if (!/^\d{8,}$/.test(digits)) {
    problems.push("VELTO_SETUP_CODE는 8자리 이상의 숫자여야 합니다 (예: 1234-5678)");
    return undefined;
  }
  return digits;
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === "" ? undefined : trimmed;
}

/** A key that cannot go into a header would only fail later as a misleading "cannot connect". */
function readApiKey(env: EnvSource, name: string, problems: string[]): string | undefined {
  const key = nonEmpty(env[name]);
  if (key !== undefined && !/^[\x21-\x7e]+$/.test(key)) {
    problems.push(`${name}에 헤더에 쓸 수 없는 문자(공백, 줄바꿈, 비ASCII)가 있습니다`);
  }
  return key;
}

/** Names the worker is meant to be reached by: HOST, the allowed origins' hosts, ALLOWED_HOSTS. */
function readAllowedHosts(
  env: EnvSource,
  platform: Platform,
  allowedOrigins: ReadonlySet<string>,
  problems: string[],
): ReadonlySet<string> | "any" {
  const listed = nonEmpty(env["ALLOWED_HOSTS"]);
  if (platform === "cloudflare" && listed === undefined) return "any";
  const hosts = new Set<string>();
  for (const origin of allowedOrigins) hosts.add(normalizeHostName(new URL(origin).hostname));
  const listenHost = nonEmpty(env["HOST"]);
  if (listenHost !== undefined && !isWildcardAddress(listenHost)) {
    hosts.add(normalizeHostName(listenHost));
  }
  for (const entry of (listed ?? "").split(",")) {
    const name = normalizeHostName(entry.trim());
    if (name === "") continue;
    if (!/^[a-z0-9.-]+$|^\[[0-9a-f:.]+\]$/.test(name))
      problems.push(
        `ALLOWED_HOSTS의 "${entry.trim()}"는 호스트 이름(예: velto.example.com)이 아닙니다`,
      );
    else hosts.add(name);
  }
  return hosts;
}

/** TRUST_PROXY: the addresses of proxies in front of the server, comma-separated. */
function readTrustedProxies(env: EnvSource, problems: string[]): ReadonlySet<string> {
  const proxies = new Set<string>();
  for (const entry of (nonEmpty(env["TRUST_PROXY"]) ?? "").split(",")) {
    const address = entry.trim();
    if (address === "") continue;
    if (!/^(\d{1,3}(\.\d{1,3}){3}|\[?[0-9a-f.]*:[0-9a-f:.]*\]?)$/i.test(address))
      problems.push(`TRUST_PROXY의 "${address}"는 IP 주소(예: 127.0.0.1)가 아닙니다`);
    else proxies.add(proxyKey(address));
  }
  return proxies;
}

function readPositiveInteger(
  env: EnvSource,
  key: string,
  fallback: number,
  problems: string[],
): number {
  const text = nonEmpty(env[key]);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1) {
    problems.push(`${key}는 1 이상의 정수여야 합니다 ("${text}")`);
    return fallback;
  }
  return value;
}

function readLlmProvider(env: EnvSource, problems: string[]): LlmProvider {
  const kind = nonEmpty(env["LLM_PROVIDER"]) ?? "gemini";
  if (kind === "gemini") return { kind };
  if (kind !== "openai") {
    problems.push(`LLM_PROVIDER는 gemini 또는 openai여야 합니다 ("${kind}")`);
    return { kind: "gemini" };
  }
  const baseUrl = nonEmpty(env["OPENAI_BASE_URL"]);
  const model = nonEmpty(env["OPENAI_MODEL"]);
  const apiKey = readApiKey(env, "OPENAI_API_KEY", problems);
  if (baseUrl === undefined) {
    problems.push(
      "LLM_PROVIDER=openai에는 OPENAI_BASE_URL이 필요합니다 (예: http://127.0.0.1:11434/v1)",
    );
  } else if (!isHttpUrl(baseUrl)) {
    problems.push("OPENAI_BASE_URL은 http:// 또는 https:// 주소여야 합니다");
  } else if (/^[a-z]+:\/\/[^/]*@/i.test(baseUrl) || /[?#]/.test(baseUrl)) {
    // Printed at start-up, so no credentials; and the path is appended, so no query.
    problems.push(
      "OPENAI_BASE_URL에는 계정 정보나 ?·# 뒤의 값을 넣지 마세요 (키는 OPENAI_API_KEY)",
    );
  }
  if (model === undefined) problems.push("LLM_PROVIDER=openai에는 OPENAI_MODEL이 필요합니다");
  return {
    kind: "openai",
    baseUrl: (baseUrl ?? "").replace(/\/+$/, ""),
    model: model ?? "",
    apiKey,
    transcribeModel: nonEmpty(env["OPENAI_TRANSCRIBE_MODEL"]),
    speechModel: nonEmpty(env["OPENAI_TTS_MODEL"]),
    speechVoice: nonEmpty(env["OPENAI_TTS_VOICE"]) ?? defaultOpenAiSpeechVoice,
  };
}

function readGeminiSpeech(env: EnvSource, problems: string[]): WorkerSettings["geminiSpeech"] {
  const model = nonEmpty(env["GEMINI_TTS_MODEL"]) ?? defaultGeminiSpeechModel;
  // The model goes into the request path.
  if (!modelNamePattern.test(model)) {
    problems.push(`GEMINI_TTS_MODEL은 Gemini 모델 이름이어야 합니다 ("${model}")`);
  }
  return { model, voice: nonEmpty(env["GEMINI_TTS_VOICE"]) ?? defaultGeminiSpeechVoice };
}

/** LLM_TIMEOUT_S, or the older GEMINI_TIMEOUT_S when only that one is set. */
function readLlmTimeoutS(env: EnvSource, problems: string[]): number {
  const legacy = readPositiveInteger(env, "GEMINI_TIMEOUT_S", 120, problems);
  return readPositiveInteger(env, "LLM_TIMEOUT_S", legacy, problems);
}

function readUpstream(value: string | undefined, problems: string[]): string {
  const text = nonEmpty(value);
  if (text === undefined) return defaultGeminiUpstream;
  if (!isHttpUrl(text)) {
    problems.push("GEMINI_UPSTREAM은 http:// 또는 https:// 주소여야 합니다");
    return defaultGeminiUpstream;
  }
  return text.replace(/\/+$/, "");
}

function readOrigins(
  value: string | undefined,
  platform: Platform,
  problems: string[],
): Set<string> {
  if (value === undefined) return new Set(platform === "node" ? localAppOrigins : []);
  const origins = new Set<string>();
  for (const entry of value.split(",")) {
    const text = entry.trim().replace(/\/+$/, "");
    if (text === "") continue;
    const origin = originOf(text);
    if (origin === undefined)
      problems.push(`ALLOWED_ORIGINS의 "${text}"는 출처(예: https://app.example.com)가 아닙니다`);
    else origins.add(origin);
  }
  return origins;
}

/** The canonical origin of a "scheme://host[:port]" text, or undefined for anything else. */
function originOf(text: string): string | undefined {
  if (!isHttpUrl(text)) return undefined;
  const url = new URL(text);
  if (url.pathname !== "/" || url.search !== "" || url.hash !== "" || url.username !== "") {
    return undefined;
  }
  return url.origin;
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}
