import { act, cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KgTriple } from "../../knowledge-graph/kg-triple";
import { LocalDateTime } from "../../knowledge-graph/local-date-time";
import { AipException } from "../../pipeline/aip-result";
import { ObservableValue } from "../../state/observable";
import { ChainOfThoughtPanel, offlineNote } from "./chain-of-thought-panel";
import { renderWithServices, testServices } from "../../../test-support/app-services";
import { pipelineFixture, sampleResult } from "../../../test-support/pipeline-fixture";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setUp(network = new ObservableValue(true)) {
  const pipeline = pipelineFixture();
  const { container } = renderWithServices(
    <ChainOfThoughtPanel controller={pipeline.controller} />,
    testServices({ tripleStore: pipeline.repository, network }),
  );
  const statuses = () =>
    [...container.querySelectorAll("[data-stage]")].map((node) => node.getAttribute("data-status"));
  const lit = () =>
    [...container.querySelectorAll("[data-connector]")].map(
      (line) => line.getAttribute("data-lit") === "true",
    );
  const details = () =>
    [...container.querySelectorAll("[data-detail-label]")].map(
      (label) => `${label.textContent} ${label.nextElementSibling?.textContent}`,
    );
  const footer = () => container.querySelector("[data-storage-footer]")?.textContent ?? null;
  const errorBox = () => container.querySelector("[data-error-box]")?.textContent ?? null;
  const run = async (question: string) => {
    // Wrapped, so awaiting the helper does not wait for the whole run.
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = pipeline.controller.run(question);
    });
    return { done };
  };
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  return { ...pipeline, container, statuses, lit, details, footer, errorBox, run, advance };
}

describe("ChainOfThoughtPanel", () => {
  it("shows nothing before the first run", () => {
    const { container } = setUp();
    expect(container).toBeEmptyDOMElement();
  });

  it("follows a successful run to the storage footer", async () => {
    const view = setUp();
    await view.run('  "Velto"는 무엇을 하나요?');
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
    expect(view.lit()).toEqual([true, false, false, false, false, false]);
    expect(view.container.querySelectorAll("[data-circular-spinner]")).toHaveLength(1);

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

    await act(async () => view.asks[0]!.resolve(sampleResult));
    await view.advance(0);
    expect(view.statuses()).toEqual(Array(7).fill("done"));
    expect(view.lit()).toEqual(Array(6).fill(true));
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
    await act(() => done);
    expect(view.footer()).toContain("(총 5건)");

    await act(() => view.repository.clear());
    expect(view.footer()).toContain("(총 0건)");

    await view.run("둘째 질문");
    expect(view.footer()).toBeNull();
  });

  it("shows a failure in the AIP stage and the error box, earlier stages still active", async () => {
    const view = setUp();
    await view.run("질문");
    await act(async () => view.asks[0]!.reject(new AipException("응답을 해석하지 못했습니다.")));
    expect(view.errorBox()).toBeNull(); // held until the two pauses are over
    await view.advance(1_000);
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
    expect(view.details()).toContain("[AIP] 응답을 해석하지 못했습니다.");
    expect(view.lit()).toEqual([true, false, false, false, false, false]);
    expect(view.footer()).toBeNull();
  });

  it("adds a line under a failure while the device is offline, and drops it once online", async () => {
    const network = new ObservableValue(false);
    const view = setUp(network);
    await view.run("질문");
    await act(async () =>
      view.asks[0]!.reject(new AipException("네트워크 요청 실패: Failed to fetch")),
    );
    await view.advance(1_000);
    expect(view.errorBox()).toBe(`네트워크 요청 실패: Failed to fetch${offlineNote}`);
    expect(view.statuses()[4]).toBe("error");
    act(() => network.set(true));
    expect(view.errorBox()).toBe("네트워크 요청 실패: Failed to fetch");
  });
});
