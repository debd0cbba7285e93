/*
 * Turns one press of the microphone into recognised words or a reported failure. A listen call
 * loads the recording code and the transcriber, records until the recording's outcome settles,
 * then sends the audio off and passes the text to the caller. The handlers must be registered
 * through initialize first, since the defaults discard all reports. The current recording and the
 * latest run are shared state, through which stop reaches a run already under way.
 */
import type {
  ListenOptions,
  OnDeviceSupport,
  SpeechErrorHandler,
  SpeechRecognizer,
  SpeechStatusHandler,
} from "./speech-recognizer";
import type { Recording } from "./speech-recording";

import { recordingErrors, type Transcriber } from "./recording-errors";

export const recordingFailureMessages: Readonly<Record<string, string>> = Object.freeze({
  [recordingErrors.noSpeech]: "말소리가 들리지 않았습니다. 마이크를 누르고 다시 말씀해 주세요.",
  [recordingErrors.tooLong]: "녹음은 60초까지만 됩니다. 질문을 짧게 나누어 말씀해 주세요.",
  [recordingErrors.transcriptionFailed]:
    "받아쓰기에 실패했습니다. 다시 말씀하시거나 직접 입력해 주세요.",
  "audio-capture": "마이크를 열 수 없습니다. 마이크가 연결되어 있는지 확인해 주세요.",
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

  private readonly _host: RecordingHost;
  /** The pause after speech that ends the recording. */
  private readonly _silenceMs: number | undefined;

  constructor(
    private readonly _loadTranscriber: () => Promise<Transcriber>,
    options: { readonly host?: RecordingHost; readonly silenceMs?: number } = {},
  ) {
    this._host = options.host ?? (globalThis as RecordingHost);
    this._silenceMs = options.silenceMs;
  }

  async initialize(onError: SpeechErrorHandler, onStatus: SpeechStatusHandler): Promise<boolean> {
    this._onError = onError;
    this._onStatus = onStatus;
    // Checks only that the two browser features exist; permission is asked for when a recording
    // starts.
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

  /**
   * Waits for the whole latest run, transcription included, so the result or error has been
   * delivered by the time this resolves.
   */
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
    // The handlers are read once per run, so a later initialize does not redirect the reports of a
    // run already started.
    const report = this._onError;
    const onError = ({ error }: { error: string }) => {
      // Codes without an entry, such as "not-allowed", go out without a message.
      const message = recordingFailureMessages[error];
      report(message === undefined ? { error } : { error, message });
    };
    const onStatus = this._onStatus;
    try {
      // Both loads finish before the microphone opens, so a failed load ends the run without
      // recording anything.
      const [{ startRecording }, transcriber] = await Promise.all([
        import("./speech-recording"),
        this._loadTranscriber(),
      ]);
      // An unset pause is left out rather than passed as undefined, which would overwrite the
      // default when the timings are spread.
      const recording = startRecording(
        {
          onStarted: () => onStatus("listening"),
          onLevel: (level) => options.onLevel?.(level),
        },
        this._silenceMs === undefined ? {} : { silenceMs: this._silenceMs },
      );
      this._recording = recording;
      const outcome = await recording.outcome;
      // A newer run may have stored its own recording meanwhile; that one must stay reachable for
      // stop.
      if (this._recording === recording) this._recording = undefined;
      if (outcome.kind === "refused") return onError({ error: outcome.error });
      if (outcome.kind === "noSpeech") return onError({ error: recordingErrors.noSpeech });
      // A recording cut at the time limit but small enough is reported and still transcribed, so
      // an error and a result can both arrive.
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
      // Runs after the early returns too, so callers see "done" however the run ended.
      onStatus("done");
    }
  }
}
