/** What a recogniser reports when it fails; callers only care that something went wrong. */
export interface SpeechRecognitionFailure {
  readonly error: string;
  /** What to tell the user, where the recogniser words it itself. */
  readonly message?: string;
}

export type SpeechErrorHandler = (failure: SpeechRecognitionFailure) => void;
/** "listening" while the microphone is open, "done" once listening has ended. */
export type SpeechStatusHandler = (status: string) => void;

/** Whether the browser can recognise a language on the device itself, or could once installed. */
export type OnDeviceSupport = "available" | "downloadable" | "unavailable";

export interface ListenOptions {
  /** Locale as the rest of the app writes it, e.g. "ko_KR". */
  readonly localeId: string;
  /** Recognise on the device only, so no audio leaves it; the language must be available. */
  readonly processLocally?: boolean;
  readonly partialResults: boolean;
  /** Called with all words recognised since listening began, each time they change. */
  readonly onResult: (words: string) => void;
  /** The microphone's loudness from 0 to 1, while a recording recogniser hears it. */
  readonly onLevel?: (level: number) => void;
}

export interface SpeechRecognizer {
  /** True where the recording goes to the LLM server to be written down. */
  readonly transcribedByServer?: boolean;
  /** Registers the handlers (replacing earlier ones) and answers whether recognition is usable. */
  initialize(onError: SpeechErrorHandler, onStatus: SpeechStatusHandler): Promise<boolean>;
  listen(options: ListenOptions): Promise<void>;
  stop(): Promise<void>;
  /** Whether `localeId` can be recognised on the device, without the browser vendor's servers. */
  onDeviceSupport(localeId: string): Promise<OnDeviceSupport>;
  /** Asks the browser to install its on-device pack for `localeId`; true once it is there. */
  installOnDevice(localeId: string): Promise<boolean>;
}

/** The slice of the Web Speech API's recognition object that the adapter drives. */
export interface RecognitionEngine {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  processLocally?: boolean;
  onstart: ((event: unknown) => void) | null;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  onspeechend: ((event: unknown) => void) | null;
  onend: ((event: unknown) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export interface RecognitionResultEvent {
  readonly results: ArrayLike<ArrayLike<{ readonly transcript: string }>>;
}

/** What `available` and `install` are asked about. */
export interface OnDeviceQuery {
  readonly langs: readonly string[];
  readonly processLocally: boolean;
}

export type RecognitionEngineClass = (new () => RecognitionEngine) & {
  available?(query: OnDeviceQuery): Promise<string>;
  install?(query: OnDeviceQuery): Promise<boolean>;
};

/** Bounds for the on-device questions: the browser may never answer. */
export const onDeviceTimings = Object.freeze({ availableMs: 800, installMs: 120_000 });

/** The request's answer, or `fallback` when it fails or does not come within `ms`. */
function settleWithin<T>(request: () => Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    const done = (value: T) => {
      clearTimeout(timer);
      resolve(value);
    };
    try {
      Promise.resolve(request()).then(done, () => done(fallback));
    } catch {
      done(fallback);
    }
  });
}

/** Where the engine class lives: `window` in the app, a stand-in object in tests. */
export interface SpeechHost {
  SpeechRecognition?: RecognitionEngineClass;
  webkitSpeechRecognition?: RecognitionEngineClass;
  navigator?: { brave?: unknown };
}

export interface WatchdogTimings {
  /** How long to wait for the engine's own end after an error, the end of speech or a stop. */
  readonly endGraceMs: number;
  /** How long a session may go without any event from the engine. */
  readonly idleMs: number;
  /** The longest a session may last, whatever the engine does. */
  readonly maxSessionMs: number;
}

export const defaultWatchdogTimings: WatchdogTimings = {
  endGraceMs: 2_000,
  idleMs: 15_000,
  maxSessionMs: 60_000,
};

/**
 * The words heard so far, rebuilt from every result segment. Android Chrome sends earlier final
 * segments again, so appending from `resultIndex` would repeat words.
 */
export function transcriptOf(results: RecognitionResultEvent["results"]): string {
  const parts: string[] = [];
  for (let i = 0; i < results.length; i++) {
    const text = results[i]?.[0]?.transcript.trim();
    if (text) parts.push(text);
  }
  return parts.join(" ");
}

/** "ko_KR" → "ko-KR", the BCP 47 form the browser expects. */
export function browserLang(localeId: string): string {
  return localeId.replace(/_/g, "-");
}

interface Session {
  /** Settles once the session is over, by the engine's own end or by a watchdog. */
  readonly ended: Promise<void>;
  requestStop(): void;
  /** Ends the session; `report` false ends it silently, when a new session replaces it. */
  finish(report?: boolean): void;
}

function engineClassOf(host: SpeechHost): RecognitionEngineClass | undefined {
  // Brave ships the API but its engine always fails with a network error.
  if (host.navigator?.brave !== undefined) return undefined;
  return host.SpeechRecognition ?? host.webkitSpeechRecognition;
}

