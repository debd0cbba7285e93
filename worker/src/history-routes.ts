import {
  historyBasePath,
  historyPaths,
  okReply,
  pathWithin,
  type CoreQuestionListReply,
  type RunListReply,
} from "../../contract/worker-routes";
import { Hono } from "hono";
import { keptRunLimit } from "../../contract/graph-contract";
import type { HistoryStore } from "./history-store";
import { jsonReply, errorReply } from "./json-reply";
import type { LogVariables } from "./request-log";
import { readJsonBody, storeRoute } from "./store-route";
import { checkStoredCoreQuestion } from "./stored-core-question";
import { checkRunId, checkStoredRun, parsedRecords } from "./stored-run";

type Check<T> = (value: unknown) => ({ ok: true } & T) | { ok: false; error: string };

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
  // A list answer: `work` gives its own members, between "ok" and the store's name.
  const read = <Reply extends CoreQuestionListReply | RunListReply>(
    work: (store: HistoryStore) => Promise<Omit<Reply, "ok" | "store">>,
  ) =>
    storeRoute(store, unavailableReason, async (store) =>
      jsonReply(200, { ok: true, ...(await work(store)), store: store.label }),
    );
  // A write whose JSON body passes `check` first; it answers {"ok": true} once stored.
  const write = <T>(check: Check<T>, work: (store: HistoryStore, body: T) => Promise<void>) =>
    storeRoute(store, unavailableReason, async (store, c) => {
      const body = await readJsonBody(c, maxBodyBytes);
      if (!body.ok) return body.refusal;
      const checked = check(body.value);
      if (!checked.ok) return errorReply(400, checked.error);
      await work(store, checked);
      return jsonReply(200, okReply);
    });

  group.get(
    pathWithin(historyBasePath, historyPaths.coreQuestions),
    read<CoreQuestionListReply>(async (store) => ({
      questions: await store.listCoreQuestions(),
    })),
  );
  group.post(
    pathWithin(historyBasePath, historyPaths.coreQuestions),
    write(checkStoredCoreQuestion, (store, { question }) => store.addCoreQuestion(question)),
  );
  group.get(
    pathWithin(historyBasePath, historyPaths.runs),
    read<RunListReply>(async (store) => ({
      runs: parsedRecords(await store.listRuns(keptRunLimit)),
    })),
  );
  group.post(
    pathWithin(historyBasePath, historyPaths.runs),
    write(checkStoredRun, (store, { run }) => store.addRun(run, keptRunLimit)),
  );
  group.post(
    pathWithin(historyBasePath, historyPaths.runDelete),
    write(checkRunId, (store, { id }) => store.removeRun(id)),
  );
  group.post(
    pathWithin(historyBasePath, historyPaths.runsClear),
    storeRoute(store, unavailableReason, async (store) => {
      await store.clearRuns();
      return jsonReply(200, okReply);
    }),
  );
  return group;
}
