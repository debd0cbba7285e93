import { configKeys, geminiEndpoint, isOn } from "../contract/config-keys.ts";
import { parseDotenv } from "../contract/dotenv.ts";
import {
  securityHeaders,
  siteContentSecurityPolicy,
  type PolicyDelivery,
} from "../worker/src/security-headers.ts";

function originOf(value: string | undefined): string | undefined {
  if (value === undefined || value === "") return undefined;
  try {
    const { origin } = new URL(value);
    return origin === "null" ? undefined : origin;
  } catch {
    // The app fails such a request with its own message; the policy needs no entry for it.
    return undefined;
  }
}

/**
 * The origins the app talks to under this `.env`: the LLM worker, or Gemini itself when there is
 * none (direct mode), and the graph worker when one is set.
 */
export function packagedConnectOrigins(envText: string): string[] {
  const env = parseDotenv(envText);
  const worker = env.get(configKeys.veltoWorkerBaseUrl) ?? "";
  const llm = worker === "" ? geminiEndpoint : worker;
  return [originOf(llm), originOf(env.get(configKeys.neo4jWorkerBaseUrl))].filter(
    (origin): origin is string => origin !== undefined,
  );
}

/** The server voice plays each clip it fetched from a `blob:` address. */
export function packagedMediaSources(envText: string): string[] {
  return isOn(parseDotenv(envText).get(configKeys.serverTts)) ? ["blob:"] : [];
}

export function appContentSecurityPolicy(envText: string, delivery: PolicyDelivery): string {
  return siteContentSecurityPolicy(
    packagedConnectOrigins(envText),
    delivery,
    packagedMediaSources(envText),
  );
}

// The graph page only draws what the app hands it: it talks to nothing.
export function explorerContentSecurityPolicy(delivery: PolicyDelivery): string {
  return siteContentSecurityPolicy([], delivery);
}

/**
 * Every header a server of the built site sends, for the packaged `.env` it serves. The graph
 * page's own `<meta>` policy narrows this one further, as both are enforced.
 */
export function siteHeaders(envText: string): Record<string, string> {
  return {
    ...securityHeaders,
    "Content-Security-Policy": appContentSecurityPolicy(envText, "header"),
  };
}

/** The headers as a `_headers` file, which Netlify and Cloudflare Pages read from the site root. */
export function staticHostHeadersFile(envText: string): string {
  const block = (pattern: string, headers: Record<string, string>) =>
    [pattern, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join("\n");
  return [
    "# Made by the build from the packaged .env; rebuild after changing it.",
    block("/*", siteHeaders(envText)),
    // Neither may come from a stale HTTP cache: the configuration, and the service worker.
    block("/.env", { "Cache-Control": "no-cache" }),
    block("/service-worker.js", { "Cache-Control": "no-cache" }),
    "",
  ].join("\n\n");
}

const policyMetaPattern = /<meta http-equiv="Content-Security-Policy" content="[^"]*" \/>/;

/**
 * The page with its policy declared right after the charset (or replaced, when it has one):
 * a `<meta>` policy covers only what comes after it.
 */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  if (policyMetaPattern.test(html)) return html.replace(policyMetaPattern, meta);
  const anchor = /<meta charset="[^"]*" \/>/i.test(html) ? /<meta charset="[^"]*" \/>/i : /<head>/i;
  return html.replace(anchor, (found) => `${found}\n    ${meta}`);
}
