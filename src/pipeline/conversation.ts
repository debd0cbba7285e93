import type { SpeechRecognizer } from "../platform/speech-recognizer";
import type { Transcriber } from "../platform/recording-errors";
import type { HeardSpeech, VoiceActivity, VoiceActivitySource } from "../platform/voice-activity";
import { Emitter, type Subscribable } from "../observable/observable";
import {
  conversationEndMessages,
  conversationOff,
  conversationStep,
  type ConversationEnd,
  type ConversationPhase,
  type TurnEffect,
  type TurnEvent,
  type TurnState,
} from "./conversation-turns";

/** What the conversation needs of the pipeline: its run, its reading and their changes. */
export interface ConversationPipeline extends Subscribable<{
  readonly isRunning: boolean;
  readonly isSpeaking: boolean;
}> {
  run(question: string, spoken?: { readonly recognitionMs: number }): Promise<void>;
  stopSpeaking(): void;
  unlockSpeech(): void;
}

/** Where the turn's words come from: the device's recogniser, else the server writing down. */
export type TurnWords =
  | { readonly kind: "recognizer"; readonly recognizer: SpeechRecognizer }
  | { readonly kind: "transcriber"; readonly load: () => Promise<Transcriber> };

export interface ConversationParts {
  readonly pipeline: ConversationPipeline;
  /** The microphone detector, loaded on the first press. */
  readonly voice: () => Promise<VoiceActivitySource>;
  readonly words: TurnWords;
  /** Quiet after speech that ends a turn. */
  readonly silenceMs: number;
  readonly now?: () => number;
}

/** What the settings give the conversation; the page adds its pipeline. */
export type ConversationSetup = Omit<ConversationParts, "pipeline" | "now">;

/** Where the conversation puts what it hears and says. */
export interface ConversationOutlets {
  /** Replaces the question field's text. */
  readonly onWords: (words: string) => void;
  /** A short message for the user, when the mode ends. */
  readonly onMessage: (text: string) => void;
  /** Microphone loudness from 0 to 1 while listening; undefined when not listening. */
  readonly onLevel: (level: number | undefined) => void;
}

export interface ConversationView {
  readonly phase: ConversationPhase;
  /** The latest change to announce to a screen reader; `id` tells repeats apart. */
  readonly announcement: { readonly id: number; readonly text: string } | undefined;
}

/** How often the quiet limit is checked. */
const tickMs = 500;
/** How long a finished turn waits for the recogniser's words when none had come yet. */
const lateWordsMs = 800;
/** A recogniser that ended by itself is started again after this, so a failing one cannot spin. */
const relistenMs = 250;

/**
 * Hands-free turns: the microphone stays open, the end of speech sends what was said, the answer
 * is read, and the mode listens again; speaking over the answer stops it. The turn rule itself is
 * {@link conversationStep}; this object carries out what it asks.
 */
export class Conversation extends Emitter implements Subscribable<ConversationView> {
  private _turns: TurnState = conversationOff;
  private _view: ConversationView = Object.freeze({ phase: "off", announcement: undefined });
  private _announcements = 0;
  private _mic: VoiceActivity | undefined;
  private _session = 0;
  private _cleanups: (() => void)[] = [];
  private _heard = "";
  private _whenHeard: ((words: string) => void) | undefined;
  private _speechStartedAt = 0;
  private _lastSpeech: HeardSpeech | undefined;
  private readonly _now: () => number;

  constructor(
    private readonly _parts: ConversationParts,
    private readonly _outlets: ConversationOutlets,
  ) {
    super();
    this._now = _parts.now ?? (() => performance.now());
    const { value } = _parts.pipeline;
    this._turns = { ...conversationOff, running: value.isRunning, speaking: value.isSpeaking };
  }

  get value(): ConversationView {
    return this._view;
  }

  /** Starts the mode, or ends it when it is on; call inside the user's press. */
  async toggle(): Promise<void> {
    if (this._turns.phase !== "off") {
      this.end("stopped");
      return;
    }
    // The answers are read without a tap; browsers such as iOS need this inside the press.
    this._parts.pipeline.unlockSpeech();
    const session = ++this._session;
    this._follow();
    this._dispatch({ type: "start", at: this._now() });
    try {
      const source = await this._parts.voice();
      const mic = await source.open(
        {
          onSpeechStart: (at) => this._onSpeechStart(at),
          onSpeechEnd: (at, speech) => {
            this._lastSpeech = speech;
            this._dispatch({ type: "speechEnd", at, speechMs: speech.speechMs });
          },
          onLevel: (level) => {
            if (this._turns.phase === "listening" || this._turns.phase === "hearing") {
              this._outlets.onLevel(level);
            }
          },
        },
        this._parts.silenceMs,
      );
      if (session !== this._session) {
        mic.close();
        return;
      }
      this._mic = mic;
    } catch {
      if (session === this._session) this.end("refused");
      return;
    }
    if (this._parts.words.kind === "recognizer") await this._startRecognizer(session);
  }

  /** Ends the mode for `reason`; nothing happens when it is off. */
  end(reason: ConversationEnd): void {
    if (this._turns.phase === "off") return;
    this._dispatch({ type: "end", reason });
  }

