// Owner-only access: the guard on every route family, the passphrase and code sign-ins, the
// session cookie, the limit on guesses and what the store keeps. Passkeys are driven by a real
// browser authenticator in e2e/sign-in.e2e.test.ts.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { authPaths, signInRequiredMessage } from "../../contract/auth-contract";
import { cookieOf, ownerWorker, passphrase, setupCode } from "./owner-worker";
import { postJson, sampleTriple } from "./support";

/**
 * In milliseconds, the unit worker.advance takes.
 */
const day = 24 * 60 * 60_000;
const dir = mkdtempSync(join(tmpdir(), "velto-auth-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("owner-only access", () => {
  // The model and speech routes nest the error with a code and status, while the graph and history
  // routes answer { ok: false, error }. The path with doubled slashes must meet the guard just as
  // the plain one does.
  it.each([
    [
      "POST",
      "/v1beta/models/m:generateContent",
      { error: { code: 401, message: signInRequiredMessage, status: "UNAUTHENTICATED" } },
    ],
    [
      "POST",
      "/llm/transcribe",
      { error: { code: 401, message: signInRequiredMessage, status: "UNAUTHENTICATED" } },
    ],
    [
      "POST",
      "/llm/speech",
      { error: { code: 401, message: signInRequiredMessage, status: "UNAUTHENTICATED" } },
    ],
    ["GET", "/kg/triples", { ok: false, error: signInRequiredMessage }],
    ["POST", "/kg/clear", { ok: false, error: signInRequiredMessage }],
    ["GET", "/history/runs", { ok: false, error: signInRequiredMessage }],
    ["GET", "//kg//triples", { ok: false, error: signInRequiredMessage }],
  ])("refuses %s %s without a session in that family's error shape", async (method, path, body) => {
    const { call } = ownerWorker();
    // Spreading false adds nothing, so a GET carries only its method. A POST gets a JSON body, so
    // its refusal is not about a missing one.
    const response = await call(path, { method, ...(method === "POST" && postJson({})) });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual(body);
  });

  it("lets everyone in when open, and says so", async () => {
    const { call } = ownerWorker({ VELTO_ACCESS: "open" });
    expect((await call("/kg/triples")).status).toBe(200);
    expect(await (await call(authPaths.status)).json()).toEqual({
      access: "open",
      enrolled: false,
      signedIn: false,
      passphrase: false,
    });
    // With access open there is nothing to sign in to, so even a well-formed sign-in is answered
    // as a conflict.
    expect((await call(authPaths.passphraseLogin, postJson({ passphrase }))).status).toBe(409);
  });

  it("enrols with the setup code once, then lets the session's cookie in", async () => {
    const worker = ownerWorker();
    // The status route answers without a session, since the app has to learn from it whether to
    // offer enrolment or sign-in.
    const before = await (await worker.call(authPaths.status)).json();
    expect(before).toEqual({
      access: "owner",
      enrolled: false,
      signedIn: false,
      passphrase: false,
    });
    const wrong = await worker.call(
      authPaths.passphraseRegister,
      postJson({ code: "1111-1111", passphrase }),
    );
    expect(wrong.status).toBe(401);
    expect(await wrong.json()).toEqual({
      ok: false,
      error: "설정 코드가 맞지 않거나 이미 사용되었습니다.",
    });
    // Eleven characters, spaces included, are too few. The enrolment that follows still succeeds,
    // so a passphrase refused for its length does not spend the setup code.
    const short = await worker.call(
      authPaths.passphraseRegister,
      postJson({ code: setupCode, passphrase: "열한 글자 암호입니다" }),
    );
    expect(short.status).toBe(400);

    const cookie = await worker.enrol();
    expect((await worker.call("/kg/triples", {}, cookie)).status).toBe(200);
    expect(await (await worker.call(authPaths.status, {}, cookie)).json()).toMatchObject({
      enrolled: true,
      signedIn: true,
      passphrase: true,
    });
    // The code is spent: nobody enrols a second owner with it.
    const again = await worker.call(
      authPaths.passphraseRegister,
      postJson({ code: "1234-5678", passphrase: "다른 사람의 긴 암호입니다" }),
    );
    expect(again.status).toBe(401);
    // The first passphrase still signs in, so the refused second enrolment replaced nothing.
    expect((await worker.call(authPaths.passphraseLogin, postJson({ passphrase }))).status).toBe(
      200,
    );
  });

  it("sets the session cookie HttpOnly, SameSite=Strict, for the whole site, for 30 days, Secure over HTTPS", async () => {
    const worker = ownerWorker();
    await worker.enrol();
    // Takes a full URL because the scheme decides whether the cookie is marked Secure.
    const login = (url: string) => worker.call(url, postJson({ passphrase }));
    const overHttp = (await login(`http://127.0.0.1${authPaths.passphraseLogin}`)).headers.get(
      "set-cookie",
    );
    // 43 characters of this alphabet are 32 bytes in unpadded base64url, and 2592000 seconds are
    // 30 days. The closing $ also proves that Secure is absent over plain HTTP, where a browser
    // might otherwise not keep the cookie.
    expect(overHttp).toMatch(
      /^velto_session=[\w-]{43}; Max-Age=2592000; Path=\/; HttpOnly; SameSite=Strict$/,
    );
    const overHttps = (
      await login(`https://velto.example${authPaths.passphraseLogin}`)
    ).headers.get("set-cookie");
    expect(overHttps).toMatch(/; Secure/);
  });

  it("keeps a session in use alive past 30 days and ends one left alone", async () => {
    const worker = ownerWorker();
    const used = await worker.enrol();
    // A second session of the same owner, left unused until the last line, to compare with the one
    // that is renewed.
    const idle = cookieOf(await worker.call(authPaths.passphraseLogin, postJson({ passphrase })));
    worker.advance(20 * day);
    // A request on day 20 starts a new period of 30 days and sends the cookie again, so the
    // browser keeps it as long as the worker does.
    const renewal = await worker.call("/kg/triples", {}, used);
    expect(renewal.headers.get("set-cookie")).toMatch(/Max-Age=2592000/);
    // Now 35 days after sign-in: the used session is 15 days into its renewed 30, while the idle
    // one passed its end on day 30.
    worker.advance(15 * day);
    expect((await worker.call("/kg/triples", {}, used)).status).toBe(200);
    expect((await worker.call("/kg/triples", {}, idle)).status).toBe(401);
  });

  it("ends this session on 로그아웃 and every session on 모든 기기에서 로그아웃, for good", async () => {
    const worker = ownerWorker();
    const first = await worker.enrol();
    const second = cookieOf(await worker.call(authPaths.passphraseLogin, postJson({ passphrase })));
    const third = cookieOf(await worker.call(authPaths.passphraseLogin, postJson({ passphrase })));
    const logout = await worker.call(authPaths.logout, postJson({}), first);
    // An empty value with Max-Age=0 makes the browser drop the cookie. The next line sends the old
    // one regardless, which shows that the session has ended in the worker too.
    expect(logout.headers.get("set-cookie")).toMatch(/^velto_session=; Max-Age=0/);
    expect((await worker.call("/kg/triples", {}, first)).status).toBe(401);
    expect((await worker.call("/kg/triples", {}, second)).status).toBe(200);
    expect((await worker.call(authPaths.logoutAll, postJson({}), second)).status).toBe(200);
    // The third session never logged out itself, so its 401 comes from the logout of all devices
    // alone.
    for (const cookie of [first, second, third]) {
      expect((await worker.call("/kg/triples", {}, cookie)).status).toBe(401);
    }
  });

  it("signs another device in with a device code: once, within ten minutes, only from a session", async () => {
    const worker = ownerWorker();
    const cookie = await worker.enrol();
    // Sent without a cookie: only a signed-in device may issue a code.
    expect((await worker.call(authPaths.deviceCode, postJson({}))).status).toBe(401);
    const issue = async () =>
      (
        (await (await worker.call(authPaths.deviceCode, postJson({}), cookie)).json()) as {
          code: string;
        }
      ).code;
    const code = await issue();
    expect(code).toMatch(/^\d{4}-\d{4}$/);
    const used = await worker.call(authPaths.codeLogin, postJson({ code }));
    expect(used.status).toBe(200);
    expect((await worker.call("/kg/triples", {}, cookieOf(used))).status).toBe(200);
    // The second use of the same code is refused, though its ten minutes are not over.
    expect((await worker.call(authPaths.codeLogin, postJson({ code }))).status).toBe(401);
    const late = await issue();
    worker.advance(10 * 60_000 + 1);
    const expired = await worker.call(authPaths.codeLogin, postJson({ code: late }));
    // One message covers both a wrong and an expired code, so the answer does not reveal which it
    // was.
    expect(await expired.json()).toEqual({
      ok: false,
      error: "기기 추가 코드가 맞지 않거나 만료되었습니다.",
    });
  });

  it("refuses a sixth wrong guess from one address for 15 minutes, even the right one, and fifty in all", async () => {
    const worker = ownerWorker();
    await worker.enrol();
    // Without a second argument all guesses share one address and so one count; passing another
    // address starts a separate one.
    const guess = (text: string, client = "203.0.113.7") =>
      worker.call(
        authPaths.passphraseLogin,
        postJson({ passphrase: text }, { "x-client": client }),
      );
    for (let i = 0; i < 5; i++) expect((await guess("틀린 암호입니다 하나둘")).status).toBe(401);
    const locked = await guess(passphrase);
    expect(locked.status).toBe(429);
    // 900 seconds are the full 15 minutes, the same figure the body repeats in retryAfterSeconds.
    expect(locked.headers.get("retry-after")).toBe("900");
    expect(await locked.json()).toEqual({
      ok: false,
      error: "시도가 너무 많습니다. 15분 후에 다시 시도하세요.",
      retryAfterSeconds: 900,
    });
    // Setup and device codes draw on the same count.
    const code = await worker.call(
      authPaths.codeLogin,
      postJson({ code: "0000-0000" }, { "x-client": "203.0.113.7" }),
    );
    expect(code.status).toBe(429);
    expect((await guess(passphrase, "203.0.113.8")).status).toBe(200);
    // Exactly 15 minutes with no millisecond added: the lock has ended at the boundary itself, not
    // just after it.
    worker.advance(15 * 60_000);
    expect((await guess(passphrase)).status).toBe(200);

    // One guess from each of fifty addresses stays within every address's own five and fills the
    // shared limit. The right passphrase from an address not used before is then refused too.
    for (let i = 0; i < 50; i++) await guess("틀린 암호입니다 하나둘", `192.0.2.${i}`);
    expect((await guess(passphrase, "198.51.100.200")).status).toBe(429);
  });

  it.each([
    [authPaths.passphraseLogin, { passphrase: 5 }, '"passphrase" 항목은 문자열이어야 합니다.'],
    [authPaths.passphraseLogin, [passphrase], "본문은 JSON 객체여야 합니다."],
    [authPaths.passphraseRegister, { passphrase }, '"code" 항목이 없습니다.'],
    [authPaths.passkeyLogin, { response: "x" }, '"response" 항목은 패스키 응답이어야 합니다.'],
  ])("refuses a malformed body to %s with 400, counting no guess", async (path, body, error) => {
    const worker = ownerWorker();
    // Six requests, one more than the five tries: if a malformed body counted as a guess, the
    // sixth would answer 429 instead of 400.
    for (let i = 0; i < 6; i++) {
      const response = await worker.call(path, postJson(body));
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ ok: false, error });
    }
  });

  it("keeps no passphrase, session token or code in the clear", async () => {
    // A file on disk, because the test reads the raw bytes the store wrote.
    const path = join(dir, "kg.sqlite");
    const worker = ownerWorker({}, path);
    const cookie = await worker.enrol();
    const { code } = (await (
      await worker.call(authPaths.deviceCode, postJson({}), cookie)
    ).json()) as { code: string };
    // The cookie is name=token, and base64url text without padding holds no "=", so the second
    // part is the whole token.
    const token = cookie.split("=")[1] ?? "";
    // Recent writes may still be only in the write-ahead log, so both files are searched. Reading
    // as latin1 maps every byte to one character, so binary content is searched without loss.
    const files = ["", "-wal"].map((suffix) => readFileSync(path + suffix).toString("latin1"));
    for (const secret of [passphrase, token, code.replace("-", ""), setupCode]) {
      // The secret goes through the same conversion as the files. The Korean passphrase takes
      // several bytes a character, and compared as plain text it could never match, so the check
      // would pass whatever the file held.
      for (const file of files) expect(file).not.toContain(Buffer.from(secret).toString("latin1"));
    }
  });
});

