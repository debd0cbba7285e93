import type { StoredTripleReading } from "../../contract/graph-answer-schemas";
import { readWith } from "../../contract/wire-schemas";
import { indexedDbRecords, type DeviceRecords } from "../platform/device-records";
import type { KgTriple, KgTripleJson } from "./kg-triple";
import { LocalDateTime } from "./local-date-time";

/** The list the worker gave last, with when it gave it. */
export interface KeptGraphList {
  readonly savedAt: LocalDateTime;
  readonly triples: readonly StoredTripleReading[];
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

  /**
   * The kept list, or undefined when there is none or it cannot be read. It was the worker's,
   * so it is read as the worker's answers are; an element that is no object is passed over.
   */
  async load(): Promise<KeptGraphList | undefined> {
    const [kept] = await this._records.values();
    if (typeof kept !== "object" || kept === null) return undefined;
    const { savedAt, triples } = kept as { savedAt?: unknown; triples?: unknown };
    const at = typeof savedAt === "string" ? LocalDateTime.parseIso(savedAt) : undefined;
    if (at === undefined || !Array.isArray(triples)) return undefined;
    const { storedTripleReadingSchema } = await import("../../contract/graph-answer-schemas");
    const readings = triples.flatMap((item: unknown) => {
      const reading = readWith(storedTripleReadingSchema, item);
      return reading === undefined ? [] : [reading];
    });
    return { savedAt: at, triples: readings };
  }
}
