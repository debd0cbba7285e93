/** A voice as the controller sees it: its name and its locale (the browser's `lang`). */
export interface SpeechVoice {
  readonly name: string;
  readonly locale: string;
}

/**
 * Text-to-speech as the pipeline drives it. Every request may fail or never answer; callers
 * bound their waits. Volume, pitch and rate use a scale where 1.0, 1.0 and 0.5 are normal.
 */
export interface SpeechSynthesizer {
  setLanguage(lang: string): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  /** The installed voices, as a list of `{ name, locale }` objects. */
  getVoices(): Promise<unknown>;
  setVoice(voice: SpeechVoice): Promise<void>;
  /** Resolves when the whole text has been spoken or speaking was cancelled. */
  speak(text: string): Promise<void>;
  /** A hint that `text` is to be spoken next, for a synthesiser that fetches its voice. */
  prepare?(text: string): void;
  /** Stops whatever is being spoken. */
  cancel(): void;
  /** Call synchronously inside a user gesture, before the first `speak`. */
  unlock(): void;
}

/** The slice of `SpeechSynthesisVoice` the adapter reads. */
export interface VoiceLike {
  readonly name: string;
  readonly lang: string;
}

/** The slice of `SpeechSynthesisUtterance` the adapter drives. */
export interface UtteranceLike {
  text: string;
  lang: string;
  volume: number;
  pitch: number;
  rate: number;
  voice: VoiceLike | null;
  onend: Handler<unknown> | null;
  onerror: Handler<{ readonly error?: string }> | null;
}

/**
 * An event handler the adapter sets and the engine calls. Written as a method so the DOM's own
 * handler types, which name their event classes, fit it: the adapter reads only `error`.
 */
type Handler<E> = { handle(event: E): void }["handle"];

/** The slice of `window.speechSynthesis` the adapter drives. */
export interface SynthesisEngine {
  readonly speaking: boolean;
  readonly pending: boolean;
  speak(utterance: UtteranceLike): void;
  cancel(): void;
  getVoices(): readonly VoiceLike[];
  addEventListener(type: "voiceschanged", listener: () => void): void;
  removeEventListener(type: "voiceschanged", listener: () => void): void;
}

/** Where the Web Speech API lives: `window` in the app, a stand-in object in tests. */
export interface SynthesisHost {
  readonly speechSynthesis: SynthesisEngine;
  readonly SpeechSynthesisUtterance: new (text: string) => UtteranceLike;
}

export class SpeechSynthesisFailedError extends Error {
  constructor(readonly reason: string) {
    super(`음성 합성 실패: ${reason}`);
    this.name = "SpeechSynthesisFailedError";
  }
}

/** Longest piece handed to the engine at once. */
export const MAX_SPEECH_PIECE = 160;

