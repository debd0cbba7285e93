/**
 * Counts requests per client in a map of windows, each opened by a request that finds none
 * running, and tells refused callers how long to wait.
 */
export type RateDecision = { allowed: true } | { allowed: false; retryAfterSeconds: number };

interface Window {
  start: number;
  count: number;
}

export interface RateLimiter {
  take(client: string): RateDecision;
}

/** A fixed window per client: `limit` requests, then refusals until the window has passed. */
export class FixedWindowRateLimiter implements RateLimiter {
  private readonly _windows = new Map<string, Window>();

  constructor(
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _now: () => number = Date.now,
    /** Above this many clients, finished windows are dropped so memory stays bounded. */
    private readonly _pruneAbove = 10_000,
  ) {}

  take(client: string): RateDecision {
    const now = this._now();
    let window = this._windows.get(client);
    if (window === undefined || now - window.start >= this._windowMs) {
      // A returning client reuses its map key, so only a new one can grow the map and trigger the
      // sweep.
      if (window === undefined && this._windows.size >= this._pruneAbove) this._prune(now);
      window = { start: now, count: 0 };
      this._windows.set(client, window);
    }
    if (window.count >= this._limit) {
      // Rounded up so the window is over after the wait: 15500 ms into a 60000 ms window, 44.5 s
      // becomes 45.
      return {
        allowed: false,
        retryAfterSeconds: Math.max(1, Math.ceil((window.start + this._windowMs - now) / 1000)),
      };
    }
    // Refused calls return earlier, so retrying neither raises the count nor delays the reset.
    window.count += 1;
    return { allowed: true };
  }

  get trackedClients(): number {
    return this._windows.size;
  }

  private _prune(now: number): void {
    for (const [client, window] of this._windows) {
      if (now - window.start >= this._windowMs) this._windows.delete(client);
    }
  }
}
