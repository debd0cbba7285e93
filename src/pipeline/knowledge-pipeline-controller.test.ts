/*
 * Drives the controller through whole runs and checks the published snapshots, the side effects on
 * the stores and speech, and the stage timings. Most cases take a controller and its collaborators
 * from the harness, replace only the part under test, start a run and then advance a fake clock,
 * because a run contains two 500 ms pauses that real time would otherwise have to pass. The
 * history cases build the controller directly so that several runs share the same stores. Since a
 * run resolves even when the request fails, failures are read from the controller's state and not
 * from a rejected promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeSpeechSynthesizer } from "../../test-support/fake-speech-synthesizer";
import { aipResult, deferred, harness, stageLines } from "../../test-support/controller-harness";
import { InMemoryKnowledgeGraphRepository } from "../knowledge-graph/kg-repository";
import { CqStore } from "../state/cq-store";
import { RunHistory } from "../state/run-history";
import { AipException, AipResult, SpoTriple } from "./aip-result";
import { KnowledgePipelineController, failureText } from "./knowledge-pipeline-controller";
import { pipelineStages, type PipelineStageId } from "./pipeline-stage";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a successful run", () => {
  // The six notifications are the start, the end of each pause, the shown result, the core
  // question with speech starting, and the finish. Adding or merging a notify call in the
  // controller changes this list.
  it("publishes every stage text over six notifications", async () => {
    const { controller, snapshots } = harness();
    const done = controller.run("Velto는 무엇을 하나요?");
    await vi.runAllTimersAsync();
    await done;

    // After the second pause two stages become active in one notification, and the result then
    // completes four stages in another, so several lines change between neighbouring snapshots.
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
    // Only the last snapshot reports the run as over: the controller clears the flag just before
    // its final notification, after speech has finished.
    expect(snapshots.map((s) => s.isRunning)).toEqual([true, true, true, true, true, false]);
    expect(controller.value).toBe(snapshots.at(-1));
    expect(Object.isFrozen(controller.value)).toBe(true);
    expect(Object.isFrozen(controller.value.stages)).toBe(true);
    // A Set compares objects by identity, so equal sizes prove that each notification published a
    // new object and subscribers can detect a change by reference.
    expect(new Set(snapshots).size).toBe(snapshots.length);
  });

  it("keeps the question as received, untrimmed, and clears the previous error", async () => {
    // The stub reads this flag on each call, so one controller can fail its first run and succeed
    // in its second.
    let fail = true;
    const { controller } = harness({
      ask: () => (fail ? Promise.reject(new AipException("실패")) : Promise.resolve(aipResult())),
    });
    void controller.run("첫 질문");
    await vi.runAllTimersAsync();
    expect(controller.errorMessage).toBe("실패");
    fail = false;
    void controller.run("  둘째 질문 ");
    // No timer has advanced yet: the old error is cleared in the synchronous part of run, before
    // its first await.
    expect(controller.errorMessage).toBeUndefined();
    expect(controller.question).toBe("  둘째 질문 ");
    expect(controller.value.question).toBe("  둘째 질문 ");
    // The key itself must be absent; a key holding undefined would fail this check.
    expect(controller.value).not.toHaveProperty("errorMessage");
    await vi.runAllTimersAsync();
  });

  it("adds the core question after the answer and before storing and speaking", async () => {
    const { controller, cq, repository, speech } = harness();
    const seen: string[] = [];
    // The listener fires while the core question is being added, so the counts it notes show what
    // had been stored and spoken at that very moment. Zero for both proves the order.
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
    // Two semantic triples come from the answer. The other two take the answer's subject and carry
    // its kinetic and dynamic texts as their objects.
    expect(stored.map((t) => [t.subject, t.predicate, t.object, t.layer])).toEqual([
      ["Velto", "돕는다", "지식 관리", "semantic"],
      ["사용자", "묻는다", "질문", "semantic"],
      ["Velto", "interactsAs", "작용 층", "kinetic"],
      ["Velto", "evolvesAs", "변화 층", "dynamic"],
    ]);
    expect(new Set(stored.map((t) => t.sourceQuestion))).toEqual(new Set(["질문 하나"]));
    // The times are objects and a Set compares them by identity, so a size of 1 means that all
    // four triples share one instance, not merely equal times.
    expect(new Set(stored.map((t) => t.createdAt))).toHaveProperty("size", 1);
  });

  it("handles an answer without triples or concepts", async () => {
    const { controller, repository, cq } = harness({
      ask: () => Promise.resolve(aipResult({ spoTriples: [], ontologyContext: [] })),
    });
    void controller.run("질문");
    await vi.runAllTimersAsync();
    // With no triple to read from, subject, predicate and object are empty strings, and joining
    // them leaves only the separators.
    expect(controller.stateOf("spoExtraction").detail).toBe("(, , )");
    expect(controller.stateOf("oag").detail).toBe("");
    // The kinetic and dynamic triples are stored regardless of the answer's own triples, here with
    // an empty subject.
    expect(repository.triples.value.map((t) => [t.subject, t.predicate])).toEqual([
      ["", "interactsAs"],
      ["", "evolvesAs"],
    ]);
    // The store starts with two questions, as the failed run below shows, so three means that the
    // core question was still added.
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
    // Only the part holding the override is wrapped in isolates; the plain parts stay as they are,
    // so ordinary text gains no invisible characters.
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
    // Replacing the method on the instance records the size of each batch. One entry of 4, two
    // answer triples plus the kinetic and dynamic ones, rules out triple-by-triple writes.
    repository.addTriples = (triples) => {
      handed.push(triples.length);
      return Promise.resolve({ unstored: 1, reason: "HTTP 413" });
    };
    void controller.run("질문");
    await vi.runAllTimersAsync();
    expect(handed).toEqual([aipResult().spoTriples.length + 2]);
    expect(controller.value.unstoredTriples).toEqual({ unstored: 1, reason: "HTTP 413" });
    // A partly refused write is only a notice; the run still goes on to finish its speech stage.
    expect(controller.stateOf("tts").status).toBe("done");
    // The next run starts without the old notice.
    repository.addTriples = () => Promise.reject(new Error("down"));
    // The store now rejects outright. The controller swallows that without setting a notice, and
    // the start of the run has already cleared the old one, so the value must be undefined.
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
    // The request fails at 100 ms, inside the first pause. Its outcome was already turned into a
    // value by startAsk, so the rejection is handled and simply waits until the staging is over.
    answer.reject(
      new AipException("GEMINI_API_KEY가 설정되지 않았습니다. .env 파일을 확인하세요."),
    );
    // This brings the clock to 999 ms, one short of the two 500 ms pauses, so the AIP stage has
    // not become active yet. The final millisecond ends the second pause and reveals the error.
    await vi.advanceTimersByTimeAsync(899);
    expect(controller.stateOf("aip").status).toBe("pending");
    expect(controller.isRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;

    // Start, two pauses and the failure make four notifications; nothing is published for the
    // later stages.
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
    // Only the two initial questions remain: a failed run returns before it adds a core question,
    // stores triples or speaks.
    expect(cq.value).toHaveLength(2);
    expect(repository.triples.value).toHaveLength(0);
    expect(speech.calls).toEqual([]);
  });

  it("waits for a slow request after the pauses", async () => {
    const answer = deferred<AipResult>();
    const { controller, snapshots } = harness({ ask: () => answer.promise });
    void controller.run("질문");
    await vi.advanceTimersByTimeAsync(5_000);
    // The pauses end at 1,000 ms and the run then waits on the request without publishing, so 4
    // more seconds add no snapshot.
    expect(snapshots).toHaveLength(3);
    answer.resolve(aipResult());
    await vi.runAllTimersAsync();
    expect(snapshots).toHaveLength(6);
  });

  // Each row holds a function, so the failure value is created inside the test that rejects with
  // it.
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
        // The throw happens before any promise exists. Without the try block in startAsk it would
        // escape run and leave the controller marked as running.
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
  // Blankness is judged on the trimmed text, although an accepted question is kept untrimmed.
  it.each(["", "   ", "\n\t "])(
    "refuses the blank question %j without a trace",
    async (question) => {
      const { controller, snapshots, ask } = harness();
      const before = controller.value;
      await controller.run(question);
      expect(snapshots).toEqual([]);
      expect(ask).not.toHaveBeenCalled();
      // The same snapshot object is still in place, so the refusal came before any state was reset
      // or published.
      expect(controller.value).toBe(before);
      expect(controller.question).toBeUndefined();
      // Optional fields of the idle snapshot, such as the question and error, do not appear here.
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
    // At 600 ms the first pause is over and the second still has 400 ms to go, so the first run is
    // certainly under way.
    await vi.advanceTimersByTimeAsync(600);
    const second = controller.run("둘째");
    // The refused run resolves at once, without the clock moving; it is not queued for later.
    await second;
    expect(ask).toHaveBeenCalledTimes(1);
    await vi.runAllTimersAsync();
    await first;
    expect(snapshots).toHaveLength(6);
    expect(controller.question).toBe("첫째");
    // Two initial questions plus one from the first run; a second run let through would have added
    // more.
    expect(cq.value).toHaveLength(3);
  });
});

describe("failureText", () => {
  it("survives a failure without a text form", () => {
    // An object without a prototype has no toString, so String throws a TypeError and the fixed
    // fallback text is used.
    expect(failureText(Object.create(null))).toBe("알 수 없는 오류");
  });
});

describe("dispose", () => {
  it("drops the listeners but lets a run in progress finish its work", async () => {
    const { controller, snapshots, cq, repository, speech } = harness();
    void controller.run("질문");
    // The first pause ends at exactly 500 ms, so two snapshots have been published when the
    // listeners are dropped.
    await vi.advanceTimersByTimeAsync(500);
    controller.dispose();
    await vi.runAllTimersAsync();
    // The count stays at two while the stores and speech below receive their full share, because
    // dispose does not cancel the run.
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
    // The expected array has seven entries, so adding or removing a stage fails here too.
    expect(ids.map((id) => controller.stateOf(id).status)).toEqual(Array(7).fill("pending"));
  });
});

describe("stage timings", () => {
  it("times each finished stage from when it became active; the LLM stage shows its request", async () => {
    // The fake timers move Date, so the clock follows the staged pauses exactly.
    const reply = deferred<AipResult>();
    // A hanging speak call keeps the speech stage active until stopSpeaking is called, which gives
    // the stage a duration the test controls.
    const speech = new FakeSpeechSynthesizer().script("speak", "hang");
    const { controller } = harness({ ask: () => reply.promise, speech, now: () => Date.now() });
    void controller.run("질문");
    await vi.advanceTimersByTimeAsync(1_300);
    reply.resolve(aipResult());
    // Advancing by zero lets the pending promise callbacks run, so the result is shown and speech
    // begins at 1,300 ms, before the next 2 seconds are counted.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(2_000);
    controller.stopSpeaking();
    await vi.runAllTimersAsync();
    const took = Object.fromEntries(
      pipelineStages.map((meta) => [meta.id, controller.stateOf(meta.id).durationMs]),
    );
    // The reply arrives at 1,300 ms. Extraction was active from 0, OAG from 500 and Velto from
    // 1,000, which gives 1,300, 800 and 300. AIP became active at 1,000 too but shows the whole
    // request, 1,300. The core question starts and finishes at the same instant, hence 0.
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
    // OAG did become active, at 500 ms, but a duration is given only when a stage finishes, and
    // the failure leaves it active.
    expect(controller.stateOf("oag").durationMs).toBeUndefined();
    expect(controller.stateOf("tts").durationMs).toBeUndefined();
  });

  it.each([
    ["a typed question is marked typed, with no time", undefined, { typed: true }],
    ["a spoken one shows its recognition time", { recognitionMs: 1_240 }, { durationMs: 1_240 }],
  ])("%s beside STT", async (_case, spoken, expected) => {
    const { controller } = harness({ ask: async () => aipResult(), now: () => Date.now() });
    const run = controller.run("들은 질문", spoken);
    // Checked before the clock moves, since the STT stage is complete as soon as the run starts.
    // The second check shows that the rest of the run leaves it untouched.
    expect(controller.stateOf("stt")).toEqual({ status: "done", detail: "들은 질문", ...expected });
    await vi.runAllTimersAsync();
    await run;
    expect(controller.stateOf("stt")).toEqual({ status: "done", detail: "들은 질문", ...expected });
  });
});

describe("run history and changes", () => {
  it("lists each finished run newest first, a failure with its error, and says what the run changed", async () => {
    const history = new RunHistory();
    const cq = new CqStore();
    const repository = new InMemoryKnowledgeGraphRepository();
    // The three replies are used in call order, so the middle run fails between two runs with the
    // same answer.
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
    // Each run must finish before the next begins, because a question sent during a run is
    // refused.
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
    // An id joins the start time with a running count, so runs that start at the same instant
    // still differ.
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
    // The entry takes its stages from the last published snapshot, so it must be recorded after
    // the final notification to show speech as done.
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
    // The failed run stored nothing and added no core question, so this run is measured against
    // the first. The same six entities and four links are now all known, and repeating the core
    // question does not move the axis.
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
    // The entry is added after the run has been published as finished, and the error is swallowed
    // there, so the promise still resolves.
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
