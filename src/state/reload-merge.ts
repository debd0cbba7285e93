/**
 * What a store added locally while one of its reloads was on its way. A reload's answer may have
 * been written before those additions reached the backend, so the answer alone would drop them;
 * one written after holds them already. A local clear makes any answer on its way stale.
 */
export class LocalChanges<T> {
  private readonly _open = new Set<ReloadWindow<T>>();

  /** Starts watching for one reload; `close` it when its answer has been handled. */
  open(): ReloadWindow<T> {
    const window: ReloadWindow<T> = { added: [], cleared: false, close: () => {} };
    window.close = () => void this._open.delete(window);
    this._open.add(window);
    return window;
  }

  added(item: T): void {
    for (const window of this._open) window.added.push(item);
  }

  /**
   * A local delete or rename: an answer on its way may still hold what it changed, so, as after
   * a clear, it changes no list.
   */
  edited(): void {
    this.cleared();
  }

  cleared(): void {
    for (const window of this._open) {
      window.cleared = true;
      window.added.length = 0;
    }
  }
}

export interface ReloadWindow<T> {
  /** Added locally since the reload began (since the latest clear, if there was one). */
  readonly added: T[];
  /** A clear happened after the reload began: its answer may hold what was cleared. */
  cleared: boolean;
  close(): void;
}

/**
 * The answer of a reload followed by what was added locally meanwhile and is not in it. Items
 * have no identity of their own, so `same` compares their fields; each answer item stands for
 * at most one local one, matched from the newest end.
 */
export function mergeReloaded<T>(
  answer: readonly T[],
  addedMeanwhile: readonly T[],
  same: (a: T, b: T) => boolean,
): T[] {
  const merged = answer.slice();
  const matched = new Set<number>();
  for (const item of addedMeanwhile) {
    let found = -1;
    for (let i = answer.length - 1; i >= 0; i--) {
      if (!matched.has(i) && same(answer[i] as T, item)) {
        found = i;
        break;
      }
    }
    if (found >= 0) matched.add(found);
    else merged.push(item);
  }
  return merged;
}
