import { defaultTurnSilenceMs } from "../../contract/config-keys";

/**
 * End-of-speech detection on the microphone's loudness: speech begins once the level has stayed
 * above the floor for a moment (short gaps between syllables allowed) and ends after a pause.
 */

export interface DetectorTimings {
  /** Quiet after speech that ends it. */
  readonly silenceMs: number;
  /** How long the level must stay up before it counts as speech (a click does not). */
  readonly onsetMs: number;
  /** A dip shorter than this, between syllables, does not break the onset. */
  readonly gapMs: number;
}

export const defaultDetectorTimings: DetectorTimings = Object.freeze({
  silenceMs: defaultTurnSilenceMs,
  onsetMs: 120,
  gapMs: 80,
});

/** Speech shorter than this (a cough, a click) is no question. */
export const minSpeechMs = 250;

/** Loudness (RMS of the waveform, 0 to 1) above which a frame counts as voiced. */
export const speechLevel = 0.02;

export type DetectorEvent =
  /** `at` is when the voiced stretch began, before the onset was confirmed. */
  | { readonly type: "start"; readonly at: number }
  /** `speechMs` runs from the start to the last voiced frame. */
  | { readonly type: "end"; readonly at: number; readonly speechMs: number };

/** RMS loudness of one frame of samples. */
export function frameLevel(samples: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i += 1) sum += samples[i]! * samples[i]!;
  return samples.length === 0 ? 0 : Math.sqrt(sum / samples.length);
}

export class SpeechDetector {
  private _voicedSince: number | undefined;
  private _lastVoicedAt = -Infinity;
  private _inSpeech = false;

  constructor(private readonly _timings: DetectorTimings = defaultDetectorTimings) {}

  get inSpeech(): boolean {
    return this._inSpeech;
  }

  /** Takes one frame's level at time `at` (ms); says when speech starts or ends. */
  feed(level: number, at: number): DetectorEvent | undefined {
    const { silenceMs, onsetMs, gapMs } = this._timings;
    const voiced = level >= speechLevel;
    if (this._inSpeech) {
      if (voiced) {
        this._lastVoicedAt = at;
        return undefined;
      }
      if (at - this._lastVoicedAt < silenceMs) return undefined;
      this._inSpeech = false;
      const began = this._voicedSince ?? this._lastVoicedAt;
      this._voicedSince = undefined;
      return { type: "end", at, speechMs: this._lastVoicedAt - began };
    }
    if (!voiced) {
      if (at - this._lastVoicedAt > gapMs) this._voicedSince = undefined;
      return undefined;
    }
    this._lastVoicedAt = at;
    this._voicedSince ??= at;
    if (at - this._voicedSince < onsetMs) return undefined;
    this._inSpeech = true;
    return { type: "start", at: this._voicedSince };
  }
}
