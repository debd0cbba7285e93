import { isJsonObject } from "../../contract/graph-contract";
import type { SpeechSynthesizer, SpeechVoice } from "../platform/speech-synthesizer";
import { EarlySpeech } from "./early-speech";
import { withinLimit } from "./time-limit";

const speechTimings = Object.freeze({
  setLanguageMs: 800,
  voiceSettingMs: 500,
  voiceListMs: 800,
  speakPerCodeUnitMs: 90,
  speakMinMs: 4_000,
  speakMaxMs: 60_000,
});

export const speechLanguage = "ko-KR";
export const voiceSettings = Object.freeze({ volume: 1.0, pitch: 1.02, rate: 0.46 });
const preferredVoiceWords = ["neural", "wavenet", "enhanced", "premium", "natural"];

/** How long speaking `answer` may take: 90 ms per UTF-16 unit, within 4 s to 60 s. */
export function speakingTimeLimitMs(answer: string): number {
  const { speakPerCodeUnitMs, speakMinMs, speakMaxMs } = speechTimings;
  return Math.min(speakMaxMs, Math.max(speakMinMs, answer.length * speakPerCodeUnitMs));
}

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function textOrNull(value: unknown): string {
  return value === undefined || value === null ? "null" : String(value);
}

/**
 * The Korean voice to select from a voice list of unknown shape: the first whose name has one of
 * the quality words, else the first Korean one; undefined when there is none.
 */
export function chooseKoreanVoice(voices: unknown): SpeechVoice | undefined {
  if (!Array.isArray(voices)) return undefined;
  const korean = voices
    .filter(isJsonObject)
    .filter((voice) => textOrEmpty(voice["locale"]).toLowerCase().includes("ko"));
  const chosen =
    korean.find((voice) => {
      const name = textOrEmpty(voice["name"]).toLowerCase();
      return preferredVoiceWords.some((word) => name.includes(word));
    }) ?? korean[0];
  if (!chosen) return undefined;
  return { name: textOrNull(chosen["name"]), locale: textOrNull(chosen["locale"]) };
}

/** How one run reads its answer: early while it streams in, then the rest or all of it. */
export interface RunSpeech {
  /** Whether some of the streamed answer has been handed on to be read. */
  readonly startedEarly: boolean;
  /** Hands on the sentences the answer so far has completed; true when this began reading. */
  offer(answerSoFar: string): boolean;
  /** Marks the reading as under way, once; from then on the user can stop it. */
  begin(): void;
  /** The answer failed: nothing more is read. */
  abandon(): void;
  /** Reads the whole answer until it is spoken, fails, runs out of time or is stopped. */
  finish(answer: string): Promise<void>;
}

/**
 * Reads answers aloud in Korean with the synthesiser: the voice is set up on first use, every
 * request is bounded in time, and failures end the reading, never the caller's work.
 */
export class AnswerSpeech {
  private _voiceConfigured = false;
  /** Ends the current reading; set only while one goes on. */
  private _end: (() => void) | undefined;

  constructor(private readonly _synth: SpeechSynthesizer) {}

  /** Set once the voice has been configured, whatever that attempt achieved. */
  get voiceConfigured(): boolean {
    return this._voiceConfigured;
  }

  get isSpeaking(): boolean {
    return this._end !== undefined;
  }

  /**
   * Lets speech start later without a gesture: browsers such as iOS Safari speak only if the
   * first utterance is unlocked inside the user's tap.
   */
  unlock(): void {
    this._synth.unlock();
  }

  /** Ends the reading under way; false when there was none. */
  stop(): boolean {
    const end = this._end;
    if (end === undefined) return false;
    this._end = undefined;
    end();
    return true;
  }

  /** Reads `text` once; `onBegin` hears when the reading is under way. */
  async readAloud(text: string, onBegin: () => void): Promise<void> {
    const stopped = this._begin();
    onBegin();
    await this._speak(text, stopped);
  }

  /** The speech of one run; a streamed answer is read sentence by sentence as it arrives. */
  forRun(): RunSpeech {
    const early = new EarlySpeech(
      (text) => withinLimit(this._synth.speak(text), speakingTimeLimitMs(text)),
      () => this._prepare().then(() => true),
      () => this._synth.cancel(),
      (text) => this._synth.prepare?.(text),
    );
    let stopped: Promise<void> | undefined;
    const begin = () => (stopped ??= this._begin(() => early.stop()));
    return {
      get startedEarly() {
        return early.started;
      },
      offer: (answerSoFar) => {
        if (!early.offer(answerSoFar)) return false;
        begin();
        return true;
      },
      begin: () => void begin(),
      abandon: () => {
        early.stop();
        this._end = undefined;
      },
      finish: async (answer) => {
        const untilStopped = begin();
        if (!early.started) return this._speak(answer, untilStopped);
        await Promise.race([untilStopped, early.finish(answer, speakingTimeLimitMs(answer))]);
        this._end = undefined;
      },
    };
  }

  /** Marks a reading as under way; the promise settles when it is stopped. */
  private _begin(onStop?: () => void): Promise<void> {
    return new Promise<void>((resolve) => {
      this._end = () => {
        try {
          onStop?.();
          this._synth.cancel();
        } catch {
          // Nothing could be stopped; the wait still ends.
        }
        resolve();
      };
    });
  }

  /** Reads `answer` until it is spoken, fails, runs out of time or is stopped. */
  private async _speak(answer: string, stopped: Promise<void>): Promise<void> {
    let wasStopped = false;
    void stopped.then(() => (wasStopped = true));
    const reading = (async () => {
      await this._prepare();
      // Stopped while the voice was being set up: nothing is read.
      if (wasStopped) return;
      await withinLimit(this._synth.speak(answer), speakingTimeLimitMs(answer));
    })().catch(() => {
      // Speech is a courtesy: its failures and time-outs end speaking, never the run.
    });
    await Promise.race([stopped, reading]);
    this._end = undefined;
  }

  /** Language, the voice on first use, and silence for what is about to be said. */
  private async _prepare(): Promise<void> {
    await withinLimit(this._synth.setLanguage(speechLanguage), speechTimings.setLanguageMs);
    if (!this._voiceConfigured) {
      await this._configureVoice();
      this._voiceConfigured = true;
    }
    try {
      this._synth.cancel();
    } catch {
      // Nothing was being spoken that could be stopped; speak anyway.
    }
  }

  private async _configureVoice(): Promise<void> {
    const { voiceSettingMs, voiceListMs } = speechTimings;
    try {
      await withinLimit(this._synth.setVolume(voiceSettings.volume), voiceSettingMs);
      await withinLimit(this._synth.setPitch(voiceSettings.pitch), voiceSettingMs);
      await withinLimit(this._synth.setSpeechRate(voiceSettings.rate), voiceSettingMs);
      const voices = await withinLimit(this._synth.getVoices(), voiceListMs);
      const chosen = chooseKoreanVoice(voices);
      if (!chosen) return;
      await withinLimit(this._synth.setVoice(chosen), voiceSettingMs);
    } catch {
      // The synthesiser's defaults serve when the voice cannot be set up.
    }
  }
}
