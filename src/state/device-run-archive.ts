/*
 * Keeps each run as one row keyed by its id and ordered by its start time.
 */
import { keptRunLimit } from "../../contract/graph-contract";
import type { DeviceRecords } from "../platform/device-records";
import type { RunArchive, RunRecord } from "./run-record";
import { keptForm } from "./kept-run-form";

/** Runs kept in this browser when there is no graph worker to keep them. */
export class DeviceRunArchive implements RunArchive {
  constructor(private readonly _records: DeviceRecords) {}

  async load(): Promise<readonly unknown[]> {
    // The rows come in ascending start order, but `RunArchive` promises newest first.
    return (await this._records.values()).reverse();
  }

  async add(record: RunRecord): Promise<void> {
    await this._records.put(record.id, record.startedAt, keptForm(record));
    // Trimmed after the put, so the new run counts towards the limit.
    await this._records.keepLast(keptRunLimit);
  }

  remove(id: string): Promise<void> {
    return this._records.delete(id);
  }

  clear(): Promise<void> {
    return this._records.clear();
  }
}
