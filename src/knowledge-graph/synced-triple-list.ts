import type { StoredTripleReading } from "../../contract/graph-answer-schemas";
import { ObservableValue, type Subscribable } from "../observable/observable";
import { LocalChanges, mergeReloaded, type ReloadWindow } from "../state/reload-merge";
import { unsyncedStatus, type ReloadProgress, type SyncStatus } from "./kg-repository";
import { emptyTripleList, KgTriple } from "./kg-triple";
import { LocalDateTime } from "./local-date-time";
import type { OfflineGraphCopy } from "./offline-graph-copy";
import { withAppended } from "./triple-edits";

/** How long the device copy waits for a run's writes to settle before it copies the list. */
export const offlineCopyDelayMs = 1000;

/** A stored triple as read from the worker or the device copy; the clock fills a missing date. */
export function tripleFromReading(
  reading: StoredTripleReading,
  now: () => LocalDateTime,
): KgTriple {
  const createdAt =
    reading.createdAt === undefined ? undefined : LocalDateTime.parseIso(reading.createdAt);
  return new KgTriple({ ...reading, createdAt: createdAt ?? now() });
}

/** One reload as the list follows it, from its start to its outcome. */
export interface ListReload {
  /** How many triples have arrived while more pages follow. */
  progressed(loaded: number): void;
  /** The worker's whole list: it replaces the local one, keeping what was added meanwhile. */
  succeeded(triples: readonly KgTriple[], storeName: string | undefined): void;
  /** Leaves the list alone, or fills an empty one from the device copy. */
  failed(error: string | undefined): Promise<void>;
  /** The reload's answer has been handled, however it ended. */
  end(): void;
}

/**
 * The local copy of a graph kept elsewhere: the list the pages see, what was changed here while
 * a reload was on its way, the outcome of the latest exchange, and the device copy shown while
 * the other side cannot be reached. Talks to nobody itself.
 */
export class SyncedTripleList {
  private readonly _triples = new ObservableValue<readonly KgTriple[]>(emptyTripleList);
  private readonly _status = new ObservableValue<SyncStatus>(unsyncedStatus);
  private readonly _localChanges = new LocalChanges<KgTriple>();
  private readonly _reloadProgress = new ObservableValue<ReloadProgress | undefined>(undefined);
  private _reloadsRunning = 0;
  private _copyTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _now: () => LocalDateTime,
    /** Where the latest list is kept on the device, when the user keeps history. */
    private readonly _offlineCopy?: OfflineGraphCopy,
  ) {}

  get triples(): Subscribable<readonly KgTriple[]> {
    return this._triples;
  }

  get status(): Subscribable<SyncStatus> {
    return this._status;
  }

  get reloadProgress(): Subscribable<ReloadProgress | undefined> {
    return this._reloadProgress;
  }

  /** The triples at the end, as one change. */
  append(triples: readonly KgTriple[]): void {
    this._triples.set(withAppended(this._triples.value, triples));
    for (const triple of triples) this._localChanges.added(triple);
  }

  clear(): void {
    this._triples.set(emptyTripleList);
    this._localChanges.cleared();
  }

  /** A delete or rename worked out on the current list; `changed` says whether it did anything. */
  edit(edited: (list: readonly KgTriple[]) => { list: readonly KgTriple[]; changed: boolean }) {
    const { list, changed } = edited(this._triples.value);
    this._triples.set(list);
    if (changed) this._localChanges.edited();
  }

  /** Starts following one reload; several may run at once, and the last to arrive wins. */
  beginReload(): ListReload {
    const meanwhile = this._localChanges.open();
    this._reloadsRunning += 1;
    return {
      progressed: (loaded) => this._reloadProgress.set({ loaded }),
      succeeded: (triples, storeName) => this._reloadSucceeded(meanwhile, triples, storeName),
      failed: (error) => this._reloadFailed(error),
      end: () => {
        meanwhile.close();
        this._reloadsRunning -= 1;
        if (this._reloadsRunning === 0) this._reloadProgress.set(undefined);
      },
    };
  }

  /** A write, clear, delete or rename has finished: success, or failure with its text if any. */
  exchanged(success: boolean, error?: string): void {
    this._markSync(success, error);
  }

  // What was added locally while the answer was on its way stays; an answer overtaken by a
  // local clear or edit changes no list.
  private _reloadSucceeded(
    meanwhile: ReloadWindow<KgTriple>,
    triples: readonly KgTriple[],
    storeName: string | undefined,
  ): void {
    if (!meanwhile.cleared) {
      this._triples.set(mergeReloaded(triples, meanwhile.added, sameTriple));
    }
    this._markSync(true, undefined, storeName, { reloadFailed: false });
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
    const now = this._now;
    this._triples.set(kept.triples.map((reading) => tripleFromReading(reading, now)));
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
