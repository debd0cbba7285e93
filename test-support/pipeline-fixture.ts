/*
 * Builds a pipeline controller over fakes so that a test decides when and how each question is
 * answered. Calling `ask` leaves its promise pending and appends an entry to `asks`; the test
 * settles it through that entry's `resolve` or `reject`. The other returned objects are the very
 * instances the controller works with.
 */
import { InMemoryKnowledgeGraphRepository } from "../src/knowledge-graph/kg-repository";
import { AipResult } from "../src/pipeline/aip-result";
import { KnowledgePipelineController } from "../src/pipeline/knowledge-pipeline-controller";
import { FakeSpeechSynthesizer } from "./fake-speech-synthesizer";
import type { AipService } from "../src/services/gemini-aip-service";
import { CqStore } from "../src/state/cq-store";

export interface PendingAsk {
  readonly question: string;
  resolve(result: AipResult): void;
  reject(error: unknown): void;
}

/** A controller over fakes whose LLM answers only when the test says so. */
export function pipelineFixture() {
  const asks: PendingAsk[] = [];
  const aipService: AipService = {
    // The promise executor runs synchronously, so the entry is there once `ask` returns. Settled
    // entries stay: the second question is `asks[1]`.
    ask: (question) =>
      new Promise<AipResult>((resolve, reject) => asks.push({ question, resolve, reject })),
  };
  const speech = new FakeSpeechSynthesizer();
  const repository = new InMemoryKnowledgeGraphRepository();
  const cq = new CqStore();
  const controller = new KnowledgePipelineController({
    aipService,
    speech,
    repository,
    cq,
  });
  return { controller, asks, speech, repository, cq };
}

export const sampleResult = AipResult.fromJson({
  spoTriples: [
    { subject: "Velto", predicate: "정리한다", object: "대화" },
    { subject: "대화", predicate: "된다", object: "지식" },
  ],
  ontologyContext: ["지식그래프", "온톨로지"],
  layers: { semantic: "개념", kinetic: "상호작용", dynamic: "변화" },
  answer: "Velto는 대화를 지식으로 정리합니다.",
  coreQuestion: "지식은 어떻게 만들어지는가?",
});
