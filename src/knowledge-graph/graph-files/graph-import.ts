import type { KnowledgeGraphRepository } from "../kg-repository";
import type { KgTriple } from "../kg-triple";
import { LocalDateTime } from "../local-date-time";
import { GraphImportError, readableFormats } from "./import-error";
import type { ImportContext, ImportedTriple } from "./imported-triple";

/** Bigger files are refused before they are read into memory. */
export const maxImportBytes = 64 * 1024 * 1024;

type ImportFormat =
  "turtle" | "trig" | "ntriples" | "nquads" | "rdf" | "jsonld" | "graphml" | "csv";

const unknownFormat = `파일 형식을 알 수 없습니다. 읽을 수 있는 형식: ${readableFormats}.`;

const formatOfExtension: Readonly<Record<string, ImportFormat>> = {
  ttl: "turtle",
  trig: "trig",
  nt: "ntriples",
  nq: "nquads",
  jsonld: "jsonld",
  json: "jsonld",
  graphml: "graphml",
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
  if (/^<(\?xml|graphml[\s>]|!--)/i.test(start)) return "graphml";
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
    case "graphml":
      return (await import("./import-graphml")).triplesFromGraphMl(text, context);
    case "csv":
      return (await import("./import-csv")).triplesFromCsv(text, context);
  }
}

/** How a stored time is brought to a file's precision before the two are compared. */
type Rounding = (micros: number, precision: number) => number;

// Spreadsheets round half up (".884900" is saved as ".885"), but one that would carry into the
// next second keeps ".990" for ".999600", so the time cut down matches as well.
const halfUp: Rounding = (micros, precision) => Math.floor((micros + precision / 2) / precision);
const cutDown: Rounding = (micros, precision) => Math.floor(micros / precision);

/** How finely one row is compared: its time's precision, and whether its question counts. */
interface Comparison {
  readonly precision: number;
  readonly withQuestion: boolean;
  readonly rounding: Rounding;
}

/** The texts the row gives, then the time at its precision. */
function keyAt(triple: KgTriple, { precision, withQuestion, rounding }: Comparison): string {
  const { subject, predicate, object, layer, sourceQuestion } = triple;
  const time = Number.isFinite(precision) ? rounding(triple.createdAt.epochMicros, precision) : 0;
  const question = withQuestion ? sourceQuestion : null;
  return JSON.stringify([subject, predicate, object, layer, question, time]);
}

/**
 * The triples still to add: as many copies of each triple as the file holds beyond those the
 * store already has, so importing an export into its own store adds nothing and into an empty
 * store gives back every copy. A stored triple matches a row whose texts are equal and whose
 * time equals its own brought to the precision the row gives (a spreadsheet that rounded
 * microseconds away still finds its triples); a file without times is compared by the rest,
 * and a graph Velto did not write without its stand-in question.
 */
export function triplesToAdd(
  stored: readonly KgTriple[],
  incoming: readonly ImportedTriple[],
): KgTriple[] {
  // Stored positions by key, per precision and rounding; each stored triple matches one row.
  const indexes = new Map<string, Map<string, number[]>>();
  const matched = new Set<number>();
  const positionsAt = (comparison: Comparison) => {
    const { precision, withQuestion, rounding } = comparison;
    const name = `${precision}:${withQuestion}:${rounding === halfUp ? "up" : "down"}`;
    let positions = indexes.get(name);
    if (positions === undefined) {
      positions = new Map();
      stored.forEach((triple, position) => {
        const key = keyAt(triple, comparison);
        const list = positions?.get(key);
        if (list) list.push(position);
        else positions?.set(key, [position]);
      });
      indexes.set(name, positions);
    }
    return positions;
  };
  const claim = ({ triple, timePrecision: precision, questionGiven }: ImportedTriple): boolean => {
    const withQuestion = questionGiven !== false;
    const roundings = precision === 1 ? [halfUp] : [halfUp, cutDown];
    // The row's own time is a whole number of its units, so either rounding leaves it be.
    const key = keyAt(triple, { precision, withQuestion, rounding: halfUp });
    for (const rounding of roundings) {
      const list = positionsAt({ precision, withQuestion, rounding }).get(key);
      while (list && list.length > 0) {
        const position = list.shift() as number;
        if (matched.has(position)) continue;
        matched.add(position);
        return true;
      }
    }
    return false;
  };
  return incoming.filter((item) => !claim(item)).map(({ triple }) => triple);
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
