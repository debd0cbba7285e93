/*
 * Checks which requests start-up sends ahead of the services, and in what order. `startupReads` is
 * tested alone as a mapping from settings to URLs, then `beginStartupReads` runs against a fake
 * client with scripted replies. Those runs cover settings fetched from `/.env`, settings handed in
 * with the page, and a failed fetch.
 */
import { describe, expect, it } from "vitest";
import { FakeHttpClient, textReply } from "../test-support/fake-http-client";
import { testSettings } from "../test-support/test-settings";
import { ReadAheadHttpClient } from "./platform/read-ahead-http";
import { beginStartupReads, startupReads } from "./startup-reads";
import { signInStatusUrl } from "../contract/served-env-block";

const status = (access: "owner" | "open", signedIn: boolean) =>
  textReply(200, JSON.stringify({ access, enrolled: true, signedIn, passphrase: true }));
/**
 * Two different hosts, so a recorded URL shows which worker was asked.
 */
const workers = "VELTO_WORKER_BASE_URL=http://w.test\nNEO4J_WORKER_BASE_URL=http://g.test\n";

describe("start-up's first reads", () => {
  it.each([
    { dotenv: "GEMINI_API_KEY=k\n", urls: [] },
    {
      dotenv: "NEO4J_WORKER_BASE_URL=http://g.test\n",
      urls: ["http://g.test/kg/triples?limit=5000"],
    },
    { dotenv: "VELTO_WORKER_BASE_URL=http://w.test\n", urls: ["http://w.test/llm/status"] },
    {
      dotenv: workers,
      urls: ["http://g.test/kg/triples?limit=5000", "http://w.test/llm/status"],
    },
  ])("reads ahead what the services ask first: $urls", ({ dotenv, urls }) => {
    const reads = startupReads(testSettings(dotenv));
    expect(reads.map((read) => read.url)).toEqual(urls);
    // Checks nothing in the row without URLs; there the empty list above is the whole test.
    for (const read of reads) expect(read.timeoutMs).toBe(6000);
  });

  it.each([
    { label: "open", reply: status("open", false), kind: "open", readAhead: true },
    { label: "signed in", reply: status("owner", true), kind: "signedIn", readAhead: true },
    { label: "locked", reply: status("owner", false), kind: "locked", readAhead: false },
  ])(
    "asks for the owner's graph only once the worker lets this browser in ($label)",
    async ({ reply, kind, readAhead }) => {
      // Listed in the order the requests are expected: settings, sign-in status, triples, model
      // status. The locked case leaves the last two unused.
      const fake = new FakeHttpClient().reply(
        textReply(200, workers, "text/plain"),
        reply,
        textReply(200, '{"ok":true,"triples":[]}'),
        textReply(200, '{"provider":"gemini","model":null,"configured":true}'),
      );
      const { settings, access } = beginStartupReads(new ReadAheadHttpClient(fake));
      expect((await settings).neo4jWorkerBaseUrl).toBe("http://g.test");
      // Awaited before the requests are compared: by the time the gate is known, the reads ahead
      // must already have gone out.
      expect((await access)?.value.kind).toBe(kind);
      // The whole list is compared, so in the locked case a request for the graph would fail the
      // test, not just go unnoticed.
      expect(fake.requests.map((request) => request.url)).toEqual([
        "/.env",
        "http://w.test/auth/status",
        ...(readAhead ? ["http://g.test/kg/triples?limit=5000", "http://w.test/llm/status"] : []),
      ]);
    },
  );

  it("takes the settings the page came with, asking for no .env", async () => {
    const fake = new FakeHttpClient().reply(
      status("open", false),
      textReply(200, '{"ok":true,"triples":[]}'),
      textReply(200, '{"provider":"gemini","model":null,"configured":true}'),
    );
    // The second argument is the settings text itself, so the first scripted reply answers the
    // sign-in request rather than `/.env`.
    const { settings, access } = beginStartupReads(new ReadAheadHttpClient(fake), workers);
    expect((await settings).neo4jWorkerBaseUrl).toBe("http://g.test");
    expect((await access)?.value.kind).toBe("open");
    // The one the server's page preloads.
    expect(fake.requests[0]?.url).toBe(signInStatusUrl(workers));
    expect(fake.requests.map((request) => request.url)).toEqual([
      "http://w.test/auth/status",
      "http://g.test/kg/triples?limit=5000",
      "http://w.test/llm/status",
    ]);
  });

  it("leaves the failure to read .env to start-up, with no gate to ask", async () => {
    const fake = new FakeHttpClient().reply(textReply(404, "Not found", "text/plain"));
    const { settings, access } = beginStartupReads(new ReadAheadHttpClient(fake));
    await expect(settings).rejects.toThrow(".env");
    // Only `settings` carries the error. `access` resolves to undefined instead of rejecting, and
    // the single request shows that no worker was contacted without settings.
    await expect(access).resolves.toBeUndefined();
    expect(fake.requests).toHaveLength(1);
  });
});
