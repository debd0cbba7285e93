import { keptRunLimit } from "../../contract/graph-contract";
import { ObservableValue, type Subscribable } from "../observable/observable";
import type { RunArchive, RunArchiveProblem, RunRecord } from "./run-record";

const noRuns: readonly RunRecord[] = Object.freeze([]);

/** Newest first; a run without a readable start sorts last. */
function newestFirst(runs: readonly RunRecord[]): RunRecord[] {
  const at = (run: RunRecord) => Date.parse(run.startedAt) || 0;
  return [...runs].sort((a, b) => at(b) - at(a));
}

/**
 * The runs of this page's life, newest first. With an archive, the kept runs join the list once
 * loaded, and each add or delete is written through, one after another; the list then holds the
 * newest `keptRunLimit` runs, as the archive does.
 */
export class RunHistory implements Subscribable<readonly RunRecord[]> {
  private readonly _runs = new ObservableValue<readonly RunRecord[]>(noRuns);
  private readonly _problem = new ObservableValue<RunArchiveProblem | undefined>(undefined);
  private _writes: Promise<void> = Promise.resolve();
  /** What was deleted while the archive's load was on its way, so its answer cannot restore it. */
  private _deletedDuringLoad: { ids: Set<string>; all: boolean } | undefined;

  constructor(private readonly _archive?: RunArchive) {
    if (_archive) void this._load(_archive);
  }

  get value(): readonly RunRecord[] {
    return this._runs.value;
  }

  readonly subscribe = (listener: () => void) => this._runs.subscribe(listener);

  /** The latest problem with the archive, if any; stays until the page is reloaded. */
  get problem(): Subscribable<RunArchiveProblem | undefined> {
    return this._problem;
  }

  add(record: RunRecord): void {
    this._show([Object.freeze(record), ...this._runs.value]);
    this._write((archive) => archive.add(record));
  }

  remove(id: string): void {
    const kept = this._runs.value.filter((run) => run.id !== id);
    this._deletedDuringLoad?.ids.add(id);
    if (kept.length !== this._runs.value.length) this._runs.set(Object.freeze(kept));
    this._write((archive) => archive.remove(id));
  }

  clear(): void {
    if (this._deletedDuringLoad) this._deletedDuringLoad.all = true;
    this._runs.set(noRuns);
    this._write((archive) => archive.clear());
  }

  private _show(runs: readonly RunRecord[]): void {
    this._runs.set(Object.freeze(this._archive ? runs.slice(0, keptRunLimit) : [...runs]));
  }

  private _write(work: (archive: RunArchive) => Promise<void>): void {
    const archive = this._archive;
    if (!archive) return;
    this._writes = this._writes.then(
      () => work(archive).catch(() => this._problem.set("write")),
      () => {},
    );
  }

  private async _load(archive: RunArchive): Promise<void> {
    const deleted = { ids: new Set<string>(), all: false };
    this._deletedDuringLoad = deleted;
    try {
      // The reader of kept records is needed only once they have come, not on the first page.
      const [stored, { parseRunRecord }] = await Promise.all([
        archive.load(),
        import("./run-record-parse"),
      ]);
      if (deleted.all) return;
      const shown = new Set(this._runs.value.map((run) => run.id));
      const kept = stored
        .map(parseRunRecord)
        .filter(
          (run): run is RunRecord =>
            run !== undefined && !shown.has(run.id) && !deleted.ids.has(run.id),
        );
      if (kept.length > 0) this._show(newestFirst([...this._runs.value, ...kept]));
    } catch {
      this._problem.set("load");
    } finally {
      this._deletedDuringLoad = undefined;
    }
  }
}
