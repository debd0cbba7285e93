// The graph-edits runs on Chromium's main thread, the app's own: the bench reads the rows from
// `window.__graphEdits` once they are there (or the failure, as text).
import {
  editRow,
  editRuns,
  filledStore,
  rebuiltAndCompared,
  storeKinds,
} from "../support/graph-edit-runs";

const query = new URLSearchParams(location.search);
const count = Number(query.get("count") ?? 1_000_000);
const repeats = Number(query.get("repeats") ?? 7);
const out = window as unknown as { __graphEdits?: string[] | string };

async function run(): Promise<string[]> {
  const done = [];
  for (const kind of storeKinds) {
    const store = await filledStore(kind, count);
    done.push({ kind, runs: await editRuns(store, count, repeats) });
  }
  // The baselines after every timing of the new path, so that their garbage falls in none.
  return done.flatMap(({ kind, runs }) =>
    runs.map((edit) => editRow(count, kind, edit, rebuiltAndCompared(edit.before, edit.after))),
  );
}

run().then(
  (rows) => (out.__graphEdits = rows),
  (error: unknown) => (out.__graphEdits = String(error)),
);
