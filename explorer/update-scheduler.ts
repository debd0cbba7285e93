/**
 * Keeps only the latest of a burst of documents and applies it once per frame: every call
 * carries the complete picture, so the ones in between need never be drawn.
 */
export class UpdateScheduler {
  private _pending: string | undefined;
  private _scheduled = false;

  constructor(
    private readonly _apply: (jsonText: string) => void,
    private readonly _requestFrame: (callback: () => void) => void = (cb) =>
      requestAnimationFrame(() => cb()),
  ) {}

  submit(jsonText: string): void {
    this._pending = jsonText;
    if (this._scheduled) return;
    this._scheduled = true;
    this._requestFrame(this._flush);
  }

  /** Applies a waiting document now, e.g. when frames do not run while the page is hidden. */
  readonly flush = (): void => this._flush();

  private readonly _flush = () => {
    this._scheduled = false;
    const next = this._pending;
    this._pending = undefined;
    if (next !== undefined) this._apply(next);
  };
}
