import { decodeBody } from "../platform/charset";
import type { HttpClient, HttpResponse } from "../platform/http";
import { ObservableValue, type Subscribable } from "../observable/observable";
import { LocalChanges, mergeReloaded } from "../state/reload-merge";
import {
  allStored,
  type KnowledgeGraphRepository,
  type ReloadProgress,
  type SyncStatus,
  type TripleStoreSync,
  type TripleWriteReport,
  unsyncedStatus,
} from "./kg-repository";
import { emptyTripleList, KgTriple, kgLayers, type KgLayer } from "./kg-triple";
import { LocalDateTime } from "./local-date-time";
import type { OfflineGraphCopy } from "./offline-graph-copy";
import { readBatchWrite, writeBatches } from "./write-batches";
import { isJsonObject } from "../../contract/graph-contract";
import { jsonValueText } from "../../contract/json-value-text";
import { renameInTriples, withoutTriples } from "./triple-edits";
import { kgPaths, type BatchWriteRoute } from "../../contract/worker-routes";
import { graphWorkerRequestTimeout, reloadPagePath } from "./reload-page";

const jsonHeaders = { "Content-Type": "application/json" };

/** How long the device copy waits for a run's writes to settle before it copies the list. */
export const offlineCopyDelayMs = 1000;

// Bounds a reload against a worker whose cursor never ends: 1,000 pages of 1,000 triples.
const maxReloadPages = 1000;

/** A reload answer that could be read but is not what the worker protocol promises. */
class WorkerAnswerError extends Error {}

/**
 * The graph kept in Neo4j behind an HTTP worker. Holds a local copy for the pages, writes each
 * triple through, and remembers how its latest exchange with the worker ended. Never throws.
 */
export class Neo4jKgRepository implements KnowledgeGraphRepository, TripleStoreSync {
  readonly backendLabel = "Neo4j Aura (Cloudflare Worker 경유)";
  private readonly _triples = new ObservableValue<readonly KgTriple[]>(emptyTripleList);
  private readonly _status = new ObservableValue<SyncStatus>(unsyncedStatus);
  private readonly _localChanges = new LocalChanges<KgTriple>();
  private readonly _reloadProgress = new ObservableValue<ReloadProgress | undefined>(undefined);
  private _reloadsRunning = 0;
  private _copyTimer: ReturnType<typeof setTimeout> | undefined;
  /** The worker's batch route, as its latest successful reload announced it. */
  private _batchWrite: BatchWriteRoute | undefined;
  /** Settles (never rejects) when the reload made at creation has finished, however it ended. */
  readonly firstReload: Promise<void>;

  constructor(
    readonly workerBaseUrl: string,
    private readonly _http: HttpClient,
    private readonly _now: () => LocalDateTime = LocalDateTime.now,
    /** Milliseconds; only tests shorten it. */
    readonly requestTimeout: number = graphWorkerRequestTimeout,
    /** Where the latest list is kept on the device, when the user keeps history. */
    private readonly _offlineCopy?: OfflineGraphCopy,
  ) {
    this.firstReload = this._refresh();
  }

  get triples(): Subscribable<readonly KgTriple[]> {
    return this._triples;
  }

  get sync(): TripleStoreSync {
    return this;
  }

  /** True exactly when the exchange that finished last succeeded. */
  get isConnected(): boolean {
    return this._status.value.isConnected;
  }

  /** When the exchange that finished last ended, successful or not. */
  get lastSyncAt(): LocalDateTime | undefined {
    return this._status.value.lastSyncAt;
  }

  /** Why the exchange that finished last failed, when it said. */
  get lastError(): string | undefined {
    return this._status.value.lastError;
  }

  get status(): Subscribable<SyncStatus> {
    return this._status;
  }

  /** The reload under way page by page, for the settings page. */
  get reloadProgress(): Subscribable<ReloadProgress | undefined> {
    return this._reloadProgress;
  }

  refresh(): Promise<void> {
    return this._refresh();
  }

  async addTriple(triple: KgTriple): Promise<void> {
    this._triples.set(Object.freeze([...this._triples.value, triple]));
    this._localChanges.added(triple);
    await this._send(kgPaths.triples, JSON.stringify(triple.toJson()), jsonHeaders);
  }

