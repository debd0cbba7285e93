// `npm start`: the built app and its worker on one origin. Ctrl-C stops both.
import { WorkerSettingsError } from "../worker/src/settings";
import { stopOnSignals } from "../worker/src/node-server";
import { readLocalFiles, SiteNotBuiltError, startSiteServer } from "./site-server";

try {
  // Both local files are read first, and startSiteServer then looks for index.html before it
  // listens, so an app that was not built ends in the catch below with no port opened.
  const server = await startSiteServer({ env: process.env, ...readLocalFiles() });
  console.log(`Velto is running at ${server.url}/`);
  for (const line of server.summary) console.log(`  ${line}`);
  const setupCode = await server.setupCode();
  if (setupCode !== undefined) console.log(`Velto setup code: ${setupCode}`);
  console.log("  Ctrl-C stops it.");
  stopOnSignals(server);
} catch (error) {
  const code = (error as { code?: unknown }).code;
  // These two classes carry messages already worded for whoever starts the server, so they print
  // without the general prefix.
  if (error instanceof WorkerSettingsError || error instanceof SiteNotBuiltError)
    console.error(error.message);
  else if (code === "EADDRINUSE")
    console.error("포트가 이미 사용 중입니다. PORT로 다른 포트를 지정하세요.");
  else
    console.error(
      `Velto could not start: ${error instanceof Error ? error.message : String(error)}`,
    );
  // Unlike process.exit(), setting exitCode lets pending stderr output finish.
  process.exitCode = 1;
}
