/*
 * Exercises the sign-in flow at three levels: the rendered lock screen, the pure choice of what
 * passkeys can offer at an address, and the gate that holds the access state. Everything above the
 * HTTP layer is real: `LockScreen` posts through a real `AuthClient` and reports to a real
 * `AccessGate`, while `FakeHttpClient` hands out scripted replies in order and records the
 * requests. A test therefore has to queue its replies in the order the code will ask for them.
 * Passkey support is passed in as a prop, so the outcome does not depend on the test browser.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { AuthStatus } from "../../contract/auth-contract";
import { AccessGate } from "../auth/access-gate";
import { AuthClient } from "../auth/auth-client";
import { FakeHttpClient, textReply } from "../../test-support/fake-http-client";
import { LockScreen } from "./lock-screen";
import { passkeySupport, type PasskeySupport } from "./lock/passkey-support";

afterEach(cleanup);

const fresh: AuthStatus = { access: "owner", enrolled: false, signedIn: false, passphrase: false };
const enrolled: AuthStatus = { ...fresh, enrolled: true };
const available: PasskeySupport = { kind: "available" };
const unavailable: PasskeySupport = { kind: "unavailable" };

/**
 * Gate and screen share one client, as they do in the app, so a successful post on the screen can
 * be observed on the returned gate. Pass `http` when the test needs scripted replies; the default
 * is for tests that look at the first render alone.
 */
function lockScreen(status: AuthStatus, passkeys: PasskeySupport, http = new FakeHttpClient()) {
  const client = new AuthClient("http://w.test", http);
  const gate = new AccessGate(client);
  render(<LockScreen gate={gate} client={client} status={status} passkeys={passkeys} />);
  return { http, gate };
}

/**
 * Labels come back in document order, so comparing the whole array checks the order and also that
 * no extra button is shown.
 */
const buttons = () => screen.queryAllByRole("button").map((button) => button.textContent);

