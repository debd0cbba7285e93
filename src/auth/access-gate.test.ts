// Where the app stands is read from the worker's sign-in status, checked against its shape: an
// address that answers something else is no sign-in worker, and must not lock the app.
import { describe, expect, it } from "vitest";
import { FakeHttpClient, textReply } from "../../test-support/fake-http-client";
import { AccessGate } from "./access-gate";
import { AuthClient } from "./auth-client";

const locked = { access: "owner", enrolled: true, signedIn: false, passphrase: true };

describe("AccessGate.check", () => {
  it.each([
    ["a static host's index page", textReply(200, "<!doctype html><title>x</title>", "text/html")],
    ["a model endpoint's JSON", textReply(200, '{"object":"list","data":[]}')],
    [
      "a status with a member of the wrong type",
      textReply(200, JSON.stringify({ ...locked, signedIn: "no" })),
    ],
    ["an unknown access mode", textReply(200, JSON.stringify({ ...locked, access: "closed" }))],
    ["a 404", textReply(404, "Not Found", "text/plain")],
  ])("counts %s as open, never as locked", async (_name, reply) => {
    const gate = new AccessGate(new AuthClient("http://w.test", new FakeHttpClient().reply(reply)));
    expect(await gate.check()).toEqual({ kind: "open" });
  });

  it.each([
    [locked, { kind: "locked", status: locked }],
    [{ ...locked, signedIn: true }, { kind: "signedIn" }],
    [{ ...locked, access: "open", enrolled: false }, { kind: "open" }],
  ])("reads a sign-in status %j", async (status, state) => {
    const http = new FakeHttpClient().reply(textReply(200, JSON.stringify(status)));
    const gate = new AccessGate(new AuthClient("http://w.test", http));
    expect(await gate.check()).toEqual(state);
  });
});
