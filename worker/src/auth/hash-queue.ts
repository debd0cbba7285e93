/**
 * Runs slow hashes at most `running` at a time, with at most `waiting` more in line. They share
 * the platform's crypto threads with session checks, compression and file reads, so a burst of
 * guesses must never take them all; what finds the line full is refused at once, unhashed.
 */
export class HashQueue {
  private _active = 0;
  private readonly _line: (() => void)[] = [];

  constructor(
    private readonly _running = 2,
    private readonly _waiting = 4,
  ) {}

  /** The hash's result, or undefined at once when the line is full. */
  run<T>(hash: () => Promise<T>): Promise<T> | undefined {
    if (this._active >= this._running && this._line.length >= this._waiting) return undefined;
    return this._turn().then(async () => {
      try {
        return await hash();
      } finally {
        this._active -= 1;
        this._line.shift()?.();
      }
    });
  }

  private _turn(): Promise<void> {
    if (this._active < this._running) {
      this._active += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this._line.push(() => {
        this._active += 1;
        resolve();
      }),
    );
  }
}
