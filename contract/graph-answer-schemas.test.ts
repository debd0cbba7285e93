// The worker's own answers, read with the schemas the app reads them with: a member the worker
// renames or drops shows here rather than as an empty graph or history in the app.
import { describe, expect, it } from "vitest";
import { SqliteHistoryStore } from "../worker/src/sqlite-history-store";
import { postJson, sampleTriple, testWorker } from "../worker/test/support";
import { batchWriteReplySchema, readTriplePage } from "./graph-answer-schemas";
import {
  coreQuestionListReplySchema,
  okReplySchema,
  readWith,
  runListReplySchema,
} from "./wire-schemas";

const triple = sampleTriple();
const question = { question: "문자는 무엇을 바꾸는가?", createdAt: "2026-12-20T09:00:00.000" };
const run = { id: "run-1", startedAt: "2026-12-20T09:00:00.000Z", question: "질문" };

describe("the worker's answers as the app reads them", () => {
  it("reads each page, the batch answer and the history lists into what the app uses", async () => {
    // The steps below share this one worker and run in order: the batch write fills what the page
    // reads count, and the history posts fill the lists read at the end.
    const { app } = testWorker({}, { history: new SqliteHistoryStore(":memory:") });
    const answer = async (path: string, init?: RequestInit) =>
      (await app.request(path, init)).json() as Promise<unknown>;

    // Three equal triples count as three, since nothing merges duplicates; the pages below rely on
    // that total.
    expect(
      readWith(
        batchWriteReplySchema,
        await answer("/kg/triples/batch", postJson([triple, triple, triple])),
      ),
    ).toEqual({
      ok: true,
      stored: 3,
    });
    // With three triples and a limit of 2, one is left over, so the page carries the cursor "2".
    const first = readTriplePage(await answer("/kg/triples?limit=2"), 0);
    expect(first).toEqual({
      ok: true,
      value: {
        ok: true,
        triples: [triple, triple],
        next: "2",
        batchWrite: { path: "/kg/triples/batch", maxBytes: 65_536 },
        store: "sqlite",
      },
    });
    // The cursor goes back as `after`, while the second argument only places a bad element in the
    // whole list. A failed reading makes the expression false, which matches no array.
    const last = readTriplePage(await answer("/kg/triples?after=2&limit=2"), 2);
    expect(last.ok && last.value.ok && [last.value.triples.length, last.value.next]).toEqual([
      1,
      undefined,
    ]);
    const whole = readTriplePage(await answer("/kg/triples"), 0);
    expect(whole.ok && whole.value.ok && [whole.value.triples.length, whole.value.next]).toEqual([
      3,
      undefined,
    ]);

    // All three requests start as the array is built, before the first is awaited, so none may
    // depend on another's result. The clear has to come after the page reads, which need the
    // stored triples.
    for (const write of [
      answer("/history/core-questions", postJson(question)),
      answer("/history/runs", postJson(run)),
      answer("/kg/clear", { method: "POST" }),
    ]) {
      expect(readWith(okReplySchema, await write)).toEqual({ ok: true });
    }
    // The question is still expected after the clear, which therefore must leave the history
    // alone.
    expect(readWith(coreQuestionListReplySchema, await answer("/history/core-questions"))).toEqual({
      ok: true,
      questions: [question],
    });
    expect(readWith(runListReplySchema, await answer("/history/runs"))).toEqual({
      ok: true,
      runs: [run],
    });
  });
});
