import { parse } from "csv-parse/browser/esm/sync";
import { isolatedText } from "../../../contract/isolated-text";
import { kgLayers, KgTriple, type KgTripleFields } from "../kg-triple";
import { LocalDateTime } from "../local-date-time";
import { GraphImportError } from "./import-error";
import type { ImportContext, ImportedTriple } from "./imported-triple";

/** A value of the file quoted in a message: short, and unable to reorder the message around it. */
const quoted = (value: string) =>
  isolatedText(value.length > 40 ? `${value.slice(0, 39)}…` : value);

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

// Spreadsheet programs may keep a byte-order mark as text of the first cell, even quoted.
const headerName = (cell: string) => cell.replaceAll("\ufeff", "").trim().toLowerCase();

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

/** How finely a time text is given, in microseconds per unit: by its seconds and fraction. */
export function timePrecisionOf(text: string): number {
  const match = /\d{2}:\d{2}(?::\d{2}(?:[.,](\d+))?)?/.exec(text);
  if (!match) return 1;
  if (!match[0].includes(":", 3)) return 60_000_000;
  const digits = Math.min(match[1]?.length ?? 0, 6);
  return 10 ** (6 - digits);
}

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
    const line = (error as { lines?: number }).lines;
    throw new GraphImportError(
      `CSV 파일을 읽을 수 없습니다${line ? ` (${line}번째 줄)` : ""}. 따옴표나 열 개수를 확인하세요.`,
    );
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
      throw new GraphImportError(
        `${line}번째 줄의 레이어가 올바르지 않습니다: ${quoted(layerText)} (semantic, kinetic, dynamic 중 하나)`,
      );
    }
    const timeText = cell("createdAt")?.trim() ?? "";
    let createdAt = context.importedAt;
    let timePrecision = Number.POSITIVE_INFINITY;
    if (timeText !== "") {
      const parsed = LocalDateTime.parseIso(timeText);
      if (parsed === undefined) {
        throw new GraphImportError(
          `${line}번째 줄의 시각이 올바르지 않습니다: ${quoted(timeText)} (예: 2026-12-20T16:54:08.123456)`,
        );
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
