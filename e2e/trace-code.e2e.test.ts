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

  it("draws the first stage with the send itself once its code is here", async () => {
    const { page, context, problems } = await openHub({ viewport: phone });
    await expect.poll(() => page.evaluate(traceCodeFetches)).toBe(1);
    await page.getByRole("textbox", { name: "질문" }).fill("훈민정음은 누가 만들었나요?");
    // Sent from inside the page, then looked for before the page's next task: a panel that
    // still had to be revealed by a lazy boundary would not be there yet.
    const drawnBeforeNextTask = await page.evaluate(async () => {
      document.querySelector<HTMLFormElement>("form:has([data-send])")!.requestSubmit();
      await new Promise((resolve) => setTimeout(resolve, 0));
      return document.querySelector("[data-stage]") !== null;
    });
    expect(drawnBeforeNextTask).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });
});
