/*
 * Signs an owner in by passkey, passphrase or one-time code, and signs them out again. Requests
 * pass through one of two wrappers: `post` checks the mode and the body, and `postGuess` also
 * takes a try from a shared limiter before a secret is tested. A passkey takes two requests, tied
 * together by a challenge kept through `access` in the first and taken back in the second.
 * Successful sign-ins end in `signIn`, which starts a session and sets its cookie. Refusals for
 * too many tries or a full hashing line share one 429 shape, with the wait in both body and
 * header.
 */
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type RegistrationResponseJSON,
} from "@simplewebauthn/server";
import { Hono, type Context } from "hono";
import * as v from "valibot";
import {
  authPaths,
  minPassphraseLength,
  type AuthStatus,
  type DeviceCodeAnswer,
  type TooManyTriesBody,
} from "../../../contract/auth-contract";
import {
  ceremonyBodySchema,
  codeBodySchema,
  emptyBodySchema,
  passphraseBodySchema,
  passphraseEnrolmentSchema,
} from "../../../contract/auth-schemas";
import { checkWith } from "../../../contract/wire-schemas";
import { errorReply, jsonReply } from "../json-reply";
import type { LogVariables } from "../request-log";
import { FixedWindowRateLimiter } from "../rate-limiter";
import { readJsonBody, storeRoute } from "../store-route";
import { GuessLimiter } from "./guess-limiter";
import type { EnrolmentGrant, OwnerAccess } from "./owner-access";
import { clearSessionCookie, sessionToken, setSessionCookie } from "./session-cookie";

type AuthContext = Context<{ Variables: LogVariables }>;

/**
 * `clientAddress` is the key for both limiters below. Where it gives everyone the same value, as
 * the "unknown" fallback in `createWorkerApp` does, all clients share one count.
 */
export interface AuthRouteDeps {
  readonly access: OwnerAccess;
  readonly maxBodyBytes: number;
  readonly clientAddress: (c: Context) => string;
}

const prefix = "/auth";
/**
 * The group is mounted under `prefix`, so its routes are registered without it: "/auth/status"
 * becomes "/status". The slice checks nothing, so a path that does not begin with `prefix` would
 * be cut wrongly.
 */
const local = (path: string) => path.slice(prefix.length);

