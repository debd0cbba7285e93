/*
 * Runs questions through a real pipeline controller and checks whether stored triples reach the
 * LLM and the trace. `runWith` fills an in-memory store, runs one question, and rebuilds the
 * prompt from the arguments the stubbed `ask` received; the remote test holds back a store's reply
 * instead. Timers are faked, so a run is started without awaiting it, then the lazy import and the
 * timers are driven, and only then is it awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settingsFromText } from "../config/config";
import {
  InMemoryKnowledgeGraphRepository,
  type KnowledgeGraphRepository,
} from "../knowledge-graph/kg-repository";
import { KgTriple } from "../knowledge-graph/kg-triple";
import { LocalDateTime } from "../knowledge-graph/local-date-time";
import { FakeHttpClient, textReply } from "../../test-support/fake-http-client";
import { FakeSpeechSynthesizer } from "../../test-support/fake-speech-synthesizer";
import { releaseGate } from "../../test-support/release-gate";
import { Neo4jKgRepository } from "../knowledge-graph/neo4j-kg-repository";
import {
  GeminiAipService,
  promptPreamble,
  type AnswerListener,
} from "../services/gemini-aip-service";
import { CqStore } from "../state/cq-store";
import { AipResult, SpoTriple } from "./aip-result";
import { KnowledgePipelineController } from "./knowledge-pipeline-controller";
import { PipelineStageId } from "./pipeline-stage";

/**
 * Its single ontology entry, "도시", is all the `oag` detail shows when no triples are added, which
 * makes it the baseline for the trace checks.
 */
const result = new AipResult({
  spoTriples: [new SpoTriple("서울", "있다", "한강")],
  ontologyContext: ["도시"],
  semantic: "s",
  kinetic: "k",
  dynamic: "d",
  answer: "답",
  coreQuestion: "도시란 무엇인가?",
});

/**
 * `micros` sets the age: a larger value is newer, so distinct values give the triples a definite
 * order.
 */
const stored = (subject: string, predicate: string, object: string, micros: number) =>
  new KgTriple({
    subject,
    predicate,
    object,
    layer: "semantic",
    sourceQuestion: "예전 질문",
    createdAt: LocalDateTime.fromEpochMicros(micros),
  });

/** A controller over `repository` with `dotenv` as its configuration and a recording LLM. */
function controllerOver(repository: KnowledgeGraphRepository, dotenv: string) {
  const config = settingsFromText(dotenv);
  // The typed rest parameter gives `mock.calls` its tuple type, so the tests can read the question
  // and the optional graph context by position.
  const ask = vi.fn((..._args: [string, string?, AnswerListener?]) => Promise.resolve(result));
  const controller = new KnowledgePipelineController({
    aipService: { ask },
    speech: new FakeSpeechSynthesizer(),
    repository,
    cq: new CqStore(),
    settings: config,
  });
  return { controller, ask, config };
}

