import type { HtmlTagDescriptor, Plugin } from "vite";

interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

/** `from` and every module it imports statically, directly or not. */
function staticModules(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>();
  const queue = [from];
  for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Puts every module the app's code needs, and the entry does not, in one chunk named `name`.
 * The entry also imports the pages' code, which shares modules with the app's; left to
 * itself, the bundler would cut those shared modules into a dozen small chunks.
 */
export function appChunkName(entryId: string, appId: string, name: string) {
  let app: Set<string> | undefined;
  return (id: string, graph: ModuleGraph): string | null => {
    if (app === undefined) {
      const entry = staticModules(graph, entryId);
      app = new Set([...staticModules(graph, appId)].filter((module) => !entry.has(module)));
    }
    return app.has(id) ? name : null;
  };
}

/** The part of a built chunk the preload links are read from. */
export interface ChunkFacts {
  readonly fileName: string;
  /** The modules it holds. */
  readonly moduleIds: readonly string[];
  /** Files it imports statically. */
  readonly imports: readonly string[];
  /** Style sheets its modules import. */
  readonly css: readonly string[];
}

export interface PreloadLink {
  readonly kind: "script" | "stylesheet";
  /** The file's name in the build. */
  readonly file: string;
}

/**
 * What fetches the chunk that holds `moduleId` and everything it imports statically, scripts
 * and style sheets, leaving out what the page's entry loads already.
 */
export function appCodeLinks(
  chunks: readonly ChunkFacts[],
  entry: ChunkFacts,
  moduleId: string,
): PreloadLink[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (start: ChunkFacts): ChunkFacts[] => {
    const seen = new Map<string, ChunkFacts>();
    const queue = [start];
    for (let chunk = queue.shift(); chunk !== undefined; chunk = queue.shift()) {
      if (seen.has(chunk.fileName)) continue;
      seen.set(chunk.fileName, chunk);
      for (const name of chunk.imports) {
        const next = byName.get(name);
        if (next !== undefined) queue.push(next);
      }
    }
    return [...seen.values()];
  };
  const app = chunks.find((chunk) => chunk.moduleIds.includes(moduleId));
  if (app === undefined) throw new Error(`no chunk is built from ${moduleId}`);
  const loaded = closure(entry);
  const loadedScripts = new Set(loaded.map((chunk) => chunk.fileName));
  const loadedStyles = new Set(loaded.flatMap((chunk) => chunk.css));
  const wanted = closure(app).filter((chunk) => !loadedScripts.has(chunk.fileName));
  const styles = new Set(wanted.flatMap((chunk) => chunk.css).filter((f) => !loadedStyles.has(f)));
  return [
    ...wanted.map((chunk) => ({ kind: "script" as const, file: chunk.fileName })),
    ...[...styles].map((file) => ({ kind: "stylesheet" as const, file })),
  ];
}

/**
 * The page's entry is a small script that starts the first reads, then imports the app's code
 * (the module `moduleId`), kept in one chunk. This lists that code in index.html, so the browser fetches it from
 * the start, beside the entry, instead of once the entry has run.
 */
export function appCodePreload(entryId: string, moduleId: string): Plugin {
  let base = "/";
  return {
    name: "velto-app-code-preload",
    apply: "build",
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                {
                  name: appChunkName(entryId, moduleId, "app"),
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
      },
    }),
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle, chunk }): HtmlTagDescriptor[] | undefined {
        if (bundle === undefined || chunk === undefined) return undefined;
        const chunks: ChunkFacts[] = Object.values(bundle).flatMap((item) =>
          item.type === "chunk"
            ? [
                {
                  fileName: item.fileName,
                  moduleIds: item.moduleIds,
                  imports: item.imports,
                  css: [...(item.viteMetadata?.importedCss ?? [])],
                },
              ]
            : [],
        );
        const entry = chunks.find((item) => item.fileName === chunk.fileName);
        if (entry === undefined) return undefined;
        // A plain preload rather than a modulepreload: the browser's preload scanner fetches it
        // as soon as the page arrives, not once the parser reaches the tag.
        return appCodeLinks(chunks, entry, moduleId).map(({ kind, file }) => ({
          tag: "link",
          attrs:
            kind === "script"
              ? { rel: "preload", as: "script", crossorigin: true, href: `${base}${file}` }
              : { rel: "stylesheet", crossorigin: true, href: `${base}${file}` },
          injectTo: "head",
        }));
      },
    },
  };
}
