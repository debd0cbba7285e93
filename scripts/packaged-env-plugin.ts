import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Connect, Plugin } from "vite";

/**
 * The app reads its configuration from the `.env` file at the project root, packaged with the
 * site as `/.env`. Vite itself refuses to serve dotfiles, so dev and preview get a route of their
 * own, and the build copies the file into `dist/`.
 */
export function packagedEnv(): Plugin {
  let root = process.cwd();
  let outDir = "dist";
  const serveFrom =
    (file: () => string): Connect.NextHandleFunction =>
    (req, res, next) => {
      if (req.url?.split("?")[0] !== "/.env") return next();
      const path = file();
      if (!existsSync(path)) {
        res.statusCode = 404;
        res.end("Not found");
        return;
      }
      res.setHeader("Content-Type", "text/plain; charset=utf-8");
      res.setHeader("Cache-Control", "no-store");
      res.end(readFileSync(path));
    };
  return {
    name: "velto-packaged-env",
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use(serveFrom(() => resolve(root, ".env")));
    },
    configurePreviewServer(server) {
      server.middlewares.use(serveFrom(() => resolve(outDir, ".env")));
    },
    generateBundle() {
      const path = resolve(root, ".env");
      if (!existsSync(path)) return;
      this.emitFile({ type: "asset", fileName: ".env", source: readFileSync(path) });
    },
  };
}
