import { useObservable } from "../../../hooks/use-observable";
import type { KnowledgeGraphRepository } from "../../../knowledge-graph/kg-repository";
import {
  offlineCopyText,
  unreachableGraph,
  unreachableGraphText,
} from "../../../knowledge-graph/sync-status-text";
import { useSyncStatus } from "../../../hooks/use-sync-status";
import * as styles from "./graph-sync-note.module.css";

/** Over the graph: its emptiness means the worker could not be reached, not an empty graph. */
export function UnreachableGraphCover({ store }: { store: KnowledgeGraphRepository }) {
  const status = useSyncStatus(store);
  const count = useObservable(store.triples).length;
  if (!unreachableGraph(status, count)) return null;
  return (
    <div role="status" data-graph-unreachable="" className={styles.cover}>
      <p className={styles.coverText}>{unreachableGraphText}</p>
    </div>
  );
}

/** Above the graph: the graph shown is this device's copy, from when. */
export function OfflineCopyLine({ store }: { store: KnowledgeGraphRepository }) {
  const text = offlineCopyText(useSyncStatus(store));
  if (text === undefined) return null;
  return (
    <p data-offline-copy="" className={styles.offline}>
      {text}
    </p>
  );
}
