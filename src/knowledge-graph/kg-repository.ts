import { ObservableValue, type Subscribable } from "../observable/observable";
import { emptyTripleList, type KgTriple } from "./kg-triple";
import type { LocalDateTime } from "./local-date-time";
import { renameInTriples, withAppended, withoutTriples } from "./triple-edits";

/** Where the triples live. Neither operation fails to its caller: both always resolve. */
export interface KnowledgeGraphRepository {
  /** In storage order; replaced by a new list on every change, never edited. */
  readonly triples: Subscribable<readonly KgTriple[]>;
  readonly backendLabel: string;
  readonly isConnected: boolean;
  addTriple(triple: KgTriple): Promise<void>;
  /**
   * Stores the triples of one answer, in order, as one change of `triples`; says how many the
   * backend did not take. Never fails either.
   */
  addTriples(triples: readonly KgTriple[]): Promise<TripleWriteReport>;
  clear(): Promise<void>;
  /**
   * Removes one stored copy of each given triple, the oldest equal in all six fields, as one
   * change of `triples`; says how many went from the list. Never fails either.
   */
  deleteTriples(triples: readonly KgTriple[]): Promise<number>;
  /**
   * Replaces `from` by `to` as subject and object of every triple (an existing `to` merges the
   * two entities); says how many triples changed in the list. Never fails either.
   */
  renameEntity(from: string, to: string): Promise<number>;
  /** How the store keeps up with a copy held elsewhere; absent for a store that is only here. */
  readonly sync?: TripleStoreSync;
}

/** How far the reload under way has got; absent when none is running. */
export interface ReloadProgress {
  readonly loaded: number;
}

/**
 * What a store kept elsewhere reports about its exchanges and lets the user do: the outcome of
 * the latest exchange, the reload under way, and resynchronising on request.
 */
export interface TripleStoreSync {
  /** When the exchange that finished last ended, successful or not. */
  readonly lastSyncAt: LocalDateTime | undefined;
  /** Why the exchange that finished last failed, when it said. */
  readonly lastError: string | undefined;
  /** The outcome of the latest exchange, replaced after every exchange, failed ones too. */
  readonly status: Subscribable<SyncStatus>;
  readonly reloadProgress: Subscribable<ReloadProgress | undefined>;
  /** Settles, never rejects, once the reload made at creation has finished. */
  readonly firstReload: Promise<void>;
  /** Reloads everything from the remote copy; never rejects. */
  refresh(): Promise<void>;
}

export interface SyncStatus {
  /** True exactly when the exchange that finished last succeeded. */
  readonly isConnected: boolean;
  readonly lastSyncAt: LocalDateTime | undefined;
  readonly lastError: string | undefined;
  /** The store the worker named in its latest read answer ("sqlite", "d1", "neo4j"), if it did. */
  readonly storeName: string | undefined;
  /** Whether the latest reload failed, so an empty list says nothing of the graph. */
  readonly reloadFailed: boolean;
  /** When the list shown was kept on this device, while the worker cannot be reached. */
  readonly offlineCopyAt: LocalDateTime | undefined;
}

/** Before the first exchange: nothing known yet, so not connected. */
export const unsyncedStatus: SyncStatus = Object.freeze({
  isConnected: false,
  lastSyncAt: undefined,
  lastError: undefined,
  storeName: undefined,
  reloadFailed: false,
  offlineCopyAt: undefined,
});

/** What became of a batch of writes: how many triples were not stored, and why. */
export interface TripleWriteReport {
  readonly unstored: number;
  readonly reason?: string;
}

export const allStored: TripleWriteReport = Object.freeze({ unstored: 0 });

/** Keeps the triples only for the life of the process. */
export class InMemoryKnowledgeGraphRepository implements KnowledgeGraphRepository {
  readonly backendLabel = "로컬 메모리 (백엔드 미연결)";
  readonly isConnected = false;
  private readonly _triples = new ObservableValue<readonly KgTriple[]>(emptyTripleList);

  get triples(): Subscribable<readonly KgTriple[]> {
    return this._triples;
  }

  addTriple(triple: KgTriple): Promise<void> {
    this._triples.set(withAppended(this._triples.value, [triple]));
    return Promise.resolve();
  }

  addTriples(triples: readonly KgTriple[]): Promise<TripleWriteReport> {
    this._triples.set(withAppended(this._triples.value, triples));
    return Promise.resolve(allStored);
  }

  clear(): Promise<void> {
    this._triples.set(emptyTripleList);
    return Promise.resolve();
  }

  deleteTriples(triples: readonly KgTriple[]): Promise<number> {
    const { list, removed } = withoutTriples(this._triples.value, triples);
    this._triples.set(list);
    return Promise.resolve(removed.length);
  }

  renameEntity(from: string, to: string): Promise<number> {
    const { list, changed } = renameInTriples(this._triples.value, from, to);
    this._triples.set(list);
    return Promise.resolve(changed.length);
  }
}
