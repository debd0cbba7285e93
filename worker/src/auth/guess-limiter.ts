/** A try held while its guess is checked: `allowed` ones are given back when the guess was right. */
export type GuessTry =
  | { readonly allowed: true; giveBack(): void }
  | { readonly allowed: false; readonly retryAfterSeconds: number };

/**
 * Slows guessing of setup codes, device codes and passphrases: at most `perClient` tries from
 * one address and `inAll` from everyone within the window. A try is taken before its guess is
 * checked, in the same step as the count is read, so guesses sent all at once cannot slip past
 * the count while earlier ones are still being checked; a right guess gives its try back.
 * Tries age out one by one, so a client that stops guessing is let in again when its oldest try
 * is a window old.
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

  take(client: string): GuessTry {
    const now = this._now();
    this._prune(now);
    const mine = this._byClient.get(client) ?? [];
    const blocking = [
      mine.length >= this._perClient ? mine[mine.length - this._perClient] : undefined,
      this._all.length >= this._inAll ? this._all[this._all.length - this._inAll] : undefined,
    ].filter((time): time is number => time !== undefined);
    if (blocking.length > 0) {
      const freeAt = Math.max(...blocking) + this._windowMs;
      return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((freeAt - now) / 1000)) };
    }
    mine.push(now);
    this._byClient.set(client, mine);
    this._all.push(now);
    return {
      allowed: true,
      giveBack: () => {
        removeOne(this._byClient.get(client), now);
        removeOne(this._all, now);
      },
    };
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

function removeOne(times: number[] | undefined, time: number): void {
  const at = times?.lastIndexOf(time) ?? -1;
  if (at >= 0) times!.splice(at, 1);
}