// A sentence ends after a run of end marks (and closing quotes or brackets) followed by white
// space or the end; CJK full stops need no space after them.
export const SENTENCE_END = /[.!?…]+["'”’)\]]*(?=\s|$)|[。！？]+["'”’)\]」』]*|\n+/g;

/**
 * Splits text into sentence-sized pieces of at most `maxLength` UTF-16 units, cutting over-long
 * sentences at their last space that fits (or hard, when a run has no space).
 */
export function splitForSpeech(text: string, maxLength: number = MAX_SPEECH_PIECE): string[] {
  const pieces: string[] = [];
  let start = 0;
  for (const match of text.matchAll(SENTENCE_END)) {
    const end = match.index + match[0].length;
    pushCapped(pieces, text.slice(start, end), maxLength);
    start = end;
  }
  pushCapped(pieces, text.slice(start), maxLength);
  return pieces;
}

function pushCapped(pieces: string[], sentence: string, maxLength: number): void {
  let rest = sentence.trim();
  while (rest.length > maxLength) {
    let cut = rest.lastIndexOf(" ", maxLength);
    if (cut <= 0) {
      cut = maxLength;
      // Never split a surrogate pair.
      if (isHighSurrogate(rest.charCodeAt(cut - 1))) cut -= 1;
    }
    const piece = rest.slice(0, cut).trim();
    if (piece) pieces.push(piece);
    rest = rest.slice(cut).trim();
  }
  if (rest) pieces.push(rest);
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function normalisedLocale(locale: string): string {
  return locale.toLowerCase().replaceAll("_", "-");
}

/**
 * The voice to speak `locale` with: the preferred name among voices of that exact locale or, failing
 * that, of the same language; otherwise the first of them. Names are only a preference: Safari marks
 * every voice as default and Android lists localised names, so the language decides.
 */
export function pickVoice<V extends VoiceLike>(
  voices: readonly V[],
  locale: string,
  preferredName?: string,
): V | undefined {
  const wanted = normalisedLocale(locale);
  const language = wanted.split("-")[0] ?? "";
  if (!language) return undefined;
  const exact = voices.filter((voice) => normalisedLocale(voice.lang) === wanted);
  const sameLanguage = voices.filter(
    (voice) => normalisedLocale(voice.lang).split("-")[0] === language,
  );
  const candidates = exact.length > 0 ? exact : sameLanguage;
  return candidates.find((voice) => voice.name === preferredName) ?? candidates[0];
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** How long `getVoices` waits for a `voiceschanged` that may never come. */
const VOICES_WAIT_MS = 3_000;

interface ActiveSpeech {
  readonly resolve: () => void;
  // Chrome drops the events of an utterance that has been garbage-collected; keep it referenced.
  utterance?: UtteranceLike;
}

/** Speech synthesis on the Web Speech API. */
export class BrowserSpeechSynthesizer implements SpeechSynthesizer {
  private _language = "";
  private _volume = 1;
  private _pitch = 1;
  private _rate = 1;
  private _preferred: SpeechVoice | undefined;
  private _active: ActiveSpeech | undefined;
  private _unlocked = false;

  constructor(private readonly _host: SynthesisHost) {}

  private get _engine(): SynthesisEngine {
    return this._host.speechSynthesis;
  }

  setLanguage(lang: string): Promise<void> {
    this._language = lang;
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this._volume = clamp(volume, 0, 1);
    return Promise.resolve();
  }

  /** Both scales have 1 as the normal pitch; the browser accepts 0 to 2. */
  setPitch(pitch: number): Promise<void> {
    this._pitch = clamp(pitch, 0, 2);
    return Promise.resolve();
  }

  /**
   * The caller's scale has 0.5 as normal speed, the browser's 1, so the rate is doubled
   * (0.46 becomes 0.92, slightly slower than normal) and kept within the browser's 0.1 to 10.
   */
  setSpeechRate(rate: number): Promise<void> {
    this._rate = clamp(rate * 2, 0.1, 10);
    return Promise.resolve();
  }

  /** Browsers may list no voices until they fire `voiceschanged`; then this waits for it. */
  getVoices(): Promise<unknown> {
    const listed = this._voiceList();
    if (listed.length > 0) return Promise.resolve(listed);
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        this._engine.removeEventListener("voiceschanged", finish);
        resolve(this._voiceList());
      };
      const timer = setTimeout(finish, VOICES_WAIT_MS);
      this._engine.addEventListener("voiceschanged", finish);
    });
  }

  /** Remembered, not resolved: browsers may replace their voice objects when the list changes. */
  setVoice(voice: SpeechVoice): Promise<void> {
    this._preferred = { name: voice.name, locale: voice.locale };
    return Promise.resolve();
  }

  /**
   * Speaks the text as a chain of sentence-sized utterances: Chrome's network voices stop a long
   * utterance after about 15 s without any error, and pausing and resuming to dodge that cancels
   * speech on Android.
   */
  speak(text: string): Promise<void> {
    // A stuck or still-talking engine would hold the new answer back.
    this.cancel();
    const pieces = splitForSpeech(text);
    if (pieces.length === 0) return Promise.resolve();
    const voice = this._chooseVoice();

    return new Promise<void>((resolve, reject) => {
      const active: ActiveSpeech = { resolve };
      this._active = active;
      const finish = (failure?: Error) => {
        if (this._active !== active) return;
        this._active = undefined;
        if (failure) reject(failure);
        else resolve();
      };
      const speakPiece = (index: number) => {
        if (this._active !== active) return;
        const piece = pieces[index];
        if (piece === undefined) return finish();
        const utterance = this._utterance(piece, voice);
        utterance.onend = () => speakPiece(index + 1);
        utterance.onerror = (event) => {
          const reason = event.error ?? "unknown";
          // Our own cancel (or a newer answer) interrupts; that is an end, not a failure.
          finish(
            reason === "interrupted" || reason === "canceled"
              ? undefined
              : new SpeechSynthesisFailedError(reason),
          );
        };
        active.utterance = utterance;
        try {
          this._engine.speak(utterance);
        } catch (error) {
          finish(new SpeechSynthesisFailedError(String(error)));
        }
      };
      speakPiece(0);
    });
  }

  cancel(): void {
    this._settleActive();
    // Only when there is something to stop: Safari may drop an utterance spoken right after a
    // needless cancel.
    if (this._engine.speaking || this._engine.pending) this._engine.cancel();
  }

  /** iOS plays speech only once an utterance has been started inside a user gesture. */
  unlock(): void {
    if (this._unlocked) return;
    this._unlocked = true;
    try {
      const silent = new this._host.SpeechSynthesisUtterance("");
      silent.volume = 0;
      this._engine.speak(silent);
    } catch {
      // Speech is optional; a send tap must never fail because of it.
    }
  }

  private _settleActive(): void {
    const active = this._active;
    this._active = undefined;
    active?.resolve();
  }

  private _voiceList(): SpeechVoice[] {
    return this._engine.getVoices().map((voice) => ({ name: voice.name, locale: voice.lang }));
  }

  private _chooseVoice(): VoiceLike | undefined {
    const voices = this._engine.getVoices();
    const preferred = this._preferred;
    return (
      (preferred && pickVoice(voices, preferred.locale, preferred.name)) ??
      pickVoice(voices, this._language, preferred?.name)
    );
  }

  private _utterance(text: string, voice: VoiceLike | undefined): UtteranceLike {
    const utterance = new this._host.SpeechSynthesisUtterance(text);
    utterance.lang = voice?.lang ?? this._language;
    utterance.voice = voice ?? null;
    utterance.volume = this._volume;
    utterance.pitch = this._pitch;
    utterance.rate = this._rate;
    return utterance;
  }
}

