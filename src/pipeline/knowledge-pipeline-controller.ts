import type { AppSettings } from "../config/config";
import type { GraphContextBlock, GraphContextIndex } from "../knowledge-graph/graph-context";
import { isolatedWhereNeeded } from "../../contract/isolated-text";
import { KgTriple } from "../knowledge-graph/kg-triple";
import type { KnowledgeGraphRepository, TripleWriteReport } from "../knowledge-graph/kg-repository";
import { LocalDateTime } from "../knowledge-graph/local-date-time";
import type { SpeechSynthesizer } from "../platform/speech-synthesizer";
import type { AipService, AnswerListener } from "../services/gemini-aip-service";
import { PersonaEngine } from "../persona/persona-engine";
import type { CqStore } from "../state/cq-store";
import type { RunHistory } from "../state/run-history";
import type { RunRecord } from "../state/run-record";
import { Emitter, type Subscribable } from "../observable/observable";
import { AipException } from "./aip-exception";
import type { AipResult } from "./aip-result";
import { AnswerSpeech, type RunSpeech } from "./answer-speech";
import { graphChanges, personaShift, type RunChanges } from "./run-changes";
import { PipelineStageId, StageStatus, pendingState, type StageState } from "./pipeline-stage";
import { StageTracker, type PipelineSnapshot } from "./stage-tracker";
import { pause, withinLimit } from "./time-limit";

export interface PipelineCollaborators {
  readonly aipService: AipService;
  readonly speech: SpeechSynthesizer;
  readonly repository: KnowledgeGraphRepository;
  readonly cq: CqStore;
  /** Whether questions are grounded in the stored graph; off without it. */
  readonly settings?: Pick<AppSettings, "graphContext">;
  /** Where every finished run is listed; none is kept without it. */
  readonly history?: RunHistory;
  /** The clock stage timings are read from; the performance clock by default. */
  readonly now?: () => number;
}

export const stageTexts = Object.freeze({
  spoExtracting: "문장에서 S-P-O 구조를 추출하는 중...",
  oagSearching: "온톨로지 그래프에서 관련 컨텍스트를 검색하는 중...",
  veltoComposing: "Velto가 컨텍스트와 질문을 결합해 프롬프트를 구성하는 중...",
  aipGenerating: "AIP(LLM)가 답변을 생성하는 중...",
  cqExtracting: "핵심 질문 추출 중...",
  ttsSynthesizing: "답변을 음성으로 합성하는 중...",
  /** While a streamed answer is read aloud before all of it has arrived. */
  ttsSpeakingEarly: "답변이 도착하는 대로 읽는 중...",
});

/** Each of the two staged pauses while the LLM request runs. */
const stagePauseMs = 500;

/** How long a grounded question waits for the remote store's first load before asking anyway. */
const groundingLoadWaitMs = 3_000;

/** The text the user sees for a failed LLM request. */
export function failureText(error: unknown): string {
  if (error instanceof AipException) return error.message;
  try {
    return String(error);
  } catch {
    return "알 수 없는 오류";
  }
}

type Outcome = (
  | { readonly ok: true; readonly result: AipResult }
  | { readonly ok: false; readonly error: unknown }
) & { readonly elapsedMs: number };

function startAsk(
  service: AipService,
  question: string,
  graphContext: string,
  onAnswer: AnswerListener,
  now: () => number,
): Promise<Outcome> {
  const startedAt = now();
  let request: Promise<AipResult>;
  try {
    request = service.ask(question, graphContext === "" ? undefined : graphContext, onAnswer);
  } catch (error) {
    request = Promise.reject(error);
  }
  return Promise.resolve(request).then(
    (result): Outcome => ({ ok: true, result, elapsedMs: now() - startedAt }),
    (error: unknown): Outcome => ({ ok: false, error, elapsedMs: now() - startedAt }),
  );
}

