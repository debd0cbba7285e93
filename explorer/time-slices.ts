/**
 * Work that may be paused wherever it yields: a whole picture or scene of a million links takes
 * the page hundreds of ms, which in one task would hold every frame and input behind it.
 */
export type Sliced<T> = Generator<void, T, void>;

/** The page gets a turn after this much work: a frame of 60 Hz plus slack, well under 50 ms. */
export const sliceMs = 24;

/** Runs the work to its end at once. */
export function runWhole<T>(work: Sliced<T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

/**
 * Yields every `chunk` items of `count`, handing each range to `visit`: the loop itself stays in
 * an ordinary function, which the engine optimises as generators' own loops are not.
 */
export function* inChunks(
  count: number,
  chunk: number,
  visit: (from: number, to: number) => void,
): Sliced<void> {
  for (let from = 0; from < count; from += chunk) {
    visit(from, Math.min(count, from + chunk));
    yield;
  }
}

/** A macrotask that a page in the background does not hold back as it does timers. */
function nextTurn(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs one piece of sliced work at a time: the first slice at once, in the caller's task (so
 * small work is done, `done` included, before it returns), the rest in later tasks. Starting
 * new work abandons the work under way, whose `done` is then never called.
 */
export class SliceRunner {
  private _work: Sliced<unknown> | undefined;

  constructor(private readonly _sliceMs = sliceMs) {}

  /** Work started and not yet done nor abandoned. */
  get busy(): boolean {
    return this._work !== undefined;
  }

  start<T>(work: Sliced<T>, done: (result: T) => void): void {
    this._work = work;
    const finish = (result: T) => {
      if (this._work !== work) return;
      this._work = undefined;
      done(result);
    };
    const slice = () => {
      if (this._work !== work) return;
      const started = performance.now();
      for (;;) {
        const step = work.next();
        const spent = performance.now() - started;
        // What follows the work gets a turn of its own unless this one has room to spare.
        if (step.done && spent < this._sliceMs / 2) finish(step.value);
        else if (step.done) nextTurn(() => finish(step.value));
        else if (spent < this._sliceMs) continue;
        else nextTurn(slice);
        return;
      }
    };
    slice();
  }

  /** Abandons the work under way, if any. */
  cancel(): void {
    this._work = undefined;
  }
}
