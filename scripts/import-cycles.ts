import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

const sourceExtensions = [".ts", ".tsx"];
const skippedFolders = new Set(["node_modules", "dist", "coverage", "bench-results", ".data"]);

/** Every TypeScript file under `folder`, tests included: a test can close a cycle too. */
export function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return skippedFolders.has(name) ? [] : sourceFiles(path);
    return sourceExtensions.some((extension) => name.endsWith(extension)) && !name.endsWith(".d.ts")
      ? [path]
      : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(dirname(from), specifier);
  const candidates = [
    base,
    ...sourceExtensions.map((extension) => base + extension),
    ...sourceExtensions.map((extension) => join(base, "index" + extension)),
  ];
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile());
}

/** Which project files each file imports, type-only and lazy imports included. */
export function importGraph(files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    const targets = importedFiles
      .map((imported) => resolveImport(file, imported.fileName))
      .filter((target): target is string => target !== undefined && sourceExtensionOf(target));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

function sourceExtensionOf(path: string): boolean {
  return sourceExtensions.some((extension) => path.endsWith(extension));
}

/**
 * The import cycles of `graph`, each once, as the files in import order starting from the one
 * that sorts first; an empty list when there is none.
 */
export function importCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const cycles = new Map<string, string[]>();
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (file: string) => {
    state.set(file, "open");
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === "open") {
        const cycle = path.slice(path.indexOf(next));
        const first = cycle.indexOf([...cycle].sort()[0]!);
        const ordered = [...cycle.slice(first), ...cycle.slice(0, first)];
        cycles.set(ordered.join(" -> "), ordered);
      } else if (!state.has(next)) {
        visit(next);
      }
    }
    path.pop();
    state.set(file, "done");
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return [...cycles.values()];
}

/** The project's cycles with paths relative to `root`, for a readable failure. */
export function projectImportCycles(root: string, folders: readonly string[]): string[][] {
  const files = folders.flatMap((folder) => sourceFiles(join(root, folder)));
  return importCycles(importGraph(files)).map((cycle) => cycle.map((file) => relative(root, file)));
}
