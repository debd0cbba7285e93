import { configKeys, workerSecretKeys } from "../contract/config-keys";

/** Settings of the server itself that may sit in `.env`; not secret, but none of the page's business. */
export const serverSettingKeys: readonly string[] = ["VELTO_ACCESS"];

/**
 * The `.env` this server hands the app. Empty worker URLs point at the origin the page came
 * from, so one build works at any address; the Gemini key never leaves the server, because the
 * worker beside the site holds it, and so does any value that took it in through a
 * `$GEMINI_API_KEY` reference. The same goes for an OpenAI-compatible server's key.
 */
export function servedEnvText(
  entries: ReadonlyMap<string, string>,
  origin: string | undefined,
): string {
  const keys = workerSecretKeys.map((name) => entries.get(name)).filter((key) => !!key);
  const served = new Map(
    [...entries].filter(
      ([name, value]) =>
        !workerSecretKeys.includes(name) &&
        !serverSettingKeys.includes(name) &&
        !keys.some((key) => key && value.includes(key)),
    ),
  );
  if (origin !== undefined) {
    for (const key of [configKeys.veltoWorkerBaseUrl, configKeys.neo4jWorkerBaseUrl]) {
      if (!served.get(key)) served.set(key, origin);
    }
  }
  const lines = ["# Served by the Velto server from the project's .env."];
  for (const [key, value] of served) lines.push(`${key}=${quoted(value)}`);
  return lines.join("\n") + "\n";
}

// Double quotes with the escapes the app's reader undoes, so every value reads back as it was.
function quoted(value: string): string {
  const escaped = value
    .replace(/[\\"$]/g, (char) => `\\${char}`)
    .replace(/\n/g, "\\n")
    .replace(/\r/g, "\\r")
    .replace(/\t/g, "\\t");
  return `"${escaped}"`;
}
