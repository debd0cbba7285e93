/*
 * Mounts the hub with test services and checks it through the DOM: the order of the page, the
 * recent question cards, the command line, the example questions, and what happens to a question
 * whose run failed. Tests that only look at the page use the plain render. Tests that ask
 * something use a fixture pipeline on a fake clock, where each ask stays open until the test
 * settles it and time must be advanced by hand before a failure shows.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AipException } from "../pipeline/aip-result";
import { renderWithServices, testServices } from "../../test-support/app-services";
import { pipelineFixture } from "../../test-support/pipeline-fixture";
import { MainConsoleScreen } from "./main-console-screen";
import { exampleQuestions } from "./main-console/example-questions";
// Loaded already, so the hub's lazy trace appears without waiting on a real clock.
import "./main-console/chain-of-thought-panel";

// Unmounting comes first, so a tree mounted on the fake clock clears its timers there before the
// real clock returns.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderHub() {
  const view = renderWithServices(
    <div style={{ position: "relative", height: 800 }}>
      <MainConsoleScreen />
    </div>,
  );
  // Queries the page again on each call, so one handle works before and after a store change. The
  // text sits two first children deep in a card; a card without them gives undefined instead of
  // throwing.
  const recentQuestions = () =>
    [...view.container.querySelectorAll("[data-recent-cq] [data-cq-card]")].map(
      (card) => card.firstElementChild?.firstElementChild?.textContent,
    );
  return { ...view, recentQuestions };
}

/** The hub over an LLM that answers when the test says, on a fake clock. */
function hubOverFakeLlm() {
  // The clock is faked before anything is created or mounted, so timers set while mounting can be
  // advanced by the test.
  vi.useFakeTimers();
  const pipeline = pipelineFixture();
  renderWithServices(
    <MainConsoleScreen />,
    testServices({ createPipeline: () => pipeline.controller }),
  );
  return { pipeline, field: screen.getByRole<HTMLInputElement>("textbox", { name: "질문" }) };
}

describe("MainConsoleScreen", () => {
  it("lays the page out in its fixed order, with no panel before the first question", () => {
    const { container } = renderHub();
    const text = container.textContent ?? "";
    const order = [
      "온톨로지 탐색기",
      "자아 형성 알고리즘",
      "최근 핵심 질문 (CQ)",
      "MoE 라우팅 테이블",
      "대화가 지식으로 정리되는 순간",
      "공간 음성으로 말하면 지식으로 정리됩니다",
      "STT ENGINE",
      "TTS GENERATION",
      "합성 신호 LV 16",
    ].map((label) => text.indexOf(label));
    // A missing label gives -1, and a missing first label would still pass the sort check below,
    // so presence is checked on its own.
    expect(order.every((at) => at >= 0)).toBe(true);
    // The comparator is needed because the default sort compares numbers as text, putting 100
    // before 20.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    const bar = screen.getByRole("search");
    const explorer = screen.getByRole("button", { name: "온톨로지 탐색기" });
    expect(bar.compareDocumentPosition(explorer) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.queryByText("CHAIN OF THOUGHT")).toBeNull();
    expect(container.querySelector("[data-wave-canvas]")).not.toBeNull();
    expect(container.querySelector("[data-command-input]")).not.toBeNull();
  });

  it("shows the latest three core questions, newest first, following the store", () => {
    const { recentQuestions, services } = renderHub();
    expect(recentQuestions()).toEqual(["내가 진짜 원하는 것은 무엇인가?", "나는 어떤 사람인가?"]);
    expect(screen.getByText("베이스라인")).toBeInTheDocument();

    act(() => services.cqStore.addFromCoreQuestion("첫째"));
    expect(recentQuestions()).toEqual([
      "첫째",
      "내가 진짜 원하는 것은 무엇인가?",
      "나는 어떤 사람인가?",
    ]);
    // Three cards show but N is 1: the two questions present from the start are not counted.
    expect(screen.getByText("N=1")).toBeInTheDocument();

    // The store now holds five questions, two from the start and three added, so both starting
    // ones drop off the list of three.
    act(() => {
      services.cqStore.addFromCoreQuestion("둘째");
      services.cqStore.addFromCoreQuestion("");
    });
    // An empty core question still gets its card, at the top.
    expect(recentQuestions()).toEqual(["", "둘째", "첫째"]);
    expect(screen.getByText("N=3")).toBeInTheDocument();
  });

  it("keeps the command line decorative: typing works, sending does nothing", () => {
    const { container } = renderHub();
    const line = container.querySelector<HTMLFormElement>("[data-command-input]")!;
    const field = within(line).getByRole<HTMLInputElement>("textbox");
    fireEvent.change(field, { target: { value: "명령" } });
    fireEvent.submit(field);
    fireEvent.click(within(line).getByRole("button", { name: "전송" }));
    expect(field.value).toBe("명령");
    expect(screen.queryByText("CHAIN OF THOUGHT")).toBeNull();
  });

  it("offers example questions that only fill the field, until a question is asked", async () => {
    const { pipeline, field } = hubOverFakeLlm();
    const examples = within(screen.getByRole("group", { name: "이렇게 물어보세요" }));
    const second = exampleQuestions[1]!;
    expect(examples.getAllByRole("button").map((button) => button.textContent)).toEqual([
      ...exampleQuestions,
    ]);
    // Text is typed first to show that an example replaces a draft, not just fills an empty field.
    fireEvent.change(field, { target: { value: "쓰던 질문" } });
    fireEvent.click(examples.getByRole("button", { name: second }));
    expect(field.value).toBe(second);
    expect(pipeline.asks).toHaveLength(0);

    await act(async () => fireEvent.submit(field));
    expect(pipeline.asks.map((ask) => ask.question)).toEqual([second]);
    expect(screen.queryByRole("group", { name: "이렇게 물어보세요" })).toBeNull();
  });

  it("puts a failed question back in an empty field, and takes it out when tried again", async () => {
    const { pipeline, field } = hubOverFakeLlm();
    // Rejects the latest ask, then lets a second pass, because the failure is held back until the
    // run's pauses are over.
    const fail = async () => {
      await act(async () =>
        pipeline.asks.at(-1)!.reject(new AipException("Velto 응답 실패 (HTTP 500): x")),
      );
      await act(() => vi.advanceTimersByTimeAsync(1_000));
    };

    fireEvent.change(field, { target: { value: "첫 질문" } });
    await act(async () => fireEvent.submit(field));
    expect(field.value).toBe("");
    await fail();
    expect(field.value).toBe("첫 질문");

    await act(async () => fireEvent.click(screen.getByRole("button", { name: "다시 시도" })));
    expect(pipeline.asks.map((ask) => ask.question)).toEqual(["첫 질문", "첫 질문"]);
    expect(field.value).toBe("");

    // Something typed meanwhile is the user's: the failed question does not replace it.
    fireEvent.change(field, { target: { value: "다른 생각" } });
    await fail();
    expect(field.value).toBe("다른 생각");
  });
});