  /**
   * One local change for all of them, then the writes in order: in a few batch requests when
   * the worker announced its batch route, else one request per triple as the protocol has it.
   */
  async addTriples(triples: readonly KgTriple[]): Promise<TripleWriteReport> {
    if (triples.length === 0) return allStored;
    this._triples.set(Object.freeze([...this._triples.value, ...triples]));
    for (const triple of triples) this._localChanges.added(triple);
    const texts = triples.map((triple) => JSON.stringify(triple.toJson()));
    const batch = this._batchWrite;
    const requests =
      batch === undefined
        ? texts.map((text) => ({ path: kgPaths.triples, body: text, count: 1 }))
        : writeBatches(texts, batch.maxBytes).map((group) => ({
            path: batch.path,
            body: `[${group.join(",")}]`,
            count: group.length,
          }));
    let unstored = 0;
    let reason: string | undefined;
    for (const { path, body, count } of requests) {
      const outcome = await this._send(path, body, jsonHeaders);
      if (outcome.ok) continue;
      unstored += count;
      reason ??= outcome.reason;
    }
    if (unstored === 0) return allStored;
    return reason === undefined ? { unstored } : { unstored, reason };
  }

  async clear(): Promise<void> {
    this._triples.set(emptyTripleList);
    this._localChanges.cleared();
    await this._send(kgPaths.clear, "", undefined);
  }

  /** The local list first, then one request per triple, in order. */
  async deleteTriples(triples: readonly KgTriple[]): Promise<number> {
    const { list, removed } = withoutTriples(this._triples.value, triples);
    this._triples.set(list);
    if (removed.length > 0) this._localChanges.edited();
    for (const triple of triples) {
      await this._send(kgPaths.tripleDelete, JSON.stringify(triple.toJson()), jsonHeaders);
    }
    return removed.length;
  }

  async renameEntity(from: string, to: string): Promise<number> {
    const { list, changed } = renameInTriples(this._triples.value, from, to);
    this._triples.set(list);
    if (changed.length > 0) this._localChanges.edited();
    await this._send(kgPaths.entityRename, JSON.stringify({ from, to }), jsonHeaders);
    return changed.length;
  }

  /**
   * Replaces the local list with the worker's, all or nothing, reading it page by page. A reply
   * without "next" is the whole list: a worker from before paging ignores the query. What was
   * added locally while the answer was on its way stays; an answer overtaken by a local clear
   * changes no list.
   */
  private async _refresh(): Promise<void> {
    const meanwhile = this._localChanges.open();
    this._reloadsRunning += 1;
    const triples: KgTriple[] = [];
    let batchWrite: BatchWriteRoute | undefined;
    let storeName: string | undefined;
    try {
      let after: string | undefined;
      for (let page = 0; ; page += 1) {
        if (page === maxReloadPages) throw new WorkerAnswerError("페이지가 끝나지 않습니다");
        const response = await this._http.get(this._url(reloadPagePath(after)), {
          timeoutMs: this.requestTimeout,
        });
        if (response.status !== 200) {
          await this._reloadFailed(`HTTP ${response.status}`);
          return;
        }
        const answer = readAnswerObject(response);
        if (answer.ok !== true) {
          await this._reloadFailed(answer.error == null ? undefined : jsonValueText(answer.error));
          return;
        }
        const items = answer.triples;
        if (!Array.isArray(items)) {
          throw new WorkerAnswerError('응답에 "triples" 배열이 없습니다');
        }
        for (const item of items as unknown[]) {
          if (!isJsonObject(item)) {
            throw new WorkerAnswerError(
              `"triples"의 ${triples.length + 1}번째 항목이 객체가 아닙니다`,
            );
          }
          triples.push(this._tripleFromJson(item));
        }
        batchWrite = readBatchWrite(answer.batchWrite);
        storeName = typeof answer.store === "string" ? answer.store : undefined;
        const next = nextCursor(answer, after);
        if (next === undefined) break;
        after = next;
        this._reloadProgress.set({ loaded: triples.length });
      }
      if (!meanwhile.cleared) {
        this._triples.set(Object.freeze(mergeReloaded(triples, meanwhile.added, sameTriple)));
      }
      this._batchWrite = batchWrite;
      this._markSync(true, undefined, storeName, { reloadFailed: false });
    } catch (error) {
      await this._reloadFailed(describeFailure(error));
    } finally {
      meanwhile.close();
      this._reloadsRunning -= 1;
      if (this._reloadsRunning === 0) this._reloadProgress.set(undefined);
    }
  }

  /**
   * A reload that failed leaves the list alone; an empty one is filled from the device copy,
   * when there is one, until a reload succeeds.
   */
  private async _reloadFailed(error: string | undefined): Promise<void> {
    this._markSync(false, error, undefined, { reloadFailed: true });
    if (this._offlineCopy === undefined || this._triples.value.length > 0) return;
    const kept = await this._offlineCopy.load().catch(() => undefined);
    if (kept === undefined || kept.triples.length === 0) return;
    if (this._triples.value.length > 0 || !this._status.value.reloadFailed) return;
    this._triples.set(Object.freeze(kept.triples.map((json) => this._tripleFromJson(json))));
    this._status.set(Object.freeze({ ...this._status.value, offlineCopyAt: kept.savedAt }));
  }

