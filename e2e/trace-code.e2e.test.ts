import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, openHub, phone } from "./support/app";

afterAll(async () => {
  await closeBrowser();
});

/** The page's fetches of the trace panel's code so far. */
const traceCodeFetches = () =>
  performance
    .getEntriesByType("resource")
    .filter((entry) => /\/assets\/chain-of-thought-panel-[^/]+\.js$/.test(entry.name)).length;

describe("the hub's trace code", () => {
  it("is fetched once the first page is drawn, before any question is sent", async () => {
    const { page, context, problems } = await openHub({ viewport: phone });
    // Nothing has been asked, so only the idle fetch can bring it.
    await expect.poll(() => page.evaluate(traceCodeFetches)).toBe(1);
    expect(await page.locator("[data-stage]").count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });
});
