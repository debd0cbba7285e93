import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InMemoryKnowledgeGraphRepository } from "../knowledge-graph/kg-repository";
import {
  FakeSpeechSynthesizer,
  type FakeSpeechMethod,
} from "../../test-support/fake-speech-synthesizer";
import { CqStore } from "../state/cq-store";
import { RunHistory } from "../state/run-history";
import { AipException, AipResult, SpoTriple, type AipResultFields } from "./aip-result";
import {
  KnowledgePipelineController,
  chooseKoreanVoice,
  failureText,
  speakingTimeLimitMs,
  type PipelineSnapshot,
} from "./knowledge-pipeline-controller";
import { pipelineStages, type PipelineStageId } from "./pipeline-stage";
import type { AnswerListener } from "../services/gemini-aip-service";

function aipResult(fields: Partial<AipResultFields> = {}): AipResult {
  return new AipResult({
    spoTriples: [
      new SpoTriple("Velto", "돕는다", "지식 관리"),
      new SpoTriple("사용자", "묻는다", "질문"),
    ],
    ontologyContext: ["지식그래프", "온톨로지"],
    semantic: "의미 층",
    kinetic: "작용 층",
    dynamic: "변화 층",
    answer: "Velto는 지식을 관리합니다.",
    coreQuestion: "지식은 어떻게 관리되는가?",
    ...fields,
  });
}

interface HarnessOptions {
  readonly ask?: (
    question: string,
    graphContext?: string,
    onAnswer?: AnswerListener,
  ) => Promise<AipResult>;
  readonly speech?: FakeSpeechSynthesizer;
  readonly now?: () => number;
}

function harness(options: HarnessOptions = {}) {
  const cq = new CqStore();
  const repository = new InMemoryKnowledgeGraphRepository();
  const speech = options.speech ?? new FakeSpeechSynthesizer();
  const ask = vi.fn(options.ask ?? (() => Promise.resolve(aipResult())));
  const controller = new KnowledgePipelineController({
    aipService: { ask },
    speech,
    repository,
    cq,
    ...(options.now && { now: options.now }),
  });
  const snapshots: PipelineSnapshot[] = [];
  controller.subscribe(() => snapshots.push(controller.value));
  return { controller, cq, repository, speech, ask, snapshots };
}

