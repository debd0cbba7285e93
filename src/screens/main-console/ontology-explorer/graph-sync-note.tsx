import { useObservable } from "../../../hooks/use-observable";
import type { KnowledgeGraphRepository } from "../../../knowledge-graph/kg-repository";
import {
  offlineCopyText,
  unreachableGraph,
  unreachableGraphText,
} from "../../../knowledge-graph/sync-status-text";
import { useSyncStatus } from "../../../hooks/use-sync-status";
import * as styles from "./graph-sync-note.module.css";

/**
 * Over the graph, what its emptiness means when the worker could not be reached; under the
 * header, that the graph shown is the device's copy.
 */
export function GraphSyncNote({ store }: { store: KnowledgeGraphRepository }) {
  const status = useSyncStatus(store);
  const count = useObservable(store.triples).length;
  if (unreachableGraph(status, count)) {
    return (
      <div role="status" data-graph-unreachable="" className={styles.cover}>
        <p className={styles.coverText}>{unreachableGraphText}</p>
      </div>
    );
  }
  const offline = offlineCopyText(status);
  if (offline === undefined) return null;
  return (
    <p data-offline-copy="" className={styles.offline}>
      {offline}
    </p>
  );
}
