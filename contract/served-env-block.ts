import { authPaths, signInWorker } from "./auth-contract";
import { configKeys } from "./config-keys";
import { parseDotenv } from "./dotenv";

/**
 * The data block in which the Velto server hands the page its `.env` with the page itself, so
 * start-up does not wait a round trip for it. A page from anywhere else has none and asks.
 */
export const servedEnvBlockId = "velto-served-env";

/** The block holding `text`: JSON, with every `<` escaped so no text can end the element. */
export function servedEnvBlock(text: string): string {
  const json = JSON.stringify(text).replace(/</g, "\\u003c");
  return `<script type="application/json" id="${servedEnvBlockId}">${json}</script>`;
}

/**
 * What start-up asks first with these settings, as the app's sign-in gate does: whether the
 * owner must sign in, from `signInWorker`; nothing without a worker.
 */
export function signInStatusUrl(text: string): string | undefined {
  const entries = parseDotenv(text);
  const base = signInWorker(
    entries.get(configKeys.veltoWorkerBaseUrl),
    entries.get(configKeys.neo4jWorkerBaseUrl),
  );
  return base === undefined ? undefined : base + authPaths.status;
}

/**
 * The block, with a preload of the sign-in status that start-up asks for first: the answer
 * then travels beside the app's code rather than after it.
 */
export function servedEnvHead(text: string): string {
  const url = signInStatusUrl(text);
  if (url === undefined) return servedEnvBlock(text);
  const href = url.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
  return `<link rel="preload" href="${href}" as="fetch" crossorigin />\n    ${servedEnvBlock(text)}`;
}

/** The text a block holds, or undefined for no block or one that does not hold text. */
export function servedEnvBlockText(
  block: { readonly textContent: string | null } | null,
): string | undefined {
  if (block?.textContent == null) return undefined;
  try {
    const text: unknown = JSON.parse(block.textContent);
    return typeof text === "string" ? text : undefined;
  } catch {
    return undefined;
  }
}
