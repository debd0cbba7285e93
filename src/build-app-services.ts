import { watchedBy, type AccessGate } from "./auth/access-gate";
import type { AppSettings } from "./config/config";
import { historyWorkerBaseUrl, runKeeping } from "./config/history-config";
import {
  InMemoryKnowledgeGraphRepository,
  type KnowledgeGraphRepository,
} from "./knowledge-graph/kg-repository";
import { Neo4jKgRepository } from "./knowledge-graph/neo4j-kg-repository";
import { OfflineGraphCopy } from "./knowledge-graph/offline-graph-copy";
import { KnowledgePipelineController } from "./pipeline/knowledge-pipeline-controller";
import { indexedDbRecords } from "./platform/device-records";
import type { HttpClient } from "./platform/http";
import { browserNetworkStatus } from "./platform/network-status";
import { pageIsSecureContext } from "./platform/secure-context";
import { lazySpeechRecognizer } from "./platform/lazy-speech-recognizer";
import {
  browserSpeechRecognizer,
  hasSpeechRecognition,
  type SpeechRecognizer,
} from "./platform/speech-recognizer";
import { ElementAudioPlayer } from "./platform/audio-player";
import { ServerSpeechSynthesizer } from "./platform/server-speech-synthesizer";
import { browserSpeechSynthesizer, type SpeechSynthesizer } from "./platform/speech-synthesizer";
import type { AppServices } from "./providers/app-services";
import { GeminiAipService } from "./services/gemini-aip-service";
import { LlmStatusSource } from "./services/llm-status-source";
import { CqStore } from "./state/cq-store";
import { RemoteCqHistory } from "./state/remote-cq-history";
import { DeviceRunArchive } from "./state/device-run-archive";
import { RemoteRunArchive } from "./state/remote-run-archive";
import { RunHistory } from "./state/run-history";

/** The platform facilities the services run on; the browser's own at start-up. */
export interface Platform {
  readonly http: HttpClient;
}

/** The remote store when a graph worker is configured, the in-memory store otherwise. */
export function buildKgRepository(
  settings: AppSettings,
  http: HttpClient,
): KnowledgeGraphRepository {
  const baseUrl = settings.neo4jWorkerBaseUrl;
  if (!baseUrl) return new InMemoryKnowledgeGraphRepository();
  // Kept history also keeps the worker's latest list here, to show while it cannot be reached.
  const offlineCopy = historyWorkerBaseUrl(settings) ? new OfflineGraphCopy() : undefined;
  return new Neo4jKgRepository({ workerBaseUrl: baseUrl, http, offlineCopy });
}

/** In memory, or kept on the graph worker when VELTO_KEEP_HISTORY is on. */
export function buildCqStore(settings: AppSettings, http: HttpClient): CqStore {
  const workerBaseUrl = historyWorkerBaseUrl(settings);
  return new CqStore(
    workerBaseUrl === undefined ? undefined : new RemoteCqHistory(workerBaseUrl, http),
  );
}

/** For the page's life, or kept on the graph worker or this device when VELTO_KEEP_HISTORY is on. */
function buildRunHistory(settings: AppSettings, http: HttpClient): RunHistory {
  const keeping = runKeeping(settings);
  if (keeping === undefined) return new RunHistory();
  return new RunHistory(
    keeping === "device"
      ? new DeviceRunArchive(indexedDbRecords("velto", "runs"))
      : new RemoteRunArchive(keeping.worker, http),
  );
}

/** The browser's recogniser, or recording for the LLM server to write down, per VELTO_SERVER_STT. */
function buildSpeechRecognizer(settings: AppSettings, http: HttpClient): SpeechRecognizer {
  const mode = settings.serverStt;
  if (mode === "off" || (mode === "auto" && hasSpeechRecognition())) {
    return browserSpeechRecognizer();
  }
  return lazySpeechRecognizer(() =>
    import("./recording-speech-services").then((lazy) =>
      lazy.recordingSpeechRecognizer(settings, http),
    ),
  );
}

/**
 * With VELTO_CONVERSATION=on, the hands-free mode, loaded on the hub's first draw; without a
 * recogniser or a server to write speech down (VELTO_SERVER_STT=off) there is none to offer.
 */
function buildConversation(
  settings: AppSettings,
  http: HttpClient,
  recognizer: SpeechRecognizer,
): AppServices["conversation"] {
  if (!settings.conversation) return undefined;
  if (recognizer.transcribedByServer !== true && !hasSpeechRecognition()) return undefined;
  return () =>
    import("./conversation-services").then((lazy) =>
      lazy.conversationSetup(settings, http, recognizer),
    );
}

/** The browser's voice, or with VELTO_SERVER_TTS=on the model server's in front of it. */
function buildSpeechSynthesizer(settings: AppSettings, http: HttpClient): SpeechSynthesizer {
  const browser = browserSpeechSynthesizer();
  if (!settings.serverTts || typeof document === "undefined") return browser;
  return new ServerSpeechSynthesizer(
    () => import("./server-voice-services").then((lazy) => lazy.serverReading(settings, http)),
    browser,
    new ElementAudioPlayer(document),
  );
}

/**
 * Every service of the app, each made once from the settings; the stores start loading here,
 * so a remote store's first reload is on its way before anyone can ask a question.
 */
export function buildAppServices(
  settings: AppSettings,
  platform: Platform,
  access?: AccessGate,
): AppServices {
  // A refusal for want of the owner's session, on any request, brings the lock screen back.
  const http = access === undefined ? platform.http : watchedBy(access, platform.http);
  const kgRepository = buildKgRepository(settings, http);
  const cqStore = buildCqStore(settings, http);
  const runHistory = buildRunHistory(settings, http);
  const aipService = new GeminiAipService(http, settings);
  const speech = buildSpeechSynthesizer(settings, http);
  const llmBaseUrl = settings.veltoWorkerBaseUrl;
  const speechRecognizer = buildSpeechRecognizer(settings, http);
  const conversation = buildConversation(settings, http, speechRecognizer);
  return {
    ...(llmBaseUrl && { llmStatus: new LlmStatusSource(llmBaseUrl, http) }),
    settings,
    kgRepository,
    cqStore,
    runHistory,
    createPipeline: () =>
      new KnowledgePipelineController({
        aipService,
        speech,
        repository: kgRepository,
        cq: cqStore,
        settings,
        history: runHistory,
      }),
    speechRecognizer,
    ...(conversation !== undefined && { conversation }),
    network: browserNetworkStatus(),
    secureContext: pageIsSecureContext(),
    access,
  };
}