/** The run's own facts for its history entry, before its trace and timings are added. */
type RunFacts = Omit<RunRecord, "id" | "stages" | "totalMs">;

/**
 * Runs one question at a time through the seven stages and publishes every step. A run never
 * fails to its caller: LLM failures are shown in the AIP stage, speech failures are swallowed.
 */
export class KnowledgePipelineController extends Emitter implements Subscribable<PipelineSnapshot> {
  readonly aipService: AipService;
  private readonly _speech: AnswerSpeech;
  private readonly _stages: StageTracker;
  private readonly _repository: KnowledgeGraphRepository;
  private readonly _cq: CqStore;
  private readonly _settings: Pick<AppSettings, "graphContext"> | undefined;
  private readonly _now: () => number;
  private readonly _history: RunHistory | undefined;
  private _runCount = 0;
  /** Made on the first grounded question; follows the store from then on. */
  private _contextIndex: { index: GraphContextIndex; stop: () => void } | undefined;

  private _isRunning = false;
  private _errorMessage: string | undefined;
  private _unstoredTriples: TripleWriteReport | undefined;
  private _question: string | undefined;
  private _answer: string | undefined;
  private _changes: RunChanges | undefined;
  private _snapshot: PipelineSnapshot;

  constructor(collaborators: PipelineCollaborators) {
    super();
    this.aipService = collaborators.aipService;
    this._speech = new AnswerSpeech(collaborators.speech);
    this._repository = collaborators.repository;
    this._cq = collaborators.cq;
    this._settings = collaborators.settings;
    this._now = collaborators.now ?? (() => performance.now());
    this._stages = new StageTracker(this._now);
    this._history = collaborators.history;
    this._snapshot = this._buildSnapshot();
  }

  get value(): PipelineSnapshot {
    return this._snapshot;
  }

  get isRunning(): boolean {
    return this._isRunning;
  }

  get errorMessage(): string | undefined {
    return this._errorMessage;
  }

  get question(): string | undefined {
    return this._question;
  }

  /** Set once the voice has been configured, whatever that attempt achieved. */
  get voiceConfigured(): boolean {
    return this._speech.voiceConfigured;
  }

  get isSpeaking(): boolean {
    return this._speech.isSpeaking;
  }

  /** Called by the question bar as it sends, inside the user's tap, so the answer can be read. */
  unlockSpeech(): void {
    this._speech.unlock();
  }

  /** Stops the reading under way; a run that was reading still completes as a success. */
  stopSpeaking(): void {
    if (this._speech.stop()) this._notify();
  }

  /** Reads `text` aloud again (the last answer by default); not while a run or reading goes on. */
  async readAloud(text: string | undefined = this._answer): Promise<void> {
    if (this._isRunning || this.isSpeaking || text === undefined || text === "") return;
    await this._speech.readAloud(text, () => this._notify());
    this._notify();
  }

  stateOf(id: PipelineStageId): StageState {
    return this._stages.stateOf(id);
  }