describe("writes with a body", () => {
  it.each([
    ["/kg/triples", sampleTriple()],
    ["/kg/triples/batch", [sampleTriple()]],
    ["/history/core-questions", { question: "왜?", createdAt: "2026-12-19T18:05:03.123" }],
    ["/history/runs", { id: "r1", startedAt: "2026-12-19T18:05:03.123", question: "왜?" }],
  ])("refuses %s in any type but JSON with 415", async (path, body) => {
    const { call } = ownerWorker({ VELTO_ACCESS: "open" });
    // Each body is valid for its route, so the content type is the only ground for refusal;
    // undefined stands for a request where the test sets no such header.
    for (const type of ["text/plain", "application/x-www-form-urlencoded", undefined]) {
      const response = await call(path, {
        method: "POST",
        body: JSON.stringify(body),
        headers: type === undefined ? {} : { "Content-Type": type },
      });
      expect(response.status).toBe(415);
    }
    // The same body is accepted once it is sent as JSON, which rules out the body as the cause of
    // the refusals above.
    expect((await call(path, postJson(body))).status).toBe(200);
    // A parameter after the type must not matter: readJsonBody compares only the part before the
    // ";", here application/json.
    expect(
      (await call(path, postJson(body, { "Content-Type": "application/json; charset=utf-8" })))
        .status,
    ).toBe(200);
  });
});
