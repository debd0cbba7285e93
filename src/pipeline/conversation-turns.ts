/**
 * The turns of a hands-free conversation as a pure rule: each event yields the next state and
 * what to do about it. The caller owns the clock, the microphone and the pipeline.
 */

import { minSpeechMs } from "../platform/speech-detector";

export type ConversationPhase = "off" | "listening" | "hearing" | "thinking" | "speaking";

export type ConversationEnd = "stopped" | "timeout" | "hidden" | "refused";

export const conversationAnnouncements = Object.freeze({
  listening: "듣고 있습니다.",
  thinking: "답변을 준비하고 있습니다.",
  yourTurn: "말씀하세요.",
});

export const conversationEndMessages: Readonly<Record<ConversationEnd, string>> = Object.freeze({
  stopped: "대화 모드를 마쳤습니다.",
  timeout: "30초 동안 말씀이 없어 대화 모드를 마쳤습니다.",
  hidden: "화면을 떠나서 대화 모드를 마쳤습니다.",
  refused: "마이크를 쓸 수 없어 대화 모드를 마쳤습니다.",
});

export const turnTimings = Object.freeze({
  minSpeechMs,
  /** The mode ends after this long listening without speech. */
  quietLimitMs: 30_000,
});

export interface TurnState {
  readonly phase: ConversationPhase;
  /** Since when nothing has been said; the quiet limit counts from here while listening. */
  readonly quietSince: number;
  /** A finished turn is being written down; its words are still to come. */
  readonly awaitingWords: boolean;
  /** A turn's words that wait for the run under way to end. */
  readonly queued: string | undefined;
  /** The pipeline's run and reading, as last reported. */
  readonly running: boolean;
  readonly speaking: boolean;
}

export type TurnEvent =
  | { readonly type: "start"; readonly at: number }
  | { readonly type: "end"; readonly reason: ConversationEnd }
  | { readonly type: "speechStart"; readonly at: number }
  | { readonly type: "speechEnd"; readonly at: number; readonly speechMs: number }
  /** The words of the finished turn, empty when nothing could be made out. */
  | { readonly type: "words"; readonly text: string }
  | {
      readonly type: "pipeline";
      readonly at: number;
      readonly running: boolean;
      readonly speaking: boolean;
    }
  | { readonly type: "tick"; readonly at: number };

export type TurnEffect =
  | { readonly type: "announce"; readonly text: string }
  /** Barge-in: the user talks over the answer. */
  | { readonly type: "stopSpeaking" }
  /** The turn is over: write its words down. */
  | { readonly type: "finishTurn" }
  /** Too short to be a turn: forget what was heard. */
  | { readonly type: "dropTurn" }
  | { readonly type: "send"; readonly text: string }
  | { readonly type: "ended"; readonly reason: ConversationEnd };

export interface TurnStep {
  readonly state: TurnState;
  readonly effects: readonly TurnEffect[];
}

export const conversationOff: TurnState = Object.freeze({
  phase: "off",
  quietSince: 0,
  awaitingWords: false,
  queued: undefined,
  running: false,
  speaking: false,
});

const announce = (text: string): TurnEffect => ({ type: "announce", text });

/** Where the mode rests between turns: the answer being read, the run under way, or listening. */
function restingPhase(state: TurnState): ConversationPhase {
  if (state.speaking) return "speaking";
  if (state.running || state.queued !== undefined || state.awaitingWords) return "thinking";
  return "listening";
}

/** Sends a waiting turn once the run is over, and says so when it is the user's turn again. */
function settle(state: TurnState, at: number): TurnStep {
  if (state.phase === "hearing") return { state, effects: [] };
  if (state.queued !== undefined && !state.running && !state.awaitingWords) {
    const text = state.queued;
    return {
      state: { ...state, queued: undefined, phase: "thinking", running: true },
      effects: [{ type: "send", text }],
    };
  }
  // The user has already asked again: the answer that starts being read gives way to it.
  if (state.speaking && state.queued !== undefined && !state.awaitingWords) {
    return { state: { ...state, phase: "thinking" }, effects: [{ type: "stopSpeaking" }] };
  }
  const phase = restingPhase(state);
  if (phase !== "listening" || state.phase === "listening")
    return { state: { ...state, phase }, effects: [] };
  return {
    state: { ...state, phase, quietSince: at },
    effects: [announce(conversationAnnouncements.yourTurn)],
  };
}

export function conversationStep(state: TurnState, event: TurnEvent): TurnStep {
  if (state.phase === "off") {
    if (event.type === "pipeline") {
      // Off, the mode still follows the pipeline, so that it starts from the truth.
      return { state: { ...state, running: event.running, speaking: event.speaking }, effects: [] };
    }
    if (event.type !== "start") return { state, effects: [] };
    const started: TurnState = { ...state, phase: "listening", quietSince: event.at };
    return {
      state: { ...started, phase: restingPhase(started) },
      effects: [announce(conversationAnnouncements.listening)],
    };
  }
  switch (event.type) {
    case "start":
      return { state, effects: [] };
    case "end":
      return {
        state: { ...conversationOff, running: state.running, speaking: state.speaking },
        effects: [{ type: "ended", reason: event.reason }],
      };
    case "speechStart":
      return {
        state: { ...state, phase: "hearing", quietSince: event.at },
        effects: state.speaking ? [{ type: "stopSpeaking" }] : [],
      };
    case "speechEnd": {
      if (state.phase !== "hearing") return { state, effects: [] };
      const after: TurnState = { ...state, quietSince: event.at };
      if (event.speechMs < turnTimings.minSpeechMs) {
        const rested = settle({ ...after, phase: restingPhase(after) }, event.at);
        return { ...rested, effects: [{ type: "dropTurn" }, ...rested.effects] };
      }
      return {
        state: { ...after, phase: "thinking", awaitingWords: true },
        effects: [{ type: "finishTurn" }, announce(conversationAnnouncements.thinking)],
      };
    }
    case "words": {
      if (!state.awaitingWords) return { state, effects: [] };
      const text = event.text.trim();
      return settle(
        { ...state, awaitingWords: false, queued: text === "" ? state.queued : text },
        state.quietSince,
      );
    }
    case "pipeline":
      return settle({ ...state, running: event.running, speaking: event.speaking }, event.at);
    case "tick":
      if (state.phase === "listening" && event.at - state.quietSince >= turnTimings.quietLimitMs) {
        return conversationStep(state, { type: "end", reason: "timeout" });
      }
      return { state, effects: [] };
  }
}
