// Two costs the user feels: scoring the persona (done on every rebuild of the persona pages,
// without caching) and the controller's own work between the LLM reply and its last notification.
import { InMemoryKnowledgeGraphRepository } from "../src/knowledge-graph/kg-repository";
import { AipResult, SpoTriple } from "../src/pipeline/aip-result";
import { KnowledgePipelineController } from "../src/pipeline/knowledge-pipeline-controller";
import { FakeSpeechSynthesizer } from "../test-support/fake-speech-synthesizer";
import { PersonaEngine } from "../src/persona/persona-engine";
import { CqStore } from "../src/state/cq-store";

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
}

function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const mean = samples.reduce((sum, x) => sum + x, 0) / samples.length;
  return `mean ${mean.toFixed(3)} ms, median ${percentile(sorted, 0.5).toFixed(3)} ms, p95 ${percentile(sorted, 0.95).toFixed(3)} ms, max ${(sorted.at(-1) ?? 0).toFixed(3)} ms`;
}

// --- Persona engine -------------------------------------------------------------------------
{
  const questionCount = 10_000;
  const phrasings = [
    "내가 진짜 원하는 것은 무엇이고 왜 그런가?", // id and wisdom
    "이 문제를 어떻게 해결하는 방법이 있을까?", // ego
    "옳은 선택과 책임 있는 결정은 무엇인가?", // superego vs ego
    "삶의 의미와 본질에 대한 통찰", // wisdom
    "오늘 점심 메뉴 추천", // no keyword
    "감정이 두렵고 설레는 이유", // id vs wisdom
  ];
  const store = new CqStore();
  for (let i = 0; i < questionCount; i++) {
    store.addFromCoreQuestion(`${phrasings[i % phrasings.length]} #${i}`);
  }
  const items = store.value;
  for (let i = 0; i < 20; i++) PersonaEngine.compute(items); // warm-up

  const rounds = 200;
  const samples: number[] = [];
  let check = 0;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    const profile = PersonaEngine.compute(items);
    samples.push(performance.now() - start);
    check += profile.realQuestionCount;
  }
  if (check !== rounds * questionCount) throw new Error("persona engine skipped questions");
  const mean = samples.reduce((sum, x) => sum + x, 0) / rounds;
  console.log(`PersonaEngine.compute over ${questionCount} core questions, ${rounds} rounds`);
  console.log(`  ${summary(samples)}`);
  console.log(`  ${((mean * 1e6) / questionCount).toFixed(0)} ns per question`);
}

// --- Controller: LLM reply to final notification ---------------------------------------------
{
  const answer = Array.from(
    { length: 12 },
    (_, i) => `Velto는 질문을 지식그래프로 정리하고 ${i}번째 관점에서 답을 설명합니다.`,
  ).join(" ");
  const result = new AipResult({
    spoTriples: Array.from(
      { length: 5 },
      (_, i) => new SpoTriple(`주어${i}`, "관계", `목적어${i}`),
    ),
    ontologyContext: ["지식그래프", "온톨로지", "추론"],
    semantic: "안정적인 개념",
    kinetic: "개체 사이의 작용",
    dynamic: "시간에 따른 변화",
    answer,
    coreQuestion: "지식은 어떻게 쌓이는가?",
  });

  // Runs are started in parallel batches, since each spends its first second in the staged
  // pauses. Each reply is released from its own timer callback, and everything after it is
  // microtasks (instant fakes), so one run's measured stretch never interleaves with another's.
  async function measuredRun(): Promise<number> {
    let release: (value: AipResult) => void = () => {};
    const reply = new Promise<AipResult>((resolve) => (release = resolve));
    const controller = new KnowledgePipelineController({
      aipService: { ask: () => reply },
      speech: new FakeSpeechSynthesizer(),
      repository: new InMemoryKnowledgeGraphRepository(),
      cq: new CqStore(),
    });
    return new Promise<number>((resolve, reject) => {
      let notifications = 0;
      let repliedAt = 0;
      controller.subscribe(() => {
        notifications += 1;
        if (notifications === 3) {
          // The controller now waits on the reply; hand it over from a fresh task.
          setTimeout(() => {
            repliedAt = performance.now();
            release(result);
          }, 0);
        }
        if (!controller.isRunning) {
          const elapsed = performance.now() - repliedAt;
          if (notifications !== 6 || controller.stateOf("tts").status !== "done") {
            reject(new Error(`run ended after ${notifications} notifications`));
          }
          resolve(elapsed);
        }
      });
      void controller.run("Velto는 무엇을 하나요?");
    });
  }

  const batches = 8;
  const perBatch = 100;
  await Promise.all(Array.from({ length: perBatch }, measuredRun)); // warm-up
  const samples: number[] = [];
  for (let b = 0; b < batches; b++) {
    samples.push(...(await Promise.all(Array.from({ length: perBatch }, measuredRun))));
  }
  console.log(
    `\nController, LLM reply → final notification (5 triples, ${answer.length}-unit answer, instant synthesiser, in-memory store), ${samples.length} runs`,
  );
  console.log(`  ${summary(samples)}`);
}
