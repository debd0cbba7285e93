import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono, type Context, type Handler } from "hono";
import { compress } from "hono/compress";
import { appContentSecurityPolicy, siteHeaders } from "../scripts/site-policy";
import { withPolicyMeta } from "../scripts/site-policy-plugin";
import { errorReply } from "../worker/src/json-reply";
import { requestPath } from "../worker/src/request-path";
import { workerRoutePrefixes } from "../worker/src/app";

export interface SiteAppOptions {
  /** The built site: dist/. */
  readonly distDir: string;
  /** The worker's routes, answered on this origin; `env` carries the Node socket. */
  readonly worker: { fetch: (request: Request, env: unknown) => Response | Promise<Response> };
  /** The `/.env` text for one request. */
  readonly envText: (request: Request) => string;
}

/**
 * The app and its worker on one origin: the worker's routes, the served `/.env`, then the built
 * files, with `index.html` for any other path that names no file (the app's own routes).
 */
export function createSiteApp(options: SiteAppOptions): Hono {
  const app = new Hono({ getPath: (request) => requestPath(request.url) });
  // The policy follows the `.env` served with the page, which may differ from the build's.
  app.use(async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(siteHeaders(options.envText(c.req.raw)))) {
      // The worker's answers keep their own policy, which loads nothing.
      if (name === "Content-Security-Policy" && c.res.headers.has(name)) continue;
      c.res.headers.set(name, value);
    }
  });
  const appPage = async (c: Context, status: 200 | 404 = 200) => {
    const html = await readFile(join(options.distDir, "index.html"), "utf8");
    return c.html(
      withPolicyMeta(html, appContentSecurityPolicy(options.envText(c.req.raw), "meta")),
      status,
    );
  };
  // A page navigation gets the app, whose router shows its not-found page; anything else JSON.
  const notFound = (c: Context) =>
    c.req.header("accept")?.includes("text/html") === true
      ? appPage(c, 404)
      : errorReply(404, "파일을 찾을 수 없습니다.");
  const toWorker: Handler = (c) => options.worker.fetch(c.req.raw, c.env);
  for (const prefix of workerRoutePrefixes) app.all(`${prefix}/*`, toWorker);

  app.get("/.env", (c) => {
    c.header("Cache-Control", "no-store");
    return c.text(options.envText(c.req.raw));
  });
  // Nothing else that starts with a dot is part of the site.
  app.get("*", async (c, next) => {
    if (/\/\./.test(c.req.path)) return notFound(c);
    await next();
  });
  // The site's own files go out compressed: a phone on a slow link gets the first page sooner.
  app.use("*", compress());
  app.get("/", (c) => appPage(c));
  app.get("/index.html", (c) => appPage(c));
  app.get("*", serveStatic({ root: options.distDir }));
  app.get("*", (c, next) => {
    // A missing file is a 404, never the app page in its place.
    if (/\.[^/]*$/.test(c.req.path)) return notFound(c);
    return next();
  });
  app.get("*", (c) => appPage(c));
  app.notFound(notFound);
  return app;
}