async function runWith(dotenv: string, question: string) {
  const repository = new InMemoryKnowledgeGraphRepository();
  await repository.addTriple(stored("서울", "수도이다", "대한민국", 1));
  await repository.addTriple(stored("부산", "항구이다", "남해", 2));
  // Matches through its object, where "서울" carries a particle. A question with "서울에서" still has to
  // find it, so the match cannot depend on equal words.
  await repository.addTriple(stored("남산", "있다", "서울은", 3));
  const { controller, ask, config } = controllerOver(repository, dotenv);
  const run = controller.run(question);
  // The grounding module loads on first use; its import is not a timer.
  await vi.dynamicImportSettled();
  // Has to come before awaiting the run, since with faked timers nothing else would fire the ones
  // it may wait for.
  await vi.runAllTimersAsync();
  await run;
  controller.dispose();
  const [asked = "", graphContext] = ask.mock.calls[0] ?? [];
  // Bracket access gets past TypeScript's private check, so the prompt is built by the service's
  // own code without sending a request.
  const prompt = new GeminiAipService(new FakeHttpClient(), config)["_buildPrompt"](
    asked,
    graphContext,
  );
  return { ask, prompt, oag: controller.stateOf(PipelineStageId.oag).detail ?? "" };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("grounding answers in the stored graph", () => {
  // The first case leaves the setting out altogether; the others give it values that must not
  // switch grounding on, "yes" included.
  it.each(["", "VELTO_GRAPH_CONTEXT=off", "VELTO_GRAPH_CONTEXT=", "VELTO_GRAPH_CONTEXT=yes"])(
    "leaves the prompt byte for byte as it was with %j",
    async (line) => {
      const { ask, prompt, oag } = await runWith(`GEMINI_MODEL=m\n${line}`, "서울은 어때?");
      expect(ask.mock.calls).toEqual([["서울은 어때?", undefined, expect.any(Function)]]);
      expect(prompt).toBe(`${promptPreamble}서울은 어때?\n`);
      expect(oag).toBe("도시");
    },
  );

  it("appends the matching stored triples, newest first, and shows them in the trace", async () => {
    const { prompt, oag } = await runWith("VELTO_GRAPH_CONTEXT=on", "서울에서 뭐 해?");
    expect(prompt.startsWith(`${promptPreamble}서울에서 뭐 해?\n\n`)).toBe(true);
    const data = prompt.split("\n").filter((line) => line.startsWith("["));
    // The triples stored at 3 and 1 match, newest first; the one about "부산", stored at 2, is left
    // out.
    expect(data).toEqual(['["남산","있다","서울은"]', '["서울","수도이다","대한민국"]']);
    // Each text between bidi isolates, so an override in one cannot reverse the rest.
    expect(oag.replace(/[\u2068\u2069]/g, "")).toBe(
      "도시\n그래프 근거 2개\n(남산, 있다, 서울은)\n(서울, 수도이다, 대한민국)",
    );
    // The comparison above strips the isolates and would pass without them, so their place around
    // each text is checked here.
    expect(oag).toContain("(\u2068남산\u2069, \u2068있다\u2069, \u2068서울은\u2069)");
  });

  it("asks without a block when nothing stored matches", async () => {
    const { ask, oag } = await runWith("VELTO_GRAPH_CONTEXT=on", "제주도 날씨");
    // The context is `undefined` rather than an empty block, so the call is the same as with
    // grounding off.
    expect(ask.mock.calls).toEqual([["제주도 날씨", undefined, expect.any(Function)]]);
    expect(oag).toBe("도시");
  });
});

describe("grounding with the remote store", () => {
  it("waits for the store's first load, so the first question sees the stored graph", async () => {
    const gate = releaseGate();
    const stored = {
      subject: "서울",
      predicate: "수도이다",
      object: "대한민국",
      layer: "semantic",
      sourceQuestion: "예전 질문",
      createdAt: "2026-12-19T09:00:00.000",
    };
    // The first reply stays open until the gate is released, which keeps the store's initial load
    // pending.
    const http = new FakeHttpClient().reply(async () => {
      await gate.opened;
      return textReply(200, JSON.stringify({ ok: true, triples: [stored] }));
    });
    // Plain successes for the requests that follow the held one.
    http.reply(...Array.from({ length: 5 }, () => textReply(200, '{"ok":true}')));
    const repository = new Neo4jKgRepository({ workerBaseUrl: "http://127.0.0.1:9", http });
    const { controller, ask } = controllerOver(repository, "VELTO_GRAPH_CONTEXT=on");
    const run = controller.run("서울은?");
    await vi.dynamicImportSettled();
    // The import has settled by now, so the held reply is what keeps the question back, not a
    // module still loading.
    expect(ask).not.toHaveBeenCalled();
    gate.release();
    await vi.runAllTimersAsync();
    await run;
    controller.dispose();
    expect(ask.mock.calls[0]?.[1]).toContain('["서울","수도이다","대한민국"]');
  });
});
