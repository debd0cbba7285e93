import type {
  ListenOptions,
  OnDeviceSupport,
  SpeechErrorHandler,
  SpeechRecognizer,
  SpeechStatusHandler,
} from "./speech-recognizer";
import type { Recording } from "./speech-recording";

/** Writes down what a recording says; throws when the server cannot. */
export type Transcriber = (audio: Blob) => Promise<string>;

/** The errors this recogniser reports besides the browser's own "not-allowed". */
export const recordingErrors = Object.freeze({
  noSpeech: "recording-no-speech",
  tooLong: "recording-too-long",
  transcriptionFailed: "transcription-failed",
});

/** Matches the worker's limit, so an oversized recording is told without being sent. */
const maxUploadBytes = 4 * 1024 * 1024;

export interface RecordingHost {
  readonly MediaRecorder?: unknown;
  readonly navigator?: { readonly mediaDevices?: { readonly getUserMedia?: unknown } };
}

/**
 * A recogniser for browsers without speech recognition: it records the question and has the LLM
 * server write it down. The recorder is loaded on the first press, off the first page.
 */
export class RecordedSpeechRecognizer implements SpeechRecognizer {
  readonly transcribedByServer = true;
  private _onError: SpeechErrorHandler = () => {};
  private _onStatus: SpeechStatusHandler = () => {};
  private _recording: Recording | undefined;
  private _session: Promise<void> | undefined;

  constructor(
    private readonly _loadTranscriber: () => Promise<Transcriber>,
    private readonly _host: RecordingHost = globalThis as RecordingHost,
  ) {}

  async initialize(onError: SpeechErrorHandler, onStatus: SpeechStatusHandler): Promise<boolean> {
    this._onError = onError;
    this._onStatus = onStatus;
    return (
      this._host.MediaRecorder !== undefined &&
      typeof this._host.navigator?.mediaDevices?.getUserMedia === "function"
    );
  }

  listen(options: ListenOptions): Promise<void> {
    this._recording?.stop();
    const session = this._run(options);
    this._session = session;
    return session;
  }

  async stop(): Promise<void> {
    this._recording?.stop();
    await this._session;
  }

  onDeviceSupport(): Promise<OnDeviceSupport> {
    return Promise.resolve("unavailable");
  }

  installOnDevice(): Promise<boolean> {
    return Promise.resolve(false);
  }

  private async _run(options: ListenOptions): Promise<void> {
    const onError = this._onError;
    const onStatus = this._onStatus;
    try {
      const [{ startRecording }, transcriber] = await Promise.all([
        import("./speech-recording"),
        this._loadTranscriber(),
      ]);
      const recording = startRecording({
        onStarted: () => onStatus("listening"),
        onLevel: (level) => options.onLevel?.(level),
      });
      this._recording = recording;
      const outcome = await recording.outcome;
      if (this._recording === recording) this._recording = undefined;
      if (outcome.kind === "refused") return onError({ error: outcome.error });
      if (outcome.kind === "noSpeech") return onError({ error: recordingErrors.noSpeech });
      if (outcome.cutAtMax || outcome.audio.size > maxUploadBytes) {
        onError({ error: recordingErrors.tooLong });
        if (outcome.audio.size > maxUploadBytes) return;
      }
      let words: string;
      try {
        words = (await transcriber(outcome.audio)).trim();
      } catch {
        return onError({ error: recordingErrors.transcriptionFailed });
      }
      if (words === "") return onError({ error: recordingErrors.noSpeech });
      options.onResult(words);
    } catch {
      onError({ error: recordingErrors.transcriptionFailed });
    } finally {
      onStatus("done");
    }
  }
}
