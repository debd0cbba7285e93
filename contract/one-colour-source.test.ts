/*
 * Scans the project's source folders for colours written as literals and fails if one stands
 * outside the palette module. A table of samples first pins what the pattern catches and what it
 * leaves alone, since a pattern that matched nothing would let the scan pass unnoticed. The scan
 * then walks the folders and reports each hit with its relative path.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
const sourceFolders = ["src", "explorer", "worker", "contract", "server", "scripts"];

// A hex colour not glued to a word, an entity or a URL, or a colour function on numbers;
// `rgba(var(--velto-x-rgb), 0.5)` reads the theme and is fine.
const colourLiteral =
  /(?<![\w&/?=-])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\b(?:rgba?|hsla?)\(\s*[\d.]/gi;

function colourLiterals(text: string): string[] {
  // The pattern stops at the first digit of a colour function, so "rgb(10 20 30)" is reported as
  // "rgb(1". matchAll works on a copy of the global pattern, so no position carries over between
  // files.
  return [...text.matchAll(colourLiteral)].map((match) => match[0]);
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : sourceFiles(path);
    // Test files are left out because they may hold literals as samples, as the table below does.
    return /\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("colour literals", () => {
  it.each([
    { text: 'fill: "#0A0E14"', found: ["#0A0E14"] },
    { text: "color: #fff;", found: ["#fff"] },
    { text: "border: 1px solid #00dbe74d", found: ["#00dbe74d"] },
    { text: "box-shadow: 0 0 4px rgba(0, 0, 0, 0.5)", found: ["rgba(0"] },
    { text: "color: rgb(10 20 30)", found: ["rgb(1"] },
    { text: "background: rgba(var(--velto-white-rgb), 0.1)", found: [] },
    { text: 'querySelector("#root"); href="/a#b1c"; "&#123;"', found: [] },
  ])("finds $found in $text", ({ text, found }) => {
    expect(colourLiterals(text)).toEqual(found);
  });

  it("appear in no source file but the palette, so it stays the one colour source", () => {
    const palettePath = join(root, "contract", "palette.ts");
    const offenders = sourceFolders
      .flatMap((folder) => sourceFiles(join(root, folder)))
      .filter((path) => path !== palettePath)
      .flatMap((path) =>
        colourLiterals(readFileSync(path, "utf8")).map(
          (literal) => `${relative(root, path)}: ${literal}`,
        ),
      );
    expect(offenders).toEqual([]);
  });
});
