// @vitest-environment jsdom
// The browser's own parser reads the page, as it will.
import { describe, expect, it } from "vitest";
import {
  servedEnvBlock,
  servedEnvBlockId,
  servedEnvBlockText,
  servedEnvHead,
} from "./served-env-block";

describe("the page's served .env", () => {
  it.each([
    'VELTO_WORKER_BASE_URL="http://192.168.1.20:5173"\n',
    // Nothing in a value can end the element or open a comment.
    'GEMINI_MODEL="</script><script>alert(1)</script><!--"\n',
    "",
  ])("reads back as written from the page: %j", (text) => {
    // Uses the HTML parser because it ends a script at the first `</script`, whatever JSON string
    // surrounds it.
    const page = new DOMParser().parseFromString(
      `<!doctype html><head>${servedEnvBlock(text)}</head><body></body>`,
      "text/html",
    );
    // For the second text an unescaped `<` would close the block early and leave two script
    // elements.
    expect(page.querySelectorAll("script")).toHaveLength(1);
    expect(servedEnvBlockText(page.getElementById(servedEnvBlockId))).toBe(text);
  });

  // One case for each way out: a missing block, JSON that throws, and JSON that parses to
  // something other than a string.
  it.each([
    ["no block", null],
    ["one that is no JSON", { textContent: "GEMINI_MODEL=x" }],
    ["one that holds no text", { textContent: '{"GEMINI_MODEL":"x"}' }],
  ])("gives no text for %s", (_case, block) => {
    expect(servedEnvBlockText(block)).toBeUndefined();
  });
});

describe("what the page preloads with it", () => {
  it.each([
    ["the LLM worker", 'VELTO_WORKER_BASE_URL="http://w.test"\n', "http://w.test/auth/status"],
    [
      "the graph worker alone",
      "NEO4J_WORKER_BASE_URL=http://g.test\n",
      "http://g.test/auth/status",
    ],
    [
      "a worker whose address needs escaping",
      'VELTO_WORKER_BASE_URL="http://w.test/?a=1&b"\n',
      "http://w.test/?a=1&b/auth/status",
    ],
    ["no worker", "GEMINI_API_KEY=k\n", undefined],
  ])("asks for the sign-in status of %s", (_case, text, url) => {
    const head = new DOMParser().parseFromString(
      `<head>${servedEnvHead(text)}</head>`,
      "text/html",
    );
    const preloads = [...head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')];
    // `href` is compared after parsing, so `&amp;` must have become `&` again. `crossorigin` has
    // to be there because a browser reuses a preload only for a request with the same CORS mode.
    expect(
      preloads.map((link) => [
        link.href,
        link.getAttribute("as"),
        link.hasAttribute("crossorigin"),
      ]),
    ).toEqual(url === undefined ? [] : [[url, "fetch", true]]);
    // The settings block must be present with or without a preload.
    expect(servedEnvBlockText(head.getElementById(servedEnvBlockId))).toBe(text);
  });
});
