import type { AppSettings } from "../config/config";
import type { GraphContextBlock, GraphContextIndex } from "../knowledge-graph/graph-context";
import { isolatedWhereNeeded } from "../../contract/isolated-text";
import { KgTriple } from "../knowledge-graph/kg-triple";
import type { KnowledgeGraphRepository, TripleWriteReport } from "../knowledge-graph/kg-repository";
import { LocalDateTime } from "../knowledge-graph/local-date-time";
import type { SpeechSynthesizer, SpeechVoice } from "../platform/speech-synthesizer";
import type { AipService, AnswerListener } from "../services/gemini-aip-service";
import { PersonaEngine } from "../persona/persona-engine";
import type { CqStore } from "../state/cq-store";
import type { RunHistory } from "../state/run-history";
import type { RunRecord } from "../state/run-record";
import { Emitter, type Subscribable } from "../state/observable";
import { AipException, type AipResult } from "./aip-result";
import { EarlySpeech } from "./early-speech";
import { graphChanges, personaShift, type RunChanges } from "./run-changes";
import {
  PipelineStageId,
  StageStatus,
  pendingState,
  pipelineStages,
  type StageState,
} from "./pipeline-stage";
import { isJsonObject } from "../../contract/graph-contract";

/** What pages see of the controller; a new frozen object after every notification. */
export interface PipelineSnapshot {
  readonly question?: string;
  readonly errorMessage?: string;
  /** Triples of this run's answer that the store did not take. */
  readonly unstoredTriples?: TripleWriteReport;
  readonly isRunning: boolean;
  /** The answer of the current or last run once the LLM gave it; absent after a failure. */
  readonly answer?: string;
  /** What the last successful run added to the graph and how it moved the persona. */
  readonly changes?: RunChanges;
  /** While an answer is being read aloud, by a run or on request. */
  readonly isSpeaking: boolean;
  readonly stages: Readonly<Record<PipelineStageId, StageState>>;
}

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

export const pipelineTimings = Object.freeze({
  /** Each of the two staged pauses while the LLM request runs. */
  stagePauseMs: 500,
  setLanguageMs: 800,
  voiceSettingMs: 500,
  voiceListMs: 800,
  speakPerCodeUnitMs: 90,
  speakMinMs: 4_000,
  speakMaxMs: 60_000,
});

/** How long a grounded question waits for the remote store's first load before asking anyway. */
const groundingLoadWaitMs = 3_000;

export const speechLanguage = "ko-KR";
export const voiceSettings = Object.freeze({ volume: 1.0, pitch: 1.02, rate: 0.46 });
const preferredVoiceWords = ["neural", "wavenet", "enhanced", "premium", "natural"];

/** How long speaking `answer` may take: 90 ms per UTF-16 unit, within 4 s to 60 s. */
export function speakingTimeLimitMs(answer: string): number {
  const { speakPerCodeUnitMs, speakMinMs, speakMaxMs } = pipelineTimings;
  return Math.min(speakMaxMs, Math.max(speakMinMs, answer.length * speakPerCodeUnitMs));
}

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function textOrNull(value: unknown): string {
  return value === undefined || value === null ? "null" : String(value);
}

/**
 * The Korean voice to select from a voice list of unknown shape: the first whose name has one of
 * the quality words, else the first Korean one; undefined when there is none.
 */
export function chooseKoreanVoice(voices: unknown): SpeechVoice | undefined {
  if (!Array.isArray(voices)) return undefined;
  const korean = voices
    .filter(isJsonObject)
    .filter((voice) => textOrEmpty(voice["locale"]).toLowerCase().includes("ko"));
  const chosen =
    korean.find((voice) => {
      const name = textOrEmpty(voice["name"]).toLowerCase();
      return preferredVoiceWords.some((word) => name.includes(word));
    }) ?? korean[0];
  if (!chosen) return undefined;
  return { name: textOrNull(chosen["name"]), locale: textOrNull(chosen["locale"]) };
}

/** The text the user sees for a failed LLM request. */
export function failureText(error: unknown): string {
  if (error instanceof AipException) return error.message;
  try {
    return String(error);
  } catch {
    return "알 수 없는 오류";
  }
}

class TimeLimitExceeded extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
  }
}

/** Stops waiting after `ms`; the request itself carries on. */
function withinLimit<T>(request: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitExceeded(ms)), ms);
    Promise.resolve(request).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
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

