import type { Browser } from "playwright-core";
import { fakeSynthesisScript } from "../test-support/fake-speech-scripts";
import { longTaskInstrumentation } from "./long-task-observer";

/**
 * Opens the built hub at desktop size with long tasks recorded and speech faked, its packaged
 * `.env` pointing at the given fake servers (no graph worker without `graphUrl`) followed by
 * `moreEnv`; resolves once the question field is there.
 */
export async function openInstrumentedHub(
  browser: Browser,
  siteUrl: string,
  servers: { llmUrl: string; graphUrl?: string },
  initScripts: readonly string[] = [],
  moreEnv = "",
) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    // The built page allows only its own origin; these servers sit on other ports.
    bypassCSP: true,
  });
  await context.addInitScript(longTaskInstrumentation);
  await context.addInitScript(fakeSynthesisScript);
  for (const script of initScripts) await context.addInitScript(script);
  const graph = servers.graphUrl === undefined ? "" : `NEO4J_WORKER_BASE_URL=${servers.graphUrl}\n`;
  const env = `VELTO_WORKER_BASE_URL=${servers.llmUrl}\n${graph}${moreEnv}`;
  await context.route("**/.env", (route) => route.fulfill({ status: 200, body: env }));
  const page = await context.newPage();
  await page.goto(siteUrl + "/");
  const field = page.getByRole("textbox", { name: "질문" });
  await field.waitFor();
  return { context, page, field };
}
