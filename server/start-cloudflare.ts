// `npm run start:cloudflare`: the Worker `npm run deploy` uploads, with its assets and a local
// D1 database, on this machine under workerd. Ctrl-C stops it; the graph stays for the next run.
import { join } from "node:path";
import { runCliEntry } from "./cli-entry";
import {
  buildWorkerBundle,
  defaultCloudflareStateDir,
  startLocalCloudflare,
} from "./cloudflare-local";
import { readLocalFiles } from "./site-server";

await runCliEntry({
  started: (url) => `Velto (Cloudflare Worker, local) is running at ${url}/`,
  name: "Velto",
  ctrlCHint: true,
  start: async () =>
    startLocalCloudflare({
      env: process.env,
      ...readLocalFiles(),
      bundlePath: await buildWorkerBundle(join(defaultCloudflareStateDir, "bundle")),
    }),
});
