// `npm run start:cloudflare`: the Worker `npm run deploy` uploads, with its assets and a local
// D1 database, on this machine under workerd. Ctrl-C stops it; the graph stays for the next run.
import { join } from "node:path";
import { WorkerSettingsError } from "../worker/src/settings";
import {
  buildWorkerBundle,
  defaultCloudflareStateDir,
  startLocalCloudflare,
} from "./cloudflare-local";
import { readLocalFiles } from "./site-server";

try {
  const bundlePath = await buildWorkerBundle(join(defaultCloudflareStateDir, "bundle"));
  const server = await startLocalCloudflare({ env: process.env, ...readLocalFiles(), bundlePath });
  console.log(`Velto (Cloudflare Worker, local) is running at ${server.url}/`);
  for (const line of server.summary) console.log(`  ${line}`);
  const setupCode = await server.setupCode();
  if (setupCode !== undefined) console.log(`Velto setup code: ${setupCode}`);
  console.log("  Ctrl-C stops it.");
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (error) {
  const code = (error as { code?: unknown }).code;
  if (error instanceof WorkerSettingsError) console.error(error.message);
  else if (code === "EADDRINUSE")
    console.error("포트가 이미 사용 중입니다. PORT로 다른 포트를 지정하세요.");
  else
    console.error(
      `Velto could not start: ${error instanceof Error ? error.message : String(error)}`,
    );
  process.exitCode = 1;
}
