import type { KgTriple } from "../kg-triple";
import type { LocalDateTime } from "../local-date-time";

/**
 * A triple read from a file, with how finely the file gave its time: in microseconds per unit
 * (1 for microseconds, 1000 for milliseconds, 1,000,000 for seconds), infinite when the file
 * gave none and the import's time stands in.
 */
export interface ImportedTriple {
  readonly triple: KgTriple;
  readonly timePrecision: number;
}

/** What a file's own text does not say: its name and when it is being imported. */
export interface ImportContext {
  readonly fileName: string;
  readonly importedAt: LocalDateTime;
}