/** Each stage as "status: detail", in pipeline order. */
function stageLines(snapshot: PipelineSnapshot | undefined): string[] {
  return pipelineStages.map((meta) => {
    const state = snapshot?.stages[meta.id];
    return state?.detail === undefined ? `${state?.status}` : `${state?.status}: ${state.detail}`;
  });
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a successful run", () => {
  it("publishes every stage text over six notifications", async () => {
    const { controller, snapshots } = harness();
    const done = controller.run("Velto는 무엇을 하나요?");
    await vi.runAllTimersAsync();
    await done;

    expect(snapshots.map(stageLines)).toEqual([
      [
        "done: Velto는 무엇을 하나요?",
        "active: 문장에서 S-P-O 구조를 추출하는 중...",
        "pending",
        "pending",
        "pending",
        "pending",
        "pending",
      ],
      [
        "done: Velto는 무엇을 하나요?",
        "active: 문장에서 S-P-O 구조를 추출하는 중...",
        "active: 온톨로지 그래프에서 관련 컨텍스트를 검색하는 중...",
        "pending",
        "pending",
        "pending",
        "pending",
      ],
      [
        "done: Velto는 무엇을 하나요?",
        "active: 문장에서 S-P-O 구조를 추출하는 중...",
        "active: 온톨로지 그래프에서 관련 컨텍스트를 검색하는 중...",
        "active: Velto가 컨텍스트와 질문을 결합해 프롬프트를 구성하는 중...",
        "active: AIP(LLM)가 답변을 생성하는 중...",
        "pending",
        "pending",
      ],
      [
        "done: Velto는 무엇을 하나요?",
        "done: (Velto, 돕는다, 지식 관리)",
        "done: 지식그래프 · 온톨로지",
        "done: S · 의미 층\nK · 작용 층\nD · 변화 층",
        "done: Velto는 지식을 관리합니다.",
        "active: 핵심 질문 추출 중...",
        "pending",
      ],
      [
        "done: Velto는 무엇을 하나요?",
        "done: (Velto, 돕는다, 지식 관리)",
        "done: 지식그래프 · 온톨로지",
        "done: S · 의미 층\nK · 작용 층\nD · 변화 층",
        "done: Velto는 지식을 관리합니다.",
        "done: 지식은 어떻게 관리되는가?",
        "active: 답변을 음성으로 합성하는 중...",
      ],
      [
        "done: Velto는 무엇을 하나요?",
        "done: (Velto, 돕는다, 지식 관리)",
        "done: 지식그래프 · 온톨로지",
        "done: S · 의미 층\nK · 작용 층\nD · 변화 층",
        "done: Velto는 지식을 관리합니다.",
        "done: 지식은 어떻게 관리되는가?",
        "done: Velto는 지식을 관리합니다.",
      ],
    ]);
    expect(snapshots.map((s) => s.isRunning)).toEqual([true, true, true, true, true, false]);
    expect(controller.value).toBe(snapshots.at(-1));
    expect(Object.isFrozen(controller.value)).toBe(true);
    expect(Object.isFrozen(controller.value.stages)).toBe(true);
    expect(new Set(snapshots).size).toBe(snapshots.length);
  });

  it("keeps the question as received, untrimmed, and clears the previous error", async () => {
    let fail = true;
    const { controller } = harness({
      ask: () => (fail ? Promise.reject(new AipException("실패")) : Promise.resolve(aipResult())),
    });
    void controller.run("첫 질문");
    await vi.runAllTimersAsync();
    expect(controller.errorMessage).toBe("실패");
    fail = false;
    void controller.run("  둘째 질문 ");
    expect(controller.errorMessage).toBeUndefined();
    expect(controller.question).toBe("  둘째 질문 ");
    expect(controller.value.question).toBe("  둘째 질문 ");
    expect(controller.value).not.toHaveProperty("errorMessage");
    await vi.runAllTimersAsync();
  });

  it("adds the core question after the answer and before storing and speaking", async () => {
    const { controller, cq, repository, speech } = harness();
    const seen: string[] = [];
    cq.subscribe(() =>
      seen.push(
        `cq: ${repository.triples.value.length} triples, ${speech.argsOf("speak").length} spoken`,
      ),
    );
    void controller.run("질문");
    await vi.runAllTimersAsync();
    expect(seen).toEqual(["cq: 0 triples, 0 spoken"]);
    expect(cq.value.at(-1)).toMatchObject({
      question: "지식은 어떻게 관리되는가?",
      domain: "SESSION",
    });
  });

  it("stores the answer's triples then one kinetic and one dynamic triple, all with one time", async () => {
    const { controller, repository } = harness();
    void controller.run("질문 하나");
    await vi.runAllTimersAsync();
    const stored = repository.triples.value;
    expect(stored.map((t) => [t.subject, t.predicate, t.object, t.layer])).toEqual([
      ["Velto", "돕는다", "지식 관리", "semantic"],
      ["사용자", "묻는다", "질문", "semantic"],
      ["Velto", "interactsAs", "작용 층", "kinetic"],
      ["Velto", "evolvesAs", "변화 층", "dynamic"],
    ]);
    expect(new Set(stored.map((t) => t.sourceQuestion))).toEqual(new Set(["질문 하나"]));
    expect(new Set(stored.map((t) => t.createdAt))).toHaveProperty("size", 1);
  });

  it("handles an answer without triples or concepts", async () => {
    const { controller, repository, cq } = harness({
      ask: () => Promise.resolve(aipResult({ spoTriples: [], ontologyContext: [] })),
    });
    void controller.run("질문");
    await vi.runAllTimersAsync();
    expect(controller.stateOf("spoExtraction").detail).toBe("(, , )");
    expect(controller.stateOf("oag").detail).toBe("");
    expect(repository.triples.value.map((t) => [t.subject, t.predicate])).toEqual([
      ["", "interactsAs"],
      ["", "evolvesAs"],
    ]);
    expect(cq.value).toHaveLength(3);
  });

  it("keeps a model text that reverses direction from reversing the rest of its line", async () => {
    const { controller, repository } = harness({
      ask: () =>
        Promise.resolve(
          aipResult({
            spoTriples: [new SpoTriple("\u202e세종대왕", "만들었다", "훈민정음")],
            ontologyContext: ["\u202e조선", "문자 체계"],
          }),
        ),
    });
    void controller.run("질문");
    await vi.runAllTimersAsync();
    expect(controller.stateOf("spoExtraction").detail).toBe(
      "(\u2068\u202e세종대왕\u2069, 만들었다, 훈민정음)",
    );
    expect(controller.stateOf("oag").detail).toBe("\u2068\u202e조선\u2069 · 문자 체계");
    // What is stored stays exactly what the model wrote.
    expect(repository.triples.value[0]?.subject).toBe("\u202e세종대왕");
  });

  it("hands the whole answer to the store at once and shows what it did not take", async () => {
    const { controller, repository } = harness();
    const handed: number[] = [];
    repository.addTriples = (triples) => {
      handed.push(triples.length);
      return Promise.resolve({ unstored: 1, reason: "HTTP 413" });
    };
    void controller.run("질문");
    await vi.runAllTimersAsync();
    expect(handed).toEqual([aipResult().spoTriples.length + 2]);
    expect(controller.value.unstoredTriples).toEqual({ unstored: 1, reason: "HTTP 413" });
    expect(controller.stateOf("tts").status).toBe("done");
    // The next run starts without the old notice.
    repository.addTriples = () => Promise.reject(new Error("down"));
    void controller.run("다음 질문");
    await vi.runAllTimersAsync();
    expect(controller.value.unstoredTriples).toBeUndefined();
    expect(controller.stateOf("tts").status).toBe("done");
  });
});