/** Whether `VELTO_GRAPH_CONTEXT` is on; a configuration that cannot be read means off. */
function graphContextEnabled(settings: Pick<AppSettings, "graphContext"> | undefined): boolean {
  try {
    return settings?.graphContext ?? false;
  } catch {
    return false;
  }
}

function freshStages(): Map<PipelineStageId, StageState> {
  return new Map(pipelineStages.map((meta) => [meta.id, pendingState]));
}

/**
 * Runs one question at a time through the seven stages and publishes every step. A run never
 * fails to its caller: LLM failures are shown in the AIP stage, speech failures are swallowed.
 */
export class KnowledgePipelineController extends Emitter implements Subscribable<PipelineSnapshot> {
  readonly aipService: AipService;
  private readonly _speech: SpeechSynthesizer;
  private readonly _repository: KnowledgeGraphRepository;
  private readonly _cq: CqStore;
  private readonly _settings: Pick<AppSettings, "graphContext"> | undefined;
  private readonly _now: () => number;
  private readonly _history: RunHistory | undefined;
  private _runCount = 0;
  private _changes: RunChanges | undefined;
  /** When each stage of the current run became active. */
  private _startedAt = new Map<PipelineStageId, number>();
  /** Made on the first grounded question; follows the store from then on. */
  private _contextIndex: { index: GraphContextIndex; stop: () => void } | undefined;

  private _voiceConfigured = false;
  private _stages = freshStages();
  private _isRunning = false;
  private _errorMessage: string | undefined;
  private _unstoredTriples: TripleWriteReport | undefined;
  private _question: string | undefined;
  private _answer: string | undefined;
  /** Ends the current reading; set only while one goes on. */
  private _endSpeaking: (() => void) | undefined;
  private _snapshot: PipelineSnapshot;

  constructor(collaborators: PipelineCollaborators) {
    super();
    this.aipService = collaborators.aipService;
    this._speech = collaborators.speech;
    this._repository = collaborators.repository;
    this._cq = collaborators.cq;
    this._settings = collaborators.settings;
    this._now = collaborators.now ?? (() => performance.now());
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
    return this._voiceConfigured;
  }

  get isSpeaking(): boolean {
    return this._endSpeaking !== undefined;
  }

  /**
   * Lets speech start later without a gesture: browsers such as iOS Safari speak only if the
   * first utterance is unlocked inside the user's tap, so the bar calls this as it sends.
   */
  unlockSpeech(): void {
    this._speech.unlock();
  }

  /** Stops the reading under way; a run that was reading still completes as a success. */
  stopSpeaking(): void {
    const end = this._endSpeaking;
    if (end === undefined) return;
    this._endSpeaking = undefined;
    end();
    this._notify();
  }

  /** Reads `text` aloud again (the last answer by default); not while a run or reading goes on. */
  async readAloud(text: string | undefined = this._answer): Promise<void> {
    if (this._isRunning || this.isSpeaking || text === undefined || text === "") return;
    const stopped = this._beginSpeaking();
    this._notify();
    await this._speak(text, stopped);
    this._notify();
  }

  stateOf(id: PipelineStageId): StageState {
    return this._stages.get(id) ?? pendingState;
  }

