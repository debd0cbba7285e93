import {
  unsyncedStatus,
  type KnowledgeGraphRepository,
  type SyncStatus,
} from "../knowledge-graph/kg-repository";
import { ObservableValue, type Subscribable } from "../observable/observable";
import { useObservable } from "./use-observable";

const notSynced: Subscribable<SyncStatus> = new ObservableValue(unsyncedStatus);

/** The latest exchange of a store kept elsewhere, redrawing on every exchange; none for others. */
export function useSyncStatus(repository: KnowledgeGraphRepository): SyncStatus {
  return useObservable(repository.sync?.status ?? notSynced);
}