  /**
   * Runs one question. A spoken one brings its recognition time (from the start of listening to
   * the final result), shown as the STT stage's time; a typed one is marked as typed.
   */
  async run(question: string, spoken?: { readonly recognitionMs: number }): Promise<void> {
    if (this._isRunning || question.trim() === "") return;
    // Set before the first wait, which is what keeps runs from overlapping.
    this._isRunning = true;
    const startedAt = new Date().toISOString();
    const runStart = this._now();
    this._start(question, spoken);

    const speech = this._speech.forRun();
    // Held until the AIP stage is active, so the trace never shows speech before the answer.
    let speakingAllowed = false;
    let latestAnswer: string | undefined;
    const onAnswer = (answerSoFar: string) => {
      latestAnswer = answerSoFar;
      if (speakingAllowed) this._offerEarly(speech, answerSoFar);
    };

    const grounding = this._settings?.graphContext
      ? await this._chooseGrounding(question)
      : undefined;
    // The one real request runs while the earlier stages are staged for the user.
    const outcome = startAsk(this.aipService, question, grounding?.text ?? "", onAnswer, this._now);
    await this._stageWhileAsking();
    speakingAllowed = true;
    if (latestAnswer !== undefined) this._offerEarly(speech, latestAnswer);

    const settled = await outcome;
    if (!settled.ok) {
      speech.abandon();
      const errorMessage = this._fail(settled.error, settled.elapsedMs);
      this._record({ startedAt, question, errorMessage, triples: [] }, runStart);
      return;
    }

    const { result } = settled;
    this._showResult(result, grounding?.trace ?? "", settled.elapsedMs);
    const moved = this._addCoreQuestion(result.coreQuestion);
    this._stages.set(
      PipelineStageId.tts,
      StageStatus.active,
      speech.startedEarly ? stageTexts.ttsSpeakingEarly : stageTexts.ttsSynthesizing,
    );
    speech.begin();
    this._notify();

    const known = this._repository.triples.value;
    const triples = await this._persistTriples(question, result);
    const changes: RunChanges = { ...graphChanges(known, triples), ...moved };
    this._changes = changes;
    await speech.finish(result.answer);

    this._stages.set(PipelineStageId.tts, StageStatus.done, result.answer);
    this._isRunning = false;
    this._notify();
    const { answer, coreQuestion } = result;
    const kept = triples.map(({ subject, predicate, object, layer }) => ({
      subject,
      predicate,
      object,
      layer,
    }));
    this._record({ startedAt, question, answer, coreQuestion, triples: kept, changes }, runStart);
  }

  /** Drops the listeners only; a run in progress still stores, adds and speaks. */
  dispose(): void {
    this.clearListeners();
    this._contextIndex?.stop();
    this._contextIndex = undefined;
  }

  /** Forgets the last run and shows the question as heard or typed, extraction under way. */
  private _start(question: string, spoken: { readonly recognitionMs: number } | undefined): void {
    this._errorMessage = undefined;
    this._unstoredTriples = undefined;
    this._answer = undefined;
    this._changes = undefined;
    this._question = question;
    this._stages.reset();
    this._stages.put(
      PipelineStageId.stt,
      Object.freeze({
        status: StageStatus.done,
        detail: question,
        ...(spoken === undefined
          ? { typed: true }
          : { durationMs: Math.max(0, spoken.recognitionMs) }),
      }),
    );
    this._stages.set(PipelineStageId.spoExtraction, StageStatus.active, stageTexts.spoExtracting);
    this._notify();
  }

  /** The two staged pauses, each making the next stages active. */
  private async _stageWhileAsking(): Promise<void> {
    await pause(stagePauseMs);
    this._stages.set(PipelineStageId.oag, StageStatus.active, stageTexts.oagSearching);
    this._notify();
    await pause(stagePauseMs);
    this._stages.set(PipelineStageId.velto, StageStatus.active, stageTexts.veltoComposing);
    this._stages.set(PipelineStageId.aip, StageStatus.active, stageTexts.aipGenerating);
    this._notify();
  }

  /** Reads the streamed answer so far aloud where its sentences are complete. */
  private _offerEarly(speech: RunSpeech, answerSoFar: string): void {
    if (!speech.offer(answerSoFar)) return;
    this._stages.set(PipelineStageId.tts, StageStatus.active, stageTexts.ttsSpeakingEarly);
    this._notify();
  }

  /** Ends the run with the AIP stage in error; the error's text is returned for the history. */
  private _fail(error: unknown, elapsedMs: number): string {
    this._stages.put(PipelineStageId.tts, pendingState);
    const text = failureText(error);
    this._errorMessage = text;
    this._stages.set(PipelineStageId.aip, StageStatus.error, text, elapsedMs);
    this._isRunning = false;
    this._notify();
    return text;
  }