  /**
   * After an exchange that succeeded, the list as the worker now holds it goes to the device
   * copy, once the exchanges of a run have settled: a large list is not copied per write.
   */
  private _keepCopySoon(): void {
    if (this._offlineCopy === undefined || this._copyTimer !== undefined) return;
    this._copyTimer = setTimeout(() => {
      this._copyTimer = undefined;
      const { isConnected, lastSyncAt, offlineCopyAt } = this._status.value;
      if (!isConnected || lastSyncAt === undefined || offlineCopyAt !== undefined) return;
      this._offlineCopy?.save(this._triples.value, lastSyncAt).catch(() => {
        // The device copy is a convenience; the graph itself is on the worker.
      });
    }, offlineCopyDelayMs);
  }

  /** The store's name stays as the latest successful read gave it, and so does the reload's outcome. */
  private _markSync(
    success: boolean,
    error?: string,
    storeName = this._status.value.storeName,
    reload?: { reloadFailed: boolean },
  ): void {
    const previous = this._status.value;
    const reloadFailed = reload?.reloadFailed ?? previous.reloadFailed;
    this._status.set(
      Object.freeze({
        isConnected: success,
        lastSyncAt: this._now(),
        lastError: success ? undefined : error,
        storeName,
        reloadFailed,
        offlineCopyAt: reloadFailed ? previous.offlineCopyAt : undefined,
      }),
    );
    if (success) this._keepCopySoon();
  }

  private _tripleFromJson(json: Readonly<Record<string, unknown>>): KgTriple {
    const createdAt =
      typeof json.createdAt === "string" ? LocalDateTime.parseIso(json.createdAt) : undefined;
    return new KgTriple({
      subject: jsonValueText(json.subject),
      predicate: jsonValueText(json.predicate),
      object: jsonValueText(json.object),
      layer: layerOf(json.layer),
      sourceQuestion: jsonValueText(json.sourceQuestion),
      createdAt: createdAt ?? this._now(),
    });
  }

  /**
   * Write and clear: only 200 succeeds, and a refused status leaves no error text. The outcome
   * goes back to the caller too, so a triple that was not stored can be shown as such.
   */
  private async _send(
    path: string,
    body: string,
    headers: Record<string, string> | undefined,
  ): Promise<{ ok: true } | { ok: false; reason: string }> {
    try {
      const response = await this._http.post(this._url(path), body, {
        ...(headers && { headers }),
        timeoutMs: this.requestTimeout,
      });
      this._markSync(response.status === 200);
      return response.status === 200
        ? { ok: true }
        : { ok: false, reason: `HTTP ${response.status}` };
    } catch (error) {
      const reason = describeFailure(error);
      this._markSync(false, reason);
      return { ok: false, reason };
    }
  }

  // Joined as written: a base ending in "/" gives a double slash, which is sent unchanged.
  private _url(path: string): string {
    return this.workerBaseUrl + path;
  }
}

function sameTriple(a: KgTriple, b: KgTriple): boolean {
  const [x, y] = [a.toJson(), b.toJson()];
  return (
    x.subject === y.subject &&
    x.predicate === y.predicate &&
    x.object === y.object &&
    x.layer === y.layer &&
    x.sourceQuestion === y.sourceQuestion &&
    x.createdAt === y.createdAt
  );
}

function readAnswerObject(response: HttpResponse): Readonly<Record<string, unknown>> {
  const text = decodeBody(response);
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch (error) {
    throw new WorkerAnswerError(`응답이 올바른 JSON이 아닙니다: ${describeFailure(error)}`);
  }
  if (!isJsonObject(answer)) throw new WorkerAnswerError("응답이 JSON 객체가 아닙니다");
  return answer;
}

/** The cursor of the following page, or undefined when this page was the last. */
function nextCursor(
  answer: Readonly<Record<string, unknown>>,
  previous: string | undefined,
): string | undefined {
  const next = answer.next;
  if (next === undefined || next === null) return undefined;
  if (typeof next !== "string") throw new WorkerAnswerError('응답의 "next"가 텍스트가 아닙니다');
  if (next === previous) throw new WorkerAnswerError('응답의 "next"가 앞으로 나아가지 않습니다');
  return next;
}

function layerOf(value: unknown): KgLayer {
  return kgLayers.find((layer) => layer === value) ?? "semantic";
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
