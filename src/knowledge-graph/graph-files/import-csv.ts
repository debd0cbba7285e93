import { parse } from "csv-parse/browser/esm/sync";
import { kgLayers, KgTriple } from "../kg-triple";
import { LocalDateTime } from "../local-date-time";
import { csvHeader } from "./export-csv";
import { isolatedText } from "../../../contract/isolated-text";
import { GraphImportError, notVeltoFile } from "./import-error";

/** A value of the file quoted in a message: short, and unable to reorder the message around it. */
const quoted = (value: string) =>
  isolatedText(value.length > 40 ? `${value.slice(0, 39)}…` : value);

/** The triples of a Velto CSV export, strictly: the exact header, six fields on every row. */
export function triplesFromCsv(text: string): KgTriple[] {
  let rows: string[][];
  try {
    rows = parse(text, { relax_column_count: false });
  } catch (error) {
    const line = (error as { lines?: number }).lines;
    throw new GraphImportError(
      `CSV 파일을 읽을 수 없습니다${line ? ` (${line}번째 줄 근처)` : ""}. 따옴표나 열 개수를 확인하세요.`,
    );
  }
  const [header, ...records] = rows;
  if (!header || header.join("\u0000") !== csvHeader.join("\u0000")) {
    throw new GraphImportError(notVeltoFile);
  }
  return records.map((record, index) => {
    const row = index + 2;
    const [subject, predicate, object, layerText, sourceQuestion, createdAtText] = record as [
      string,
      string,
      string,
      string,
      string,
      string,
    ];
    const layer = kgLayers.find((name) => name === layerText);
    if (layer === undefined) {
      throw new GraphImportError(
        `${row}번째 행의 레이어가 올바르지 않습니다: ${quoted(layerText)}`,
      );
    }
    const createdAt = LocalDateTime.parseIso(createdAtText);
    if (createdAt === undefined) {
      throw new GraphImportError(
        `${row}번째 행의 생성 시각이 올바르지 않습니다: ${quoted(createdAtText)}`,
      );
    }
    return new KgTriple({ subject, predicate, object, layer, sourceQuestion, createdAt });
  });
}
