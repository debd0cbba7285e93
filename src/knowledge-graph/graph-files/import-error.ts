import { isolatedText } from "../../../contract/isolated-text";

/** A file that cannot be imported; the message is shown to the user as it is. */
export class GraphImportError extends Error {
  override readonly name = "GraphImportError";
}

/** Every format an import reads, as the messages name them. */
export const readableFormats =
  "Turtle(.ttl), TriG(.trig), N-Triples(.nt), N-Quads(.nq), JSON-LD(.jsonld), GraphML(.graphml), CSV(.csv, 첫 줄에 subject,predicate,object)";

/** A value of the file quoted in a message: short, and unable to reorder the message around it. */
export const quoted = (value: string) =>
  isolatedText(value.length > 40 ? `${value.slice(0, 39)}…` : value);

export interface FailurePlace {
  /** 1-based, where the reader stopped. */
  readonly line?: number | undefined;
  /** What the reader found wrong there. */
  readonly reason: string;
}

/**
 * "GraphML로 읽을 수 없습니다 (12번째 줄): …": the format tried, where and why. A file whose very
 * syntax failed also hears which formats an import reads, since the guess may have been wrong.
 */
export function unreadableAs(
  format: string,
  { line, reason }: FailurePlace,
  syntax = true,
): GraphImportError {
  const where = line === undefined ? "" : ` (${line}번째 줄)`;
  const formats = syntax ? ` 읽을 수 있는 형식: ${readableFormats}.` : "";
  return new GraphImportError(`${format}로 읽을 수 없습니다${where}: ${reason}.${formats}`);
}

/**
 * A parser's own words for a failure, without the place (the message gives the line itself),
 * short and isolated so a file cannot flood or reorder the message through them.
 */
export function parserReason(message: string): string {
  const bare = message
    .replace(/\s*(?:on|at) line \d+(?:\s*(?:,\s*)?column \d+)?\.?/gi, "")
    .replace(/\s+/g, " ")
    .trim()
    .replace(/[.:]$/, "");
  return quoted(bare === "" ? message.trim() : bare);
}