  /**
   * Runs one question. A spoken one brings its recognition time (from the start of listening to
   * the final result), shown as the STT stage's time; a typed one is marked as typed.
   */
  async run(question: string, spoken?: { readonly recognitionMs: number }): Promise<void> {
    if (this._isRunning || question.trim() === "") return;
    // Set before the first wait, which is what keeps runs from overlapping.
    this._isRunning = true;
    this._errorMessage = undefined;
    this._unstoredTriples = undefined;
    this._answer = undefined;
    this._changes = undefined;
    this._question = question;
    const startedAt = new Date().toISOString();
    const runStart = this._now();
    this._stages = freshStages();
    this._startedAt = new Map();
    this._stages.set(
      PipelineStageId.stt,
      Object.freeze({
        status: StageStatus.done,
        detail: question,
        ...(spoken === undefined
          ? { typed: true }
          : { durationMs: Math.max(0, spoken.recognitionMs) }),
      }),
    );
    this._set(PipelineStageId.spoExtraction, StageStatus.active, stageTexts.spoExtracting);
    this._notify();

    // A streamed answer is spoken sentence by sentence while the rest is still coming.
    const early = new EarlySpeech(
      (text) => withinLimit(this._speech.speak(text), speakingTimeLimitMs(text)),
      () => this._prepareSpeech().then(() => true),
      () => this._speech.cancel(),
    );
    // Held until the AIP stage is active, so the trace never shows speech before the answer.
    let speakingAllowed = false;
    let latestAnswer: string | undefined;
    // Once reading starts, early or after the answer, the user can stop it.
    let stopped: Promise<void> | undefined;
    const beginSpeaking = () => (stopped ??= this._beginSpeaking(() => early.stop()));
    const offer = (answerSoFar: string) => {
      if (!early.offer(answerSoFar)) return;
      this._set(PipelineStageId.tts, StageStatus.active, stageTexts.ttsSpeakingEarly);
      beginSpeaking();
      this._notify();
    };
    const onAnswer = (answerSoFar: string) => {
      latestAnswer = answerSoFar;
      if (speakingAllowed) offer(answerSoFar);
    };

    const grounding = graphContextEnabled(this._settings)
      ? await this._chooseGrounding(question)
      : undefined;
    // The one real request runs while the earlier stages are staged for the user.
    const outcome = startAsk(this.aipService, question, grounding?.text ?? "", onAnswer, this._now);
    await pause(pipelineTimings.stagePauseMs);
    this._set(PipelineStageId.oag, StageStatus.active, stageTexts.oagSearching);
    this._notify();
    await pause(pipelineTimings.stagePauseMs);
    this._set(PipelineStageId.velto, StageStatus.active, stageTexts.veltoComposing);
    this._set(PipelineStageId.aip, StageStatus.active, stageTexts.aipGenerating);
    this._notify();
    speakingAllowed = true;
    if (latestAnswer !== undefined) offer(latestAnswer);

    const settled = await outcome;
    if (!settled.ok) {
      early.stop();
      this._endSpeaking = undefined;
      this._stages.set(PipelineStageId.tts, pendingState);
      const text = failureText(settled.error);
      this._errorMessage = text;
      this._set(PipelineStageId.aip, StageStatus.error, text, settled.elapsedMs);
      this._isRunning = false;
      this._notify();
      this._record({ startedAt, question, errorMessage: text, triples: [] }, runStart);
      return;
    }

    const result = settled.result;
    this._set(
      PipelineStageId.spoExtraction,
      StageStatus.done,
      `(${[result.subject, result.predicate, result.object].map(isolatedWhereNeeded).join(", ")})`,
    );
    this._set(
      PipelineStageId.oag,
      StageStatus.done,
      result.ontologyContext.map(isolatedWhereNeeded).join(" · ") + (grounding?.trace ?? ""),
    );
    this._set(
      PipelineStageId.velto,
      StageStatus.done,
      `S · ${result.semantic}\nK · ${result.kinetic}\nD · ${result.dynamic}`,
    );
    this._set(PipelineStageId.aip, StageStatus.done, result.answer, settled.elapsedMs);
    this._answer = result.answer;
    this._set(PipelineStageId.cq, StageStatus.active, stageTexts.cqExtracting);
    this._notify();

    const personaBefore = PersonaEngine.compute(this._cq.value);
    this._cq.addFromCoreQuestion(result.coreQuestion);
    const moved = personaShift(
      result.coreQuestion,
      personaBefore,
      PersonaEngine.compute(this._cq.value),
    );
    this._set(PipelineStageId.cq, StageStatus.done, result.coreQuestion);
    this._set(
      PipelineStageId.tts,
      StageStatus.active,
      early.started ? stageTexts.ttsSpeakingEarly : stageTexts.ttsSynthesizing,
    );
    const untilStopped = beginSpeaking();
    this._notify();

    const known = this._repository.triples.value;
    const triples = await this._persistTriples(question, result);
    const changes: RunChanges = { ...graphChanges(known, triples), ...moved };
    this._changes = changes;
    if (early.started) {
      await Promise.race([
        untilStopped,
        early.finish(result.answer, speakingTimeLimitMs(result.answer)),
      ]);
      this._endSpeaking = undefined;
    } else {
      await this._speak(result.answer, untilStopped);
    }

    this._set(PipelineStageId.tts, StageStatus.done, result.answer);
    this._isRunning = false;
    this._notify();
    this._record(
      {
        startedAt,
        question,
        answer: result.answer,
        coreQuestion: result.coreQuestion,
        triples: triples.map(({ subject, predicate, object, layer }) => ({
          subject,
          predicate,
          object,
          layer,
        })),
        changes,
      },
      runStart,
    );
  }

