// Sign-in under a burst: guesses counted before they are checked, passphrase hashes on their own
// bounded queue, codes that end with the sessions, and challenges nobody can pile up.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { authPaths } from "../../contract/auth-contract";
import { ownerWorker, passphrase, type OwnerWorker } from "./owner-worker";
import { postJson } from "./support";

/**
 * A guess that matches no enrolled passphrase, so an answer other than 401 to it comes from a
 * limit or the queue and not from the check.
 */
const wrongPassphrase = "틀린 암호입니다 하나둘";
const dir = mkdtempSync(join(tmpdir(), "velto-auth-burst-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Numbers the files kg-0.sqlite, kg-1.sqlite and so on, so no test reads or counts rows another
 * one left behind.
 */
let files = 0;

/** The owner worker on a file of its own, whose one-time entries the test can count. */
function fileWorker() {
  const path = join(dir, `kg-${files++}.sqlite`);
  return {
    ...ownerWorker({}, path),
    /** Rows of one-time entries (challenges and codes) in the file. */
    oneTimeRows(): number {
      // A second, read-only connection counts what the worker has committed, without going through
      // the worker's own store.
      const db = new Database(path, { readonly: true });
      try {
        return (db.prepare("SELECT count(*) AS n FROM auth_one_time").get() as { n: number }).n;
      } finally {
        db.close();
      }
    },
  };
}

/** Sends every request at once; the statuses, counted. */
async function burst(requests: readonly Promise<Response>[]) {
  // The requests are already under way when they arrive here; this only waits for them. Answers
  // keep the order of the requests, which the hashing test uses to get from an answer back to its
  // address.
  const answers = await Promise.all(requests);
  const counts: Record<number, number> = {};
  // A status seen for the first time has no entry yet and starts from 0: answers 401, 429, 429
  // give { 401: 1, 429: 2 }.
  for (const answer of answers) counts[answer.status] = (counts[answer.status] ?? 0) + 1;
  return { answers, counts };
}

/**
 * Each title fills the %s of the test name below. Other tests pick a kind by position, 1 for
 * device codes and 3 for passphrases, so reordering the list changes what they send. The x-client
 * header tells the worker which address a guess comes from.
 */
const guessKinds: [string, (worker: OwnerWorker, client: string) => Promise<Response>][] = [
  [
    "setup codes",
    (worker, client) =>
      worker.call(
        authPaths.passphraseRegister,
        postJson({ code: "0000-0000", passphrase }, { "x-client": client }),
      ),
  ],
  [
    "device codes",
    (worker, client) =>
      worker.call(authPaths.codeLogin, postJson({ code: "0000-0000" }, { "x-client": client })),
  ],
  [
    "passkey enrolment codes",
    (worker, client) =>
      worker.call(
        authPaths.passkeyRegisterOptions,
        postJson({ code: "0000-0000" }, { "x-client": client }),
      ),
  ],
  [
    "passphrases",
    (worker, client) =>
      worker.call(
        authPaths.passphraseLogin,
        postJson({ passphrase: wrongPassphrase }, { "x-client": client }),
      ),
  ],
];

describe("parallel guesses", () => {
  it.each(guessKinds)(
    "300 wrong %s at once from one address: five are checked, the rest 429 with Retry-After",
    async (_kind, guess) => {
      const worker = fileWorker();
      // Array.from starts all 300 before one answer is awaited. A limiter that counted a guess
      // only after checking it would let more than five through here, though it would pass a test
      // that sends them in turn.
      const { answers, counts } = await burst(
        Array.from({ length: 300 }, () => guess(worker, "203.0.113.7")),
      );
      // The comparison is exact, so a single 500 or 200 among the 300 would add a key and fail it.
      expect(counts).toEqual({ 401: 5, 429: 295 });
      const refused = answers.find((answer) => answer.status === 429)!;
      // A missing header reads as null, which Number turns into 0, so this also fails when the
      // header is absent.
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    },
  );

  it("holds the limit on everyone the same way: 300 addresses at once, fifty checked", async () => {
    const worker = fileWorker();
    // One guess per address never reaches the limit of five, so the 250 refusals can only come
    // from the count shared by all addresses.
    const { counts } = await burst(
      Array.from({ length: 300 }, (_, i) => guessKinds[1]![1](worker, `192.0.2.${i}`)),
    );
    expect(counts).toEqual({ 401: 50, 429: 250 });
  });

  it("gives a right guess its try back, so the owner's sign-ins never count against them", async () => {
    const worker = fileWorker();
    await worker.enrol();
    const right = () =>
      worker.call(authPaths.passphraseLogin, postJson({ passphrase }, { "x-client": "a" }));
    // Eight is more than the five tries an address has: if a successful sign-in kept its try, the
    // sixth would answer 429.
    for (let i = 0; i < 8; i++) expect((await right()).status).toBe(200);
    const wrong = () =>
      worker.call(
        authPaths.passphraseLogin,
        postJson({ passphrase: wrongPassphrase }, { "x-client": "a" }),
      );
    // All five wrong guesses are still checked, which shows that the eight successes before them
    // left the count at zero.
    for (let i = 0; i < 5; i++) expect((await wrong()).status).toBe(401);
    // Once the tries are used up, the right passphrase is refused as well.
    expect((await right()).status).toBe(429);
  });
});

describe("passphrase hashing under a burst", () => {
  it("hashes at most two at a time and refuses at once beyond its queue, giving the try back", async () => {
    const worker = fileWorker();
    await worker.enrol();
    // One guess from each of 40 addresses: within every limit, so only the queue stops them.
    const { answers, counts } = await burst(
      Array.from({ length: 40 }, (_, i) => guessKinds[3]![1](worker, `192.0.2.${i}`)),
    );
    // Two hashing and four in line are checked; every other guess is refused before hashing.
    expect(counts).toEqual({ 401: 6, 429: 34 });
    const busy = answers.find((answer) => answer.status === 429)!;
    // The guess limit answers 429 too, so the message is what shows that the queue refused this
    // one.
    expect(await busy.json()).toMatchObject({
      ok: false,
      error: "로그인 요청이 몰려 있습니다. 잠시 후 다시 시도하세요.",
    });
    // A refused guess was never checked, so its address still has all five tries.
    const refusedClient = `192.0.2.${answers.indexOf(busy)}`;
    // Sent one after another, so the queue stays short. Had the refusal cost a try, only four
    // would be left and the fifth guess would answer 429.
    for (let i = 0; i < 5; i++) {
      expect((await guessKinds[3]![1](worker, refusedClient)).status).toBe(401);
    }
  });
});

describe("device codes and logout-all", () => {
  it("ends every device code with 모든 기기에서 로그아웃", async () => {
    const worker = fileWorker();
    const cookie = await worker.enrol();
    const beforeLogout = await worker.deviceCode(cookie);
    expect((await worker.call(authPaths.logoutAll, postJson({}), cookie)).status).toBe(200);
    const late = await worker.call(authPaths.codeLogin, postJson({ code: beforeLogout }));
    expect(late.status).toBe(401);
    // The same code is tried on the other route that accepts device codes, since ending it for
    // sign-in alone would still let a passkey be added.
    const enrolment = await worker.call(
      authPaths.passkeyRegisterOptions,
      postJson({ code: beforeLogout }),
    );
    expect(enrolment.status).toBe(401);
  });

  it("ends a passkey enrolment a device code began, too", async () => {
    const worker = fileWorker();
    const cookie = await worker.enrol();
    // This spends the code before the logout, so what has to end is the enrolment already begun,
    // not the code.
    const options = await worker.call(
      authPaths.passkeyRegisterOptions,
      postJson({ code: await worker.deviceCode(cookie) }),
    );
    expect(options.status).toBe(200);
    const { challenge } = ((await options.json()) as { options: { challenge: string } }).options;
    await worker.call(authPaths.logoutAll, postJson({}), cookie);
    // Only the client data is filled in, with the real challenge. The worker can look the
    // enrolment up by it, but the response holds no actual credential.
    const clientData = btoa(JSON.stringify({ type: "webauthn.create", challenge }));
    const finish = await worker.call(
      authPaths.passkeyRegister,
      postJson({ response: { id: "x", response: { clientDataJSON: clientData } } }),
    );
    // The message is compared because it tells an ended enrolment apart from a response refused
    // for its shape.
    expect(await finish.json()).toEqual({
      ok: false,
      error: "패스키 등록 시간이 지났습니다. 다시 시도하세요.",
    });
  });

  it("lets a device code sign in, never set the passphrase", async () => {
    const worker = fileWorker();
    const cookie = await worker.enrol();
    const code = await worker.deviceCode(cookie);
    const takeover = await worker.call(
      authPaths.passphraseRegister,
      postJson({ code, passphrase: "빼앗으려는 사람의 긴 암호" }),
    );
    expect(takeover.status).toBe(401);
    // The owner's passphrase still opens, the intruder's does not, and the code still works.
    const owner = await worker.call(authPaths.passphraseLogin, postJson({ passphrase }));
    expect(owner.status).toBe(200);
    const intruder = await worker.call(
      authPaths.passphraseLogin,
      postJson({ passphrase: "빼앗으려는 사람의 긴 암호" }),
    );
    expect(intruder.status).toBe(401);
    // Also shows that the refused attempt to set a passphrase did not use the code up.
    expect((await worker.call(authPaths.codeLogin, postJson({ code }))).status).toBe(200);
  });
});

describe("passkey sign-in challenges", () => {
  const loginOptions = (worker: OwnerWorker, client: string) =>
    worker.call(authPaths.passkeyLoginOptions, postJson({}, { "x-client": client }));

  it("are limited per address", async () => {
    const worker = fileWorker();
    await worker.enrol();
    const { answers, counts } = await burst(
      Array.from({ length: 50 }, () => loginOptions(worker, "203.0.113.7")),
    );
    // The bound is an upper one; the next line then requires each request that was not answered
    // 200 to be a 429.
    expect(counts[200]).toBeLessThanOrEqual(20);
    expect(counts[429]).toBe(50 - (counts[200] ?? 0));
    expect(answers.find((a) => a.status === 429)?.headers.get("retry-after")).toMatch(/^\d+$/);
    expect((await loginOptions(worker, "203.0.113.8")).status).toBe(200);
  });

  it("keep at most a hundred live, dropping the oldest, and none expired", async () => {
    const worker = fileWorker();
    await worker.enrol();
    const challenges: string[] = [];
    for (let i = 0; i < 2_000; i++) {
      // Spreads the counter over two parts of the address, so each request has its own and the
      // limit per address stays out of the way: i = 1999 gives 10.7.207.1.
      const answer = await loginOptions(worker, `10.${i >> 8}.${i & 255}.1`);
      expect(answer.status).toBe(200);
      challenges.push(
        ((await answer.json()) as { options: { challenge: string } }).options.challenge,
      );
    }
    expect(worker.oneTimeRows()).toBeLessThanOrEqual(100);
    // The newest still answers a ceremony; the oldest is gone.
    const newest = await worker.credentials.takeOneTime(`challenge:${challenges.at(-1)}`);
    expect(newest?.kind).toBe("login");
    expect(await worker.credentials.takeOneTime(`challenge:${challenges[0]}`)).toBeUndefined();

    // One millisecond past five minutes, every earlier challenge has expired. The next request
    // must clear them out, leaving only the row it adds itself.
    worker.advance(5 * 60_000 + 1);
    await loginOptions(worker, "198.51.100.9");
    expect(worker.oneTimeRows()).toBe(1);
  });
});
