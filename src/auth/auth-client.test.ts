/*
 * Checks that a device code is accepted only from an answer of the right shape. Each case builds a
 * client over a fake HTTP layer holding one prepared reply.
 */
import { describe, expect, it } from "vitest";
import { FakeHttpClient, textReply } from "../../test-support/fake-http-client";
import { AuthClient, AuthError } from "./auth-client";

describe("AuthClient.deviceCode", () => {
  const client = (status: number, body: string) =>
    new AuthClient("http://w.test", new FakeHttpClient().reply(textReply(status, body)));

  it("gives the worker's new code", async () => {
    const answer = { ok: true, code: "1234-5678", expiresAt: "2027-01-04T09:10:00.000Z" };
    expect(await client(200, JSON.stringify(answer)).deviceCode()).toEqual(answer);
  });

  // All three arrive with status 200, so the refusal has to come from the body: no JSON, a numeric
  // code, or ok set to false.
  it.each([
    ["a page from a host that answers every path", "<!doctype html><title>x</title>"],
    ["JSON of another shape", JSON.stringify({ ok: true, code: 12345678 })],
    ["an ok of false", JSON.stringify({ ok: false, code: "1", expiresAt: "x" })],
  ])("refuses %s as a code", async (_, body) => {
    await expect(client(200, body).deviceCode()).rejects.toThrow(
      new AuthError("이 주소의 응답은 기기 코드가 아닙니다."),
    );
  });
});
