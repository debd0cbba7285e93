import { kgTripleKeys, type KgTriple } from "../kg-triple";

/** The header row: the six stored-triple fields, in order. */
export const csvHeader = kgTripleKeys;

const quote = (field: string) => `"${field.replaceAll('"', '""')}"`;

/**
 * UTF-8 CSV with a byte-order mark, so spreadsheet programs read Korean; every field quoted,
 * rows ended by CRLF, line breaks inside a field kept as they are.
 */
export function triplesToCsv(triples: readonly KgTriple[]): string {
  const rows = [csvHeader.map(quote).join(",")];
  for (const triple of triples) {
    const json = triple.toJson();
    rows.push(csvHeader.map((field) => quote(json[field])).join(","));
  }
  return `\ufeff${rows.join("\r\n")}\r\n`;
}
