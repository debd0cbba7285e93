const referencePattern = /\$(?:\{([A-Za-z_][A-Za-z0-9_]*)\}|([A-Za-z_][A-Za-z0-9_]*))/g;

/** `$KEY` and `${KEY}` become the value of a key defined earlier, or nothing. */
function expand(value: string, earlier: ReadonlyMap<string, string>): string {
  return value.replace(
    referencePattern,
    (_match, braced: string | undefined, bare: string | undefined) =>
      earlier.get(braced ?? bare ?? "") ?? "",
  );
}

const doubleQuotedEscapes: Record<string, string> = { n: "\n", r: "\r", t: "\t" };

/** A double-quoted value up to its closing quote; backslash escapes `\"`, `\\`, `\$`, `\n`. */
function readDoubleQuoted(rest: string, earlier: ReadonlyMap<string, string>): string | null {
  let out = "";
  let plain = "";
  for (let i = 1; i < rest.length; i++) {
    const char = rest[i] ?? "";
    if (char === '"') return out + expand(plain, earlier);
    if (char === "\\" && i + 1 < rest.length) {
      const next = rest[++i] ?? "";
      // An escaped character is taken literally, so `\$` never starts a reference.
      out += expand(plain, earlier) + (doubleQuotedEscapes[next] ?? next);
      plain = "";
      continue;
    }
    plain += char;
  }
  return null;
}

function readValue(rest: string, earlier: ReadonlyMap<string, string>): string {
  const quote = rest[0];
  if (quote === "'") {
    const end = rest.indexOf("'", 1);
    if (end > 0) return rest.slice(1, end);
  }
  if (quote === '"') {
    const quoted = readDoubleQuoted(rest, earlier);
    if (quoted !== null) return quoted;
  }
  // Unquoted (or an unclosed quote): everything from "#" on is a comment.
  return expand(rest.split("#", 1)[0]?.trim() ?? "", earlier);
}

/**
 * Parses `.env` text into a map: `KEY=value` per line, "#" comments, an optional leading
 * `export`, quotes removed (single-quoted values literal), `$KEY` / `${KEY}` references to keys
 * of earlier lines, first occurrence wins, malformed lines (no "=" or no key) skipped.
 */
export function parseDotenv(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const rawLine of dotenvLines(text)) {
    const assignment = readAssignment(rawLine);
    if (assignment === undefined || entries.has(assignment.key)) continue;
    entries.set(assignment.key, readValue(assignment.rest, entries));
  }
  return entries;
}

function dotenvLines(text: string): string[] {
  return text.replace(/^\uFEFF/, "").split("\n");
}

function readAssignment(rawLine: string): { key: string; rest: string } | undefined {
  const line = rawLine.replace(/\r$/, "").trim();
  if (line === "" || line.startsWith("#")) return undefined;
  const assignment = line.replace(/^export\s+/, "");
  const equals = assignment.indexOf("=");
  const hash = assignment.indexOf("#");
  // A "#" before the "=" comments the "=" out too.
  if (equals < 0 || (hash >= 0 && hash < equals)) return undefined;
  const key = assignment.slice(0, equals).trim();
  return key === "" ? undefined : { key, rest: assignment.slice(equals + 1).trim() };
}

/** The text without the lines `drop` picks (given each line and the key it assigns, if any). */
export function withoutDotenvLines(
  text: string,
  drop: (line: string, key: string | undefined) => boolean,
): string {
  return dotenvLines(text)
    .filter((line) => !drop(line, readAssignment(line)?.key))
    .join("\n");
}
