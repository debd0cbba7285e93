/*
 * Checks which browser origins the worker answers, by sending requests with different Origin
 * headers straight to the app. Each test builds its own worker, so no stored triple or setting
 * carries over. Preflights are covered first, then real requests, because a browser sends some
 * cross-origin POSTs without asking beforehand.
 */
import { describe, expect, it } from "vitest";
import { postJson, sampleTriple, testWorker } from "./support";

const appOrigin = "http://127.0.0.1:5173";
const foreign = "https://evil.example";

/**
 * Imitates the question a browser asks before a cross-origin request with a JSON body.
 */
function preflight(origin: string, method = "POST"): RequestInit {
  return {
    method: "OPTIONS",
    headers: {
      Origin: origin,
      "Access-Control-Request-Method": method,
      "Access-Control-Request-Headers": "content-type",
    },
  };
}

describe("CORS", () => {
  it.each(["/kg/triples", "/kg/clear", "/v1beta/models/gemini-3.6-flash:generateContent"])(
    "answers the app's preflight for %s, allowing Content-Type",
    async (path) => {
      const response = await testWorker().app.request(path, preflight(appOrigin));
      expect(response.status).toBe(204);
      expect(response.headers.get("access-control-allow-origin")).toBe(appOrigin);
      expect(response.headers.get("access-control-allow-methods")).toContain("POST");
      expect(response.headers.get("access-control-allow-headers")).toBe("Content-Type");
    },
  );

  it("lets the app read the answers of its requests", async () => {
    const { app } = testWorker();
    const write = await app.request("/kg/triples", postJson(sampleTriple(), { Origin: appOrigin }));
    expect(write.status).toBe(200);
    expect(write.headers.get("access-control-allow-origin")).toBe(appOrigin);
    // Tells caches that the answer depends on the origin, so a copy made for one is not served to
    // another.
    expect(write.headers.get("vary")).toContain("Origin");
    // An error answer needs the allow header too; without it the browser would hide the 400 and
    // its message from the app.
    const refused = await app.request("/kg/triples", postJson("[]", { Origin: appOrigin }));
    expect(refused.status).toBe(400);
    expect(refused.headers.get("access-control-allow-origin")).toBe(appOrigin);
  });

  it("refuses a foreign preflight with 403 and no allow header", async () => {
    const response = await testWorker().app.request("/kg/triples", preflight(foreign));
    expect(response.status).toBe(403);
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("refuses a foreign page's simple POST, which needs no preflight, so the graph stays", async () => {
    const { app, store } = testWorker();
    await app.request("/kg/triples", postJson(sampleTriple()));
    // No body and no special header, so a browser would send it without a preflight. Withholding
    // the allow header would only hide the answer; the request itself has to be refused.
    const response = await app.request("/kg/clear", {
      method: "POST",
      headers: { Origin: foreign },
    });
    expect(response.status).toBe(403);
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
    // The triple is still there, so the 403 came before the clear and not after it.
    expect(await store.list()).toHaveLength(1);
  });

  it("takes its allow-list from ALLOWED_ORIGINS, replacing the local defaults", async () => {
    // The trailing slash and the space after the comma are deliberate: a browser's Origin header
    // has neither, so the entries must be tidied before they are compared.
    const { app } = testWorker({
      ALLOWED_ORIGINS: "https://velto.example.com/, https://m.velto.example.com",
    });
    for (const origin of ["https://velto.example.com", "https://m.velto.example.com"]) {
      expect((await app.request("/kg/triples", preflight(origin))).status).toBe(204);
    }
    // The local default no longer counts once the setting is given. The second origin merely
    // begins with an allowed one, so a prefix comparison would let it in. Browsers send the text
    // "null" for pages with an opaque origin, such as sandboxed frames.
    for (const origin of [appOrigin, "https://velto.example.com.evil.example", "null"]) {
      expect((await app.request("/kg/triples", preflight(origin))).status).toBe(403);
    }
  });

  // Command-line tools and servers send no Origin, so its absence must not count as a foreign one.
  it("serves requests without an Origin header (not a browser page) without CORS headers", async () => {
    const response = await testWorker().app.request("/kg/triples");
    expect(response.status).toBe(200);
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });
});
