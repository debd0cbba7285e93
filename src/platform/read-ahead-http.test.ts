/*
 * Checks when a GET may take over an answer requested earlier and when it must go to the network
 * itself. The fake client hands out its queued replies in request order and records what it was
 * asked, so the reply text shows which request served a caller and the request count shows whether
 * a new one was sent.
 */
import { describe, expect, it } from "vitest";
import { FakeHttpClient, textReply } from "../../test-support/fake-http-client";
import { ReadAheadHttpClient } from "./read-ahead-http";

describe("ReadAheadHttpClient", () => {
  it("hands the first GET of a URL read ahead that answer; later ones ask anew", async () => {
    const fake = new FakeHttpClient().reply(textReply(200, "early"), textReply(200, "later"));
    const http = new ReadAheadHttpClient(fake);
    http.readAhead("http://g.test/kg/triples", { timeoutMs: 6000 });
    // An answer for this URL is already waiting, so the second call is ignored.
    http.readAhead("http://g.test/kg/triples", { timeoutMs: 6000 });
    expect(fake.requests).toHaveLength(1);
    const text = async (reply: Promise<{ body: Uint8Array }>) =>
      new TextDecoder().decode((await reply).body);
    expect(await text(http.get("http://g.test/kg/triples", { timeoutMs: 6000 }))).toBe("early");
    expect(await text(http.get("http://g.test/kg/triples"))).toBe("later");
    expect(fake.requests.map((request) => request.options)).toEqual([{ timeoutMs: 6000 }, {}]);
  });

  // The early read is bound to 6000 ms. No bound counts as infinite and 9000 is looser, so both
  // accept it; 1000 is tighter and must ask again, as must a request with different headers.
  it.each([
    { label: "no bound", options: {}, early: true },
    { label: "a looser bound", options: { timeoutMs: 9000 }, early: true },
    { label: "a tighter bound", options: { timeoutMs: 1000 }, early: false },
    {
      label: "other headers",
      options: { timeoutMs: 6000, headers: { accept: "x" } },
      early: false,
    },
  ])("lets a GET asking with $label take the early answer: $early", async ({ options, early }) => {
    const fake = new FakeHttpClient().reply(textReply(200, "early"), textReply(200, "anew"));
    const http = new ReadAheadHttpClient(fake);
    http.readAhead("http://g.test/a", { timeoutMs: 6000 });
    const reply = await http.get("http://g.test/a", options);
    expect(new TextDecoder().decode(reply.body)).toBe(early ? "early" : "anew");
    // Either way the early answer is spent: the next GET asks anew.
    await http.get("http://g.test/a").catch(() => {});
    expect(fake.requests).toHaveLength(early ? 2 : 3);
  });

  it("gives a read-ahead's failure to whoever takes it up, and none to anyone else", async () => {
    const fake = new FakeHttpClient().reply(new Error("offline"), new Error("gone"));
    const http = new ReadAheadHttpClient(fake);
    http.readAhead("http://g.test/a");
    // Two URLs are read ahead but only the first is collected, leaving the second rejection with
    // no caller.
    http.readAhead("http://g.test/b");
    // The failure of /b is never taken up: the run would report it if it went unhandled.
    await expect(http.get("http://g.test/a")).rejects.toThrow("offline");
  });

  it("sends POSTs and other GETs straight through", async () => {
    const fake = new FakeHttpClient().reply(textReply(200, "{}"), textReply(200, "{}"));
    const http = new ReadAheadHttpClient(fake);
    http.readAhead("http://g.test/a");
    // A POST to the same URL leaves the early answer alone and is sent as its own request.
    await http.post("http://g.test/a", "{}");
    expect(fake.requests.map((request) => request.method)).toEqual(["GET", "POST"]);
  });
});
