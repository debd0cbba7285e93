/*
 * Lists the export formats, names the exported file and produces its text. The chosen entry of
 * exportFormats carries all that both functions need: its extension ends the file name, and its id
 * selects the writer module that exportText imports.
 */
import type { KgTriple } from "../kg-triple";

export interface ExportFormat {
  readonly id: "turtle" | "jsonld" | "graphml" | "csv";
  /** What the menu shows. */
  readonly label: string;
  readonly extension: string;
  readonly mimeType: string;
}

export const exportFormats: readonly ExportFormat[] = [
  { id: "turtle", label: "Turtle", extension: "ttl", mimeType: "text/turtle;charset=utf-8" },
  { id: "jsonld", label: "JSON-LD", extension: "jsonld", mimeType: "application/ld+json" },
  {
    id: "graphml",
    label: "GraphML",
    extension: "graphml",
    mimeType: "application/graphml+xml;charset=utf-8",
  },
  { id: "csv", label: "CSV", extension: "csv", mimeType: "text/csv;charset=utf-8" },
];

/** "velto-graph-2026-12-20.ttl", by the local date. */
export function exportFileName(format: ExportFormat, now: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  // getMonth counts from 0, hence the added 1: 5 January 2026 gives "2026-01-05".
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `velto-graph-${date}.${format.extension}`;
}

/** The file text; each writer loads on first use, so none of them weighs on the first page. */
export async function exportText(
  triples: readonly KgTriple[],
  format: ExportFormat,
): Promise<string> {
  // The cases cover the whole id union without a default, so a new id needs its own case. The
  // Turtle writer returns a promise, which this async function passes on resolved.
  switch (format.id) {
    case "turtle":
      return (await import("./export-turtle")).triplesToTurtle(triples);
    case "jsonld":
      return (await import("./export-jsonld")).triplesToJsonLd(triples);
    case "graphml":
      return (await import("./export-graphml")).triplesToGraphMl(triples);
    case "csv":
      return (await import("./export-csv")).triplesToCsv(triples);
  }
}
