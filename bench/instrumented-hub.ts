import type { Browser } from "playwright-core";
import { fakeSynthesisScript } from "../test-support/fake-speech-scripts";
import { longTaskInstrumentation } from "./long-task-observer";

/**
 * Opens the built hub at desktop size with long tasks recorded and speech faked, its packaged
 * `.env` pointing at the given fake servers; resolves once the question field is there.
 */
export async function openInstrumentedHub(
  browser: Browser,
  siteUrl: string,
  servers: { llmUrl: string; graphUrl: string },
  initScripts: readonly string[] = [],
) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    // The built page allows only its own origin; these servers sit on other ports.
    bypassCSP: true,
  });
  await context.addInitScript(longTaskInstrumentation);
  await context.addInitScript(fakeSynthesisScript);
  for (const script of initScripts) await context.addInitScript(script);
  const env = `VELTO_WORKER_BASE_URL=${servers.llmUrl}\nNEO4J_WORKER_BASE_URL=${servers.graphUrl}\n`;
  await context.route("**/.env", (route) => route.fulfill({ status: 200, body: env }));
  const page = await context.newPage();
  await page.goto(siteUrl + "/");
  const field = page.getByRole("textbox", { name: "질문" });
  await field.waitFor();
  return { context, page, field };
}
