export type GuessDecision = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/**
 * Slows guessing of setup codes and passphrases: at most `perClient` failures from one address
 * and `inAll` from everyone within the window. Failures age out one by one, so a client that
 * stops guessing is let in again when its oldest failure is a window old.
 */
export class GuessLimiter {
  private readonly _byClient = new Map<string, number[]>();
  private _all: number[] = [];

  constructor(
    private readonly _now: () => number,
    private readonly _windowMs = 15 * 60_000,
    private readonly _perClient = 5,
    private readonly _inAll = 50,
  ) {}

  check(client: string): GuessDecision {
    const now = this._now();
    this._prune(now);
    const mine = this._byClient.get(client) ?? [];
    const blocking = [
      mine.length >= this._perClient ? mine[mine.length - this._perClient] : undefined,
      this._all.length >= this._inAll ? this._all[this._all.length - this._inAll] : undefined,
    ].filter((time): time is number => time !== undefined);
    if (blocking.length === 0) return { allowed: true };
    const freeAt = Math.max(...blocking) + this._windowMs;
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((freeAt - now) / 1000)) };
  }

  fail(client: string): void {
    const now = this._now();
    const mine = this._byClient.get(client) ?? [];
    mine.push(now);
    this._byClient.set(client, mine);
    this._all.push(now);
  }

  private _prune(now: number): void {
    const since = now - this._windowMs;
    this._all = this._all.filter((time) => time > since);
    for (const [client, times] of this._byClient) {
      const kept = times.filter((time) => time > since);
      if (kept.length === 0) this._byClient.delete(client);
      else this._byClient.set(client, kept);
    }
  }
}
