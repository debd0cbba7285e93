/**
 * Records one spoken question with MediaRecorder and ends it by itself: at the end of speech,
 * when nothing is heard at all, or at the length cap. Loaded only when the microphone is first
 * pressed in recording mode.
 */
import { defaultTurnSilenceMs } from "../../contract/config-keys";
import { defaultDetectorTimings, frameLevel, minSpeechMs, SpeechDetector } from "./speech-detector";

/** The first of these the browser can record is used: Opus first, AAC in MP4 for Safari. */
export const recordingTypes: readonly string[] = [
  "audio/webm;codecs=opus",
  "audio/ogg;codecs=opus",
  "audio/mp4",
];

export interface RecordingTimings {
  /** Quiet after speech that ends the recording (`VELTO_TURN_SILENCE_MS`). */
  readonly silenceMs: number;
  /** How long to wait for any speech before giving up. */
  readonly noSpeechMs: number;
  readonly maxMs: number;
  /** How often the level is measured. */
  readonly sampleMs: number;
}

export const defaultRecordingTimings: RecordingTimings = {
  silenceMs: defaultTurnSilenceMs,
  noSpeechMs: 10_000,
  maxMs: 60_000,
  sampleMs: 50,
};

export type RecordingOutcome =
  | { readonly kind: "audio"; readonly audio: Blob; readonly cutAtMax: boolean }
  | { readonly kind: "refused"; readonly error: string }
  | { readonly kind: "noSpeech" };

export interface Recording {
  /** Settles once the recording has ended, however it ended. */
  readonly outcome: Promise<RecordingOutcome>;
  /** Ends the recording now; what was recorded so far is kept. */
  stop(): void;
}

export interface RecordingCallbacks {
  readonly onStarted: () => void;
  readonly onLevel: (level: number) => void;
}

export function supportedRecordingType(): string | undefined {
  if (typeof MediaRecorder === "undefined") return undefined;
  return recordingTypes.find((type) => MediaRecorder.isTypeSupported(type));
}

export function startRecording(
  callbacks: RecordingCallbacks,
  given: Partial<RecordingTimings> = {},
): Recording {
  const timings: RecordingTimings = { ...defaultRecordingTimings, ...given };
  let stopRequested = false;
  let stopNow: () => void = () => {
    stopRequested = true;
  };
  const outcome = (async (): Promise<RecordingOutcome> => {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (error) {
      const name = error instanceof DOMException ? error.name : "";
      return {
        kind: "refused",
        error:
          name === "NotAllowedError" || name === "SecurityError" ? "not-allowed" : "audio-capture",
      };
    }
    const type = supportedRecordingType();
    const recorder = new MediaRecorder(stream, type === undefined ? {} : { mimeType: type });
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 1024;
    context.createMediaStreamSource(stream).connect(analyser);
    void context.resume().catch(() => {});
    const samples = new Float32Array(analyser.fftSize);
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
    const began = performance.now();
    const detector = new SpeechDetector({
      ...defaultDetectorTimings,
      silenceMs: timings.silenceMs,
    });
    let heardSpeech = false;
    let cutAtMax = false;
    const end = () => {
      clearInterval(meter);
      if (recorder.state !== "inactive") recorder.stop();
    };
    stopNow = end;
    const meter = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      const level = frameLevel(samples);
      callbacks.onLevel(Math.min(1, level * 4));
      const now = performance.now();
      const heard = detector.feed(level, now);
      // A sound too short to be speech leaves the recorder waiting for the question.
      const spoke = heard?.type === "end" && heard.speechMs >= minSpeechMs;
      if (spoke) heardSpeech = true;
      if (now - began >= timings.maxMs) {
        cutAtMax = true;
        end();
      } else if (
        spoke ||
        (!heardSpeech && !detector.inSpeech && now - began >= timings.noSpeechMs)
      ) {
        end();
      }
    }, timings.sampleMs);
    recorder.start(250);
    callbacks.onStarted();
    if (stopRequested) end();
    await stopped;
    for (const track of stream.getTracks()) track.stop();
    void context.close().catch(() => {});
    if (!heardSpeech && !detector.inSpeech) return { kind: "noSpeech" };
    return {
      kind: "audio",
      audio: new Blob(chunks, { type: recorder.mimeType || type || "audio/webm" }),
      cutAtMax,
    };
  })();
  return { outcome, stop: () => stopNow() };
}
