/*
 * Checks how the text of a .env becomes the site's content security policy, from the list of
 * origins to the header and the meta tag in the page. The cases feed small .env texts to pure
 * functions, so they share no state and can run in any order. Expected policies are written out in
 * full where directive order matters, and derived from one another where only a part differs.
 */
import { describe, expect, it } from "vitest";
import {
  appContentSecurityPolicy,
  packagedConnectOrigins,
  siteHeaders,
  withPolicyMeta,
} from "./site-policy";

describe("the packaged configuration's origins", () => {
  it.each([
    [
      "direct mode talks to Gemini",
      "GEMINI_API_KEY=k\n",
      ["https://generativelanguage.googleapis.com"],
    ],
    [
      "worker mode talks to the worker only",
      "VELTO_WORKER_BASE_URL=https://w.example/api\nGEMINI_API_KEY=k\n",
      ["https://w.example"],
    ],
    [
      "the graph worker is added",
      "VELTO_WORKER_BASE_URL=http://127.0.0.1:8787\nNEO4J_WORKER_BASE_URL=https://g.example:8443/\n",
      ["http://127.0.0.1:8787", "https://g.example:8443"],
    ],
    [
      "quotes, export and references read as the app reads them",
      'export BASE="http://127.0.0.1:9000"\nVELTO_WORKER_BASE_URL=${BASE}\n',
      ["http://127.0.0.1:9000"],
    ],
    ["an unusable address adds nothing", "VELTO_WORKER_BASE_URL=not a url\n", []],
  ])("%s", (_name, env, origins) => {
    expect(packagedConnectOrigins(env)).toEqual(origins);
  });

  it("puts them beside 'self' in connect-src, framing only in the header", () => {
    // Both settings name the same origin, which packagedConnectOrigins returns twice; the finished
    // directive must list it once.
    const env =
      "VELTO_WORKER_BASE_URL=http://127.0.0.1:8787\nNEO4J_WORKER_BASE_URL=http://127.0.0.1:8787\n";
    const header = appContentSecurityPolicy(env, "header");
    expect(header).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; connect-src 'self' http://127.0.0.1:8787; " +
        "object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
    );
    // Browsers ignore frame-ancestors in a meta policy, so that form must equal the header with
    // just this directive removed.
    expect(appContentSecurityPolicy(env, "meta")).toBe(
      header.replace("; frame-ancestors 'self'", ""),
    );
    expect(siteHeaders(env)).toMatchObject({
      "Content-Security-Policy": header,
      "X-Content-Type-Options": "nosniff",
      "Cross-Origin-Opener-Policy": "same-origin",
    });
  });

  it.each([
    ["on", "VELTO_SERVER_TTS=on\n", "media-src 'self' blob:"],
    ["off", "VELTO_SERVER_TTS=off\n", undefined],
    ["unset", "# nothing\n", undefined],
  ])(
    "lets the server voice play its clips from blob: only with VELTO_SERVER_TTS %s",
    (_name, env, media) => {
      const directives = appContentSecurityPolicy(env, "header").split("; ");
      // find gives undefined when no directive matches, so the off and unset cases require
      // media-src to be absent, not merely empty. Media then falls under default-src 'self', which
      // does not cover blob:.
      expect(directives.find((directive) => directive.startsWith("media-src"))).toBe(media);
    },
  );
});

describe("the policy in the page", () => {
  it("goes right after the charset, and replaces an earlier one", () => {
    const page =
      '<html><head>\n<meta charset="UTF-8" />\n<script src="/a.js"></script></head></html>';
    const once = withPolicyMeta(page, "default-src 'self'");
    expect(once).toBe(
      '<html><head>\n<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src \'self\'" />\n<script src="/a.js"></script></head></html>',
    );
    // The second call must swap the existing tag in place. A second tag would be enforced together
    // with the first, and the page would no longer equal this one-word replacement.
    expect(withPolicyMeta(once, "default-src 'none'")).toBe(once.replace("'self'", "'none'"));
  });
});
