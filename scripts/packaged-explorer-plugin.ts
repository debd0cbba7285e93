import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, resolve, sep } from "node:path";
import type { Plugin } from "vite";

const explorerPath = "/assets/ontology_explorer/";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

/**
 * The graph page is its own build. The dev server would answer its address with the app's own
 * index.html (and the dialog would show the app inside itself), so dev serves the page from the
 * last explorer build in dist/ instead; `npm run dev` builds it first.
 */
export function packagedExplorer(): Plugin {
  let folder = resolve("dist", "assets", "ontology_explorer");
  return {
    name: "velto-packaged-explorer",
    apply: "serve",
    configResolved(config) {
      folder = resolve(config.root, config.build.outDir, "assets", "ontology_explorer");
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const pathname = req.url?.split("?")[0] ?? "";
        if (!pathname.startsWith(explorerPath)) return next();
        const relative = decodeURIComponent(pathname.slice(explorerPath.length)) || "index.html";
        const file = resolve(folder, relative);
        if (!file.startsWith(folder + sep) || !existsSync(file) || !statSync(file).isFile()) {
          res.statusCode = 404;
          res.end("The graph page is not built: run `npm run build` (or `npm run dev`).");
          return;
        }
        res.setHeader("Content-Type", contentTypes[extname(file)] ?? "application/octet-stream");
        res.end(readFileSync(file));
      });
    },
  };
}
