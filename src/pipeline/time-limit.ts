/**
 * Puts a time limit on a promise, rejecting with this error when the timer fires first, and offers
 * a plain delay.
 */
class TimeLimitExceeded extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
  }
}

/** Stops waiting after `ms`; the request itself carries on. */
export function withinLimit<T>(request: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitExceeded(ms)), ms);
    Promise.resolve(request).then(
      (value) => {
        // Otherwise the timer would stay pending for the rest of `ms` after the request settled.
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
