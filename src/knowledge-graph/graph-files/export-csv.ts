import { kgTripleKeys, type KgTriple } from "../kg-triple";
import type { TextSink } from "./blob-writer";
import { eachInSlices } from "./in-slices";

/** The header row: the six stored-triple fields, in order. */
export const csvHeader = kgTripleKeys;

const quote = (field: string) => `"${field.replaceAll('"', '""')}"`;

/**
 * UTF-8 CSV with a byte-order mark, so spreadsheet programs read Korean; every field quoted,
 * rows ended by CRLF, line breaks inside a field kept as they are.
 */
export async function writeCsv(triples: readonly KgTriple[], out: TextSink): Promise<void> {
  out.write(`\ufeff${csvHeader.map(quote).join(",")}\r\n`);
  await eachInSlices(triples, (triple) => {
    const json = triple.toJson();
    out.write(`${csvHeader.map((field) => quote(json[field])).join(",")}\r\n`);
  });
}
