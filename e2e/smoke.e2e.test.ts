/*
 * Opens the built app in a browser and polls until its page title matches.
 */
import { afterAll, expect, it } from "vitest";
import { closeBrowser, openApp } from "./support/app";

afterAll(closeBrowser);

it("serves the built app", async () => {
  const { page, context } = await openApp();
  await expect.poll(() => page.title()).toBe("veltoApp — Varnel OS");
  await context.close();
});
