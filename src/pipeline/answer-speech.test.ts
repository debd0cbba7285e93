/*
 * Tests how a run reads its answer aloud, along with the helpers that pick a voice and bound the
 * speaking time. Controller cases start a run without awaiting it, move a fake clock by hand, and
 * then compare the calls recorded by a fake synthesiser with the state of the tts stage. Streamed
 * cases also control when partial text arrives and how the request ends. The rule running through
 * them is that speech may fail, hang or be stopped without failing the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FakeSpeechSynthesizer,
  type FakeSpeechMethod,
} from "../../test-support/fake-speech-synthesizer";
import { aipResult, harness, stageLines } from "../../test-support/controller-harness";
import { AipException, AipResult } from "./aip-result";
import { chooseKoreanVoice, speakingTimeLimitMs } from "./answer-speech";
import type { AnswerListener } from "../services/gemini-aip-service";

beforeEach(() => {
  // Staged pauses and speech limits run on timers, so faking them lets a 60 s limit be checked to
  // the millisecond without waiting.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("speaking", () => {
  it("configures the voice on the first run, then cancels anything left and speaks", async () => {
    const speech = new FakeSpeechSynthesizer();
    speech.voices = [
      { name: "Samantha", locale: "en-US" },
      { name: "유나", locale: "ko-KR" },
    ];
    const { controller } = harness({ speech });
    // Not awaited, because the run waits on fake timers that move only when the next line advances
    // them; awaiting here would hang.
    void controller.run("질문");
    await vi.runAllTimersAsync();
    // The order matters as well as the set of calls: cancel comes after the settings and directly
    // before speak, so leftover speech is silenced without cutting off the new answer.
    expect(speech.calls).toEqual([
      { method: "setLanguage", args: ["ko-KR"] },
      { method: "setVolume", args: [1.0] },
      { method: "setPitch", args: [1.02] },
      { method: "setSpeechRate", args: [0.46] },
      { method: "getVoices", args: [] },
      { method: "setVoice", args: [{ name: "유나", locale: "ko-KR" }] },
      { method: "cancel", args: [] },
      { method: "speak", args: ["Velto는 지식을 관리합니다."] },
    ]);
    expect(controller.voiceConfigured).toBe(true);
  });

  it("configures the voice once per controller, whatever the device lists later", async () => {
    const speech = new FakeSpeechSynthesizer();
    // An empty list yields no voice to choose, yet the attempt still counts as configured, so the
    // voice added before the second run is not looked up.
    speech.voices = [];
    const { controller } = harness({ speech });
    void controller.run("첫째");
    await vi.runAllTimersAsync();
    speech.voices = [{ name: "Premium", locale: "ko-KR" }];
    void controller.run("둘째");
    await vi.runAllTimersAsync();
    expect(speech.methods.filter((m) => m === "getVoices")).toHaveLength(1);
    expect(speech.argsOf("setVoice")).toEqual([]);
    expect(speech.argsOf("speak")).toHaveLength(2);
  });

  it("retries the voice on the next run when setting the language failed", async () => {
    // The language is set before the voice and outside the try block of _configureVoice. Its
    // failure therefore leaves _prepare early: nothing is spoken, the configured flag stays false,
    // and the next run tries everything again.
    const speech = new FakeSpeechSynthesizer().script("setLanguage", "fail");
    const { controller } = harness({ speech });
    void controller.run("첫째");
    await vi.runAllTimersAsync();
    expect(speech.methods).toEqual(["setLanguage"]);
    expect(controller.voiceConfigured).toBe(false);
    expect(controller.stateOf("tts").status).toBe("done");

    speech.script("setLanguage", "ok");
    void controller.run("둘째");
    await vi.runAllTimersAsync();
    // The slice drops the failed setLanguage of the first run. No setVoice follows getVoices
    // because no Korean voice was found in the list.
    expect(speech.methods.slice(1)).toEqual([
      "setLanguage",
      "setVolume",
      "setPitch",
      "setSpeechRate",
      "getVoices",
      "cancel",
      "speak",
    ]);
    expect(controller.voiceConfigured).toBe(true);
  });

  it("stops configuring at the first failed setting but still speaks", async () => {
    // A failure inside _configureVoice is caught there, which skips the voice list and voice
    // choice but lets _prepare go on to set the flag, cancel and speak.
    const speech = new FakeSpeechSynthesizer().script("setPitch", "fail");
    const { controller } = harness({ speech });
    void controller.run("질문");
    await vi.runAllTimersAsync();
    expect(speech.methods).toEqual(["setLanguage", "setVolume", "setPitch", "cancel", "speak"]);
    expect(controller.voiceConfigured).toBe(true);
  });

  // The limit is 90 ms per UTF-16 unit, clamped: 10 units give 900, raised to 4,000; 45 give
  // 4,050, used as is; 1,000 give 90,000, cut to 60,000.
  it.each<[string, number, number]>([
    ["10 syllables", 10, 4_000],
    ["45 syllables", 45, 4_050],
    ["1,000 syllables", 1_000, 60_000],
  ])("gives an answer of %s %d ms to be spoken", async (_name, length, limit) => {
    const speech = new FakeSpeechSynthesizer().script("speak", "hang");
    const { controller } = harness({
      speech,
      ask: () => Promise.resolve(aipResult({ answer: "가".repeat(length) })),
    });
    void controller.run("질문");
    // Gets the run past its staged pauses to the point where speak has just been called, so the
    // limit is measured from here.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(speech.methods).toContain("speak");
    // Checking one millisecond before the limit and then exactly at it pins the bound from both
    // sides.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(controller.stateOf("tts").status).toBe("active");
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.stateOf("tts").status).toBe("done");
    expect(controller.isRunning).toBe(false);
  });

  // Each total is the time-out of the step that hangs plus, where speaking follows, the 4,000 ms
  // minimum for this short answer. The first setting to time out ends the configuration, so its
  // 500 ms is counted once and not for every setting. A language time-out ends the reading
  // altogether, which leaves just 800.
  it.each<[string, FakeSpeechMethod[], number]>([
    ["language hangs: speaking is skipped", ["setLanguage"], 800],
    ["every setting hangs", ["setVolume", "speak"], 500 + 4_000],
    ["the voice list hangs", ["getVoices", "speak"], 800 + 4_000],
    ["the voice choice hangs", ["setVoice", "speak"], 500 + 4_000],
  ])(
    "a synthesiser that never answers does not stall the run (%s)",
    async (_name, hanging, extra) => {
      const speech = new FakeSpeechSynthesizer();
      speech.voices = [{ name: "유나", locale: "ko-KR" }];
      for (const method of hanging) speech.script(method, "hang");
      const { controller } = harness({ speech });
      void controller.run("질문");
      await vi.advanceTimersByTimeAsync(1_000 + extra - 1);
      expect(controller.isRunning).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.isRunning).toBe(false);
      expect(controller.stateOf("tts").status).toBe("done");
    },
  );
});

describe("speakingTimeLimitMs", () => {
  // The rows sit on either side of both clamps: 44 units come to 3,960 and are raised to 4,000,
  // while 667 come to 60,030 and are cut to 60,000. Each emoji takes two UTF-16 units, so 50 of
  // them count as 100 and give 9,000.
  it.each([
    ["", 4_000],
    ["가".repeat(44), 4_000],
    ["가".repeat(45), 4_050],
    ["가".repeat(666), 59_940],
    ["가".repeat(667), 60_000],
    ["😀".repeat(50), 9_000], // UTF-16 units, not characters
  ])("%j → %d ms", (answer, limit) => {
    expect(speakingTimeLimitMs(answer)).toBe(limit);
  });
});

describe("chooseKoreanVoice", () => {
  // Voices are first filtered by a locale containing "ko" in any letter case, and only then
  // searched for a quality word. That is why an English voice named "Neural" loses to a plain
  // Korean one, and why "Korean" in a name does not help a voice without a locale.
  it.each<[string, unknown, unknown]>([
    ["not a list", { name: "유나", locale: "ko-KR" }, undefined],
    ["no Korean voice", [{ name: "Alex", locale: "en-US" }], undefined],
    [
      "the first Korean voice",
      [
        { name: "Alex", locale: "en-US" },
        { name: "유나", locale: "ko-KR" },
        { name: "민수", locale: "ko-KR" },
      ],
      { name: "유나", locale: "ko-KR" },
    ],
    [
      "a quality word in capitals",
      [
        { name: "Plain", locale: "ko-KR" },
        { name: "Yuna PREMIUM", locale: "ko-KR" },
      ],
      { name: "Yuna PREMIUM", locale: "ko-KR" },
    ],
    [
      "quality words only among Korean voices",
      [
        { name: "Neural", locale: "en-US" },
        { name: "유나", locale: "KO_kr" },
      ],
      { name: "유나", locale: "KO_kr" },
    ],
    [
      "entries that are not objects are skipped",
      ["ko-KR", null, 7, ["ko"], { name: "유나", locale: "ko" }],
      { name: "유나", locale: "ko" },
    ],
    [
      "a missing name gives the text null",
      [{ locale: "ko-KR" }],
      { name: "null", locale: "ko-KR" },
    ],
    ["a voice without a locale is not Korean", [{ name: "Korean Neural" }], undefined],
    [
      "non-text values by their text form",
      [{ name: 42, locale: "ko-KR" }],
      { name: "42", locale: "ko-KR" },
    ],
  ])("%s", (_name, voices, expected) => {
    expect(chooseKoreanVoice(voices)).toEqual(expected);
  });
});

describe("a streamed answer", () => {
  const answer = "첫 문장입니다. 둘째 문장은 3.5초 걸립니다! 셋째";

  /** An LLM that writes its answer while the test watches, then finishes as told. */
  function streaming() {
    // Both variables are filled when the run calls ask; until then the optional calls below do
    // nothing.
    let listener: AnswerListener | undefined;
    let settle: { resolve(result: AipResult): void; reject(error: unknown): void } | undefined;
    const ask = (_question: string, _graphContext?: string, onAnswer?: AnswerListener) =>
      new Promise<AipResult>((resolve, reject) => {
        listener = onAnswer;
        settle = { resolve, reject };
      });
    return {
      ask,
      write: (text: string) => listener?.(text),
      resolve: (result: AipResult) => settle?.resolve(result),
      reject: (error: unknown) => settle?.reject(error),
    };
  }

  it("starts speaking with its first sentence, then says the rest and stores as a plain run would", async () => {
    const llm = streaming();
    const streamed = harness({ ask: llm.ask });
    const done = streamed.controller.run("질문");
    // No sentence has ended in this text, so nothing can be handed on yet.
    llm.write("첫 문장");
    // The first sentence is known to be over because a space follows its full stop. The "." after
    // 3 is the last character so far and may belong to a number, so the text after the first
    // sentence waits.
    llm.write("첫 문장입니다. 둘째 문장은 3.");
    // Held while the staged stages before the answer are still being shown.
    expect(streamed.speech.argsOf("speak")).toEqual([]);
    // Past the two staged pauses, after which the AIP stage is active.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(streamed.speech.argsOf("speak")).toEqual([["첫 문장입니다."]]);
    const early = streamed.controller.value.stages;
    expect(early.aip.status).toBe("active");
    expect(early.tts).toEqual({ status: "active", detail: "답변이 도착하는 대로 읽는 중..." });

    // The stream now shows that "3." was part of "3.5", and the "!" has text after it, so the
    // second sentence is complete. The last words have no end mark and are spoken only once the
    // whole answer is known.
    llm.write("첫 문장입니다. 둘째 문장은 3.5초 걸립니다! 셋째");
    llm.resolve(aipResult({ answer }));
    await vi.runAllTimersAsync();
    await done;

    expect(streamed.speech.argsOf("speak")).toEqual([
      ["첫 문장입니다."],
      ["둘째 문장은 3.5초 걸립니다!"],
      ["셋째"],
    ]);
    // A run without streaming serves as the yardstick: stage lines, stored triples and questions
    // must match, so early speech changes only when the answer is heard.
    const plain = harness();
    plain.ask.mockResolvedValue(aipResult({ answer }));
    const plainDone = plain.controller.run("질문");
    await vi.runAllTimersAsync();
    await plainDone;
    expect(stageLines(streamed.controller.value)).toEqual(stageLines(plain.controller.value));
    expect(
      streamed.repository.triples.value.map((t) => [t.subject, t.predicate, t.object]),
    ).toEqual(plain.repository.triples.value.map((t) => [t.subject, t.predicate, t.object]));
    expect(streamed.cq.value.map((item) => item.question)).toEqual(
      plain.cq.value.map((item) => item.question),
    );
  });

  it("tells the synthesiser each sentence to come while the one before is still spoken", async () => {
    /** A synthesiser that takes hints and ends each piece only when the test says so. */
    class HintedSynthesizer extends FakeSpeechSynthesizer {
      readonly hints: string[] = [];
      readonly ends: (() => void)[] = [];
      /**
       * The synthesiser's prepare method is optional and AnswerSpeech calls it only if present, so
       * this subclass has to add it for hints to arrive.
       */
      prepare(text: string): void {
        this.hints.push(text);
      }
      override speak(text: string): Promise<void> {
        // The base call records the arguments; its promise is ignored so that a piece ends only
        // when the test calls the matching entry in ends.
        void super.speak(text);
        return new Promise<void>((resolve) => this.ends.push(resolve));
      }
    }
    const llm = streaming();
    const speech = new HintedSynthesizer();
    const { controller } = harness({ ask: llm.ask, speech });
    const done = controller.run("질문");
    llm.write("첫 문장입니다. 둘");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(speech.argsOf("speak")).toEqual([["첫 문장입니다."]]);

    llm.write("첫 문장입니다. 둘째 문장은 3.5초 걸립니다! 셋");
    // The first sentence gets no hint because it starts the queue and is spoken directly; only
    // pieces queued while that loop is running are announced.
    expect(speech.hints).toEqual(["둘째 문장은 3.5초 걸립니다!"]);
    llm.resolve(aipResult({ answer }));
    // Advancing by zero lets pending promise callbacks run without bringing any speaking limit
    // closer.
    await vi.advanceTimersByTimeAsync(0);
    expect(speech.hints).toEqual(["둘째 문장은 3.5초 걸립니다!", "셋째"]);
    // The entry for a piece exists only after the one before has ended and speak has been called
    // again, hence the flush after each step.
    for (let piece = 0; piece < 3; piece += 1) {
      speech.ends[piece]!();
      await vi.advanceTimersByTimeAsync(0);
    }
    await vi.runAllTimersAsync();
    await done;

    expect(speech.argsOf("speak")).toEqual([
      ["첫 문장입니다."],
      ["둘째 문장은 3.5초 걸립니다!"],
      ["셋째"],
    ]);
  });

  it("stops an early reading at the user's word and says nothing more of the answer", async () => {
    const llm = streaming();
    const { controller, speech } = harness({ ask: llm.ask });
    const done = controller.run("질문");
    llm.write("첫 문장입니다. 둘째");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.value.isSpeaking).toBe(true);
    // Stopping also marks the EarlySpeech as stopped, so later offers are refused and its finish
    // returns at once. The run's reading is not begun a second time, because the stopped promise
    // is kept and already settled.
    controller.stopSpeaking();
    expect(controller.value.isSpeaking).toBe(false);
    llm.write("첫 문장입니다. 둘째 문장입니다. 셋째");
    llm.resolve(aipResult({ answer: "첫 문장입니다. 둘째 문장입니다. 셋째" }));
    await vi.runAllTimersAsync();
    await done;
    expect(speech.argsOf("speak")).toEqual([["첫 문장입니다."]]);
    expect(controller.value).toMatchObject({ isRunning: false, isSpeaking: false });
    expect(controller.value.errorMessage).toBeUndefined();
    expect(controller.stateOf("tts").status).toBe("done");
  });

  it("stops speaking and fails as today when the whole reply is unusable", async () => {
    const llm = streaming();
    const { controller, speech, repository } = harness({ ask: llm.ask });
    const done = controller.run("질문");
    llm.write("첫 문장입니다. 둘째");
    // Past the two staged pauses, after which the AIP stage is active.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(speech.argsOf("speak")).toHaveLength(1);
    const cancelsBefore = speech.methods.filter((m) => m === "cancel").length;
    llm.reject(new AipException("Velto 응답 파싱 실패: SyntaxError: Unexpected end of JSON input"));
    await vi.runAllTimersAsync();
    await done;

    // Abandoning cancels once, through EarlySpeech.stop, which does so only if something was
    // handed on to be read.
    expect(speech.methods.filter((m) => m === "cancel").length).toBe(cancelsBefore + 1);
    expect(speech.argsOf("speak")).toHaveLength(1);
    expect(controller.value.errorMessage).toBe(
      "Velto 응답 파싱 실패: SyntaxError: Unexpected end of JSON input",
    );
    expect(controller.value.stages.tts.status).toBe("pending");
    expect(controller.value.stages.aip.status).toBe("error");
    expect(repository.triples.value).toEqual([]);
  });

  it("speaks the whole answer anew when it is not how the stream went on", async () => {
    const llm = streaming();
    const { controller, speech } = harness({ ask: llm.ask });
    const done = controller.run("질문");
    llm.write("처음 쓴 문장입니다. 그리고");
    // Past the two staged pauses, after which the AIP stage is active.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(speech.argsOf("speak")).toHaveLength(1);
    // The final answer does not start with the sentence already handed on, so there is no
    // remainder to continue with: the queue is emptied, the synthesiser cancelled and the new
    // answer queued whole.
    llm.resolve(aipResult({ answer: "다른 답입니다." }));
    await vi.runAllTimersAsync();
    await done;
    expect(speech.argsOf("speak")).toEqual([["처음 쓴 문장입니다."], ["다른 답입니다."]]);
  });
});

