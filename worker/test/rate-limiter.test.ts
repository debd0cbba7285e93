/*
 * Drives the limiter with a hand-set clock, so that window edges and the dropping of finished
 * windows can be tested without waiting.
 */
import { describe, expect, it } from "vitest";
import { FixedWindowRateLimiter } from "../src/rate-limiter";

describe("FixedWindowRateLimiter", () => {
  it("opens a new window once the old one has fully passed", () => {
    let now = 0;
    const limiter = new FixedWindowRateLimiter(1, 1000, () => now);
    expect(limiter.take("a")).toEqual({ allowed: true });
    now = 999;
    // One millisecond is left, and the wait is rounded up to a whole second.
    expect(limiter.take("a")).toEqual({ allowed: false, retryAfterSeconds: 1 });
    now = 1000;
    expect(limiter.take("a")).toEqual({ allowed: true });
  });

  it("drops finished windows once many clients were seen, keeping live ones", () => {
    let now = 0;
    const limiter = new FixedWindowRateLimiter(1, 1000, () => now, 3);
    limiter.take("a");
    limiter.take("b");
    now = 500;
    limiter.take("c");
    now = 1200;
    limiter.take("d");
    // At 1200 the windows opened at 0 are over, while the one from 500 runs until 1500, leaving
    // "c" and "d".
    expect(limiter.trackedClients).toBe(2);
    // "c" is still inside its window and stays limited.
    expect(limiter.take("c").allowed).toBe(false);
  });
});
