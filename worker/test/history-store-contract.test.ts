// One behaviour for the history routes on every backend the worker can keep them on: SQLite, D1
// and Neo4j answer each case alike.
import { describe, expect, it } from "vitest";
import { keptRunLimit } from "../../contract/graph-contract";
import { createWorkerApp } from "../src/app";
import { readWorkerSettings } from "../src/settings";
import { storeBackends } from "./store-backends";
import { listRuns, path, questions, run, runsPath } from "./history-fixtures";
import { postJson } from "./support";

// The whole suite runs once for each backend. The label is what the answers must report as their
// store, while the name appears in the test titles.
describe.each(storeBackends())("history routes on $name", ({ label: store, open }) => {
  // Opens a backend anew for each test. The tests rely on it being empty: several compare the full
  // list with just what they wrote themselves.
  const opened = async () =>
    createWorkerApp({
      settings: readWorkerSettings({}, "node"),
      history: (await open()).history,
      log: () => {},
    });

  describe("core questions", () => {
    it("keeps core questions in order, texts exact and duplicates as two", async () => {
      const app = await opened();
      expect(await (await app.request(path)).json()).toEqual({ ok: true, questions: [], store });
      // The writes are awaited one by one, so the order of the list is settled by the test and not
      // by a race.
      for (const question of questions) {
        const written = await app.request(path, postJson(question));
        expect([written.status, await written.json()]).toEqual([200, { ok: true }]);
      }
      const reload = await app.request(path);
      expect(reload.headers.get("content-type")).toBe("application/json; charset=utf-8");
      // Comparing the whole array at once catches a changed order, an altered text and a duplicate
      // folded into one.
      expect(await reload.json()).toEqual({ ok: true, questions, store });
    });

    // Each row breaks one rule of the body. The lone surrogate is half of a UTF-16 pair: it has no
    // UTF-8 form, so a store could not give such a text back exactly as sent.
    it.each([
      ["a body that is not JSON", "{question:"],
      ["an array", [questions[0]]],
      ["a missing member", { question: "왜?" }],
      ["an extra member", { ...questions[0], count: 1 }],
      ["a number for text", { ...questions[0], question: 7 }],
      ["a createdAt that is no date", { ...questions[0], createdAt: "어제" }],
      ["a lone surrogate", { ...questions[0], question: "\udc00" }],
    ])("refuses %s with 400 and keeps nothing", async (_case, body) => {
      const app = await opened();
      const response = await app.request(path, postJson(body as object));
      expect(response.status).toBe(400);
      expect((await response.json()) as object).toMatchObject({
        ok: false,
        error: expect.any(String),
      });
      // The status alone would not show a question written before the refusal, so the list is read
      // again.
      expect(await (await app.request(path)).json()).toEqual({ ok: true, questions: [], store });
    });
  });

  describe("runs", () => {
    it("lists runs newest first, exactly as sent, and deletes one or all", async () => {
      const app = await opened();
      expect(await (await app.request(runsPath)).json()).toEqual({ ok: true, runs: [], store });
      for (const n of [1, 2, 3]) {
        const written = await app.request(runsPath, postJson(run(n)));
        expect([written.status, await written.json()]).toEqual([200, { ok: true }]);
      }
      const reload = await app.request(runsPath);
      expect(reload.headers.get("content-type")).toBe("application/json; charset=utf-8");
      expect(await reload.json()).toEqual({ ok: true, runs: [run(3), run(2), run(1)], store });

      // Written again, a run replaces its old self and counts as the newest.
      await app.request(runsPath, postJson(run(1, { question: "고친 질문" })));
      // The list was 3, 2, 1. Writing run 1 again moves it to the front with its new question,
      // giving 1, 3, 2 and still three entries.
      expect(await listRuns(app)).toEqual([run(1, { question: "고친 질문" }), run(3), run(2)]);

      const removed = await app.request(`${runsPath}/delete`, postJson({ id: run(3).id }));
      expect([removed.status, await removed.json()]).toEqual([200, { ok: true }]);
      // Deleting an id that is not there also answers 200, so a client may repeat a delete without
      // handling an error.
      expect((await app.request(`${runsPath}/delete`, postJson({ id: "없는 기록" }))).status).toBe(
        200,
      );
      // Taking run 3 out of 1, 3, 2 leaves 1, 2: the unknown id removed nothing, and the order of
      // the others holds.
      expect((await listRuns(app)).map((r) => r.id)).toEqual([run(1).id, run(2).id]);
      const cleared = await app.request(`${runsPath}/clear`, postJson({}));
      expect([cleared.status, await cleared.json()]).toEqual([200, { ok: true }]);
      expect(await listRuns(app)).toEqual([]);
    });

    // The longer timeout leaves room for more than the limit of runs, written one request at a
    // time on the slowest backend.
    it(`keeps only the newest ${keptRunLimit} runs`, { timeout: 60_000 }, async () => {
      const app = await opened();
      // Two runs more than the limit are written, so runs 1 and 2 must drop out: the list starts
      // with the last one written and ends with run 3.
      for (let n = 1; n <= keptRunLimit + 2; n++) {
        expect((await app.request(runsPath, postJson(run(n)))).status).toBe(200);
      }
      const kept = await listRuns(app);
      expect(kept).toHaveLength(keptRunLimit);
      expect(kept[0]?.id).toBe(run(keptRunLimit + 2).id);
      expect(kept.at(-1)?.id).toBe(run(3).id);
    });

    // A member set to undefined is left out of JSON text, which is how the rows without an id or a
    // start time come about. The id of 201 characters is one past the longest allowed.
    it.each([
      ["a body that is not JSON", runsPath, "{id:"],
      ["an array", runsPath, [run(1)]],
      ["no id", runsPath, { ...run(1), id: undefined }],
      ["an empty id", runsPath, run(1, { id: "" })],
      ["an id longer than 200", runsPath, run(1, { id: "x".repeat(201) })],
      ["a number for the question", runsPath, run(1, { question: 7 })],
      ["no start time", runsPath, { ...run(1), startedAt: undefined }],
      ["a delete without an id", `${runsPath}/delete`, {}],
      ["a delete with more than an id", `${runsPath}/delete`, { id: "a", all: true }],
    ])("refuses %s with 400 and keeps what it had", async (_case, to, body) => {
      const app = await opened();
      // One run is stored beforehand, so a refused write that still added something, or a refused
      // delete that still removed something, would show in the final list.
      await app.request(runsPath, postJson(run(1)));
      const response = await app.request(to, postJson(body as object));
      expect(response.status).toBe(400);
      expect((await response.json()) as object).toMatchObject({
        ok: false,
        error: expect.any(String),
      });
      expect(await listRuns(app)).toEqual([run(1)]);
    });
  });
});