describe("speech control", () => {
  it("stops the reading mid-answer and still completes the run as a success", async () => {
    const speech = new FakeSpeechSynthesizer().script("speak", "hang");
    const { controller } = harness({ speech });
    const run = controller.run("질문");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(speech.methods).toContain("speak");
    expect(controller.value.isSpeaking).toBe(true);
    const cancelsBefore = speech.argsOf("cancel").length;
    controller.stopSpeaking();
    // The clock is not advanced after the stop, so this await can finish only because stopping
    // settles the wait; the hanging speak would otherwise need its 4,000 ms limit.
    await run;
    // Exactly one cancel is added: nothing was read early, so EarlySpeech.stop stays quiet and
    // only the reading's own end cancels.
    expect(speech.argsOf("cancel").length).toBe(cancelsBefore + 1);
    expect(controller.value).toMatchObject({ isRunning: false, isSpeaking: false });
    expect(controller.value.errorMessage).toBeUndefined();
    expect(controller.stateOf("tts").status).toBe("done");
    expect(controller.value.answer).toBe("Velto는 지식을 관리합니다.");
  });

  it("reads the last answer again after a run, and nothing during one or before any", async () => {
    const { controller, speech } = harness();
    await controller.readAloud();
    expect(speech.argsOf("speak")).toEqual([]);
    await (async () => {
      const run = controller.run("질문");
      // This must return without any timer moving, since the clock is advanced only on the next
      // line; the other text must never reach speak.
      await controller.readAloud("다른 글");
      await vi.runAllTimersAsync();
      await run;
    })();
    expect(speech.argsOf("speak")).toEqual([["Velto는 지식을 관리합니다."]]);
    // Left unawaited so that isSpeaking can be checked straight away: the reading counts as under
    // way before the voice is prepared.
    const again = controller.readAloud();
    expect(controller.value.isSpeaking).toBe(true);
    await vi.runAllTimersAsync();
    await again;
    expect(controller.value.isSpeaking).toBe(false);
    expect(speech.argsOf("speak")).toEqual([
      ["Velto는 지식을 관리합니다."],
      ["Velto는 지식을 관리합니다."],
    ]);
  });

  it("a failed run leaves no answer to read again", async () => {
    const { controller, speech } = harness({ ask: () => Promise.reject(new Error("x")) });
    const run = controller.run("질문");
    await vi.runAllTimersAsync();
    await run;
    // With no answer kept, the readAloud below has nothing to fall back on and must stay silent.
    expect(controller.value.answer).toBeUndefined();
    await controller.readAloud();
    expect(speech.argsOf("speak")).toEqual([]);
  });
});
