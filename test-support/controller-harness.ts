/*
 * Runs a pipeline controller in tests with a scripted ask and fake speech. A test passes its own
 * ask, often built on a deferred promise or a default result, then compares the recorded
 * snapshots, which can be flattened to one string per stage.
 */
import { vi } from "vitest";
import { InMemoryKnowledgeGraphRepository } from "../src/knowledge-graph/kg-repository";
import { AipResult, SpoTriple, type AipResultFields } from "../src/pipeline/aip-result";
import { KnowledgePipelineController } from "../src/pipeline/knowledge-pipeline-controller";
import { pipelineStages } from "../src/pipeline/pipeline-stage";
import type { PipelineSnapshot } from "../src/pipeline/stage-tracker";
import type { AnswerListener } from "../src/services/gemini-aip-service";
import { CqStore } from "../src/state/cq-store";
import { FakeSpeechSynthesizer } from "./fake-speech-synthesizer";

/**
 * A given field replaces its default whole: passing spoTriples drops both triples below instead of
 * adding to them.
 */
export function aipResult(fields: Partial<AipResultFields> = {}): AipResult {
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

export interface HarnessOptions {
  readonly ask?: (
    question: string,
    graphContext?: string,
    onAnswer?: AnswerListener,
  ) => Promise<AipResult>;
  readonly speech?: FakeSpeechSynthesizer;
  /**
   * When omitted, the key is left out of the controller's options altogether, not passed as
   * undefined.
   */
  readonly now?: () => number;
}

/** A controller over fresh stores and fake speech that records every snapshot it publishes. */
export function harness(options: HarnessOptions = {}) {
  const cq = new CqStore();
  const repository = new InMemoryKnowledgeGraphRepository();
  const speech = options.speech ?? new FakeSpeechSynthesizer();
  // Wrapped in a spy so tests can check the calls; without options.ask it resolves with the
  // default result.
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
export function stageLines(snapshot: PipelineSnapshot | undefined): string[] {
  return pipelineStages.map((meta) => {
    const state = snapshot?.stages[meta.id];
    // An empty detail still gets the colon; only an undefined one gives the bare status. With no
    // snapshot, each line reads "undefined" instead of throwing.
    return state?.detail === undefined ? `${state?.status}` : `${state?.status}: ${state.detail}`;
  });
}

export function deferred<T>() {
  // The promise executor runs synchronously, so both variables are set before the return; the !
  // tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
