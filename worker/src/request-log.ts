import type { MiddlewareHandler } from "hono";

export type LogLine = (line: string) => void;

export type LogVariables = {
  /** A short, secret-free note a handler adds to its log line, e.g. why the upstream failed. */
  logNote: string;
};

const maxLoggedPath = 120;

/**
 * One line per request: method, path, status and time. Bodies, query strings and headers are
 * never logged, so neither keys nor questions nor answers reach the log.
 */
export function requestLog(
  log: LogLine,
  clock: () => number,
): MiddlewareHandler<{ Variables: LogVariables }> {
  return async (c, next) => {
    const started = clock();
    await next();
    const elapsed = Math.round(clock() - started);
    const path =
      c.req.path.length > maxLoggedPath ? `${c.req.path.slice(0, maxLoggedPath)}…` : c.req.path;
    const note = c.get("logNote");
    log(`${c.req.method} ${path} ${c.res.status} ${elapsed}ms${note ? ` (${note})` : ""}`);
  };
}
