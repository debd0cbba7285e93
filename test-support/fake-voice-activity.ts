import type {
  HeardSpeech,
  VoiceActivity,
  VoiceActivityHandlers,
  VoiceActivitySource,
} from "../src/platform/voice-activity";

/** A microphone detector driven by the test: it says when speech starts and ends. */
export class FakeVoiceActivity implements VoiceActivitySource {
  /** The next open fails with this, as a refused microphone does. */
  refusal: Error | undefined;
  readonly opened: { readonly silenceMs: number }[] = [];
  closed = 0;
  private _handlers: VoiceActivityHandlers | undefined;

  async open(handlers: VoiceActivityHandlers, silenceMs: number): Promise<VoiceActivity> {
    if (this.refusal) throw this.refusal;
    this.opened.push({ silenceMs });
    this._handlers = handlers;
    return {
      close: () => {
        this.closed += 1;
        this._handlers = undefined;
      },
    };
  }

  get isOpen(): boolean {
    return this._handlers !== undefined;
  }

  speechStart(at: number): void {
    this._need().onSpeechStart(at);
  }

  /** Ends the speech begun at `from`; its audio is a blob holding `label`. */
  speechEnd(from: number, at: number, label = "speech"): void {
    const speech: HeardSpeech = {
      speechMs: at - from,
      audio: () => new Blob([label], { type: "audio/wav" }),
    };
    this._need().onSpeechEnd(at, speech);
  }

  level(level: number): void {
    this._need().onLevel(level);
  }

  private _need(): VoiceActivityHandlers {
    if (!this._handlers) throw new Error("FakeVoiceActivity: the microphone is not open");
    return this._handlers;
  }
}