describe("a failed run", () => {
  it("shows a failure that arrives during the pauses only after them", async () => {
    const answer = deferred<AipResult>();
    const { controller, snapshots, cq, repository, speech, ask } = harness({
      ask: () => answer.promise,
    });
    const done = controller.run("질문");
    // The request starts before the first pause.
    expect(ask).toHaveBeenCalledWith("질문", undefined, expect.any(Function));
    await vi.advanceTimersByTimeAsync(100);
    answer.reject(
      new AipException("GEMINI_API_KEY가 설정되지 않았습니다. .env 파일을 확인하세요."),
    );
    await vi.advanceTimersByTimeAsync(899);
    expect(controller.stateOf("aip").status).toBe("pending");
    expect(controller.isRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;

    expect(snapshots).toHaveLength(4);
    expect(stageLines(snapshots[3])).toEqual([
      "done: 질문",
      "active: 문장에서 S-P-O 구조를 추출하는 중...",
      "active: 온톨로지 그래프에서 관련 컨텍스트를 검색하는 중...",
      "active: Velto가 컨텍스트와 질문을 결합해 프롬프트를 구성하는 중...",
      "error: GEMINI_API_KEY가 설정되지 않았습니다. .env 파일을 확인하세요.",
      "pending",
      "pending",
    ]);
    expect(controller.errorMessage).toBe(
      "GEMINI_API_KEY가 설정되지 않았습니다. .env 파일을 확인하세요.",
    );
    expect(controller.value).toMatchObject({
      isRunning: false,
      errorMessage: controller.errorMessage,
    });
    expect(cq.value).toHaveLength(2);
    expect(repository.triples.value).toHaveLength(0);
    expect(speech.calls).toEqual([]);
  });

  it("waits for a slow request after the pauses", async () => {
    const answer = deferred<AipResult>();
    const { controller, snapshots } = harness({ ask: () => answer.promise });
    void controller.run("질문");
    await vi.advanceTimersByTimeAsync(5_000);
    expect(snapshots).toHaveLength(3);
    answer.resolve(aipResult());
    await vi.runAllTimersAsync();
    expect(snapshots).toHaveLength(6);
  });

  it.each<[string, () => unknown, string]>([
    [
      "an AipException shows its bare message",
      () => new AipException("Velto 응답 실패 (HTTP 500): x"),
      "Velto 응답 실패 (HTTP 500): x",
    ],
    [
      "another error shows its text form",
      () => new TypeError("fetch failed"),
      "TypeError: fetch failed",
    ],
    ["a thrown text shows as itself", () => "끊김", "끊김"],
  ])("%s", async (_name, failure, expected) => {
    const { controller } = harness({ ask: () => Promise.reject(failure()) });
    void controller.run("질문");
    await vi.runAllTimersAsync();
    expect(controller.stateOf("aip")).toMatchObject({ status: "error", detail: expected });
    expect(controller.errorMessage).toBe(expected);
  });

  it("catches a service that throws instead of rejecting", async () => {
    const { controller } = harness({
      ask: () => {
        throw new AipException("즉시 실패");
      },
    });
    const done = controller.run("질문");
    await vi.runAllTimersAsync();
    await expect(done).resolves.toBeUndefined();
    expect(controller.errorMessage).toBe("즉시 실패");
  });
});

describe("refusals", () => {
  it.each(["", "   ", "\n\t "])(
    "refuses the blank question %j without a trace",
    async (question) => {
      const { controller, snapshots, ask } = harness();
      const before = controller.value;
      await controller.run(question);
      expect(snapshots).toEqual([]);
      expect(ask).not.toHaveBeenCalled();
      expect(controller.value).toBe(before);
      expect(controller.question).toBeUndefined();
      expect(controller.value).toEqual({
        isRunning: false,
        isSpeaking: false,
        stages: Object.fromEntries(pipelineStages.map((meta) => [meta.id, { status: "pending" }])),
      });
    },
  );

  it("refuses a second run while the first is between its pauses", async () => {
    const { controller, snapshots, ask, cq } = harness();
    const first = controller.run("첫째");
    await vi.advanceTimersByTimeAsync(600);
    const second = controller.run("둘째");
    await second;
    expect(ask).toHaveBeenCalledTimes(1);
    await vi.runAllTimersAsync();
    await first;
    expect(snapshots).toHaveLength(6);
    expect(controller.question).toBe("첫째");
    expect(cq.value).toHaveLength(3);
  });
});

describe("speaking", () => {
  it("configures the voice on the first run, then cancels anything left and speaks", async () => {
    const speech = new FakeSpeechSynthesizer();
    speech.voices = [
      { name: "Samantha", locale: "en-US" },
      { name: "유나", locale: "ko-KR" },
    ];
    const { controller } = harness({ speech });
    void controller.run("질문");
    await vi.runAllTimersAsync();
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
    const speech = new FakeSpeechSynthesizer().script("setPitch", "fail");
    const { controller } = harness({ speech });
    void controller.run("질문");
    await vi.runAllTimersAsync();
    expect(speech.methods).toEqual(["setLanguage", "setVolume", "setPitch", "cancel", "speak"]);
    expect(controller.voiceConfigured).toBe(true);
  });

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
    await vi.advanceTimersByTimeAsync(1_000);
    expect(speech.methods).toContain("speak");
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(controller.stateOf("tts").status).toBe("active");
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.stateOf("tts").status).toBe("done");
    expect(controller.isRunning).toBe(false);
  });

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

