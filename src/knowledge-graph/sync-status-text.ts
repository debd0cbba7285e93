import type { SyncStatus } from "./kg-repository";

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** Says that the list shown is the device's copy, and from when. */
export function offlineCopyText(status: Pick<SyncStatus, "offlineCopyAt">): string | undefined {
  const at = status.offlineCopyAt;
  if (at === undefined) return undefined;
  return `오프라인 · 마지막 동기화 ${twoDigits(at.hour)}:${twoDigits(at.minute)}`;
}

export const unreachableGraphText = "그래프 서버에 연결할 수 없어 그래프를 불러오지 못했습니다.";

/** An empty list after a failed reload is no empty graph: say that it could not be loaded. */
export function unreachableGraph(status: Pick<SyncStatus, "reloadFailed">, count: number): boolean {
  return status.reloadFailed && count === 0;
}
