import { SENTENCE_END } from "../platform/speech-synthesizer";

/**
 * How much of a growing text can be spoken now: up to the end of its last sentence that is
 * known to be over, because something follows its end mark (the "." of "3.5" is not an end).
 */
export function speakableEnd(text: string, from: number): number {
  let end = from;
  for (const match of text.slice(from).matchAll(SENTENCE_END)) {
    const stop = from + match.index + match[0].length;
    if (stop < text.length) end = stop;
  }
  return end;
}

/**
 * Speaks an answer sentence by sentence while the rest of it is still being written. Pieces are
 * spoken one after another, each as soon as the one before has ended.
 */
export class EarlySpeech {
  private _offered = "";
  private _queue: string[] = [];
  private _draining: Promise<void> | undefined;
  private _prepared: Promise<boolean> | undefined;
  private _stopped = false;

  constructor(
    /** Speaks one piece; failures and time-outs are its own to bound. */
    private readonly _speakPiece: (text: string) => Promise<void>,
    /** Sets the synthesiser up once before the first piece; false: do not speak at all. */
    private readonly _prepare: () => Promise<boolean>,
    private readonly _cancel: () => void,
    /** Hears each piece queued while another is spoken, so its voice can be fetched ahead. */
    private readonly _upcoming: (text: string) => void = () => {},
  ) {}

  /** Whether some of the answer has been handed on to be spoken. */
  get started(): boolean {
    return this._offered !== "";
  }

  /** Hands on the sentences `answerSoFar` has completed; true when this began speaking. */
  offer(answerSoFar: string): boolean {
    if (this._stopped || !answerSoFar.startsWith(this._offered)) return false;
    const end = speakableEnd(answerSoFar, this._offered.length);
    if (end === this._offered.length) return false;
    const first = !this.started;
    this._enqueue(answerSoFar.slice(this._offered.length, end));
    this._offered = answerSoFar.slice(0, end);
    return first;
  }

  /**
   * The whole answer is known: speaks what is left of it (or all of it anew, when it is not how
   * the streamed text went on) and waits until that is spoken, at most `limitMs`.
   */
  async finish(answer: string, limitMs: number): Promise<void> {
    if (this._stopped) return;
    if (answer.startsWith(this._offered)) {
      this._enqueue(answer.slice(this._offered.length));
    } else {
      this._queue = [];
      this._safeCancel();
      this._enqueue(answer);
    }
    this._offered = answer;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
    await Promise.race([this._draining ?? Promise.resolve(), limit]);
    clearTimeout(timer);
  }

  /** The answer turned out unusable: silence at once, and nothing more is spoken. */
  stop(): void {
    this._stopped = true;
    this._queue = [];
    if (this.started) this._safeCancel();
  }

  private _enqueue(text: string): void {
    const piece = text.trim();
    if (piece === "") return;
    this._queue.push(piece);
    if (this._draining === undefined) {
      this._draining = this._drain();
      return;
    }
    try {
      this._upcoming(piece);
    } catch {
      // Only a hint; the piece is spoken in its turn all the same.
    }
  }

  private async _drain(): Promise<void> {
    this._prepared ??= this._prepare().catch(() => false);
    if (!(await this._prepared)) this._stopped = true;
    while (!this._stopped) {
      const next = this._queue.shift();
      if (next === undefined) break;
      await this._speakPiece(next).catch(() => {});
    }
    this._draining = undefined;
  }

  private _safeCancel(): void {
    try {
      this._cancel();
    } catch {
      // Nothing was being spoken that could be stopped.
    }
  }
}
