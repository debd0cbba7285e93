import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".env": "text/plain; charset=utf-8",
};

export interface StaticServer {
  readonly url: string;
  /**
   * Until `restore`, every connection is dropped as it comes, as on a cut network. The port
   * stays this server's, so nothing else started meanwhile can answer in its place.
   */
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

/**
 * Serves a built site the way a plain static host does: files as they are (the packaged `.env`
 * included), and `index.html` for any path that names no file.
 */
export async function serveStatic(rootDir: string, port = 0): Promise<StaticServer> {
  const root = resolve(rootDir);
  let reachable = true;
  const server: Server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const candidate = normalize(join(root, pathname));
    const inside = candidate === root || candidate.startsWith(root + sep);
    let file = inside && existsSync(candidate) && statSync(candidate).isFile() ? candidate : null;
    if (!file && inside && pathname.endsWith("/") && existsSync(join(candidate, "index.html"))) {
      file = join(candidate, "index.html");
    }
    if (!file && (pathname === "/.env" || extname(pathname) !== "")) {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
      return;
    }
    const path = file ?? join(root, "index.html");
    const name = path.endsWith(".env") ? ".env" : extname(path);
    res.writeHead(200, { "Content-Type": contentTypes[name] ?? "application/octet-stream" });
    createReadStream(path).pipe(res);
  });
  server.on("connection", (socket) => {
    if (!reachable) socket.destroy();
  });
  await new Promise<void>((ok) => server.listen(port, "127.0.0.1", ok));
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actual}`,
    cut: () => {
      reachable = false;
      server.closeAllConnections();
    },
    restore: () => {
      reachable = true;
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
