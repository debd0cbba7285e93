import type { KgTriple } from "../kg-triple";
import { BlobWriter } from "./blob-writer";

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

/**
 * The file, written into a Blob a part at a time; each writer loads on first use, so none of
 * them weighs on the first page.
 */
export async function exportBlob(
  triples: readonly KgTriple[],
  format: ExportFormat,
): Promise<Blob> {
  const out = new BlobWriter();
  switch (format.id) {
    case "turtle":
      await (await import("./export-turtle")).writeTurtle(triples, out);
      break;
    case "jsonld":
      await (await import("./export-jsonld")).writeJsonLd(triples, out);
      break;
    case "graphml":
      await (await import("./export-graphml")).writeGraphMl(triples, out);
      break;
    case "csv":
      await (await import("./export-csv")).writeCsv(triples, out);
      break;
  }
  return out.toBlob(format.mimeType);
}
