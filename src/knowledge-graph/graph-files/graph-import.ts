import type { KnowledgeGraphRepository } from "../kg-repository";
import type { KgTriple } from "../kg-triple";
import { GraphImportError } from "./import-error";

/** Bigger files are refused before they are read into memory. */
export const maxImportBytes = 64 * 1024 * 1024;

type ImportFormat = "turtle" | "jsonld" | "csv";

const unknownFormat =
  "파일 형식을 알 수 없습니다. Velto에서 내보낸 Turtle(.ttl), JSON-LD(.jsonld) 또는 CSV(.csv) 파일을 선택하세요.";

/** By the file name's extension, else by how the text starts. */
export function importFormatOf(fileName: string, text: string): ImportFormat {
  const extension = /\.([a-z]+)$/i.exec(fileName)?.[1]?.toLowerCase();
  if (extension === "ttl") return "turtle";
  if (extension === "jsonld" || extension === "json") return "jsonld";
  if (extension === "csv") return "csv";
  const start = text.trimStart();
  if (start.startsWith("{")) return "jsonld";
  if (start.startsWith("@prefix") || start.startsWith("PREFIX") || start.startsWith("<")) {
    return "turtle";
  }
  if (start.startsWith('"subject"')) return "csv";
  throw new GraphImportError(unknownFormat);
}

/** Every triple of the file, in its order; fails as a whole on anything it cannot read. */
export async function readImportFile(fileName: string, file: string): Promise<KgTriple[]> {
  // Editors that re-save a file may add a byte-order mark; no format needs it.
  const text = file.replace(/^\ufeff/, "");
  switch (importFormatOf(fileName, text)) {
    case "turtle":
      return (await import("./import-rdf-formats")).triplesFromTurtle(text);
    case "jsonld":
      return (await import("./import-rdf-formats")).triplesFromJsonLd(text);
    case "csv":
      return (await import("./import-csv")).triplesFromCsv(text);
  }
}

const sixFields = (triple: KgTriple) => JSON.stringify(triple.toJson());

/**
 * The triples still to add: as many copies of each six-field triple as the file holds beyond
 * those the store already has, so importing an export into its own store adds nothing and into
 * an empty store gives back every copy.
 */
export function triplesToAdd(
  stored: readonly KgTriple[],
  incoming: readonly KgTriple[],
): KgTriple[] {
  const present = new Map<string, number>();
  for (const triple of stored) {
    const key = sixFields(triple);
    present.set(key, (present.get(key) ?? 0) + 1);
  }
  return incoming.filter((triple) => {
    const key = sixFields(triple);
    const left = present.get(key) ?? 0;
    if (left === 0) return true;
    present.set(key, left - 1);
    return false;
  });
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
  incoming: readonly KgTriple[],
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
