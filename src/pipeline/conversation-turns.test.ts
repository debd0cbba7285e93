/*
 * Drives conversationStep with scripted events and compares the phases and effects that come out.
 * Small builders make the events, and play feeds them through one by one, handing each resulting
 * state to the next step. Time exists only as numbers inside the events, so a 30-second limit is
 * tested without waiting or fake timers.
 */
import { describe, expect, it } from "vitest";
import {
  conversationOff,
  conversationStep,
  type ConversationPhase,
  type TurnEvent,
  type TurnState,
} from "./conversation-turns";

// A fake clock: every event carries its own time in ms since the mode was pressed.
const start: TurnEvent = { type: "start", at: 0 };
/**
 * One stretch of speech as two events. The end arrives 700 ms after the voice stops, and speechMs
 * leaves that silence out: speech(1_000, 1_200) starts at 1000 and ends at 2900 with speechMs
 * 1200.
 */
const speech = (at: number, ms: number): TurnEvent[] => [
  { type: "speechStart", at },
  { type: "speechEnd", at: at + ms + 700, speechMs: ms },
];
/**
 * Carries no time, so a step that returns to listening on it keeps counting quiet from the end of
 * the speech.
 */
const words = (text: string): TurnEvent => ({ type: "words", text });
const pipeline = (at: number, running: boolean, speaking: boolean): TurnEvent => ({
  type: "pipeline",
  at,
  running,
  speaking,
});
/**
 * Time passing with nothing else happening; the quiet limit is checked only on this event.
 */
const tick = (at: number): TurnEvent => ({ type: "tick", at });

/**
 * Records one phase per event, so phases lines up with events by index. Effects go into one flat
 * list, because a step may yield none or several. Passing `from` continues from an earlier state;
 * the frozen default is safe to share between cases, since steps return new states.
 */
function play(events: readonly TurnEvent[], from: TurnState = conversationOff) {
  let state = from;
  const effects: string[] = [];
  const phases: ConversationPhase[] = [];
  for (const event of events) {
    const step = conversationStep(state, event);
    state = step.state;
    phases.push(state.phase);
    for (const effect of step.effects) {
      // Effects become short strings, with the text or reason appended where there is one, so a
      // case also pins the exact wording and the order.
      effects.push(
        effect.type === "announce"
          ? `announce ${effect.text}`
          : effect.type === "send"
            ? `send ${effect.text}`
            : effect.type === "ended"
              ? `ended ${effect.reason}`
              : effect.type,
      );
    }
  }
  return { state, effects, phases };
}

