import { Hono } from "hono";
import { keptRunLimit } from "../../contract/graph-contract";
import type { HistoryStore } from "./history-store";
import { jsonReply, errorReply } from "./json-reply";
import type { LogVariables } from "./request-log";
import { readJsonBody, storeRoute } from "./store-route";
import { checkStoredCoreQuestion } from "./stored-core-question";
import { checkRunId, checkStoredRun, parsedRecords } from "./stored-run";

/**
 * The kept history, mounted at /history beside /kg: the same validation, size limit and error
 * shape as the graph routes. Each kind of record gets its own path under the group.
 */
export function historyRoutes(
  store: HistoryStore | undefined,
  unavailableReason: string,
  maxBodyBytes: number,
): Hono<{ Variables: LogVariables }> {
  const group = new Hono<{ Variables: LogVariables }>();
  group.get(
    "/core-questions",
    storeRoute(store, unavailableReason, async (store) =>
      jsonReply(200, { ok: true, questions: await store.listCoreQuestions() }),
    ),
  );
  group.post(
    "/core-questions",
    storeRoute(store, unavailableReason, async (store, c) => {
      const body = await readJsonBody(c, maxBodyBytes);
      if (!body.ok) return body.refusal;
      const checked = checkStoredCoreQuestion(body.value);
      if (!checked.ok) return errorReply(400, checked.error);
      await store.addCoreQuestion(checked.question);
      return jsonReply(200, { ok: true });
    }),
  );
  group.get(
    "/runs",
    storeRoute(store, unavailableReason, async (store) =>
      jsonReply(200, { ok: true, runs: parsedRecords(await store.listRuns(keptRunLimit)) }),
    ),
  );
  group.post(
    "/runs",
    storeRoute(store, unavailableReason, async (store, c) => {
      const body = await readJsonBody(c, maxBodyBytes);
      if (!body.ok) return body.refusal;
      const checked = checkStoredRun(body.value);
      if (!checked.ok) return errorReply(400, checked.error);
      await store.addRun(checked.run, keptRunLimit);
      return jsonReply(200, { ok: true });
    }),
  );
  group.post(
    "/runs/delete",
    storeRoute(store, unavailableReason, async (store, c) => {
      const body = await readJsonBody(c, maxBodyBytes);
      if (!body.ok) return body.refusal;
      const checked = checkRunId(body.value);
      if (!checked.ok) return errorReply(400, checked.error);
      await store.removeRun(checked.id);
      return jsonReply(200, { ok: true });
    }),
  );
  group.post(
    "/runs/clear",
    storeRoute(store, unavailableReason, async (store) => {
      await store.clearRuns();
      return jsonReply(200, { ok: true });
    }),
  );
  return group;
}