describe("LockScreen", () => {
  it.each([
    ["no owner, passkeys", fresh, available, ["설정 코드", "암호"], ["패스키 등록", "암호로 등록"]],
    ["no owner, no passkeys", fresh, unavailable, ["설정 코드", "암호"], ["암호로 등록"]],
    [
      "a passkey owner",
      enrolled,
      available,
      ["기기 추가 코드"],
      ["패스키로 로그인", "코드로 로그인", "패스키 등록"],
    ],
    [
      "a passkey and passphrase owner",
      { ...enrolled, passphrase: true },
      available,
      ["암호", "기기 추가 코드"],
      ["패스키로 로그인", "암호로 로그인", "코드로 로그인", "패스키 등록"],
    ],
    [
      "a passphrase owner, no passkeys",
      { ...enrolled, passphrase: true },
      unavailable,
      ["암호", "기기 추가 코드"],
      ["암호로 로그인", "코드로 로그인"],
    ],
  ])("offers %s the right fields and buttons", (_case, status, passkeys, fields, labels) => {
    lockScreen(status, passkeys);
    expect(screen.getByRole("heading", { name: "Velto 잠금" })).toBeInTheDocument();
    // Matches the start of the label because the enrolment form adds a length hint to it: the
    // label then reads "암호 · 12자 이상" and an exact match on "암호" would miss it.
    for (const field of fields)
      expect(screen.getByLabelText(new RegExp(`^${field}`))).toBeInTheDocument();
    expect(buttons()).toEqual(labels);
  });

  it("enables 암호로 등록 only with a code and 12 characters, keeps both after a refusal, then opens", async () => {
    const user = userEvent.setup();
    // The two replies are used one after the other: the first click on the button gets the 401,
    // the second gets the 200.
    const http = new FakeHttpClient().reply(
      textReply(
        401,
        JSON.stringify({ ok: false, error: "설정 코드가 맞지 않거나 이미 사용되었습니다." }),
      ),
      textReply(200, JSON.stringify({ ok: true })),
    );
    const { gate } = lockScreen(fresh, unavailable, http);
    const enrol = screen.getByRole("button", { name: "암호로 등록" });
    await user.type(screen.getByLabelText("설정 코드"), "1234-0000");
    // This passphrase is 11 characters long, spaces included, one below the minimum of 12. The "!"
    // typed next brings it to exactly 12, so the test covers both sides of the limit.
    await user.type(screen.getByLabelText(/^암호/), "열한 글자 암호입니다");
    expect(enrol).toBeDisabled();
    await user.type(screen.getByLabelText(/^암호/), "!");
    await user.click(enrol);
    expect(
      await screen.findByText("설정 코드가 맞지 않거나 이미 사용되었습니다."),
    ).toBeInTheDocument();
    expect(screen.getByLabelText("설정 코드")).toHaveValue("1234-0000");
    expect(screen.getByLabelText(/^암호/)).toHaveValue("열한 글자 암호입니다!");
    // Nothing is retyped before this second click, so the body checked below also proves that the
    // kept values are what is sent.
    await user.click(enrol);
    // The gate changes after the post has resolved, which may be later than the end of the click,
    // hence the polling.
    await expect.poll(() => gate.value.kind).toBe("signedIn");
    // Index 1 is the second attempt. If it was never sent, `JSON.parse("")` throws and the test
    // fails here.
    expect(JSON.parse(http.requests[1]?.body ?? "")).toEqual({
      code: "1234-0000",
      passphrase: "열한 글자 암호입니다!",
    });
    expect(http.requests[1]?.options.headers).toEqual({ "Content-Type": "application/json" });
  });

  it("says how long to wait after too many tries", async () => {
    const user = userEvent.setup();
    const refusal = {
      ok: false,
      error: "시도가 너무 많습니다. 15분 후에 다시 시도하세요.",
      retryAfterSeconds: 900,
    };
    const http = new FakeHttpClient().reply(textReply(429, JSON.stringify(refusal)));
    lockScreen({ ...enrolled, passphrase: true }, unavailable, http);
    // A signed-up owner's field has no length hint, so the exact label "암호" finds it.
    await user.type(screen.getByLabelText("암호"), "아무 암호나 길게 씁니다");
    await user.click(screen.getByRole("button", { name: "암호로 로그인" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("15분 후에 다시 시도하세요.");
  });
});

describe("passkeySupport", () => {
  // Builds the part of `Location` that the function reads. The path is fixed to "/settings" so
  // that a suggested address can be seen to keep it.
  const at = (protocol: string, hostname: string, port = "") => ({
    protocol,
    hostname,
    port,
    pathname: "/settings",
  });
  it.each([
    [true, true, at("https:", "velto.example"), { kind: "available" }],
    [true, true, at("http:", "localhost", "5173"), { kind: "available" }],
    [false, true, at("https:", "velto.example"), { kind: "unavailable" }],
    [true, false, at("http:", "velto.lan"), { kind: "unavailable" }],
    [
      true,
      true,
      at("http:", "127.0.0.1", "5173"),
      { kind: "needsName", url: "http://localhost:5173/settings" },
    ],
    [
      true,
      true,
      at("http:", "[::1]", "8080"),
      { kind: "needsName", url: "http://localhost:8080/settings" },
    ],
    [true, true, at("https:", "192.168.1.20"), { kind: "unavailable" }],
  ])("WebAuthn %s, secure %s, at %j: %j", (hasWebAuthn, isSecureContext, location, expected) => {
    expect(passkeySupport({ hasWebAuthn, isSecureContext, location })).toEqual(expected);
  });
});

describe("AccessGate", () => {
  it("locks, opens or lets in by the worker's status, and asks again on a sign-in refusal", async () => {
    const status = (body: AuthStatus) => textReply(200, JSON.stringify(body));
    // One outcome for each status request: signed in, then enrolled but signed out, then a network
    // failure.
    const http = new FakeHttpClient().reply(
      status({ ...enrolled, signedIn: true }),
      status(enrolled),
      new Error("offline"),
    );
    const gate = new AccessGate(new AuthClient("http://w.test", http));
    expect((await gate.check()).kind).toBe("signedIn");
    gate.signInRequired();
    // `signInRequired` is not awaited. The gate fetches the status again in the background, using
    // the second reply, and locks once that arrives.
    await expect.poll(() => gate.value).toEqual({ kind: "locked", status: enrolled });
    // A worker that cannot be asked leaves the app to its own routes' refusals.
    expect((await gate.check()).kind).toBe("open");
  });
});
