import { Hono, type Context, type Handler, type MiddlewareHandler } from "hono";
import { compress } from "hono/compress";
import { appContentSecurityPolicy, siteHeaders, withPolicyMeta } from "./site-policy";
import { servedEnvHead } from "../contract/served-env-block";
import { errorReply } from "../worker/src/json-reply";
import { requestPath } from "../worker/src/request-path";
import { workerRoutePrefixes } from "../worker/src/app";
import { hostGuard } from "../worker/src/host-guard";

/** Where the built site's files come from: dist/ on disk, or a Workers static assets binding. */
export interface SiteFiles {
  /** The text of the built `index.html`. */
  readonly appPage: (request: Request) => Promise<string>;
  /** Answers with the built file the path names, or passes on when there is none. */
  readonly serve: MiddlewareHandler;
}

export interface SiteAppOptions {
  readonly files: SiteFiles;
  /** The worker's routes, answered on this origin; `env` carries the platform's bindings. */
  readonly worker: { fetch: (request: Request, env: unknown) => Response | Promise<Response> };
  /** The `/.env` text for one request. */
  readonly envText: (request: Request) => string;
  /**
   * Whether this app compresses the site's files itself; Workers compress what they answer,
   * so there it would be done twice.
   */
  readonly compress: boolean;
  /** The names the whole origin answers to, as the worker's settings read them. */
  readonly allowedHosts: ReadonlySet<string> | "any";
}

/**
 * The app and its worker on one origin: the worker's routes, the served `/.env`, then the built
 * files, with `index.html` for any other path that names no file (the app's own routes). The
 * same app answers under `npm start` and on Cloudflare.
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
  app.use(hostGuard(options.allowedHosts));
  const appPage = async (c: Context, status: 200 | 404 = 200) => {
    const html = await options.files.appPage(c.req.raw);
    const envText = options.envText(c.req.raw);
    return c.html(
      withServedEnv(withPolicyMeta(html, appContentSecurityPolicy(envText, "meta")), envText),
      status,
    );
  };
  // A page navigation gets the app, whose router shows its not-found page; anything else JSON.
  const notFound = (c: Context) =>
    c.req.header("accept")?.includes("text/html") === true
      ? appPage(c, 404)
      : errorReply(404, "파일을 찾을 수 없습니다.");
  const toWorker: Handler = (c) => options.worker.fetch(c.req.raw, c.env);
  // What is read goes out compressed: the site's files, and the graph's pages, which run to
  // megabytes. Answers to POSTs, streamed ones among them, go out as they come.
  if (options.compress) app.get("*", compress());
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
  app.get("/", (c) => appPage(c));
  app.get("/index.html", (c) => appPage(c));
  app.get("*", options.files.serve);
  app.get("*", (c, next) => {
    // A missing file is a 404, never the app page in its place.
    if (/\.[^/]*$/.test(c.req.path)) return notFound(c);
    return next();
  });
  app.get("*", (c) => appPage(c));
  app.notFound(notFound);
  return app;
}

/**
 * The page with its `.env` in it, which start-up reads instead of asking for `/.env`, and the
 * sign-in status it asks first preloaded: at the end of the head, or of a page without one
 * (the script reads it once the page is parsed).
 */
function withServedEnv(html: string, envText: string): string {
  const block = servedEnvHead(envText);
  if (!/<\/head>/i.test(html)) return `${html}\n${block}`;
  return html.replace(/\s*<\/head>/i, (end) => `\n    ${block}${end}`);
}
