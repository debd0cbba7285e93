/*
 * Runs the trace panel against a fixture pipeline and reads the result from data attributes in the
 * DOM. A test starts a run, settles the pending ask with an answer or an error, and advances the
 * fake clock through the run's pauses; only then do the final stage states appear. The first group
 * covers stages, storage counts, failures and retrying. The second adds a scripted speech service
 * and a recording clipboard to cover stopping the reading, copying, and the enlarged answer.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KgTriple } from "../../knowledge-graph/kg-triple";
import { LocalDateTime } from "../../knowledge-graph/local-date-time";
import { AipException } from "../../pipeline/aip-result";
import { missingKeyMessage } from "../../services/gemini-aip-service";
import { ObservableValue } from "../../observable/observable";
import { ChainOfThoughtPanel, retryLabel } from "./chain-of-thought-panel";
import { failureLines, missingKeyRemedy } from "./failure-advice";
import { renderWithServices, testServices } from "../../../test-support/app-services";
import { pipelineFixture, sampleResult } from "../../../test-support/pipeline-fixture";

// The run pauses between stages, so each test needs a clock it can move itself.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Online by default; a test that passes its own observable can change the network while the panel
 * is mounted. The panel gets the same repository the pipeline writes to, so the footer counts what
 * the run stored.
 */
function setUp(network = new ObservableValue(true)) {
  const pipeline = pipelineFixture();
  const { container } = renderWithServices(
    <ChainOfThoughtPanel controller={pipeline.controller} />,
    testServices({ kgRepository: pipeline.repository, network }),
  );
  // One entry for each stage in page order, so index 4 is the AIP stage.
  const statuses = () =>
    [...container.querySelectorAll("[data-stage]")].map((node) => node.getAttribute("data-status"));
  const lit = () =>
    [...container.querySelectorAll("[data-connector]")].map(
      (line) => line.getAttribute("data-lit") === "true",
    );
  // Joins a label and the element after it with one space, as in "[CQ] 지식은 어떻게 만들어지는가?".
  const details = () =>
    [...container.querySelectorAll("[data-detail-label]")].map(
      (label) => `${label.textContent} ${label.nextElementSibling?.textContent}`,
    );
  // Null means the element is not on the page, which differs from an empty one.
  const footer = () => container.querySelector("[data-storage-footer]")?.textContent ?? null;
  const errorBox = () => container.querySelector("[data-error-message]")?.textContent ?? null;
  const remedy = () => container.querySelector("[data-error-remedy]")?.textContent ?? null;
  const run = async (question: string) => {
    // Wrapped, so awaiting the helper does not wait for the whole run.
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = pipeline.controller.run(question);
    });
    return { done };
  };
  // The async form lets promise callbacks run between timers, which a run needs to get from one
  // pause to the next. Advancing by 0 still fires timers already due.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  return {
    ...pipeline,
    container,
    statuses,
    lit,
    details,
    footer,
    errorBox,
    remedy,
    run,
    advance,
  };
}

