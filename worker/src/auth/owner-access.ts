import type { AccessMode } from "../../../contract/auth-contract";
import type { CredentialStore, StoredSession } from "./credential-store";
import { HashQueue } from "./hash-queue";
import { hashPassphrase, passphraseMatches, sameText } from "./passphrase-hash";
import { codeDigits, newCode, newToken, secretHash } from "./secrets";

export const sessionLifetimeMs = 30 * 24 * 60 * 60_000;
/** A session in use is pushed forward at most this often, so reads do not each write. */
const renewEveryMs = 60 * 60_000;
export const deviceCodeLifetimeMs = 10 * 60_000;
const challengeLifetimeMs = 5 * 60_000;
/** Live WebAuthn challenges kept at most; anyone may ask for one, so the oldest make room. */
export const maxLiveChallenges = 100;

export interface OwnerAccessOptions {
  readonly mode: AccessMode;
  readonly store: CredentialStore;
  /** The first enrolment's code, digits only; absent, there is no first enrolment. */
  readonly setupCode: string | undefined;
  /** PBKDF2 iterations for new passphrase hashes. */
  readonly iterations: number;
  readonly now: () => number;
}

/** Why an enrolment may go ahead: the machine's setup code, or a signed-in device's code. */
export type EnrolmentGrant = "setup" | "device";

export type SessionCheck =
  { readonly valid: false } | { readonly valid: true; readonly renewed: boolean };

/** The owner's credentials and sessions; the routes and the guard share one. */
export class OwnerAccess {
  private readonly _hashes = new HashQueue();

  constructor(private readonly _options: OwnerAccessOptions) {}

  get mode(): AccessMode {
    return this._options.mode;
  }

  get store(): CredentialStore {
    return this._options.store;
  }

  now(): number {
    return this._options.now();
  }

  async enrolment(): Promise<{ enrolled: boolean; passphrase: boolean }> {
    const [passkeys, passphrase] = await Promise.all([
      this.store.listPasskeys(),
      this.store.findPassphrase(),
    ]);
    return { enrolled: passkeys.length > 0 || passphrase !== undefined, passphrase: !!passphrase };
  }

  /** Whether `token` is a live session; one due for renewal is renewed. */
  async checkSession(token: string | undefined): Promise<SessionCheck> {
    if (token === undefined || token === "") return { valid: false };
    const hash = await secretHash(token);
    const session = await this.store.findSession(hash);
    const now = this.now();
    if (session === undefined) return { valid: false };
    if (session.expiresAt <= now) {
      await this.store.removeSession(hash);
      return { valid: false };
    }
    if (now - session.renewedAt < renewEveryMs) return { valid: true, renewed: false };
    await this.store.renewSession(hash, this._freshSession());
    return { valid: true, renewed: true };
  }

  /** A new session; the store keeps only its hash. */
  async startSession(): Promise<string> {
    const token = newToken();
    await this.store.removeExpired(this.now());
    await this.store.addSession(await secretHash(token), this._freshSession());
    return token;
  }

  async endSession(token: string | undefined): Promise<void> {
    if (token) await this.store.removeSession(await secretHash(token));
  }

  /**
   * Every session, and with them every device code and every ceremony under way: what a
   * signed-in device handed out ends with it.
   */
  async endAllSessions(): Promise<void> {
    await this.store.removeAllSessions();
    await this.store.removeAllOneTime();
  }

  /**
   * What a typed code allows: the setup code while no owner is enrolled, or a live device code,
   * which this use spends. Every call hashes and compares, hit or miss, so a miss takes as long.
   */
  async redeemCode(typed: string): Promise<EnrolmentGrant | undefined> {
    const { hash, isSetup } = await this._typedCode(typed);
    const device = await this.store.takeOneTime(`device:${hash}`);
    if (device !== undefined && device.expiresAt > this.now()) return "device";
    if (isSetup && !(await this.enrolment()).enrolled) return "setup";
    return undefined;
  }

  /** Whether `typed` is the setup code while no owner is enrolled; device codes do not count. */
  async redeemSetupCode(typed: string): Promise<boolean> {
    return (await this._typedCode(typed)).isSetup && !(await this.enrolment()).enrolled;
  }

  /** A one-time code another device can sign in or enrol a passkey with, for ten minutes. */
  async newDeviceCode(): Promise<{ code: string; expiresAt: number }> {
    const code = newCode();
    const expiresAt = this.now() + deviceCodeLifetimeMs;
    await this.store.removeExpired(this.now());
    await this.store.putOneTime(`device:${await secretHash(codeDigits(code))}`, {
      kind: "device",
      value: "",
      expiresAt,
    });
    return { code, expiresAt };
  }

  /** Keeps a challenge for one ceremony; expired ones go, and the oldest beyond the cap. */
  async keepChallenge(challenge: string, kind: "register" | "login", value = ""): Promise<void> {
    await this.store.removeExpired(this.now());
    await this.store.putOneTime(`challenge:${challenge}`, {
      kind,
      value,
      expiresAt: this.now() + challengeLifetimeMs,
    });
    await this.store.keepNewestChallenges(maxLiveChallenges);
  }

  /** The challenge's purpose, once: a challenge answers one ceremony. */
  async takeChallenge(challenge: string, kind: "register" | "login"): Promise<string | undefined> {
    const entry = await this.store.takeOneTime(`challenge:${challenge}`);
    if (entry === undefined || entry.kind !== kind || entry.expiresAt <= this.now()) {
      return undefined;
    }
    return entry.value;
  }

  /** Hashes and keeps the passphrase; undefined at once when the hashing line is full. */
  setPassphrase(passphrase: string): Promise<void> | undefined {
    const hashed = this._hashes.run(() => hashPassphrase(passphrase, this._options.iterations));
    return hashed?.then((stored) => this.store.setPassphrase(stored));
  }

  /** Whether the passphrase is the owner's; undefined at once when the hashing line is full. */
  passphraseMatches(passphrase: string): Promise<boolean> | undefined {
    return this._hashes.run(async () =>
      passphraseMatches(passphrase, await this.store.findPassphrase(), this._options.iterations),
    );
  }

  private async _typedCode(typed: string): Promise<{ hash: string; isSetup: boolean }> {
    const hash = await secretHash(codeDigits(typed));
    const setup = this._options.setupCode;
    const setupHash = await secretHash(setup ?? newToken());
    return { hash, isSetup: setup !== undefined && sameText(hash, setupHash) };
  }

  private _freshSession(): StoredSession {
    const now = this.now();
    return { expiresAt: now + sessionLifetimeMs, renewedAt: now };
  }
}
