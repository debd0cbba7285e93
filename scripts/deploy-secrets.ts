// The secrets a deployed Velto needs, checked after each deploy: without a setup code nobody can
// enrol the first owner, so the deploy makes one and prints it, as `npm start` prints its own.
import { newCode } from "../worker/src/auth/secrets";

/** `wrangler` with these arguments, and `input` on its standard input when given. */
export type Wrangler = (args: readonly string[], input?: string) => Promise<string>;

/** The names `wrangler secret list` prints as JSON; none if it printed something else. */
export function secretNames(listed: string): Set<string> {
  // wrangler may print a banner before the list.
  const start = listed.indexOf("[");
  if (start < 0) return new Set();
  try {
    const parsed: unknown = JSON.parse(listed.slice(start));
    if (!Array.isArray(parsed)) return new Set();
    return new Set(
      parsed.flatMap((entry: unknown) => {
        const name = (entry as { name?: unknown } | null)?.name;
        return typeof name === "string" ? [name] : [];
      }),
    );
  } catch {
    return new Set();
  }
}

const keySecrets = ["GEMINI_API_KEY", "OPENAI_API_KEY"];

/**
 * Puts a new `VELTO_SETUP_CODE` when the Worker has none and says what to type on the phone; names
 * the key secret to put when neither model key is there. Returns the lines to print.
 */
export async function ensureDeploySecrets(
  wrangler: Wrangler,
  config: string,
  makeCode: () => string = newCode,
): Promise<string[]> {
  const names = secretNames(
    await wrangler(["secret", "list", "--format", "json", "--config", config]),
  );
  const lines: string[] = [];
  if (!names.has("VELTO_SETUP_CODE")) {
    const code = makeCode();
    await wrangler(["secret", "put", "VELTO_SETUP_CODE", "--config", config], code);
    lines.push(
      `Velto setup code: ${code}`,
      "Type it on the lock screen to enrol the owner; it stops working once an owner is enrolled.",
    );
  }
  if (!keySecrets.some((name) => names.has(name))) {
    lines.push(
      "No model key among the secrets (an OpenAI-compatible server without a key needs none).",
      "For Gemini, once: npx wrangler secret put GEMINI_API_KEY --config worker/wrangler.toml",
    );
  }
  return lines;
}