/** The sign-in routes under /auth; only `GET /auth/status` answers in `open` mode. */
export function authRoutes(deps: AuthRouteDeps): Hono<{ Variables: LogVariables }> {
  const { access } = deps;
  // One limiter for every `postGuess` route, so switching from passphrases to codes does not bring
  // a fresh allowance. It reads the same clock as `access`.
  const limiter = new GuessLimiter(() => access.now());
  // Anyone may ask to sign in with a passkey, and each ask keeps a challenge: a few a minute each.
  const challengeLimiter = new FixedWindowRateLimiter(20, 60_000, () => access.now());
  const group = new Hono<{ Variables: LogVariables }>();
  const route = (work: (c: AuthContext) => Promise<Response>) =>
    storeRoute(access.store, "", (_store, c) => work(c));
  /** The request's JSON body if it fits `schema`, else the 400 (or 413, 415) refusing it. */
  const bodyOf = async <Schema extends v.GenericSchema>(c: AuthContext, schema: Schema) => {
    const body = await readJsonBody(c, deps.maxBodyBytes);
    if (!body.ok) return { ok: false as const, refusal: body.refusal };
    const checked = checkWith(schema, body.value);
    if (!checked.ok) return { ok: false as const, refusal: errorReply(400, checked.error) };
    return { ok: true as const, value: checked.value as v.InferOutput<Schema> };
  };
  const openRefusal = () => errorReply(409, "이 Velto는 로그인 없이 열려 있습니다.");
  /** A POST whose JSON body fits `schema`, refused in `open` mode, with nothing to sign in to. */
  const post = <Schema extends v.GenericSchema>(
    path: string,
    schema: Schema,
    work: (c: AuthContext, body: v.InferOutput<Schema>) => Promise<Response>,
  ) =>
    group.post(
      local(path),
      route(async (c) => {
        // Tested before the body is read, so in `open` mode even a malformed request gets this
        // 409.
        if (access.mode === "open") return openRefusal();
        const body = await bodyOf(c, schema);
        return body.ok ? work(c, body.value) : body.refusal;
      }),
    );
  /**
   * A POST that guesses a secret, under the limit. Its try is taken first, before anything is
   * awaited, so guesses sent all at once cannot pass the count while earlier ones are checked,
   * and one past the limit costs no more than the refusal. The try counts against the client
   * and everyone unless `attempt` answers: a right guess, or a refusal that checked nothing
   * (a malformed body, a full hashing line). `undefined` from it is a miss, answered with 401.
   */
  const postGuess = <Schema extends v.GenericSchema>(
    path: string,
    schema: Schema,
    miss: string,
    attempt: (c: AuthContext, body: v.InferOutput<Schema>) => Promise<Response | undefined>,
  ) =>
    group.post(
      local(path),
      route(async (c) => {
        if (access.mode === "open") return openRefusal();
        const taken = limiter.take(deps.clientAddress(c));
        if (!taken.allowed) return tooManyTries(taken.retryAfterSeconds);
        let answer: Response | undefined;
        try {
          const body = await bodyOf(c, schema);
          answer = body.ok ? await attempt(c, body.value) : body.refusal;
        } catch (error) {
          // A throw, such as from a failing store, says nothing about whether the guess was right,
          // so the try is returned before the error goes on.
          taken.giveBack();
          throw error;
        }
        if (answer === undefined) return errorReply(401, miss);
        taken.giveBack();
        return answer;
      }),
    );
  const signIn = async (c: AuthContext): Promise<Response> => {
    // The cookie goes onto the context first and `c.json` then builds the answer from that
    // context. `jsonReply` is given no context, so it could not carry the cookie.
    setSessionCookie(c, await access.startSession());
    return c.json({ ok: true });
  };
  const signedIn = async (c: AuthContext) => (await access.checkSession(sessionToken(c))).valid;

  group.get(
    local(authPaths.status),
    route(async (c) => {
      // Uses `route` directly rather than `post`, which would refuse `open` mode. In that mode
      // `signedIn` is false without a session lookup.
      const { enrolled, passphrase } = await access.enrolment();
      const status: AuthStatus = {
        access: access.mode,
        enrolled,
        signedIn: access.mode === "owner" && (await signedIn(c)),
        passphrase,
      };
      return jsonReply(200, status, { "Cache-Control": "no-store" });
    }),
  );

  postGuess(
    authPaths.passkeyRegisterOptions,
    codeBodySchema,
    "설정 코드가 맞지 않거나 이미 사용되었습니다.",
    async (c, body) => {
      const grant = await access.redeemCode(body.code);
      if (grant === undefined) return undefined;
      // Passkeys already enrolled are listed as excluded, so an authenticator holding one of them
      // declines to register a second time.
      const passkeys = await access.store.listPasskeys();
      const options = await generateRegistrationOptions({
        rpName: "Velto",
        rpID: new URL(c.req.url).hostname,
        userName: "owner",
        userDisplayName: "Velto",
        attestationType: "none",
        excludeCredentials: passkeys.map(({ id, transports }) => ({
          id,
          transports: [...transports],
        })),
        authenticatorSelection: { residentKey: "required", userVerification: "required" },
      });
      // The grant is kept with the challenge because the second request carries no code: it is how
      // that step learns whether a setup or a device code opened it.
      await access.keepChallenge(options.challenge, "register", grant);
      return jsonReply(200, { ok: true, options });
    },
  );

  post(authPaths.passkeyRegister, ceremonyBodySchema, async (c, body) => {
    const response = body.response as unknown as RegistrationResponseJSON;
    const challenge = challengeOf(response);
    const grant = challenge && (await access.takeChallenge(challenge, "register"));
    if (!grant) return errorReply(400, "패스키 등록 시간이 지났습니다. 다시 시도하세요.");
    // Checked again here because another enrolment may have finished since the options were handed
    // out. A "device" grant skips the check, since adding a passkey to an existing owner is its
    // purpose.
    if (grant === ("setup" satisfies EnrolmentGrant) && (await access.enrolment()).enrolled) {
      return errorReply(409, "이미 소유자가 등록되어 있습니다.");
    }
    // The hostname must match the `rpID` given with the options. The origin also covers scheme and
    // port, so the page has to be served from the same origin as this route.
    const { hostname, origin } = new URL(c.req.url);
    const verified = await verifyRegistrationResponse({
      response,
      expectedChallenge: challenge,
      expectedOrigin: origin,
      expectedRPID: hostname,
      requireUserVerification: true,
    }).catch(() => undefined);
    // The library rejects on a mismatch; the `catch` turns that into undefined, so it ends in this
    // 400 instead of a 500.
    if (!verified?.verified)
      return errorReply(400, "패스키를 확인하지 못했습니다. 다시 시도하세요.");
    const { credential } = verified.registrationInfo;
    await access.store.addPasskey({
      id: credential.id,
      publicKey: new Uint8Array(credential.publicKey),
      counter: credential.counter,
      transports: credential.transports ?? [],
    });
    return signIn(c);
  });

  post(authPaths.passkeyLoginOptions, emptyBodySchema, async (c) => {
    const decision = challengeLimiter.take(deps.clientAddress(c));
    if (!decision.allowed) return tooManyTries(decision.retryAfterSeconds);
    // No credentials are listed, so the browser offers whichever passkeys it holds for this host.
    // That works because registration demands a resident key.
    const options = await generateAuthenticationOptions({
      rpID: new URL(c.req.url).hostname,
      userVerification: "required",
    });
    await access.keepChallenge(options.challenge, "login");
    return jsonReply(200, { ok: true, options });
  });

  post(authPaths.passkeyLogin, ceremonyBodySchema, async (c, body) => {
    const response = body.response as unknown as AuthenticationResponseJSON;
    const challenge = challengeOf(response);
    const known = challenge && (await access.takeChallenge(challenge, "login"));
    // Compared with undefined rather than tested for truth as in registration, because a login
    // challenge is kept without a grant.
    if (challenge === undefined || known === undefined) {
      return errorReply(400, "로그인 시간이 지났습니다. 다시 시도하세요.");
    }
    const passkey = await access.store.findPasskey(response.id);
    if (passkey === undefined) return errorReply(401, "등록되지 않은 패스키입니다.");
    const { hostname, origin } = new URL(c.req.url);
    const verified = await verifyAuthenticationResponse({
      response,
      expectedChallenge: challenge,
      expectedOrigin: origin,
      expectedRPID: hostname,
      credential: { ...passkey, transports: [...passkey.transports] },
      requireUserVerification: true,
    }).catch(() => undefined);
    if (!verified?.verified)
      return errorReply(401, "패스키를 확인하지 못했습니다. 다시 시도하세요.");
    // The next login is verified against this stored counter, and the library rejects a nonzero
    // counter that has not grown, a sign of a copied authenticator.
    await access.store.setPasskeyCounter(passkey.id, verified.authenticationInfo.newCounter);
    return signIn(c);
  });

  postGuess(
    authPaths.passphraseRegister,
    passphraseEnrolmentSchema,
    "설정 코드가 맞지 않거나 이미 사용되었습니다.",
    async (c, { code, passphrase }) => {
      // Spreading counts code points, so an emoji outside the basic plane is one character, not
      // two. Checking before the code is redeemed means a short passphrase reveals nothing about
      // the code.
      if ([...passphrase].length < minPassphraseLength) {
        return errorReply(400, `암호는 ${minPassphraseLength}자 이상이어야 합니다.`);
      }
      if (!(await access.redeemSetupCode(code))) return undefined;
      // Undefined here, before any await, means no hashing slot was free; otherwise it is a
      // promise for the finished work. Awaiting first would make the two look alike.
      const kept = access.setPassphrase(passphrase);
      if (kept === undefined) return hashingBusy();
      await kept;
      return signIn(c);
    },
  );

  postGuess(
    authPaths.passphraseLogin,
    passphraseBodySchema,
    "암호가 맞지 않습니다.",
    async (c, body) => {
      // Three outcomes: undefined is a full line and gives the try back, true signs in, and false
      // becomes undefined, a miss that costs the try.
      const matches = access.passphraseMatches(body.passphrase);
      if (matches === undefined) return hashingBusy();
      return (await matches) ? signIn(c) : undefined;
    },
  );

  // Only a "device" grant signs in here. A setup code counts as a miss, as it is meant for
  // enrolling a passkey or passphrase.
  postGuess(
    authPaths.codeLogin,
    codeBodySchema,
    "기기 추가 코드가 맞지 않거나 만료되었습니다.",
    async (c, body) => ((await access.redeemCode(body.code)) === "device" ? signIn(c) : undefined),
  );

  post(authPaths.deviceCode, emptyBodySchema, async (c) => {
    // `accessGuard` does not cover the /auth prefix, so routes here that need a session check it
    // themselves.
    if (!(await signedIn(c))) return errorReply(401, "로그인이 필요합니다.");
    const { code, expiresAt } = await access.newDeviceCode();
    const answer: DeviceCodeAnswer = {
      ok: true,
      code,
      expiresAt: new Date(expiresAt).toISOString(),
    };
    return jsonReply(200, answer, { "Cache-Control": "no-store" });
  });

  // Asks for no live session, so a browser with an expired one can still drop its cookie.
  // `logoutAll` does ask, because it ends sessions on other devices too.
  post(authPaths.logout, emptyBodySchema, async (c) => {
    await access.endSession(sessionToken(c));
    clearSessionCookie(c);
    return c.json({ ok: true });
  });

  post(authPaths.logoutAll, emptyBodySchema, async (c) => {
    if (!(await signedIn(c))) return errorReply(401, "로그인이 필요합니다.");
    await access.endAllSessions();
    clearSessionCookie(c);
    return c.json({ ok: true });
  });

  return group;
}

