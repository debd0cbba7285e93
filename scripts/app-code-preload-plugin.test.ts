/*
 * Checks the two halves of preloading the app's code: which modules are grouped into its chunk,
 * and which built files are then linked from the page. Both follow static imports from the app and
 * subtract what the entry reaches, one over modules and the other over chunks.
 */
import { describe, expect, it } from "vitest";
import { appChunkName, appCodeLinks, type ChunkFacts } from "./app-code-preload-plugin";

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = []) =>
  ({ fileName, moduleIds, imports, css }) satisfies ChunkFacts;

describe("the app's code listed beside a small entry", () => {
  // The entry shares a helper chunk with the app; a lazy page shares the app's chunk.
  const shared = chunk("assets/shared.js", ["/src/http.ts"]);
  const entry = chunk("assets/index.js", ["/src/main.ts"], ["assets/shared.js"], ["assets/a.css"]);
  // The shared script and a.css also belong to the entry's side, so both must drop out of the
  // links.
  const app = chunk(
    "assets/app.js",
    ["/src/start-app.tsx", "/src/shell.tsx"],
    ["assets/shared.js", "assets/vendor.js"],
    ["assets/app.css", "assets/a.css"],
  );
  const vendor = chunk("assets/vendor.js", ["/node_modules/react/index.js"], [], ["assets/v.css"]);
  // The import runs from the page to the app, so following the app's imports never reaches this
  // chunk or its style sheet.
  const page = chunk("assets/page.js", ["/src/page.tsx"], ["assets/app.js"], ["assets/page.css"]);
  const chunks = [entry, shared, app, vendor, page];

  it("names the app's chunk, its static imports and their style sheets, not the entry's", () => {
    // Scripts come first, in the order the imports are walked, then the style sheets; the module
    // asked for need not be the chunk's first.
    expect(appCodeLinks(chunks, entry, "/src/shell.tsx")).toEqual([
      { kind: "script", file: "assets/app.js" },
      { kind: "script", file: "assets/vendor.js" },
      { kind: "stylesheet", file: "assets/app.css" },
      { kind: "stylesheet", file: "assets/v.css" },
    ]);
  });

  it("fails the build when no chunk holds the app's module", () => {
    expect(() => appCodeLinks(chunks, entry, "/src/gone.tsx")).toThrow("/src/gone.tsx");
  });

  it("groups what the app reaches statically and the entry does not", () => {
    const imports: Record<string, string[]> = {
      "/src/main.ts": ["/src/http.ts"],
      "/src/http.ts": [],
      "/src/start-app.tsx": ["/src/http.ts", "/src/shell.tsx"],
      "/src/shell.tsx": ["/node_modules/react/index.js"],
      "/node_modules/react/index.js": [],
      "/src/page.tsx": ["/node_modules/react/index.js"],
    };
    const graph = { getModuleInfo: (id: string) => ({ importedIds: imports[id] ?? [] }) };
    // The returned function works out the app's modules on its first call and keeps them, so the
    // graph must be complete by then and one function serves one graph.
    const name = appChunkName("/src/main.ts", "/src/start-app.tsx", "app");
    // The lazy page stays out although it imports React, because nothing the app imports leads to
    // it.
    expect(Object.keys(imports).map((id) => [id, name(id, graph)])).toEqual([
      ["/src/main.ts", null],
      ["/src/http.ts", null],
      ["/src/start-app.tsx", "app"],
      ["/src/shell.tsx", "app"],
      ["/node_modules/react/index.js", "app"],
      ["/src/page.tsx", null],
    ]);
  });
});
