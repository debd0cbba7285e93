import { indexedDbRecords, type DeviceRecords } from "../platform/device-records";
import type { KgTriple, KgTripleJson } from "./kg-triple";
import { LocalDateTime } from "./local-date-time";

/** The list the worker gave last, with when it gave it. */
export interface KeptGraphList {
  readonly savedAt: LocalDateTime;
  readonly triples: readonly Readonly<Record<string, unknown>>[];
}

const listKey = "last";

/**
 * The worker's latest list kept in this browser, only to be shown while the worker cannot be
 * reached; it is never written back. Saving replaces the one before.
 */
export class OfflineGraphCopy {
  constructor(
    private readonly _records: DeviceRecords = indexedDbRecords("velto-graph", "lists"),
  ) {}

  async save(triples: readonly KgTriple[], savedAt: LocalDateTime): Promise<void> {
    const json: KgTripleJson[] = triples.map((triple) => triple.toJson());
    await this._records.put(listKey, listKey, { savedAt: savedAt.toIsoString(), triples: json });
  }

  /** The kept list, or undefined when there is none or it cannot be read. */
  async load(): Promise<KeptGraphList | undefined> {
    const [kept] = await this._records.values();
    if (typeof kept !== "object" || kept === null) return undefined;
    const { savedAt, triples } = kept as { savedAt?: unknown; triples?: unknown };
    const at = typeof savedAt === "string" ? LocalDateTime.parseIso(savedAt) : undefined;
    if (at === undefined || !Array.isArray(triples)) return undefined;
    const objects = triples.filter(
      (item): item is Readonly<Record<string, unknown>> =>
        typeof item === "object" && item !== null,
    );
    return { savedAt: at, triples: objects };
  }
}