/** Whether the browser offers a speech recogniser that can work. */
export function hasSpeechRecognition(host: SpeechHost = globalThis as SpeechHost): boolean {
  return engineClassOf(host) !== undefined;
}

/** Speech recognition over the Web Speech API; answers no where the API is missing. */
export class BrowserSpeechRecognizer implements SpeechRecognizer {
  private _onError: SpeechErrorHandler = () => {};
  private _onStatus: SpeechStatusHandler = () => {};
  private _session: Session | undefined;

  constructor(
    private readonly _host: SpeechHost,
    private readonly _timings: WatchdogTimings = defaultWatchdogTimings,
  ) {}

  private get _engineClass(): RecognitionEngineClass | undefined {
    return engineClassOf(this._host);
  }

  async initialize(onError: SpeechErrorHandler, onStatus: SpeechStatusHandler): Promise<boolean> {
    this._onError = onError;
    this._onStatus = onStatus;
    return this._engineClass !== undefined;
  }

  async listen(options: ListenOptions): Promise<void> {
    const EngineClass = this._engineClass;
    if (!EngineClass) {
      this._onError({ error: "unsupported" });
      return;
    }
    this._session?.finish(false);
    let engine: RecognitionEngine;
    try {
      engine = new EngineClass();
    } catch (error) {
      this._onError({ error: String(error) });
      return;
    }
    const session = this._openSession(engine, options);
    this._session = session;
    try {
      engine.start();
    } catch (error) {
      this._onError({ error: String(error) });
      session.finish();
    }
  }

  onDeviceSupport(localeId: string): Promise<OnDeviceSupport> {
    const engineClass = this._engineClass;
    const available = engineClass?.available;
    if (typeof available !== "function") return Promise.resolve("unavailable");
    const query = { langs: [browserLang(localeId)], processLocally: true };
    return settleWithin(
      () => available.call(engineClass, query),
      onDeviceTimings.availableMs,
      "unavailable",
    ).then((answer) =>
      answer === "available" || answer === "downloadable" ? answer : "unavailable",
    );
  }

  installOnDevice(localeId: string): Promise<boolean> {
    const engineClass = this._engineClass;
    const install = engineClass?.install;
    if (typeof install !== "function") return Promise.resolve(false);
    const query = { langs: [browserLang(localeId)], processLocally: true };
    return settleWithin(
      () => install.call(engineClass, query),
      onDeviceTimings.installMs,
      false,
    ).then((installed) => installed === true);
  }

  async stop(): Promise<void> {
    const session = this._session;
    if (!session) return;
    session.requestStop();
    await session.ended;
  }

  private _openSession(engine: RecognitionEngine, options: ListenOptions): Session {
    const { endGraceMs, idleMs, maxSessionMs } = this._timings;
    let finished = false;
    let resolveEnded: () => void = () => {};
    const ended = new Promise<void>((resolve) => (resolveEnded = resolve));
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (report = true) => {
      if (finished) return;
      finished = true;
      clearTimeout(idleTimer);
      clearTimeout(graceTimer);
      clearTimeout(capTimer);
      engine.onstart = engine.onresult = engine.onerror = engine.onspeechend = engine.onend = null;
      try {
        engine.abort();
      } catch {
        // already ended
      }
      if (this._session === session) this._session = undefined;
      if (report) this._onStatus("done");
      resolveEnded();
    };
    // Some engines (iOS, or after an error) never send `end`; these timers end the session anyway.
    const touch = () => {
      clearTimeout(idleTimer);
      idleTimer = setTimeout(() => finish(), idleMs);
    };
    const expectEnd = () => {
      touch();
      if (graceTimer === undefined) graceTimer = setTimeout(() => finish(), endGraceMs);
    };
    const capTimer = setTimeout(() => finish(), maxSessionMs);
    touch();

    engine.lang = browserLang(options.localeId);
    engine.interimResults = options.partialResults;
    engine.continuous = false;
    engine.maxAlternatives = 1;
    if (options.processLocally) engine.processLocally = true;
    engine.onstart = () => {
      touch();
      this._onStatus("listening");
    };
    engine.onresult = (event) => {
      touch();
      options.onResult(transcriptOf(event.results));
    };
    engine.onerror = (event) => {
      expectEnd();
      this._onError({ error: event.error ?? "unknown" });
    };
    engine.onspeechend = expectEnd;
    engine.onend = () => finish();

    const requestStop = () => {
      expectEnd();
      try {
        engine.stop();
      } catch {
        finish();
      }
    };
    const session: Session = { ended, requestStop, finish };
    return session;
  }
}

/** The browser's recogniser; each initialise points its reports at the caller's handlers. */
export function browserSpeechRecognizer(): SpeechRecognizer {
  return new BrowserSpeechRecognizer(globalThis as SpeechHost);
}