  private _follow(): void {
    const { pipeline } = this._parts;
    const changed = () =>
      this._dispatch({
        type: "pipeline",
        at: this._now(),
        running: pipeline.value.isRunning,
        speaking: pipeline.value.isSpeaking,
      });
    this._cleanups.push(pipeline.subscribe(changed));
    const ticker = setInterval(() => this._dispatch({ type: "tick", at: this._now() }), tickMs);
    this._cleanups.push(() => clearInterval(ticker));
  }

  private _onSpeechStart(at: number): void {
    this._speechStartedAt = at;
    this._dispatch({ type: "speechStart", at });
  }

  private async _startRecognizer(session: number): Promise<void> {
    if (this._parts.words.kind !== "recognizer") return;
    const { recognizer } = this._parts.words;
    const live = () => session === this._session && this._turns.phase !== "off";
    const listen = () => {
      if (!live()) return;
      void recognizer
        .listen({
          localeId: "ko_KR",
          partialResults: true,
          onResult: (words) => {
            if (!live()) return;
            this._heard = words;
            this._outlets.onWords(words);
            this._whenHeard?.(words);
          },
        })
        .catch(() => {});
    };
    let relisten: ReturnType<typeof setTimeout> | undefined;
    const again = () => {
      clearTimeout(relisten);
      relisten = setTimeout(listen, relistenMs);
    };
    this._cleanups.push(() => clearTimeout(relisten));
    const usable = await recognizer
      .initialize(
        (failure) => {
          if (!live()) return;
          if (failure.error === "not-allowed" || failure.error === "service-not-allowed") {
            this.end("refused");
          }
        },
        (status) => {
          if (live() && (status === "done" || status === "notListening")) again();
        },
      )
      .catch(() => false);
    if (!usable) {
      if (live()) this.end("refused");
      return;
    }
    this._cleanups.push(() => void recognizer.stop());
    listen();
  }

  private _dispatch(event: TurnEvent): void {
    const before = this._turns.phase;
    const shown = this._view;
    const step = conversationStep(this._turns, event);
    this._turns = step.state;
    // Back to listening after an answer: what the recogniser heard meanwhile was not the user.
    if (step.state.phase === "listening" && before !== "listening" && before !== "hearing") {
      this._heard = "";
    }
    // An effect may start a run, whose notification comes back here before this returns.
    for (const effect of step.effects) this._apply(effect);
    const phase = this._turns.phase;
    if (phase !== this._view.phase) {
      this._view = Object.freeze({ ...this._view, phase });
      if (phase !== "listening" && phase !== "hearing") this._outlets.onLevel(undefined);
    }
    if (this._view !== shown) this.emit();
  }

  private _apply(effect: TurnEffect): void {
    switch (effect.type) {
      case "announce":
        this._announcements += 1;
        this._view = Object.freeze({
          ...this._view,
          announcement: { id: this._announcements, text: effect.text },
        });
        return;
      case "stopSpeaking":
        this._parts.pipeline.stopSpeaking();
        return;
      case "finishTurn":
        this._finishTurn();
        return;
      case "dropTurn":
        this._heard = "";
        this._lastSpeech = undefined;
        return;
      case "send": {
        const recognitionMs = Math.max(0, this._now() - this._speechStartedAt);
        this._outlets.onWords("");
        void this._parts.pipeline.run(effect.text, { recognitionMs });
        return;
      }
      case "ended":
        this._close();
        this._outlets.onMessage(conversationEndMessages[effect.reason]);
        return;
    }
  }

  private _finishTurn(): void {
    const { words } = this._parts;
    if (words.kind === "recognizer") {
      const take = (text: string) => {
        this._whenHeard = undefined;
        this._heard = "";
        this._dispatch({ type: "words", text });
      };
      const heard = this._heard;
      // Resolved later, so the step that asked for the words has finished first.
      if (heard !== "") return queueMicrotask(() => take(heard));
      // The recogniser may write the words down a moment after the pause was heard.
      const timer = setTimeout(() => take(""), lateWordsMs);
      this._cleanups.push(() => clearTimeout(timer));
      this._whenHeard = (text) => {
        clearTimeout(timer);
        take(text);
      };
      return;
    }
    const speech = this._lastSpeech;
    this._lastSpeech = undefined;
    const session = this._session;
    if (speech === undefined) {
      queueMicrotask(() => this._dispatch({ type: "words", text: "" }));
      return;
    }
    words
      .load()
      .then((transcribe) => transcribe(speech.audio()))
      .then(
        (text) => text.trim(),
        () => "",
      )
      .then((text) => {
        if (session !== this._session || this._turns.phase === "off") return;
        if (text !== "") this._outlets.onWords(text);
        this._dispatch({ type: "words", text });
      });
  }

  private _close(): void {
    this._session += 1;
    this._mic?.close();
    this._mic = undefined;
    this._heard = "";
    this._whenHeard = undefined;
    this._lastSpeech = undefined;
    for (const cleanup of this._cleanups.splice(0)) cleanup();
    this._outlets.onLevel(undefined);
    this._view = Object.freeze({ phase: "off", announcement: undefined });
  }
}