describe("conversationStep", () => {
  // Events must stay in time order within a row, as the rule compares their times without sorting.
  // In the quiet-limit row the speech ends at 21200; the tick at 90000 is far beyond 30 s but
  // finds the phase speaking, so nothing ends. Listening resumes at 90500, which restarts the
  // count: 120499 is 29999 ms later and passes, 120500 reaches the limit.
  it.each<{ name: string; events: TurnEvent[]; phases: ConversationPhase[]; effects: string[] }>([
    {
      name: "a turn is heard, sent, answered aloud, and the mode listens again",
      events: [
        start,
        ...speech(1_000, 1_200),
        words("한글은 누가 만들었나요"),
        pipeline(3_100, true, false),
        pipeline(5_000, true, true),
        pipeline(8_000, false, false),
      ],
      phases: ["listening", "hearing", "thinking", "thinking", "thinking", "speaking", "listening"],
      effects: [
        "announce 듣고 있습니다.",
        "finishTurn",
        "announce 답변을 준비하고 있습니다.",
        "send 한글은 누가 만들었나요",
        "announce 말씀하세요.",
      ],
    },
    {
      name: "speech under 250 ms is no turn",
      events: [start, ...speech(1_000, 249), ...speech(2_000, 250)],
      phases: ["listening", "hearing", "listening", "hearing", "thinking"],
      effects: [
        "announce 듣고 있습니다.",
        "dropTurn",
        "finishTurn",
        "announce 답변을 준비하고 있습니다.",
      ],
    },
    {
      name: "barge-in stops the reading and the words become the next turn",
      events: [
        start,
        pipeline(100, true, true),
        { type: "speechStart", at: 2_000 },
        pipeline(2_010, false, false),
        { type: "speechEnd", at: 3_500, speechMs: 800 },
        words("그만하고 다른 질문"),
      ],
      phases: ["listening", "speaking", "hearing", "hearing", "thinking", "thinking"],
      effects: [
        "announce 듣고 있습니다.",
        "stopSpeaking",
        "finishTurn",
        "announce 답변을 준비하고 있습니다.",
        "send 그만하고 다른 질문",
      ],
    },
    {
      name: "a turn spoken while the run still waits for its answer is sent when the run ends",
      events: [
        start,
        pipeline(100, true, false),
        ...speech(1_000, 600),
        words("다음 질문"),
        pipeline(4_000, false, false),
      ],
      phases: ["listening", "thinking", "hearing", "thinking", "thinking", "thinking"],
      effects: [
        "announce 듣고 있습니다.",
        "finishTurn",
        "announce 답변을 준비하고 있습니다.",
        "send 다음 질문",
      ],
    },
    {
      name: "an answer that starts being read after the user asked again gives way",
      events: [
        start,
        pipeline(100, true, false),
        ...speech(1_000, 600),
        words("다음 질문"),
        pipeline(3_000, true, true),
        pipeline(3_010, false, false),
      ],
      phases: ["listening", "thinking", "hearing", "thinking", "thinking", "thinking", "thinking"],
      effects: [
        "announce 듣고 있습니다.",
        "finishTurn",
        "announce 답변을 준비하고 있습니다.",
        "stopSpeaking",
        "send 다음 질문",
      ],
    },
    {
      name: "words that could not be made out give the turn back",
      events: [start, ...speech(1_000, 900), words("  ")],
      phases: ["listening", "hearing", "thinking", "listening"],
      effects: [
        "announce 듣고 있습니다.",
        "finishTurn",
        "announce 답변을 준비하고 있습니다.",
        "announce 말씀하세요.",
      ],
    },
    {
      name: "30 s of listening without speech ends the mode",
      events: [start, tick(29_999), tick(30_000), tick(31_000)],
      phases: ["listening", "listening", "off", "off"],
      effects: ["announce 듣고 있습니다.", "ended timeout"],
    },
    {
      name: "the quiet limit counts from the last speech, and never while answering",
      events: [
        start,
        ...speech(20_000, 500),
        tick(49_000),
        words("질문"),
        pipeline(52_000, true, true),
        tick(90_000),
        pipeline(90_500, false, false),
        tick(120_499),
        tick(120_500),
      ],
      phases: [
        "listening",
        "hearing",
        "thinking",
        "thinking",
        "thinking",
        "speaking",
        "speaking",
        "listening",
        "listening",
        "off",
      ],
      effects: [
        "announce 듣고 있습니다.",
        "finishTurn",
        "announce 답변을 준비하고 있습니다.",
        "send 질문",
        "announce 말씀하세요.",
        "ended timeout",
      ],
    },
    {
      name: "a press, a hidden page or a refused microphone ends it at once",
      events: [
        start,
        { type: "end", reason: "stopped" },
        start,
        { type: "end", reason: "hidden" },
        start,
        { type: "end", reason: "refused" },
        { type: "speechStart", at: 1 },
      ],
      phases: ["listening", "off", "listening", "off", "listening", "off", "off"],
      effects: [
        "announce 듣고 있습니다.",
        "ended stopped",
        "announce 듣고 있습니다.",
        "ended hidden",
        "announce 듣고 있습니다.",
        "ended refused",
      ],
    },
  ])("$name", ({ events, phases, effects }) => {
    // Phases are compared first, so a wrong transition is reported before the effects that follow
    // from it.
    const played = play(events);
    expect(played.phases).toEqual(phases);
    expect(played.effects).toEqual(effects);
  });

  it("starting during a typed question's reading waits for it, and barge-in is still possible", () => {
    // The mode is still off here: the event leaves the phase alone but stores running and
    // speaking, which the later start relies on.
    const { state } = play([pipeline(0, true, true)]);
    // Start goes straight to speaking because the stored flag outranks listening; speech at 500
    // then moves to hearing and asks for the reading to stop.
    const played = play([start, { type: "speechStart", at: 500 }], state);
    expect(played.phases).toEqual(["speaking", "hearing"]);
    // The listening announcement is made even though the mode begins in the speaking phase.
    expect(played.effects).toEqual(["announce 듣고 있습니다.", "stopSpeaking"]);
  });
});
