/** One `@font-face` of a style sheet: its file and the characters it covers. */
export interface FontSlice {
  readonly url: string;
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

/** The faces of a built style sheet that name a woff2 file. */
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
    slices.push({ url, ranges });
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

/** The slices a browser would fetch to draw any of the characters. */
export function slicesInUse(
  slices: readonly FontSlice[],
  characters: ReadonlySet<number>,
): FontSlice[] {
  const sorted = [...characters].sort((a, b) => a - b);
  return slices.filter(
    ({ ranges }) =>
      ranges.length === 0 ||
      ranges.some(([from, to]) => sorted.some((point) => point >= from && point <= to)),
  );
}