describe("failureText", () => {
  it("survives a failure without a text form", () => {
    expect(failureText(Object.create(null))).toBe("알 수 없는 오류");
  });
});

describe("dispose", () => {
  it("drops the listeners but lets a run in progress finish its work", async () => {
    const { controller, snapshots, cq, repository, speech } = harness();
    void controller.run("질문");
    await vi.advanceTimersByTimeAsync(500);
    controller.dispose();
    await vi.runAllTimersAsync();
    expect(snapshots).toHaveLength(2);
    expect(cq.value).toHaveLength(3);
    expect(repository.triples.value).toHaveLength(4);
    expect(speech.argsOf("speak")).toHaveLength(1);
    expect(controller.isRunning).toBe(false);
  });
});

describe("stateOf", () => {
  it("answers pending for every stage before the first run", () => {
    const { controller } = harness();
    const ids: PipelineStageId[] = pipelineStages.map((meta) => meta.id);
    expect(ids.map((id) => controller.stateOf(id).status)).toEqual(Array(7).fill("pending"));
  });
});

describe("a streamed answer", () => {
  const answer = "첫 문장입니다. 둘째 문장은 3.5초 걸립니다! 셋째";

  /** An LLM that writes its answer while the test watches, then finishes as told. */
  function streaming() {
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
    llm.write("첫 문장");
    llm.write("첫 문장입니다. 둘째 문장은 3.");
    // Held while the staged stages before the answer are still being shown.
    expect(streamed.speech.argsOf("speak")).toEqual([]);
    // Past the two staged pauses, after which the AIP stage is active.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(streamed.speech.argsOf("speak")).toEqual([["첫 문장입니다."]]);
    const early = streamed.controller.value.stages;
    expect(early.aip.status).toBe("active");
    expect(early.tts).toEqual({ status: "active", detail: "답변이 도착하는 대로 읽는 중..." });

    llm.write("첫 문장입니다. 둘째 문장은 3.5초 걸립니다! 셋째");
    llm.resolve(aipResult({ answer }));
    await vi.runAllTimersAsync();
    await done;

    expect(streamed.speech.argsOf("speak")).toEqual([
      ["첫 문장입니다."],
      ["둘째 문장은 3.5초 걸립니다!"],
      ["셋째"],
    ]);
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

  it("stops an early reading at the user's word and says nothing more of the answer", async () => {
    const llm = streaming();
    const { controller, speech } = harness({ ask: llm.ask });
    const done = controller.run("질문");
    llm.write("첫 문장입니다. 둘째");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.value.isSpeaking).toBe(true);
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
    llm.resolve(aipResult({ answer: "다른 답입니다." }));
    await vi.runAllTimersAsync();
    await done;
    expect(speech.argsOf("speak")).toEqual([["처음 쓴 문장입니다."], ["다른 답입니다."]]);
  });
});

