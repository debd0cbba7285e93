/**
 * Gathers the messages that arrive between two frames and applies them together on the next
 * one: a complete picture makes everything waiting before it moot, a change is kept in turn.
 */
export class UpdateScheduler<T> {
  private _pending: T[] = [];
  private _scheduled = false;

  constructor(
    private readonly _apply: (messages: readonly T[]) => void,
    private readonly _requestFrame: (callback: () => void) => void = (cb) =>
      requestAnimationFrame(() => cb()),
  ) {}

  /** A complete picture: whatever waits before it need never be applied. */
  replace(message: T): void {
    this._pending = [message];
    this._schedule();
  }

  /** A change: applied after everything waiting before it. */
  append(message: T): void {
    this._pending.push(message);
    this._schedule();
  }

  /** Applies what waits now, e.g. when frames do not run while the page is hidden. */
  readonly flush = (): void => this._flush();

  private _schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    this._requestFrame(this._flush);
  }

  private readonly _flush = () => {
    this._scheduled = false;
    const messages = this._pending;
    this._pending = [];
    if (messages.length > 0) this._apply(messages);
  };
}
