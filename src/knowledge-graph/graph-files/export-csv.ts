import { kgTripleKeys, type KgTriple } from "../kg-triple";
import type { TextSink } from "./blob-writer";

/** The header row: the six stored-triple fields, in order. */
export const csvHeader = kgTripleKeys;

const quote = (field: string) => `"${field.replaceAll('"', '""')}"`;

/**
 * UTF-8 CSV with a byte-order mark, so spreadsheet programs read Korean; every field quoted,
 * rows ended by CRLF, line breaks inside a field kept as they are.
 */
export function writeCsv(triples: readonly KgTriple[], out: TextSink): void {
  out.write(`\ufeff${csvHeader.map(quote).join(",")}\r\n`);
  for (const triple of triples) {
    const json = triple.toJson();
    out.write(`${csvHeader.map((field) => quote(json[field])).join(",")}\r\n`);
  }
}