describe("stage timings", () => {
  it("times each finished stage from when it became active; the LLM stage shows its request", async () => {
    // The fake timers move Date, so the clock follows the staged pauses exactly.
    const reply = deferred<AipResult>();
    const speech = new FakeSpeechSynthesizer().script("speak", "hang");
    const { controller } = harness({ ask: () => reply.promise, speech, now: () => Date.now() });
    void controller.run("질문");
    await vi.advanceTimersByTimeAsync(1_300);
    reply.resolve(aipResult());
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(2_000);
    controller.stopSpeaking();
    await vi.runAllTimersAsync();
    const took = Object.fromEntries(
      pipelineStages.map((meta) => [meta.id, controller.stateOf(meta.id).durationMs]),
    );
    expect(took).toEqual({
      stt: undefined,
      spoExtraction: 1_300,
      oag: 800,
      velto: 300,
      aip: 1_300,
      cq: 0,
      tts: 2_000,
    });
  });

  it("gives a failed request its time and leaves the stages it never reached untimed", async () => {
    const reply = deferred<AipResult>();
    const { controller } = harness({ ask: () => reply.promise, now: () => Date.now() });
    void controller.run("질문");
    await vi.advanceTimersByTimeAsync(1_700);
    reply.reject(new Error("끊김"));
    await vi.runAllTimersAsync();
    expect(controller.stateOf("aip")).toMatchObject({ status: "error", durationMs: 1_700 });
    expect(controller.stateOf("oag").durationMs).toBeUndefined();
    expect(controller.stateOf("tts").durationMs).toBeUndefined();
  });

  it.each([
    ["a typed question is marked typed, with no time", undefined, { typed: true }],
    ["a spoken one shows its recognition time", { recognitionMs: 1_240 }, { durationMs: 1_240 }],
  ])("%s beside STT", async (_case, spoken, expected) => {
    const { controller } = harness({ ask: async () => aipResult(), now: () => Date.now() });
    const run = controller.run("들은 질문", spoken);
    expect(controller.stateOf("stt")).toEqual({ status: "done", detail: "들은 질문", ...expected });
    await vi.runAllTimersAsync();
    await run;
    expect(controller.stateOf("stt")).toEqual({ status: "done", detail: "들은 질문", ...expected });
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
    await run;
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
      await controller.readAloud("다른 글");
      await vi.runAllTimersAsync();
      await run;
    })();
    expect(speech.argsOf("speak")).toEqual([["Velto는 지식을 관리합니다."]]);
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
    expect(controller.value.answer).toBeUndefined();
    await controller.readAloud();
    expect(speech.argsOf("speak")).toEqual([]);
  });
});

