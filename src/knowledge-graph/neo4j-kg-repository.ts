import type { BatchWriteRoute } from "../../contract/worker-routes";
import type { HttpClient } from "../platform/http";
import type { Subscribable } from "../observable/observable";
import { GraphWorkerClient, type WriteOutcome } from "./graph-worker-client";
import {
  allStored,
  type KnowledgeGraphRepository,
  type ReloadProgress,
  type SyncStatus,
  type TripleStoreSync,
  type TripleWriteReport,
} from "./kg-repository";
import type { KgTriple } from "./kg-triple";
import { LocalDateTime } from "./local-date-time";
import type { OfflineGraphCopy } from "./offline-graph-copy";
import { graphWorkerRequestTimeout } from "./reload-page";
import { SyncedTripleList, tripleFromReading } from "./synced-triple-list";
import { renameInTriples, withoutTriples } from "./triple-edits";
import { writeBatches } from "./write-batches";

export interface Neo4jKgRepositoryOptions {
  /** Base of every request URL, exactly as configured. */
  readonly workerBaseUrl: string;
  readonly http: HttpClient;
  /** The clock for sync times and for triples the worker handed back without a date. */
  readonly now?: (() => LocalDateTime) | undefined;
  /** Milliseconds for every request; 6 seconds unless given. */
  readonly requestTimeout?: number | undefined;
  /** Where the latest list is kept on the device, when the user keeps history. */
  readonly offlineCopy?: OfflineGraphCopy | undefined;
}

/**
 * The graph kept in Neo4j behind an HTTP worker: the worker's routes on one side, the local
 * copy the pages see on the other. Every change shows locally first, then goes to the worker;
 * every exchange's outcome is recorded. Never throws.
 */
export class Neo4jKgRepository implements KnowledgeGraphRepository, TripleStoreSync {
  readonly backendLabel = "Neo4j Aura (Cloudflare Worker 경유)";
  readonly workerBaseUrl: string;
  readonly requestTimeout: number;
  private readonly _client: GraphWorkerClient;
  private readonly _list: SyncedTripleList;
  private readonly _now: () => LocalDateTime;
  /** The worker's batch route, as its latest successful reload announced it. */
  private _batchWrite: BatchWriteRoute | undefined;
  /** Settles (never rejects) when the reload made at creation has finished, however it ended. */
  readonly firstReload: Promise<void>;

  constructor(options: Neo4jKgRepositoryOptions) {
    this.workerBaseUrl = options.workerBaseUrl;
    this.requestTimeout = options.requestTimeout ?? graphWorkerRequestTimeout;
    this._now = options.now ?? LocalDateTime.now;
    this._client = new GraphWorkerClient(this.workerBaseUrl, options.http, this.requestTimeout);
    this._list = new SyncedTripleList(this._now, options.offlineCopy);
    this.firstReload = this._refresh();
  }

  get triples(): Subscribable<readonly KgTriple[]> {
    return this._list.triples;
  }

  get sync(): TripleStoreSync {
    return this;
  }

  /** True exactly when the exchange that finished last succeeded. */
  get isConnected(): boolean {
    return this._list.status.value.isConnected;
  }

  /** When the exchange that finished last ended, successful or not. */
  get lastSyncAt(): LocalDateTime | undefined {
    return this._list.status.value.lastSyncAt;
  }

  /** Why the exchange that finished last failed, when it said. */
  get lastError(): string | undefined {
    return this._list.status.value.lastError;
  }

  get status(): Subscribable<SyncStatus> {
    return this._list.status;
  }

  /** The reload under way page by page, for the settings page. */
  get reloadProgress(): Subscribable<ReloadProgress | undefined> {
    return this._list.reloadProgress;
  }

  refresh(): Promise<void> {
    return this._refresh();
  }

  async addTriple(triple: KgTriple): Promise<void> {
    this._list.append([triple]);
    this._recorded(await this._client.writeTriple(triple.toJson()));
  }

  /**
   * One local change for all of them, then the writes in order: in a few batch requests when
   * the worker announced its batch route, else one request per triple as the protocol has it.
   */
  async addTriples(triples: readonly KgTriple[]): Promise<TripleWriteReport> {
    if (triples.length === 0) return allStored;
    this._list.append(triples);
    const batch = this._batchWrite;
    const writes =
      batch === undefined
        ? triples.map((triple) => ({
            count: 1,
            send: () => this._client.writeTriple(triple.toJson()),
          }))
        : writeBatches(
            triples.map((triple) => JSON.stringify(triple.toJson())),
            batch.maxBytes,
          ).map((group) => ({
            count: group.length,
            send: () => this._client.writeBatch(batch, group),
          }));
    let unstored = 0;
    let reason: string | undefined;
    for (const { count, send } of writes) {
      const outcome = this._recorded(await send());
      if (outcome.ok) {
        unstored += outcome.unstored;
        continue;
      }
      unstored += count;
      reason ??= outcome.reason;
    }
    if (unstored === 0) return allStored;
    return reason === undefined ? { unstored } : { unstored, reason };
  }

  async clear(): Promise<void> {
    this._list.clear();
    this._recorded(await this._client.clear());
  }

  /** The local list first, then one request per triple, in order. */
  async deleteTriples(triples: readonly KgTriple[]): Promise<number> {
    let count = 0;
    this._list.edit((current) => {
      const { list, removed } = withoutTriples(current, triples);
      count = removed.length;
      return { list, changed: count > 0 };
    });
    for (const triple of triples) this._recorded(await this._client.deleteTriple(triple.toJson()));
    return count;
  }

  async renameEntity(from: string, to: string): Promise<number> {
    let count = 0;
    this._list.edit((current) => {
      const { list, changed } = renameInTriples(current, from, to);
      count = changed.length;
      return { list, changed: count > 0 };
    });
    this._recorded(await this._client.renameEntity(from, to));
    return count;
  }

  /**
   * Replaces the local list with the worker's, all or nothing, reading it page by page. A reply
   * without "next" is the whole list: a worker from before paging ignores the query.
   */
  private async _refresh(): Promise<void> {
    const reload = this._list.beginReload();
    try {
      const now = this._now;
      const outcome = await this._client.readList(
        (reading) => tripleFromReading(reading, now),
        (loaded) => reload.progressed(loaded),
      );
      if (outcome.ok) {
        this._batchWrite = outcome.batchWrite;
        reload.succeeded(outcome.items, outcome.store);
      } else {
        await reload.failed(outcome.error);
      }
    } catch (error) {
      // A listener of the list that throws must not leave the reload unrecorded or rejected.
      await reload.failed(error instanceof Error ? error.message : String(error));
    } finally {
      reload.end();
    }
  }

  /** A refused write leaves no error text; one that did not complete says why. */
  private _recorded(outcome: WriteOutcome): WriteOutcome {
    this._list.exchanged(outcome.ok, outcome.ok ? undefined : outcome.errorText);
    return outcome;
  }
}
