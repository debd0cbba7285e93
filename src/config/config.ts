import { charsetOf, decodeBody } from "../platform/charset";
import type { HttpClient, HttpResponse } from "../platform/http";
import { configKeys, defaultTurnSilenceMs, isOn } from "../../contract/config-keys";
import { parseDotenv } from "../../contract/dotenv";

export { configKeys, type ConfigKey } from "../../contract/config-keys";

const howToFix = ".env.example 파일을 .env로 복사해 값을 채운 뒤 앱을 다시 빌드하세요.";

export class DotenvMissingError extends Error {
  readonly file = ".env";

  constructor(reason: string) {
    super(`.env 파일을 불러올 수 없습니다 (${reason}). ${howToFix}`);
    this.name = "DotenvMissingError";
  }
}

export class DotenvEmptyError extends Error {
  readonly file = ".env";

  constructor() {
    super(`.env 파일이 비어 있습니다. ${howToFix}`);
    this.name = "DotenvEmptyError";
  }
}

export class ConfigNotInitializedError extends Error {
  constructor(readonly key: string) {
    super(`설정을 읽을 수 없습니다 (${key}): .env 파일이 아직 로드되지 않았습니다.`);
    this.name = "ConfigNotInitializedError";
  }
}

/**
 * The configuration as its readers use it. Texts are exactly as written (undefined when the key
 * is missing); the on/off keys are read by {@link isOn}. Reading before `.env` was loaded fails
 * with {@link ConfigNotInitializedError}.
 */
export interface AppSettings {
  readonly geminiModel: string | undefined;
  readonly geminiApiKey: string | undefined;
  readonly veltoWorkerBaseUrl: string | undefined;
  readonly neo4jWorkerBaseUrl: string | undefined;
  /** `VELTO_KEEP_HISTORY` */
  readonly keepHistory: boolean;
  /** `VELTO_GRAPH_CONTEXT` */
  readonly graphContext: boolean;
  /** `VELTO_STREAM_ANSWER` */
  readonly streamAnswer: boolean;
  /** `VELTO_SERVER_STT`: anything but "always" or "off" reads as "auto". */
  readonly serverStt: ServerStt;
  /** `VELTO_SERVER_TTS` */
  readonly serverTts: boolean;
  /** `LLM_TIMEOUT_S`: a whole number of seconds above zero, else {@link defaultLlmTimeoutS}. */
  readonly llmTimeoutS: number;
  /** `VELTO_CONVERSATION` */
  readonly conversation: boolean;
  /** `VELTO_TURN_SILENCE_MS`: a whole number of milliseconds above zero, else 700. */
  readonly turnSilenceMs: number;
}

export type ServerStt = "auto" | "always" | "off";

/** The worker gives up on the LLM after the same time by default. */
export const defaultLlmTimeoutS = 120;

/** A whole number above zero written in `text`, else `fallback`. */
function wholeNumberAboveZero(text: string | undefined, fallback: number): number {
  const written = text?.trim() ?? "";
  const value = Number(written);
  return /^\d+$/.test(written) && Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

// Generous: the file comes from the same host that just served the app, but start-up must not hang.
const packagedConfigTimeoutMs = 20_000;

function looksLikeHtml(response: HttpResponse): boolean {
  return (response.contentType ?? "").trim().toLowerCase().startsWith("text/html");
}

/** `.env` is written in UTF-8; a host that names another charset is taken at its word. */
function dotenvText(response: HttpResponse): string {
  if (response.contentType !== null && charsetOf(response.contentType) !== null) {
    return decodeBody(response);
  }
  return decodeBody({ contentType: "application/json", body: response.body });
}

/** The key-to-text map read from `.env`; loading again replaces it as a whole. */
export class AppConfig implements AppSettings {
  private _entries: ReadonlyMap<string, string> | undefined;

  get isLoaded(): boolean {
    return this._entries !== undefined;
  }

  load(text: string): void {
    if (text.length === 0) throw new DotenvEmptyError();
    this._entries = parseDotenv(text);
  }

  async loadPackaged(http: HttpClient, url: string): Promise<void> {
    const response = await http.get(url, { timeoutMs: packagedConfigTimeoutMs });
    if (response.status !== 200) throw new DotenvMissingError(`HTTP ${response.status}`);
    // A host with an index.html fallback answers a missing file with the app page itself.
    if (looksLikeHtml(response)) throw new DotenvMissingError("HTML 페이지가 대신 응답됨");
    this.load(dotenvText(response));
  }

  read(key: string): string | undefined {
    if (this._entries === undefined) throw new ConfigNotInitializedError(key);
    return this._entries.get(key);
  }

  get geminiModel(): string | undefined {
    return this.read(configKeys.geminiModel);
  }

  get geminiApiKey(): string | undefined {
    return this.read(configKeys.geminiApiKey);
  }

  get veltoWorkerBaseUrl(): string | undefined {
    return this.read(configKeys.veltoWorkerBaseUrl);
  }

  get neo4jWorkerBaseUrl(): string | undefined {
    return this.read(configKeys.neo4jWorkerBaseUrl);
  }

  get keepHistory(): boolean {
    return isOn(this.read(configKeys.keepHistory));
  }

  get graphContext(): boolean {
    return isOn(this.read(configKeys.veltoGraphContext));
  }

  get streamAnswer(): boolean {
    return isOn(this.read(configKeys.veltoStreamAnswer));
  }

  get serverStt(): ServerStt {
    const value = this.read(configKeys.veltoServerStt)?.trim().toLowerCase();
    return value === "always" || value === "off" ? value : "auto";
  }

  get serverTts(): boolean {
    return isOn(this.read(configKeys.veltoServerTts));
  }

  get llmTimeoutS(): number {
    return wholeNumberAboveZero(this.read(configKeys.llmTimeoutS), defaultLlmTimeoutS);
  }

  get conversation(): boolean {
    return isOn(this.read(configKeys.veltoConversation));
  }

  get turnSilenceMs(): number {
    return wholeNumberAboveZero(this.read(configKeys.veltoTurnSilenceMs), defaultTurnSilenceMs);
  }
}

/** Reads the packaged `.env` into the settings the app runs on for the rest of its life. */
export async function loadPackagedSettings(http: HttpClient, url = "/.env"): Promise<AppSettings> {
  const config = new AppConfig();
  await config.loadPackaged(http, url);
  return config;
}

/** The settings from a `.env` text the page came with. */
export function settingsFromText(text: string): AppSettings {
  const config = new AppConfig();
  config.load(text);
  return config;
}
