import type {
  ListenOptions,
  SpeechErrorHandler,
  SpeechRecognizer,
  SpeechStatusHandler,
} from "../src/platform/speech-recognizer";

/** A recogniser driven by the test: it records calls and reports whatever the test tells it to. */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  /** The answer of the next initialise; a promise lets a test hold the "starting" state. */
  available: boolean | Promise<boolean> = true;
  initializeCalls = 0;
  stopCalls = 0;
  readonly listenCalls: ListenOptions[] = [];
  private _onError: SpeechErrorHandler = () => {};
  private _onStatus: SpeechStatusHandler = () => {};

  async initialize(onError: SpeechErrorHandler, onStatus: SpeechStatusHandler): Promise<boolean> {
    this.initializeCalls++;
    this._onError = onError;
    this._onStatus = onStatus;
    return this.available;
  }

  async listen(options: ListenOptions): Promise<void> {
    this.listenCalls.push(options);
  }

  async stop(): Promise<void> {
    this.stopCalls++;
  }

  /** Hands words to the result handler of the latest listen. */
  hear(words: string): void {
    const latest = this.listenCalls.at(-1);
    if (!latest) throw new Error("FakeSpeechRecognizer: hear() before listen()");
    latest.onResult(words);
  }

  reportStatus(status: string): void {
    this._onStatus(status);
  }

  reportError(error = "network"): void {
    this._onError({ error });
  }
}