  /** Lists the finished run with its trace as it stands now. */
  private _record(run: Omit<RunRecord, "id" | "stages" | "totalMs">, runStart: number): void {
    this._runCount += 1;
    const id = `${run.startedAt}#${this._runCount}`;
    try {
      const totalMs = Math.max(0, this._now() - runStart);
      this._history?.add({ ...run, id, totalMs, stages: this._snapshot.stages });
    } catch {
      // A history that cannot take the run never fails the run.
    }
  }

  /** Drops the listeners only; a run in progress still stores, adds and speaks. */
  dispose(): void {
    this.clearListeners();
    this._contextIndex?.stop();
    this._contextIndex = undefined;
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

  /**
   * Replaces one stage's state without notifying; steps notify once they are complete. A stage
   * that finishes is timed from when it became active, unless its own time is given.
   */
  private _set(
    id: PipelineStageId,
    status: StageStatus,
    detail?: string,
    durationMs?: number,
  ): void {
    const now = this._now();
    if (status === StageStatus.active && !this._startedAt.has(id)) this._startedAt.set(id, now);
    const startedAt = this._startedAt.get(id);
    const finished = status === StageStatus.done || status === StageStatus.error;
    const took = durationMs ?? (finished && startedAt !== undefined ? now - startedAt : undefined);
    this._stages.set(
      id,
      Object.freeze({
        status,
        ...(detail !== undefined && { detail }),
        ...(took !== undefined && { durationMs: Math.max(0, took) }),
      }),
    );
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

  /** Marks a reading as under way; the promise settles when it is stopped. */
  private _beginSpeaking(onStop?: () => void): Promise<void> {
    return new Promise<void>((resolve) => {
      this._endSpeaking = () => {
        try {
          onStop?.();
          this._speech.cancel();
        } catch {
          // Nothing could be stopped; the wait still ends.
        }
        resolve();
      };
    });
  }

  /** Reads `answer` until it is spoken, fails, runs out of time or is stopped. */
  private async _speak(answer: string, stopped: Promise<void>): Promise<void> {
    let wasStopped = false;
    void stopped.then(() => (wasStopped = true));
    const reading = (async () => {
      await this._prepareSpeech();
      // Stopped while the voice was being set up: nothing is read.
      if (wasStopped) return;
      await withinLimit(this._speech.speak(answer), speakingTimeLimitMs(answer));
    })().catch(() => {
      // Speech is a courtesy: its failures and time-outs end speaking, never the run.
    });
    await Promise.race([stopped, reading]);
    this._endSpeaking = undefined;
  }

  /** Language, the voice on first use, and silence for what is about to be said. */
  private async _prepareSpeech(): Promise<void> {
    await withinLimit(this._speech.setLanguage(speechLanguage), pipelineTimings.setLanguageMs);
    if (!this._voiceConfigured) {
      await this._configureVoice();
      this._voiceConfigured = true;
    }
    try {
      this._speech.cancel();
    } catch {
      // Nothing was being spoken that could be stopped; speak anyway.
    }
  }

  private async _configureVoice(): Promise<void> {
    const { voiceSettingMs, voiceListMs } = pipelineTimings;
    try {
      await withinLimit(this._speech.setVolume(voiceSettings.volume), voiceSettingMs);
      await withinLimit(this._speech.setPitch(voiceSettings.pitch), voiceSettingMs);
      await withinLimit(this._speech.setSpeechRate(voiceSettings.rate), voiceSettingMs);
      const voices = await withinLimit(this._speech.getVoices(), voiceListMs);
      const chosen = chooseKoreanVoice(voices);
      if (!chosen) return;
      await withinLimit(this._speech.setVoice(chosen), voiceSettingMs);
    } catch {
      // The synthesiser's defaults serve when the voice cannot be set up.
    }
  }

  private _notify(): void {
    this._snapshot = this._buildSnapshot();
    this.emit();
  }

  private _buildSnapshot(): PipelineSnapshot {
    const stages = Object.freeze(
      Object.fromEntries(pipelineStages.map((meta) => [meta.id, this.stateOf(meta.id)])) as Record<
        PipelineStageId,
        StageState
      >,
    );
    return Object.freeze({
      ...(this._question !== undefined && { question: this._question }),
      ...(this._errorMessage !== undefined && { errorMessage: this._errorMessage }),
      ...(this._unstoredTriples !== undefined && { unstoredTriples: this._unstoredTriples }),
      ...(this._answer !== undefined && { answer: this._answer }),
      ...(this._changes !== undefined && { changes: this._changes }),
      isRunning: this._isRunning,
      isSpeaking: this.isSpeaking,
      stages,
    });
  }
}