  /** The first four result stages done with the answer's texts; core-question extraction next. */
  private _showResult(result: AipResult, groundingTrace: string, elapsedMs: number): void {
    const spo = [result.subject, result.predicate, result.object].map(isolatedWhereNeeded);
    this._stages.set(PipelineStageId.spoExtraction, StageStatus.done, `(${spo.join(", ")})`);
    this._stages.set(
      PipelineStageId.oag,
      StageStatus.done,
      result.ontologyContext.map(isolatedWhereNeeded).join(" · ") + groundingTrace,
    );
    this._stages.set(
      PipelineStageId.velto,
      StageStatus.done,
      `S · ${result.semantic}\nK · ${result.kinetic}\nD · ${result.dynamic}`,
    );
    this._stages.set(PipelineStageId.aip, StageStatus.done, result.answer, elapsedMs);
    this._answer = result.answer;
    this._stages.set(PipelineStageId.cq, StageStatus.active, stageTexts.cqExtracting);
    this._notify();
  }

  /** Adds the core question and says how it moved the persona. */
  private _addCoreQuestion(coreQuestion: string): ReturnType<typeof personaShift> {
    const before = PersonaEngine.compute(this._cq.value);
    this._cq.addFromCoreQuestion(coreQuestion);
    const moved = personaShift(coreQuestion, before, PersonaEngine.compute(this._cq.value));
    this._stages.set(PipelineStageId.cq, StageStatus.done, coreQuestion);
    return moved;
  }

  /** Lists the finished run with its trace as it stands now. */
  private _record(run: RunFacts, runStart: number): void {
    this._runCount += 1;
    const id = `${run.startedAt}#${this._runCount}`;
    try {
      const totalMs = Math.max(0, this._now() - runStart);
      this._history?.add({ ...run, id, totalMs, stages: this._snapshot.stages });
    } catch {
      // A history that cannot take the run never fails the run.
    }
  }

  /** Stored triples about the question's entities; loaded only once grounding is switched on. */
  private async _chooseGrounding(question: string): Promise<GraphContextBlock | undefined> {
    try {
      const { GraphContextIndex, buildContextBlock } =
        await import("../knowledge-graph/graph-context");
      const repository = this._repository;
      // Right after start the remote store may still be loading what the graph already holds.
      if (repository.sync !== undefined) {
        await withinLimit(repository.sync.firstReload, groundingLoadWaitMs).catch(() => undefined);
      }
      this._contextIndex ??= GraphContextIndex.follow(repository.triples);
      return buildContextBlock(this._contextIndex.index.select(question));
    } catch {
      // Grounding is an extra: without it the question is asked as it stands.
      return undefined;
    }
  }

  private async _persistTriples(question: string, result: AipResult): Promise<KgTriple[]> {
    const createdAt = LocalDateTime.now();
    const triple = (subject: string, predicate: string, object: string, layer: KgTriple["layer"]) =>
      new KgTriple({ subject, predicate, object, layer, sourceQuestion: question, createdAt });
    const triples = [
      ...result.spoTriples.map((spo) => triple(spo.subject, spo.predicate, spo.object, "semantic")),
      triple(result.subject, "interactsAs", result.kinetic, "kinetic"),
      triple(result.subject, "evolvesAs", result.dynamic, "dynamic"),
    ];
    // All at once, in the order written: one change of the list, few requests to a worker.
    try {
      const report = await this._repository.addTriples(triples);
      if (report.unstored > 0) this._unstoredTriples = report;
    } catch {
      // Stores report their own failures; the run goes on to speak the answer.
    }
    return triples;
  }

  private _notify(): void {
    this._snapshot = this._buildSnapshot();
    this.emit();
  }

  private _buildSnapshot(): PipelineSnapshot {
    return this._stages.snapshot({
      question: this._question,
      errorMessage: this._errorMessage,
      unstoredTriples: this._unstoredTriples,
      answer: this._answer,
      changes: this._changes,
      isRunning: this._isRunning,
      isSpeaking: this.isSpeaking,
    });
  }
}
