import { parse } from "csv-parse/browser/esm/sync";
import { kgLayers, KgTriple, type KgTripleFields } from "../kg-triple";
import { LocalDateTime } from "../local-date-time";
import { GraphImportError, quoted, unreadableAs } from "./import-error";
import type { ImportContext, ImportedTriple } from "./imported-triple";

type Column = "subject" | "predicate" | "object" | "layer" | "sourceQuestion" | "createdAt";

/** Header names, English (any case) or Korean. */
const columnOfName: Readonly<Record<string, Column>> = {
  subject: "subject",
  주어: "subject",
  predicate: "predicate",
  술어: "predicate",
  object: "object",
  목적어: "object",
  layer: "layer",
  레이어: "layer",
  sourcequestion: "sourceQuestion",
  질문: "sourceQuestion",
  createdat: "createdAt",
  시각: "createdAt",
};

const expectedHeader =
  "CSV 파일의 첫 줄에 subject, predicate, object(또는 주어, 술어, 목적어) 열 이름이 있어야 합니다. layer(레이어), sourceQuestion(질문), createdAt(시각) 열은 있어도 없어도 됩니다.";

// A spreadsheet that took the byte-order mark for text keeps it in the first cell, and then
// quotes the cell's own quotes: `"\ufeff""subject"""` reads as `\ufeff"subject"`.
const headerName = (cell: string) =>
  cell
    .replaceAll("\ufeff", "")
    .trim()
    .replace(/^"(.*)"$/s, "$1")
    .trim()
    .toLowerCase();

/** Comma, semicolon or tab: whichever the first line, outside quotes, holds most of. */
export function csvDelimiter(text: string): string {
  const counts = new Map([
    [",", 0],
    [";", 0],
    ["\t", 0],
  ]);
  let inQuotes = false;
  for (const char of text) {
    if (char === '"') inQuotes = !inQuotes;
    else if (!inQuotes && (char === "\n" || char === "\r")) break;
    else if (!inQuotes && counts.has(char)) counts.set(char, (counts.get(char) ?? 0) + 1);
  }
  let best = ",";
  for (const [delimiter, count] of counts) if (count > (counts.get(best) ?? 0)) best = delimiter;
  return best;
}

/**
 * How finely a time text is given, in microseconds per unit, by its seconds and fraction.
 * Trailing zeros of the fraction do not count: a spreadsheet that keeps hundredths still writes
 * three digits (".330"), and a value given to hundredths is equally one given to milliseconds.
 */
export function timePrecisionOf(text: string): number {
  const match = /\d{2}:\d{2}(?::\d{2}(?:[.,](\d+))?)?/.exec(text);
  if (!match) return 1;
  if (!match[0].includes(":", 3)) return 60_000_000;
  const digits = Math.min((match[1] ?? "").replace(/0+$/, "").length, 6);
  return 10 ** (6 - digits);
}

/** The parser's failures in the user's words. */
const csvReasons: Readonly<Record<string, string>> = {
  CSV_RECORD_INCONSISTENT_FIELDS_LENGTH: "열 개수가 첫 줄과 다릅니다",
  CSV_QUOTE_NOT_CLOSED: "따옴표가 닫히지 않았습니다",
  CSV_INVALID_CLOSING_QUOTE: "닫는 따옴표 뒤에 다른 글자가 있습니다",
  CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE: "닫는 따옴표 뒤에 다른 글자가 있습니다",
};

interface CsvRecord {
  readonly record: string[];
  readonly info: { readonly lines: number };
}

/**
 * The triples of a CSV file whose header names its columns, in any order. A Velto export has
 * all six; in a file without a question or time column, the file's name and the import's time
 * stand in. One bad row fails the file, naming its line.
 */
export function triplesFromCsv(text: string, context: ImportContext): ImportedTriple[] {
  let rows: CsvRecord[];
  try {
    // Where each record ends, as the parser counted; its `info` option is not in its types.
    const lines: number[] = [];
    const records = parse(text, {
      delimiter: csvDelimiter(text),
      relax_column_count: false,
      skip_empty_lines: true,
      on_record: (record: string[], { lines: line }) => {
        lines.push(line);
        return record;
      },
    });
    rows = records.map((record, index) => ({ record, info: { lines: lines[index] ?? 0 } }));
  } catch (error) {
    const { lines, code } = error as { lines?: number; code?: string };
    throw unreadableAs("CSV", {
      line: lines,
      reason: csvReasons[code ?? ""] ?? "따옴표나 열 개수를 확인하세요",
    });
  }
  const [header, ...records] = rows;
  const columns = new Map<Column, number>();
  header?.record.forEach((cell, index) => {
    const column = columnOfName[headerName(cell)];
    if (column === undefined) return;
    if (columns.has(column))
      throw new GraphImportError(`CSV 파일의 첫 줄에 ${cell} 열이 두 번 있습니다.`);
    columns.set(column, index);
  });
  if (!columns.has("subject") || !columns.has("predicate") || !columns.has("object")) {
    throw new GraphImportError(expectedHeader);
  }
  return records.map(({ record, info }) => {
    // The parser counts to the record's last line; a row's own line is where it starts.
    const line =
      info.lines - record.reduce((breaks, field) => breaks + field.split("\n").length - 1, 0);
    const cell = (column: Column) => {
      const index = columns.get(column);
      return index === undefined ? undefined : (record[index] ?? "");
    };
    const layerText = cell("layer")?.trim() ?? "";
    const layer = layerText === "" ? "semantic" : kgLayers.find((name) => name === layerText);
    if (layer === undefined) {
      const reason = `레이어가 올바르지 않습니다: ${quoted(layerText)} (semantic, kinetic, dynamic 중 하나)`;
      throw unreadableAs("CSV", { line, reason }, false);
    }
    const timeText = cell("createdAt")?.trim() ?? "";
    let createdAt = context.importedAt;
    let timePrecision = Number.POSITIVE_INFINITY;
    if (timeText !== "") {
      const parsed = LocalDateTime.parseIso(timeText);
      if (parsed === undefined) {
        const reason = `시각이 올바르지 않습니다: ${quoted(timeText)} (예: 2026-12-20T16:54:08.123456)`;
        throw unreadableAs("CSV", { line, reason }, false);
      }
      createdAt = parsed;
      timePrecision = timePrecisionOf(timeText);
    }
    const fields: KgTripleFields = {
      subject: cell("subject") ?? "",
      predicate: cell("predicate") ?? "",
      object: cell("object") ?? "",
      layer,
      sourceQuestion: cell("sourceQuestion") ?? context.fileName,
      createdAt,
    };
    return { triple: new KgTriple(fields), timePrecision };
  });
}
