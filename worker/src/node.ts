// `npm run worker`: the worker on this machine, SQLite-backed unless KG_STORE says otherwise.
import { localEnv, startNodeWorker } from "./node-server";
import { WorkerSettingsError } from "./settings";

try {
  const worker = await startNodeWorker(localEnv());
  console.log(`Velto worker listening on ${worker.url}`);
  for (const line of worker.summary) console.log(`  ${line}`);
  const stop = (): void => {
    void worker.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (error) {
  if (!(error instanceof WorkerSettingsError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
