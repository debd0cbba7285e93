/*
 * Compares the time of a passphrase login request sent to the worker's app directly with the same
 * request sent through the site app that wraps that worker. Both are called in process through
 * `fetch`, one request after another, with no socket between. Each gets 500 unmeasured calls
 * first, then the mean of 5,000 is printed.
 */
import { buildNodeWorker } from "../worker/src/node-server";
import { createSiteApp } from "../server/site-app";
import { servedEnvText } from "../server/served-env";
const worker = buildNodeWorker(
  { VELTO_ACCESS: "owner", KG_SQLITE_PATH: ":memory:" },
  { log: () => {} },
);
const site = createSiteApp({
  files: { appPage: async () => "<html></html>", serve: async (_c, next) => next() },
  compress: true,
  allowedHosts: worker.settings.allowedHosts,
  worker: worker.app,
  envText: () => servedEnvText(new Map(), "http://127.0.0.1:5173"),
});
/**
 * Builds a new request per call, since a request's body can be read only once.
 */
const req = () =>
  new Request("http://127.0.0.1:5173/auth/passphrase/login", {
    method: "POST",
    headers: { "Content-Type": "application/json", host: "127.0.0.1:5173" },
    body: '{"passphrase":"xxxxxxxxxxxxxxxx"}',
  });
for (const [name, app] of [
  ["worker", worker.app],
  ["site", site],
] as const) {
  for (let i = 0; i < 500; i++) await app.fetch(req());
  const t = performance.now();
  for (let i = 0; i < 5000; i++) {
    const r = await app.fetch(req());
    await r.text();
  }
  console.log(name, ((performance.now() - t) / 5000).toFixed(3), "ms per 429");
}
process.exit(0);
