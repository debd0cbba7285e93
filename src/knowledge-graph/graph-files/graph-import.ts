import type { KnowledgeGraphRepository } from "../kg-repository";
import type { KgTriple } from "../kg-triple";
import { LocalDateTime } from "../local-date-time";
import { GraphImportError } from "./import-error";
import type { ImportContext, ImportedTriple } from "./imported-triple";

/** Bigger files are refused before they are read into memory. */
export const maxImportBytes = 64 * 1024 * 1024;

type ImportFormat = "turtle" | "trig" | "ntriples" | "nquads" | "rdf" | "jsonld" | "csv";

const unknownFormat =
  "파일 형식을 알 수 없습니다. Turtle(.ttl), TriG(.trig), N-Triples(.nt), N-Quads(.nq), JSON-LD(.jsonld) 또는 CSV(.csv, 첫 줄에 subject,predicate,object) 파일을 선택하세요.";

const formatOfExtension: Readonly<Record<string, ImportFormat>> = {
  ttl: "turtle",
  trig: "trig",
  nt: "ntriples",
  nq: "nquads",
  jsonld: "jsonld",
  json: "jsonld",
  csv: "csv",
  tsv: "csv",
};

/** By the file name's extension, else by how the text starts. */
export function importFormatOf(fileName: string, text: string): ImportFormat {
  const extension = /\.([a-z]+)$/i.exec(fileName)?.[1]?.toLowerCase();
  const named = extension === undefined ? undefined : formatOfExtension[extension];
  if (named !== undefined) return named;
  const start = text.replaceAll("\ufeff", "").trimStart();
  if (start.startsWith("{") || start.startsWith("[")) return "jsonld";
  if (/^(@prefix|@base|prefix\s|base\s|<|_:|#)/i.test(start)) return "rdf";
  const firstLine = start.split(/\r?\n/, 1)[0]?.toLowerCase() ?? "";
  if (/subject|주어/.test(firstLine)) return "csv";
  throw new GraphImportError(unknownFormat);
}

/** Every triple of the file, in its order; fails as a whole on anything it cannot read. */
export async function readImportFile(
  fileName: string,
  file: string,
  importedAt: LocalDateTime = LocalDateTime.now(),
): Promise<ImportedTriple[]> {
  // Editors that re-save a file may add a byte-order mark; no format needs it.
  const text = file.replace(/^\ufeff/, "");
  const context: ImportContext = { fileName, importedAt };
  const rdf = () => import("./import-rdf-formats");
  switch (importFormatOf(fileName, text)) {
    case "turtle":
      return (await rdf()).triplesFromN3(text, "Turtle", context);
    case "trig":
      return (await rdf()).triplesFromN3(text, "TriG", context);
    case "ntriples":
      return (await rdf()).triplesFromN3(text, "N-Triples", context);
    case "nquads":
      return (await rdf()).triplesFromN3(text, "N-Quads", context);
    case "rdf":
      return (await rdf()).triplesFromUnnamedRdf(text, context);
    case "jsonld":
      return (await rdf()).triplesFromJsonLd(text, context);
    case "csv":
      return (await import("./import-csv")).triplesFromCsv(text, context);
  }
}

/** The five fields a time does not touch, then the time cut to `precision`. */
function keyAt(triple: KgTriple, precision: number): string {
  const { subject, predicate, object, layer, sourceQuestion } = triple;
  const time = Number.isFinite(precision)
    ? Math.floor(triple.createdAt.epochMicros / precision)
    : 0;
  return JSON.stringify([subject, predicate, object, layer, sourceQuestion, time]);
}

/**
 * The triples still to add: as many copies of each triple as the file holds beyond those the
 * store already has, so importing an export into its own store adds nothing and into an empty
 * store gives back every copy. Times are compared as finely as the file gave them (a spreadsheet
 * that cut microseconds away still finds its triples), a file without times by the rest alone.
 */
export function triplesToAdd(
  stored: readonly KgTriple[],
  incoming: readonly ImportedTriple[],
): KgTriple[] {
  const present = new Map<number, Map<string, number>>();
  const countsAt = (precision: number) => {
    let counts = present.get(precision);
    if (counts === undefined) {
      counts = new Map();
      for (const triple of stored) {
        const key = keyAt(triple, precision);
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      present.set(precision, counts);
    }
    return counts;
  };
  return incoming
    .filter(({ triple, timePrecision }) => {
      const counts = countsAt(timePrecision);
      const key = keyAt(triple, timePrecision);
      const left = counts.get(key) ?? 0;
      if (left === 0) return true;
      counts.set(key, left - 1);
      return false;
    })
    .map(({ triple }) => triple);
}

export interface ImportProgress {
  readonly done: number;
  readonly total: number;
}

export interface ImportOutcome {
  readonly added: number;
  readonly skipped: number;
  /** Added here but refused by the store's worker, so kept only in this page. */
  readonly unstored: number;
}

/** Triples handed to the store at once, between yields to the event loop for the progress line. */
const triplesPerWrite = 200;

/**
 * Adds the file's new triples to the store in file order, a group at a time, so a worker with a
 * batch route gets a few requests instead of one per triple. Nothing is written until the whole
 * file has been read, so a broken file adds nothing.
 */
export async function importIntoStore(
  repository: KnowledgeGraphRepository,
  incoming: readonly ImportedTriple[],
  onProgress: (progress: ImportProgress) => void = () => {},
): Promise<ImportOutcome> {
  const toAdd = triplesToAdd(repository.triples.value, incoming);
  onProgress({ done: 0, total: toAdd.length });
  let unstored = 0;
  for (let from = 0; from < toAdd.length; from += triplesPerWrite) {
    const group = toAdd.slice(from, from + triplesPerWrite);
    unstored += (await repository.addTriples(group)).unstored;
    onProgress({ done: from + group.length, total: toAdd.length });
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return { added: toAdd.length, skipped: incoming.length - toAdd.length, unstored };
}
