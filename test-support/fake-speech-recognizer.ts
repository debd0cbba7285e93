import type {
  ListenOptions,
  OnDeviceSupport,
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
  /** What `onDeviceSupport` answers. */
  onDevice: OnDeviceSupport = "unavailable";
  /** What the next `installOnDevice` answers; a promise lets a test hold it. */
  installResult: boolean | Promise<boolean> = true;
  readonly installCalls: string[] = [];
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

  async onDeviceSupport(): Promise<OnDeviceSupport> {
    return this.onDevice;
  }

  async installOnDevice(localeId: string): Promise<boolean> {
    this.installCalls.push(localeId);
    const installed = await this.installResult;
    if (installed) this.onDevice = "available";
    return installed;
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
