/*
 * Drives a real `Conversation` through fake microphone, recogniser and pipeline parts, and checks
 * what reaches the question field, the screen reader and the LLM. `setUp` wires the parts together
 * and records what the outlets receive; `say` plays one spoken turn on the fake clock. The tests
 * queue transcripts, press `toggle`, speak, and resolve the entries of `asks` by hand, so a run
 * stays pending for as long as a test needs. Time moves only when a test advances it, and the
 * order of those steps decides which turn is sent when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeSpeechRecognizer } from "../../test-support/fake-speech-recognizer";
import { FakeVoiceActivity } from "../../test-support/fake-voice-activity";
import { pipelineFixture, sampleResult } from "../../test-support/pipeline-fixture";
import { MicrophoneRefusedError } from "../platform/voice-activity";
import { Conversation, type TurnWords } from "./conversation";
import { conversationEndMessages } from "./conversation-turns";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function setUp(words: "transcriber" | "recognizer" = "transcriber") {
  const pipeline = pipelineFixture();
  const voice = new FakeVoiceActivity();
  const recognizer = new FakeSpeechRecognizer();
  const transcribed: string[] = [];
  const transcripts: string[] = [];
  const source: TurnWords =
    words === "recognizer"
      ? { kind: "recognizer", recognizer }
      : {
          kind: "transcriber",
          load: async () => async (audio) => {
            transcribed.push(await audio.text());
            // An empty queue yields "", which the conversation takes as a turn without words, so a
            // test queues its transcripts before it speaks.
            return transcripts.shift() ?? "";
          },
        };
  const field: string[] = [];
  const messages: string[] = [];
  const levels: (number | undefined)[] = [];
  const conversation = new Conversation(
    {
      pipeline: pipeline.controller,
      voice: async () => voice,
      words: source,
      silenceMs: 700,
      // The default clock is `performance.now`, which counts from another origin than the
      // `Date.now` values given to the fake detector. The recognition time subtracts one from the
      // other, so both have to come from the same clock.
      now: () => Date.now(),
    },
    {
      onWords: (text) => field.push(text),
      onMessage: (text) => messages.push(text),
      onLevel: (level) => levels.push(level),
    },
  );
  const announced: string[] = [];
  conversation.subscribe(() => {
    const text = conversation.value.announcement?.text;
    // Subscribers are also told when only the phase changed, with the old announcement still in
    // the view. Comparing with the last text keeps those out, but also folds two equal
    // announcements in a row into one.
    if (text !== undefined && text !== announced.at(-1)) announced.push(text);
  });
  const say = async (label: string, ms = 1_000) => {
    const from = Date.now();
    voice.speechStart(from);
    // The end of speech is reported only after the quiet has passed. With 1,000 ms of speech from
    // 0, the report comes at 1,700 and names 1,000 as the end.
    await vi.advanceTimersByTimeAsync(ms + 700);
    voice.speechEnd(from, Date.now() - 700, label);
    // Moves no time, but lets the promise chain from loading the transcriber to dispatching the
    // words run out.
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    ...pipeline,
    voice,
    recognizer,
    transcribed,
    transcripts,
    conversation,
    field,
    messages,
    levels,
    announced,
    say,
  };
}

describe("Conversation", () => {
  it("holds two turns without a tap: sends each, reads the answer, listens again", async () => {
    const t = setUp();
    t.transcripts.push("한글은 누가 만들었나요", "세종대왕은 누구인가요");
    await t.conversation.toggle();
    expect(t.voice.opened).toEqual([{ silenceMs: 700 }]);
    expect(t.speech.methods).toContain("unlock");
    t.voice.level(0.3);

    await t.say("첫 말");
    expect(t.transcribed).toEqual(["첫 말"]);
    expect(t.asks.map((ask) => ask.question)).toEqual(["한글은 누가 만들었나요"]);
    // The transcript is shown first; sending the turn then clears the field.
    expect(t.field).toEqual(["한글은 누가 만들었나요", ""]);
    expect(t.conversation.value.phase).toBe("thinking");
    // The run gets the time since speech began: 1,000 ms of speech plus 700 ms of quiet, as the
    // fake transcriber takes no time.
    expect(t.controller.stateOf("stt").durationMs).toBeGreaterThan(0);

    t.asks[0]!.resolve(sampleResult);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.conversation.value.phase).toBe("listening");

    await t.say("둘째 말");
    expect(t.asks.map((ask) => ask.question)).toEqual([
      "한글은 누가 만들었나요",
      "세종대왕은 누구인가요",
    ]);
    expect(t.announced).toEqual([
      "듣고 있습니다.",
      "답변을 준비하고 있습니다.",
      "말씀하세요.",
      "답변을 준비하고 있습니다.",
    ]);
    // The level passes through while listening; `undefined` follows once the phase is neither
    // listening nor hearing.
    expect(t.levels[0]).toBe(0.3);
    expect(t.levels).toContain(undefined);
  });

  it("stops the reading when the user speaks over it, and sends that turn once the run is over", async () => {
    const t = setUp();
    // Keeps the reading from finishing, so it is still under way when the user speaks over it.
    t.speech.script("speak", "hang");
    t.transcripts.push("첫 질문", "그만, 다른 질문");
    await t.conversation.toggle();
    await t.say("첫 말");
    t.asks[0]!.resolve(sampleResult);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.controller.isSpeaking).toBe(true);
    expect(t.conversation.value.phase).toBe("speaking");

    // Compared as a difference, since cancels may have been made before this point.
    const cancelsBefore = t.speech.argsOf("cancel").length;
    t.voice.speechStart(Date.now());
    // At once, inside the detector's report.
    expect(t.speech.argsOf("cancel").length).toBeGreaterThan(cancelsBefore);
    expect(t.controller.isSpeaking).toBe(false);
    await vi.advanceTimersByTimeAsync(1_500);
    t.voice.speechEnd(Date.now() - 1_500, Date.now() - 700, "끼어든 말");
    await vi.advanceTimersByTimeAsync(0);
    expect(t.asks.map((ask) => ask.question)).toEqual(["첫 질문", "그만, 다른 질문"]);
  });

  it("does not cancel a run still waiting for its answer; the turn waits for it", async () => {
    const t = setUp();
    t.transcripts.push("첫 질문", "다음 질문");
    await t.conversation.toggle();
    await t.say("첫 말");
    await t.say("끼어든 말");
    // The second turn is already over here, yet its words are held back until the first answer
    // arrives.
    expect(t.asks).toHaveLength(1);
    expect(t.controller.isRunning).toBe(true);
    t.asks[0]!.resolve(sampleResult);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.asks.map((ask) => ask.question)).toEqual(["첫 질문", "다음 질문"]);
  });

  it.each([
    {
      name: "a second press",
      end: async (t: ReturnType<typeof setUp>) => t.conversation.toggle(),
      reason: "stopped" as const,
    },
    {
      name: "30 s without speech",
      // Quiet is checked on a 500 ms tick, so the extra 500 ms gives one more check after the one
      // at 30,000.
      end: async () => vi.advanceTimersByTimeAsync(30_500),
      reason: "timeout" as const,
    },
    {
      name: "the page being hidden",
      end: async (t: ReturnType<typeof setUp>) => t.conversation.end("hidden"),
      reason: "hidden" as const,
    },
  ])("ends on $name, closing the microphone, with its message", async ({ end, reason }) => {
    const t = setUp();
    await t.conversation.toggle();
    await end(t);
    // Closing also drops the last announcement, so the end is told through `onMessage` alone.
    expect(t.conversation.value).toEqual({ phase: "off", announcement: undefined });
    expect(t.voice.closed).toBe(1);
    expect(t.messages).toEqual([conversationEndMessages[reason]]);
  });

  it("ends at once on a refused microphone", async () => {
    const t = setUp();
    // Opening the microphone now fails after the mode has already started. `toggle` catches that
    // and ends the mode, so the press itself does not reject.
    t.voice.refusal = new MicrophoneRefusedError("not-allowed");
    await t.conversation.toggle();
    expect(t.conversation.value.phase).toBe("off");
    expect(t.messages).toEqual([conversationEndMessages.refused]);
  });

  it("with the device's recogniser, shows words as they come, sends them, and listens again after it ends", async () => {
    const t = setUp("recognizer");
    await t.conversation.toggle();
    expect(t.recognizer.listenCalls).toHaveLength(1);
    const from = Date.now();
    t.voice.speechStart(from);
    t.recognizer.hear("지식");
    t.recognizer.hear("지식 그래프란");
    // Each partial result replaces the one before; nothing is appended.
    expect(t.field).toEqual(["지식", "지식 그래프란"]);
    t.recognizer.reportStatus("done");
    await vi.advanceTimersByTimeAsync(1_000);
    // The restart comes 250 ms after the recogniser reports it is done. It leaves the words heard
    // so far in place, which is why the turn below can still send them.
    expect(t.recognizer.listenCalls).toHaveLength(2);
    t.voice.speechEnd(from, Date.now() - 700);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.asks.map((ask) => ask.question)).toEqual(["지식 그래프란"]);
    expect(t.transcribed).toEqual([]);

    await t.conversation.toggle();
    // The first answer is still pending, so this press ends the mode, and its cleanup stops the
    // recogniser.
    expect(t.recognizer.stopCalls).toBe(1);
  });

  it("waits a moment for the recogniser's words when the pause comes before them", async () => {
    const t = setUp("recognizer");
    await t.conversation.toggle();
    t.voice.speechStart(Date.now());
    await vi.advanceTimersByTimeAsync(1_500);
    t.voice.speechEnd(Date.now() - 1_500, Date.now() - 700);
    // No words had come at the pause, so an 800 ms wait began. Words at 300 ms fall inside it and
    // complete the turn at once.
    await vi.advanceTimersByTimeAsync(300);
    t.recognizer.hear("늦게 적힌 말");
    await vi.advanceTimersByTimeAsync(0);
    expect(t.asks.map((ask) => ask.question)).toEqual(["늦게 적힌 말"]);

    t.asks[0]!.resolve(sampleResult);
    await vi.advanceTimersByTimeAsync(1_000);
    await t.say("들리지 않은 말");
    // Nothing is heard this time, so the full wait runs out and the turn ends with empty words: no
    // question is asked and listening resumes.
    await vi.advanceTimersByTimeAsync(800);
    expect(t.asks).toHaveLength(1);
    expect(t.conversation.value.phase).toBe("listening");
  });
});
