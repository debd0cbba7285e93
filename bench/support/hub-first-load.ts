// The first load of the hub from two servers of the same build, cold, in headless Chromium.
import type { Browser } from "playwright-core";

const hubTitle = '[data-branch="0"] h1';

/** Milliseconds from navigation to the hub's title, in a fresh context at phone size. */
async function hubVisibleMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const started = performance.now();
  await page.goto(`${url}/`);
  await page.locator(hubTitle).waitFor({ state: "visible", timeout: 15_000 });
  const ms = performance.now() - started;
  await context.close();
  return ms;
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** Median first-load times of `measured` and `baseline`, `runs` cold loads each. */
export async function hubFirstLoads(
  browser: Browser,
  runs: number,
  measured: string,
  baseline: string,
): Promise<{ measured: number; baseline: number }> {
  const times = { measured: [] as number[], baseline: [] as number[] };
  // Alternating, so a busy moment of the machine falls on both.
  for (let run = 0; run < runs; run++) {
    times.measured.push(await hubVisibleMs(browser, measured));
    times.baseline.push(await hubVisibleMs(browser, baseline));
  }
  return { measured: median(times.measured), baseline: median(times.baseline) };
}