export const authBasePath = prefix;

/** The challenge a ceremony's answer signed, read from its client data; undefined if unreadable. */
function challengeOf(response: { response: { clientDataJSON: string } }) {
  try {
    const encoded = response.response.clientDataJSON;
    // Client data is base64url, while `atob` wants the standard alphabet: "-_8" becomes "+/8".
    // Missing padding is accepted. The result is only the client's claim until it has been found
    // among the kept challenges and the signature verified.
    const json = atob(encoded.replace(/-/g, "+").replace(/_/g, "/"));
    const challenge = (JSON.parse(json) as { challenge?: unknown }).challenge;
    return typeof challenge === "string" && challenge !== "" ? challenge : undefined;
  } catch {
    return undefined;
  }
}

function tooManyTries(retryAfterSeconds: number): Response {
  // Rounded up so the text never promises too short a wait: 61 seconds reads as 2 minutes, while
  // the body and header keep the exact 61.
  const minutes = Math.ceil(retryAfterSeconds / 60);
  return refusal(`시도가 너무 많습니다. ${minutes}분 후에 다시 시도하세요.`, retryAfterSeconds);
}

/** Every hashing slot and its line are taken: refused at once, the guess unchecked. */
function hashingBusy(): Response {
  return refusal("로그인 요청이 몰려 있습니다. 잠시 후 다시 시도하세요.", 5);
}

function refusal(error: string, retryAfterSeconds: number): Response {
  const body: TooManyTriesBody = { ok: false, error, retryAfterSeconds };
  return jsonReply(429, body, { "Retry-After": String(retryAfterSeconds) });
}
