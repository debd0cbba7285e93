// `npm start`: the built app and its worker on one origin. Ctrl-C stops both.
import { runCliEntry } from "./cli-entry";
import { readLocalFiles, startSiteServer } from "./site-server";

await runCliEntry({
  started: (url) => `Velto is running at ${url}/`,
  name: "Velto",
  ctrlCHint: true,
  start: () => startSiteServer({ env: process.env, ...readLocalFiles() }),
});
