import type {
  KnowledgeGraphRepository,
  TripleStoreSync,
} from "../../knowledge-graph/kg-repository";
import type { LlmStatus } from "../../../contract/llm-status";
import { palette } from "../../../contract/palette";
import { offlineCopyText } from "../../knowledge-graph/sync-status-text";
import { formatTime } from "./format-time";

export interface StatFigure {
  readonly label: string;
  readonly value: string;
}

/** Everything the backend card shows, read from the store as it is now. */
export interface BackendStatus {
  readonly statusColor: string;
  readonly backendLabel: string;
  readonly statusText: string;
  /** The remote store, when it is one: only it can be resynchronised. */
  readonly remote: TripleStoreSync | undefined;
  readonly stats: readonly StatFigure[];
  readonly errorText: string | undefined;
  /** Set while the list shown is the device's copy of the worker's. */
  readonly offlineCopyText: string | undefined;
}

export const offlineCause = "기기가 오프라인 상태입니다.";

export const connectedText = "연결됨 · RDF/OWL2 형태의 S-P-O가 실시간으로 기록되고 있습니다.";
export const notConnectedText =
  "연결되지 않음 — VELTO_WORKER_BASE_URL 미설정 시 로컬 메모리로 동작합니다.";

/** What the backend is called once the worker has named its store; the design's label otherwise. */
const storeLabels: Readonly<Record<string, string>> = {
  sqlite: "SQLite (Velto 서버)",
  d1: "Cloudflare D1 (Velto 워커)",
};

const workerSecretsText =
  "Gemini API 키와 Neo4j 비밀번호는 앱에 저장되지 않고 Cloudflare Worker의 시크릿으로만 보관됩니다. 앱은 Worker를 거쳐서만 Velto(LLM) 응답과 지식그래프 읽기/쓰기를 수행하며, 실제 인증정보는 클라이언트에 전혀 노출되지 않습니다.";
const serverSecretsText =
  "Gemini API 키는 앱에 저장되지 않고 Velto 서버의 환경 변수나 .env에만 보관됩니다. 앱은 서버를 거쳐서만 Velto(LLM) 응답과 지식그래프 읽기/쓰기를 수행하며, 실제 인증정보는 클라이언트에 전혀 노출되지 않습니다.";

/** Where the keys are kept: a local server's SQLite store means that server holds them too. */
export function integrationText(storeName: string | undefined): string {
  return storeName === "sqlite" ? serverSecretsText : workerSecretsText;
}

export function backendStatus(
  repository: KnowledgeGraphRepository,
  tripleCount: number,
  workerUrl: string | undefined,
  llmText?: string,
  online = true,
): BackendStatus {
  const remote = repository.sync;
  const connected = repository.isConnected;
  const storeName = remote?.status.value.storeName;
  const stats: StatFigure[] = [{ label: "TRIPLE COUNT", value: String(tripleCount) }];
  if (remote?.lastSyncAt) stats.push({ label: "LAST SYNC", value: formatTime(remote.lastSyncAt) });
  stats.push({ label: "WORKER", value: workerUrl ? workerUrl : "미설정" });
  if (llmText !== undefined) stats.push({ label: "LLM", value: llmText });
  return {
    statusColor: connected ? palette.accentMint : palette.errorRose,
    backendLabel:
      (storeName === undefined ? undefined : storeLabels[storeName]) ?? repository.backendLabel,
    statusText: connected ? connectedText : notConnectedText,
    remote,
    stats,
    errorText: errorText(remote, connected, online),
    offlineCopyText: remote === undefined ? undefined : offlineCopyText(remote.status.value),
  };
}

/** The settings page's "LLM" figure: which model server answers, or that it has no key. */
export function llmStatusText(
  status: LlmStatus | undefined,
  geminiModel: string,
): string | undefined {
  if (status === undefined) return undefined;
  if (!status.configured) return "키 없음";
  return status.provider === "openai"
    ? `OpenAI 호환 · ${status.model ?? ""}`
    : `Gemini · ${status.model ?? geminiModel}`;
}

/** The latest error, or its cause when the browser knows it: the device is offline. */
function errorText(
  remote: TripleStoreSync | undefined,
  connected: boolean,
  online: boolean,
): string | undefined {
  if (remote === undefined || connected) return undefined;
  if (!online) return `마지막 오류: ${offlineCause}`;
  return remote.lastError === undefined ? undefined : `마지막 오류: ${remote.lastError}`;
}
