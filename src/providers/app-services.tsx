import { createContext, useContext, type ReactNode } from "react";
import type { AccessGate } from "../auth/access-gate";
import type { AppSettings } from "../config/config";
import type { KnowledgeGraphRepository } from "../knowledge-graph/kg-repository";
import type { KnowledgePipelineController } from "../pipeline/knowledge-pipeline-controller";
import { browserClipboard, type TextClipboard } from "../platform/clipboard";
import type { NetworkStatus } from "../platform/network-status";
import type { SpeechRecognizer } from "../platform/speech-recognizer";
import type { EmbeddedWebView } from "../platform/web-view";
import { useObservable } from "../hooks/use-observable";
import type { CqItem, CqStore } from "../state/cq-store";
import type { RunHistory } from "../state/run-history";
import { ObservableValue } from "../observable/observable";
import type { LlmStatusSource } from "../services/llm-status-source";
import type { ConversationSetup } from "../pipeline/conversation";
import type { LlmStatus } from "../../contract/llm-status";

/** What pages need from outside React; boot builds it once and hands it to the root. */
export interface AppServices {
  /** The `.env` settings the app was started with. */
  readonly settings: AppSettings;
  /** The one triple store of the app. */
  readonly kgRepository: KnowledgeGraphRepository;
  /** The one list of core questions of the app. */
  readonly cqStore: CqStore;
  /** The runs of this session, newest first; the hub's controller lists each one here. */
  readonly runHistory: RunHistory;
  /** Makes the hub's controller; the hub keeps the one it makes for its life. */
  readonly createPipeline: () => KnowledgePipelineController;
  readonly speechRecognizer: SpeechRecognizer;
  /** Loads the question bar's hands-free conversation; absent unless VELTO_CONVERSATION is on. */
  readonly conversation?: () => Promise<ConversationSetup>;
  /** Whether the device is online, as far as the browser can tell. */
  readonly network: NetworkStatus;
  /** Whether the page came over https (or from localhost), where the microphone may be used. */
  readonly secureContext: boolean;
  /** The explorer's web view; absent, the explorer loads its packaged page in a frame. */
  readonly createWebView?: () => EmbeddedWebView;
  /** Where "copy" writes; the browser's clipboard unless given. */
  readonly clipboard?: TextClipboard;
  /** Whether the owner must sign in; absent, nobody is asked (no worker to sign in to). */
  readonly access?: AccessGate | undefined;
  /** What the LLM worker says of its model server; absent in direct mode. */
  readonly llmStatus?: LlmStatusSource;
}

const noLlmStatus = new ObservableValue<LlmStatus | undefined>(undefined);

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children?: ReactNode;
}) {
  return <AppServicesContext value={services}>{children}</AppServicesContext>;
}

function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("A page was drawn outside AppServicesProvider.");
  return services;
}

/** The triple store the graph views show and the explorer clears. */
export function useTripleStore(): KnowledgeGraphRepository {
  return useAppServices().kgRepository;
}

/** The core questions so far; the page redraws when the list changes. */
export function useCoreQuestions(): readonly CqItem[] {
  return useObservable(useAppServices().cqStore);
}

export function usePipelineFactory(): () => KnowledgePipelineController {
  return useAppServices().createPipeline;
}

export function useSpeechRecognizer(): SpeechRecognizer {
  return useAppServices().speechRecognizer;
}

/** Loads the hands-free conversation's parts; undefined where the setting leaves it off. */
export function useConversationSetup(): (() => Promise<ConversationSetup>) | undefined {
  return useAppServices().conversation;
}

/** Whether the browser lets this page use the microphone, a service worker and installing. */
export function useSecureContext(): boolean {
  return useAppServices().secureContext;
}

/** The `.env` settings, for pages that show them. */
export function useSettings(): AppSettings {
  return useAppServices().settings;
}

export function useWebViewFactory(): (() => EmbeddedWebView) | undefined {
  return useAppServices().createWebView;
}

export function useClipboard(): TextClipboard {
  return useAppServices().clipboard ?? browserClipboard();
}

/** False while the device is plainly offline; the page redraws when that changes. */
export function useOnline(): boolean {
  return useObservable(useAppServices().network);
}

/** The sign-in gate, for settings' sign-out and device codes; absent when there is none. */
export function useAccessGate(): AccessGate | undefined {
  return useAppServices().access;
}

export function useRunHistory(): RunHistory {
  return useAppServices().runHistory;
}

/** The worker's word on its model server; undefined in direct mode or until it has answered. */
export function useLlmStatus(): LlmStatus | undefined {
  return useObservable(useAppServices().llmStatus?.status ?? noLlmStatus);
}
