import type {
  OnDeviceSupport,
  SpeechRecognitionFailure,
  SpeechRecognizer,
} from "../platform/speech-recognizer";
import { Emitter, type Subscribable } from "../observable/observable";
import { recognitionTime, type Recognition } from "./recognition-timing";

export const unsupportedSpeechMessage =
  "이 기기/브라우저는 음성 인식을 지원하지 않습니다. 직접 입력해 주세요.";
export const insecureContextMicrophoneMessage =
  "이 주소는 보안 연결(https)이 아니라서 브라우저가 마이크를 막습니다. https 주소로 열거나 이 기기에서 localhost로 여세요.";
export const blockedMicrophoneMessage =
  "마이크가 차단되어 있습니다. 주소창의 사이트 설정에서 마이크를 허용한 뒤 다시 눌러 주세요.";
export const onDeviceInstalledMessage =
  "한국어 음성 인식 팩을 설치했습니다. 이제 음성은 기기 안에서 인식됩니다.";
export const onDeviceFailedMessage =
  "음성 인식 팩을 설치하지 못했습니다. 지금처럼 브라우저의 음성 인식을 씁니다.";

/**
 * The message a speech failure shows: a refused microphone, and whatever the recogniser words
 * itself; the browser recogniser's other failures stay quiet.
 */
export function speechFailureMessage({ error, message }: SpeechRecognitionFailure): string | null {
  if (error === "not-allowed" || error === "service-not-allowed") return blockedMicrophoneMessage;
  return message ?? null;
}

export interface VoiceInputState {
  /** True while the microphone is open for the field. */
  readonly listening: boolean;
  readonly onDevice: OnDeviceSupport;
  /** The on-device pack is being offered, before the first listening. */
  readonly offering: boolean;
  readonly installing: boolean;
}

/** Where the voice input puts what it hears and says. */
export interface VoiceInputOutlets {
  /** Replaces the question field's text with all words heard since listening began. */
  readonly onWords: (words: string) => void;
  /** A short message for the user. */
  readonly onMessage: (text: string) => void;
  /** The microphone's loudness from 0 to 1 while listening; undefined once listening ends. */
  readonly onLevel?: (level: number | undefined) => void;
}

const idle: VoiceInputState = Object.freeze({
  listening: false,
  onDevice: "unavailable",
  offering: false,
  installing: false,
});

/**
 * Push-to-talk for the question field: a press opens the recogniser, a second press or the
 * recogniser's own end closes it, and the words stay in the field unsent. Reports that arrive
 * while the bar is not shown change nothing.
 */
export class VoiceInput extends Emitter implements Subscribable<VoiceInputState> {
  private _state: VoiceInputState = idle;
  private _shown = false;
  // The pack is offered once; after that the microphone listens with whatever the browser has.
  private _offered = false;
  private _recognition: Recognition | undefined;

  constructor(
    private readonly _recognizer: SpeechRecognizer,
    private readonly _secureContext: boolean,
    private readonly _outlets: VoiceInputOutlets,
    private readonly _now: () => number = () => performance.now(),
  ) {
    super();
  }

  get value(): VoiceInputState {
    return this._state;
  }

  /** Tooltip choice: the server writes the words down rather than the browser. */
  get transcribedByServer(): boolean {
    return this._recognizer.transcribedByServer === true;
  }

  /** The bar is on the page: reports reach it, and the on-device support is asked again. */
  show(): () => void {
    this._shown = true;
    let live = true;
    this._recognizer.onDeviceSupport("ko_KR").then(
      (onDevice) => live && this._set({ onDevice }),
      () => {},
    );
    return () => {
      live = false;
      this._hide();
    };
  }

  /** The recognition time of `question` if it is exactly what was last heard; forgets it. */
  takeRecognitionTime(question: string): number | undefined {
    const ms = recognitionTime(question, this._recognition);
    this._recognition = undefined;
    return ms;
  }

  async toggle(): Promise<void> {
    if (this._state.listening) {
      await this._recognizer.stop();
      if (this._shown) this._setListening(false);
      return;
    }
    // The browser refuses the microphone outright here; saying why beats a silent button.
    if (!this._secureContext) {
      this._outlets.onMessage(insecureContextMicrophoneMessage);
      return;
    }
    const usable = await this._recognizer.initialize(this._onError, this._onStatus);
    if (!this._shown) return;
    if (!usable) {
      this._outlets.onMessage(unsupportedSpeechMessage);
      return;
    }
    if (this._state.onDevice === "downloadable" && !this._offered) {
      this._offered = true;
      this._set({ offering: true });
      return;
    }
    await this._listen(this._state.onDevice === "available");
  }

  async install(): Promise<void> {
    this._set({ installing: true });
    const installed = await this._recognizer.installOnDevice("ko_KR").catch(() => false);
    if (!this._shown) return;
    this._set({
      installing: false,
      offering: false,
      ...(installed ? { onDevice: "available" as const } : {}),
    });
    this._outlets.onMessage(installed ? onDeviceInstalledMessage : onDeviceFailedMessage);
  }

  declineOffer(): void {
    this._set({ offering: false });
    void this._listen(false);
  }

  private _hide(): void {
    this._shown = false;
    if (this._state.listening) {
      // A hidden branch keeps this object, so show the microphone again for when it returns.
      this._setListening(false);
      void this._recognizer.stop();
    }
  }

  private async _listen(locally: boolean): Promise<void> {
    this._setListening(true);
    this._recognition = { startedAt: this._now(), words: "" };
    try {
      await this._recognizer.listen({
        localeId: "ko_KR",
        partialResults: true,
        onResult: this._onResult,
        onLevel: (level) => {
          if (this._state.listening) this._outlets.onLevel?.(level);
        },
        ...(locally ? { processLocally: true } : {}),
      });
    } catch {
      this._onEnd();
    }
  }

  private readonly _onEnd = () => {
    if (this._shown) this._setListening(false);
  };

  private readonly _onStatus = (status: string) => {
    if (status === "done" || status === "notListening") this._onEnd();
  };

  private readonly _onError = (failure: SpeechRecognitionFailure) => {
    if (!this._shown) return;
    this._setListening(false);
    const text = speechFailureMessage(failure);
    if (text !== null) this._outlets.onMessage(text);
  };

  private readonly _onResult = (words: string) => {
    const recognition = this._recognition;
    if (recognition) this._recognition = { ...recognition, heardAt: this._now(), words };
    if (this._shown) this._outlets.onWords(words);
  };

  private _setListening(listening: boolean): void {
    this._set({ listening });
    if (!listening) this._outlets.onLevel?.(undefined);
  }

  private _set(change: Partial<VoiceInputState>): void {
    this._state = Object.freeze({ ...this._state, ...change });
    this.emit();
  }
}