describe("ChainOfThoughtPanel", () => {
  it("shows nothing before the first run", () => {
    const { container } = setUp();
    expect(container).toBeEmptyDOMElement();
  });

  it("follows a successful run to the storage footer", async () => {
    const view = setUp();
    await view.run('  "Velto"는 무엇을 하나요?');
    // The question is shown as typed, with its leading spaces and inner quotes, inside one added
    // pair of quotes.
    expect(view.container.querySelector("[data-question]")?.textContent).toBe(
      '"  "Velto"는 무엇을 하나요?"',
    );
    expect(view.statuses()).toEqual([
      "done",
      "active",
      "pending",
      "pending",
      "pending",
      "pending",
      "pending",
    ]);
    // Seven stages have six connectors between them. A connector is lit here once the stage before
    // it is done, so only the one after STT is.
    expect(view.lit()).toEqual([true, false, false, false, false, false]);
    expect(view.container.querySelectorAll("[data-circular-spinner]")).toHaveLength(1);

    // The pauses are over but the ask is still open, so four stages are in progress together while
    // CQ and TTS wait.
    await view.advance(1_000);
    expect(view.statuses()).toEqual([
      "done",
      "active",
      "active",
      "active",
      "active",
      "pending",
      "pending",
    ]);
    expect(view.footer()).toBeNull();

    // The pauses have already passed, so once the answer arrives the remaining stages finish
    // without moving the clock forward.
    await act(async () => view.asks[0]!.resolve(sampleResult));
    await view.advance(0);
    expect(view.statuses()).toEqual(Array(7).fill("done"));
    expect(view.lit()).toEqual(Array(6).fill(true));
    // The STT line has three spaces after its label: one from the join and the two that were
    // typed.
    expect(view.details()).toEqual([
      '[STT]   "Velto"는 무엇을 하나요?',
      "[SPO 추출] (Velto, 정리한다, 대화)",
      "[OAG] 지식그래프 · 온톨로지",
      "[Velto] S · 개념\nK · 상호작용\nD · 변화",
      "[AIP] Velto는 대화를 지식으로 정리합니다.",
      "[CQ] 지식은 어떻게 만들어지는가?",
      "[TTS] Velto는 대화를 지식으로 정리합니다.",
    ]);
    // Two answer triples plus the kinetic and dynamic ones.
    expect(view.footer()).toBe("Firebase(RDF/OWL2) · Neo4j에 3계층 S-P-O로 저장됨 (총 4건)");
    expect(view.container.querySelectorAll("[data-circular-spinner]")).toHaveLength(0);
  });

  it("says how many of the answer's triples the store did not take", async () => {
    const view = setUp();
    // Replaced on the instance before the run, so the run's own save gets this reply and the panel
    // shows its count and reason.
    view.repository.addTriples = () => Promise.resolve({ unstored: 1, reason: "HTTP 413" });
    await view.run("질문");
    await act(async () => view.asks[0]!.resolve(sampleResult));
    await view.advance(1000);
    expect(view.container.querySelector("[data-unstored-triples]")?.textContent).toBe(
      "트리플 1건이 그래프에 저장되지 않았습니다 (HTTP 413)",
    );
    expect(view.container.querySelector('[role="status"]')).not.toBeNull();
  });

  it("counts the whole store live, drops to 0 on a clear, and hides until the next tts", async () => {
    const view = setUp();
    // This triple comes from outside the run. With the four the run stores, the footer must read
    // 5, which shows that it counts the whole store.
    const extra = new KgTriple({
      subject: "a",
      predicate: "b",
      object: "c",
      layer: "semantic",
      sourceQuestion: "q",
      createdAt: LocalDateTime.now(),
    });
    await act(() => view.repository.addTriple(extra));
    const { done } = await view.run("첫 질문");
    await act(async () => view.asks[0]!.resolve(sampleResult));
    await view.advance(1_000);
    // Waits for the whole run to end, so it cannot add triples after the clear or overlap the
    // second question.
    await act(() => done);
    expect(view.footer()).toContain("(총 5건)");

    await act(() => view.repository.clear());
    expect(view.footer()).toContain("(총 0건)");

    // A new question hides the footer again, even though the store can still be counted.
    await view.run("둘째 질문");
    expect(view.footer()).toBeNull();
  });

  it("shows a failure in the AIP stage and the error box, the stages still in progress stopped", async () => {
    const view = setUp();
    await view.run("질문");
    await act(async () => view.asks[0]!.reject(new AipException("응답을 해석하지 못했습니다.")));
    expect(view.errorBox()).toBeNull(); // held until the two pauses are over
    await view.advance(1_000);
    // The three stages before the failed one keep the status "active"; the separate stopped mark
    // checked below changes how they are drawn.
    expect(view.statuses()).toEqual([
      "done",
      "active",
      "active",
      "active",
      "error",
      "pending",
      "pending",
    ]);
    expect(view.errorBox()).toBe("응답을 해석하지 못했습니다.");
    // Each stage's state is in its name, for those who cannot see the rings.
    expect(
      screen
        .getAllByRole("group")
        .filter((group) => group.hasAttribute("data-stage"))
        .map((group) => group.getAttribute("aria-label")),
    ).toEqual([
      "STT: 완료",
      "SPO 추출: 중단됨",
      "OAG: 중단됨",
      "Velto: 중단됨",
      "AIP: 오류",
      "CQ: 대기",
      "TTS: 대기",
    ]);
    expect(view.details()).toContain("[AIP] 응답을 해석하지 못했습니다.");
    expect(view.lit()).toEqual([true, false, false, false, false, false]);
    expect(view.footer()).toBeNull();
    // The three stages left in progress are drawn stopped: no spinner, no progress text.
    const stopped = [...view.container.querySelectorAll("[data-stopped]")];
    expect(stopped.map((node) => node.getAttribute("data-stage"))).toEqual([
      "spoExtraction",
      "oag",
      "velto",
    ]);
    expect(view.container.querySelectorAll("[data-circular-spinner]")).toHaveLength(0);
    expect(view.details().filter((line) => line.endsWith(" 중단됨"))).toHaveLength(3);
    expect(view.details().some((line) => line.includes("하는 중"))).toBe(false);
  });

  it("adds what to do below the missing-key error, keeping its text", async () => {
    const view = setUp();
    await view.run("질문");
    await act(async () => view.asks[0]!.reject(new AipException(missingKeyMessage)));
    await view.advance(1_000);
    expect(view.remedy()).toBe(missingKeyRemedy);
    // Written out in full, not taken from the imported constant, so that a change to the wording
    // fails here.
    expect(view.errorBox()).toBe("GEMINI_API_KEY가 설정되지 않았습니다. .env 파일을 확인하세요.");
    expect(
      view.container.querySelector("[data-error-box]")?.getAttribute("data-failure-kind"),
    ).toBe("noKey");
  });

  it("says the device is offline while it is, and that the worker was not reached once online", async () => {
    const network = new ObservableValue(false);
    const view = setUp(network);
    await view.run("질문");
    // A plain Error, unlike the AipException used elsewhere, so the box shows it with its "Error:
    // " prefix.
    await act(async () => view.asks[0]!.reject(new Error("네트워크 요청 실패: Failed to fetch")));
    await view.advance(1_000);
    expect(view.errorBox()).toBe("Error: 네트워크 요청 실패: Failed to fetch");
    expect(view.remedy()).toBe(failureLines.offline);
    expect(view.statuses()[4]).toBe("error");
    // Only the network changes, with no new run: the advice for the same failure must follow the
    // connection.
    act(() => network.set(true));
    expect(view.remedy()).toBe(failureLines.geminiUnreachable);
  });

  it("asks the same question again from the failure, keeping focus on the trace", async () => {
    const view = setUp();
    // The spaces around the question must survive the retry, which asks it exactly as first typed.
    await view.run("  다시 물을 질문 ");
    await act(async () => view.asks[0]!.reject(new AipException("Velto 응답 실패 (HTTP 500): x")));
    await view.advance(1_000);
    const retry = screen.getByRole("button", { name: retryLabel });
    // The focused button disappears once the retry starts. Without a handover the focus would fall
    // to the page body, so the trace itself must take it.
    retry.focus();
    act(() => retry.click());
    expect(view.asks).toHaveLength(2);
    expect(view.controller.value.question).toBe("  다시 물을 질문 ");
    expect(view.controller.value.isRunning).toBe(true);
    expect(screen.queryByRole("button", { name: retryLabel })).toBeNull();
    expect(document.activeElement).toBe(view.container.querySelector("[data-live-trace]"));
  });
});

