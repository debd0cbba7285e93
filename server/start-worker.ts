// `npm run worker`: the worker on this machine, SQLite-backed unless KG_STORE says otherwise.
import { localEnv, startNodeWorker } from "../worker/src/node-server";
import { runCliEntry } from "./cli-entry";

await runCliEntry({
  started: (url) => `Velto worker listening on ${url}`,
  name: "Velto worker",
  ctrlCHint: false,
  start: () => startNodeWorker(localEnv()),
});
