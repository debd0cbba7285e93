/** One `@font-face` of a style sheet: its file and the characters it covers. */
export interface FontSlice {
  readonly url: string;
  /** Family, style and weight as declared: faces that share them make up one face for the browser. */
  readonly face: string;
  /** Inclusive code-point ranges; empty when the face declares none (it covers everything). */
  readonly ranges: readonly (readonly [number, number])[];
}

function parseRange(token: string): [number, number] | undefined {
  const match = /^U\+([0-9A-F?]+)(?:-([0-9A-F]+))?$/i.exec(token.trim());
  if (!match) return undefined;
  const [, start = "", end] = match;
  if (start.includes("?")) {
    return [parseInt(start.replace(/\?/g, "0"), 16), parseInt(start.replace(/\?/g, "F"), 16)];
  }
  const from = parseInt(start, 16);
  return [from, end === undefined ? from : parseInt(end, 16)];
}

function descriptor(body: string, name: string, fallback: string): string {
  const value = new RegExp(`(?:^|;|\\s)${name}\\s*:\\s*([^;}]+)`).exec(body)?.[1] ?? fallback;
  return value.trim().replace(/^["']|["']$/g, "");
}

/** The faces of a built style sheet that name a woff2 file, in the order they are declared. */
export function fontSlices(css: string): FontSlice[] {
  const slices: FontSlice[] = [];
  for (const [, body = ""] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const url = /url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/.exec(body)?.[1];
    if (url === undefined) continue;
    const rangeText = /unicode-range\s*:\s*([^;}]+)/.exec(body)?.[1] ?? "";
    const ranges = rangeText
      .split(",")
      .map(parseRange)
      .filter((range) => range !== undefined);
    const face = [
      descriptor(body, "font-family", ""),
      descriptor(body, "font-style", "normal"),
      descriptor(body, "font-weight", "normal"),
    ].join("|");
    slices.push({ url, face, ranges });
  }
  return slices;
}

/** Text as it may sit in built code: with its \uXXXX escapes read. */
export function shownCharacters(code: string): Set<number> {
  const decoded = code.replace(/\\u\{([0-9a-f]+)\}|\\u([0-9a-f]{4})/gi, (_all, long, short) =>
    String.fromCodePoint(parseInt(long ?? short, 16)),
  );
  const points = new Set<number>();
  for (const char of decoded) points.add(char.codePointAt(0)!);
  return points;
}

function covers({ ranges }: FontSlice, point: number): boolean {
  return ranges.length === 0 || ranges.some(([from, to]) => point >= from && point <= to);
}

/**
 * The slices a browser would fetch to draw any of the characters, given in declaration order:
 * of the slices of one face, the last declared that covers a character is the one fetched for it.
 */
export function slicesInUse(
  slices: readonly FontSlice[],
  characters: ReadonlySet<number>,
): FontSlice[] {
  const fetched = new Set<FontSlice>();
  const faces = new Map<string, FontSlice[]>();
  for (const slice of slices) faces.set(slice.face, [...(faces.get(slice.face) ?? []), slice]);
  for (const point of characters) {
    for (const group of faces.values()) {
      const slice = group.findLast((candidate) => covers(candidate, point));
      if (slice) fetched.add(slice);
    }
  }
  return slices.filter((slice) => fetched.has(slice));
}

/** Code points as a `unicode-range` value, runs of neighbours joined. */
export function unicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const runs: string[] = [];
  for (let index = 0; index < sorted.length;) {
    const from = sorted[index]!;
    let to = from;
    while (sorted[index + 1] === to + 1) to = sorted[++index]!;
    index++;
    const hex = (point: number) => point.toString(16).toUpperCase();
    runs.push(from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`);
  }
  return runs.join(", ");
}

/**
 * The characters the Hangul faces may be asked for: printable ASCII never is, as the Latin faces
 * ahead of them in every font stack draw it.
 */
export function beyondAscii(characters: ReadonlySet<number>): Set<number> {
  return new Set([...characters].filter((point) => point < 0x20 || point > 0x7e));
}

/** The characters a face of the family must hold to draw all of them: those it is declared for. */
export function ownTextPoints(
  slices: readonly FontSlice[],
  characters: ReadonlySet<number>,
  family: string,
): number[] {
  const own = slices.filter(({ face }) => face.startsWith(`${family}|`));
  return [...characters]
    .filter((point) => own.some((slice) => covers(slice, point)))
    .sort((a, b) => a - b);
}

/** A file of a build, as Vite's bundle holds it. */
export type BuiltFile =
  | { readonly type: "chunk"; readonly fileName: string; readonly code: string }
  | { readonly type: "asset"; readonly fileName: string; readonly source: string | Uint8Array };

/**
 * The characters a build may show (its code and text files) and its style sheets, in the order
 * the page links them: faces declared later are tried first. Sheets the page does not link
 * (a lazy page's) come last.
 */
export function builtText(files: Iterable<BuiltFile>): {
  characters: Set<number>;
  sheets: { fileName: string; text: string }[];
} {
  const characters = new Set<number>();
  const sheets: { fileName: string; text: string }[] = [];
  let html = "";
  for (const file of files) {
    const text =
      file.type === "chunk" ? file.code : typeof file.source === "string" ? file.source : "";
    if (file.fileName.endsWith(".css")) sheets.push({ fileName: file.fileName, text });
    else for (const point of shownCharacters(text)) characters.add(point);
    if (file.fileName === "index.html") html = text;
  }
  const position = (fileName: string) => html.indexOf(fileName) >>> 0;
  sheets.sort((a, b) => position(a.fileName) - position(b.fileName));
  return { characters, sheets };
}