/** Stands in where the browser has no speech synthesis: set-up succeeds, speaking fails at once. */
export class UnavailableSpeechSynthesizer implements SpeechSynthesizer {
  setLanguage(): Promise<void> {
    return Promise.resolve();
  }
  setVolume(): Promise<void> {
    return Promise.resolve();
  }
  setPitch(): Promise<void> {
    return Promise.resolve();
  }
  setSpeechRate(): Promise<void> {
    return Promise.resolve();
  }
  getVoices(): Promise<unknown> {
    return Promise.resolve([]);
  }
  setVoice(): Promise<void> {
    return Promise.resolve();
  }
  speak(): Promise<void> {
    return Promise.reject(new SpeechSynthesisFailedError("unavailable"));
  }
  cancel(): void {}
  unlock(): void {}
}

function browserHost(): SynthesisHost | undefined {
  if (typeof window === "undefined") return undefined;
  const host: Partial<Pick<typeof globalThis, "speechSynthesis" | "SpeechSynthesisUtterance">> =
    window;
  if (!host.speechSynthesis || typeof host.SpeechSynthesisUtterance !== "function")
    return undefined;
  return {
    speechSynthesis: host.speechSynthesis,
    SpeechSynthesisUtterance: host.SpeechSynthesisUtterance,
  };
}

/** The browser's synthesiser, or one that fails at once where the browser has none. */
export function browserSpeechSynthesizer(): SpeechSynthesizer {
  const host = browserHost();
  return host ? new BrowserSpeechSynthesizer(host) : new UnavailableSpeechSynthesizer();
}
