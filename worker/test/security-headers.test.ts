/*
 * Sends one request for each kind of answer the worker gives and checks that the same set of
 * security headers is on all of them. The rows cover success, refusal, an unknown path, a foreign
 * origin, a preflight and a proxied reply, since these may leave the app by different routes.
 */
import { describe, expect, it } from "vitest";
import { postJson, sampleTriple, testKey, testWorker } from "./support";

const expected = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "permissions-policy": "microphone=(self), camera=(), geolocation=()",
  "cross-origin-opener-policy": "same-origin",
  "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
};

// A proxied answer keeps the upstream's own (immutable) headers object.
const upstream = () =>
  Promise.resolve(Response.json({ candidates: [] }, { headers: { "x-upstream": "yes" } }));

describe("security headers", () => {
  it.each([
    ["the status page", "/", {}],
    ["a stored triple", "/kg/triples", postJson(sampleTriple())],
    ["a refused body", "/kg/triples", postJson("[]")],
    ["an unknown path", "/nowhere", {}],
    [
      "a foreign page's request",
      "/kg/clear",
      { method: "POST", headers: { Origin: "https://evil.example" } },
    ],
    [
      "a preflight",
      "/kg/triples",
      {
        method: "OPTIONS",
        headers: { Origin: "http://127.0.0.1:5173", "Access-Control-Request-Method": "POST" },
      },
    ],
    ["a proxied LLM answer", "/v1beta/models/m:generateContent", postJson({ contents: [] })],
  ] as const)("come with %s", async (_name, path, init) => {
    // The injected fetch stands in for Gemini, so the proxied row needs no network.
    const { app } = testWorker({ GEMINI_API_KEY: testKey }, { fetch: upstream });
    const response = await app.request(path, init);
    // toMatchObject lets each answer carry further headers of its own.
    expect(Object.fromEntries(response.headers)).toMatchObject(expected);
  });
});
