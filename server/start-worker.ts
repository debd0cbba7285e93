// `npm run worker`: the worker on this machine, SQLite-backed unless KG_STORE says otherwise.
import { localEnv, startNodeWorker, stopOnSignals } from "../worker/src/node-server";
import { WorkerSettingsError } from "../worker/src/settings";

try {
  const worker = await startNodeWorker(localEnv());
  console.log(`Velto worker listening on ${worker.url}`);
  for (const line of worker.summary) console.log(`  ${line}`);
  const setupCode = await worker.setupCode();
  if (setupCode !== undefined) console.log(`Velto setup code: ${setupCode}`);
  stopOnSignals(worker);
} catch (error) {
  const code = (error as { code?: unknown }).code;
  if (error instanceof WorkerSettingsError) console.error(error.message);
  else if (code === "EADDRINUSE")
    console.error("포트가 이미 사용 중입니다. PORT로 다른 포트를 지정하세요.");
  else
    console.error(
      `Velto worker could not start: ${error instanceof Error ? error.message : String(error)}`,
    );
  process.exitCode = 1;
}