describe("ChainOfThoughtPanel answer controls and timings", () => {
  function withClipboard(writeText: (text: string) => Promise<void>) {
    const pipeline = pipelineFixture();
    // Speech that hangs keeps the TTS stage active until it is stopped. Tests that need the
    // reading to end by itself script "ok" before they run.
    pipeline.speech.script("speak", "hang");
    // Each text is recorded before the given function decides the outcome, so a refused copy is
    // recorded too.
    const written: string[] = [];
    const view = renderWithServices(
      <ChainOfThoughtPanel controller={pipeline.controller} />,
      testServices({
        kgRepository: pipeline.repository,
        clipboard: { writeText: (text) => (written.push(text), writeText(text)) },
      }),
    );
    const button = (name: string) => view.queryByRole("button", { name });
    return { ...pipeline, ...view, written, button };
  }

  it("stops the reading mid-answer, then offers to read again and to copy", async () => {
    const view = withClipboard(() => Promise.resolve());
    // Kept outside act so that the run can be awaited later; awaiting it here would wait on speech
    // that has not been stopped.
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = view.controller.run("질문");
    });
    view.asks[0]!.resolve(sampleResult);
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(view.container.querySelector("[data-stage='tts']")?.getAttribute("data-status")).toBe(
      "active",
    );
    expect(view.button("다시 읽기")).toBeNull();
    await act(async () => view.button("읽기 멈춤")!.click());
    // Stopping releases the hanging speech, so the run can now end. The TTS stage then counts as
    // done, not failed.
    await act(() => done);
    expect(view.container.querySelector("[data-stage='tts']")?.getAttribute("data-status")).toBe(
      "done",
    );
    expect(view.container.querySelector("[data-error-box]")).toBeNull();
    expect(view.button("읽기 멈춤")).toBeNull();
    expect(view.button("다시 읽기")).not.toBeNull();
    // Every finished stage but the typed question shows its time beside its label.
    const timed = [...view.container.querySelectorAll("[data-stage-time]")].map((node) =>
      node.getAttribute("data-stage-time"),
    );
    expect(timed).toEqual(["spoExtraction", "oag", "velto", "aip", "cq", "tts"]);

    await act(async () => view.button("답변 복사")!.click());
    expect(view.written).toEqual([sampleResult.answer]);
    expect(view.container.querySelector("[data-copy-note]")?.textContent).toBe(
      "답변을 복사했습니다",
    );
  });

  it("says so when the clipboard refuses", async () => {
    const view = withClipboard(() => Promise.reject(new Error("denied")));
    // Overrides the hanging speech from the setup, so the run ends by itself once the timers have
    // run.
    view.speech.script("speak", "ok");
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = view.controller.run("질문");
    });
    view.asks[0]!.resolve(sampleResult);
    await act(() => vi.runAllTimersAsync());
    await act(() => done);
    await act(async () => view.button("답변 복사")!.click());
    expect(view.container.querySelector("[data-copy-note]")?.textContent).toBe(
      "답변을 복사하지 못했습니다",
    );
  });

  it("opens the answer in a sheet that keeps focus inside and gives it back on Escape or close", async () => {
    const view = withClipboard(() => Promise.resolve());
    view.speech.script("speak", "ok");
    await act(async () => {
      void view.controller.run("질문");
    });
    view.asks[0]!.resolve(sampleResult);
    await act(() => vi.runAllTimersAsync());
    // The same button element is used in both rounds, so it must stay mounted while the sheet
    // opens and closes.
    const opener = view.button("답변 크게 보기")!;
    // The spoken line repeats the answer, so only the answer's own line is read out.
    expect(view.container.querySelector("[data-detail='tts']")?.getAttribute("aria-hidden")).toBe(
      "true",
    );
    expect(view.container.querySelector("[data-detail='aip']")?.hasAttribute("aria-hidden")).toBe(
      false,
    );

    // Each way of closing gets a full round of opening, checking and closing, so the second round
    // also shows that the sheet can be opened again.
    for (const close of [
      () => fireEvent.keyDown(window, { key: "Escape" }),
      () => screen.getByRole("button", { name: "닫기" }).click(),
    ]) {
      // A click made from script does not move focus, so the button is focused by hand to give the
      // sheet something to return to.
      opener.focus();
      act(() => opener.click());
      const sheet = screen.getByRole("dialog", { name: "답변" });
      expect(sheet.querySelector("[data-answer-text]")?.textContent).toBe(sampleResult.answer);
      expect(document.activeElement).toBe(screen.getByRole("button", { name: "닫기" }));
      // The page behind cannot be reached while the sheet is open.
      expect(view.container.closest("[inert]")).not.toBeNull();
      act(close);
      expect(screen.queryByRole("dialog")).toBeNull();
      // The inert mark must go when the sheet closes, since an inert button could not take the
      // focus back.
      expect(view.container.closest("[inert]")).toBeNull();
      expect(document.activeElement).toBe(opener);
    }
  });
});
