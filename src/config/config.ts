import { charsetOf, decodeBody } from "../platform/charset";
import type { HttpClient, HttpResponse } from "../platform/http";
import { appSettingsOf, type AppSettings } from "../../contract/app-settings";
import { parseDotenv } from "../../contract/dotenv";

export { configKeys, type ConfigKey } from "../../contract/config-keys";
export type { AppSettings } from "../../contract/app-settings";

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

/** The settings of a `.env` text; zero characters is an empty file, a file of comments is not. */
export function settingsFromText(text: string): AppSettings {
  if (text.length === 0) throw new DotenvEmptyError();
  return appSettingsOf(parseDotenv(text));
}

/** Reads the packaged `.env` into the settings the app runs on for the rest of its life. */
export async function loadPackagedSettings(http: HttpClient, url = "/.env"): Promise<AppSettings> {
  const response = await http.get(url, { timeoutMs: packagedConfigTimeoutMs });
  if (response.status !== 200) throw new DotenvMissingError(`HTTP ${response.status}`);
  // A host with an index.html fallback answers a missing file with the app page itself.
  if (looksLikeHtml(response)) throw new DotenvMissingError("HTML 페이지가 대신 응답됨");
  return settingsFromText(dotenvText(response));
}
