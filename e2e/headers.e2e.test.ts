/*
 * Serves the built site with `vite preview` on a free port and checks that pages, assets and a
 * missing path come with the headers `siteHeaders` derives from `dist/.env`.
 */
import { readFileSync } from "node:fs";
import { preview, type PreviewServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { siteHeaders } from "../server/site-policy";

let server: PreviewServer;
let base: string;

beforeAll(async () => {
  server = await preview({ logLevel: "silent", preview: { port: 0, strictPort: false } });
  base = server.resolvedUrls!.local[0]!.replace(/\/$/, "");
});

afterAll(async () => {
  await server.close();
});

describe("the headers `vite preview` sends", () => {
  // Names are lower-cased because `fetch` reports them so. `toMatchObject` lets a response carry
  // further headers, and the status is not checked.
  const expected = () =>
    Object.fromEntries(
      Object.entries(siteHeaders(readFileSync("dist/.env", "utf8"))).map(([name, value]) => [
        name.toLowerCase(),
        value,
      ]),
    );

  it.each([
    "/",
    "/settings",
    "/.env",
    "/favicon.svg",
    "/assets/ontology_explorer/index.html",
    "/no-such.js",
  ])("come with %s", async (path) => {
    const response = await fetch(base + path);
    expect(Object.fromEntries(response.headers)).toMatchObject(expected());
  });
});