describe("run history and changes", () => {
  it("lists each finished run newest first, a failure with its error, and says what the run changed", async () => {
    const history = new RunHistory();
    const cq = new CqStore();
    const repository = new InMemoryKnowledgeGraphRepository();
    const ask = vi
      .fn<(question: string) => Promise<AipResult>>()
      .mockResolvedValueOnce(aipResult())
      .mockRejectedValueOnce(new Error("끊김"))
      .mockResolvedValueOnce(aipResult());
    const controller = new KnowledgePipelineController({
      aipService: { ask },
      speech: new FakeSpeechSynthesizer(),
      repository,
      cq,
      history,
    });
    for (const question of ["하나", "둘", "셋"]) {
      const run = controller.run(question);
      await vi.runAllTimersAsync();
      await run;
    }
    expect(history.value.map((run) => [run.question, run.errorMessage])).toEqual([
      ["셋", undefined],
      ["둘", "Error: 끊김"],
      ["하나", undefined],
    ]);
    const [third, second, first] = history.value;
    expect(new Set(history.value.map((run) => run.id)).size).toBe(3);
    expect(first!.answer).toBe("Velto는 지식을 관리합니다.");
    expect(first!.coreQuestion).toBe("지식은 어떻게 관리되는가?");
    expect(first!.triples.map((t) => `${t.subject} ${t.predicate} ${t.object} ${t.layer}`)).toEqual(
      [
        "Velto 돕는다 지식 관리 semantic",
        "사용자 묻는다 질문 semantic",
        "Velto interactsAs 작용 층 kinetic",
        "Velto evolvesAs 변화 층 dynamic",
      ],
    );
    expect(first!.stages.tts.status).toBe("done");
    expect(second!.stages.aip.status).toBe("error");
    expect(second!.triples).toEqual([]);
    expect(second!.changes).toBeUndefined();
    // Fresh graph: six entities and four links, all new; "어떻게" moves EGO off the baseline.
    expect(first!.changes).toEqual({
      newEntities: 6,
      knownEntities: 0,
      newLinks: 4,
      knownLinks: 0,
      axis: "ego",
      axisShift: expect.closeTo(1 - 0.92, 6),
    });
    expect(third!.changes).toMatchObject({
      newEntities: 0,
      knownEntities: 6,
      newLinks: 0,
      knownLinks: 4,
      axis: "ego",
      axisShift: 0,
    });
    expect(controller.value.changes).toEqual(third!.changes);
  });

  it("a history that throws never fails the run", async () => {
    const history = new RunHistory();
    history.add = () => {
      throw new Error("full");
    };
    const controller = new KnowledgePipelineController({
      aipService: { ask: () => Promise.resolve(aipResult()) },
      speech: new FakeSpeechSynthesizer(),
      repository: new InMemoryKnowledgeGraphRepository(),
      cq: new CqStore(),
      history,
    });
    const run = controller.run("질문");
    await vi.runAllTimersAsync();
    await run;
    expect(controller.value).toMatchObject({ isRunning: false });
    expect(controller.stateOf("tts").status).toBe("done");
  });
});
