import type {
  KnowledgeGraphRepository,
  TripleStoreSync,
} from "../../knowledge-graph/kg-repository";
import { palette } from "../../../contract/palette";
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
}

export const connectedText = "연결됨 · RDF/OWL2 형태의 S-P-O가 실시간으로 기록되고 있습니다.";
export const notConnectedText =
  "연결되지 않음 — VELTO_WORKER_BASE_URL 미설정 시 로컬 메모리로 동작합니다.";

export function backendStatus(
  repository: KnowledgeGraphRepository,
  tripleCount: number,
  workerUrl: string | undefined,
): BackendStatus {
  const remote = repository.sync;
  const connected = repository.isConnected;
  const stats: StatFigure[] = [{ label: "TRIPLE COUNT", value: String(tripleCount) }];
  if (remote?.lastSyncAt) stats.push({ label: "LAST SYNC", value: formatTime(remote.lastSyncAt) });
  stats.push({ label: "WORKER", value: workerUrl ? workerUrl : "미설정" });
  return {
    statusColor: connected ? palette.accentMint : palette.errorRose,
    backendLabel: repository.backendLabel,
    statusText: connected ? connectedText : notConnectedText,
    remote,
    stats,
    errorText: remote?.lastError === undefined ? undefined : `마지막 오류: ${remote.lastError}`,
  };
}
