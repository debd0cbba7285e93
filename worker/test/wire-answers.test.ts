// The answers the app reads, pinned to the byte: its readers depend on the members and their
// order, so a change here is a change of the protocol.
import { expect, it } from "vitest";
import { SqliteHistoryStore } from "../src/sqlite-history-store";
import { postJson, sampleTriple, testWorker } from "./support";

const triple = sampleTriple();
/**
 * JSON.stringify writes members in the order the object holds them, so the expected text also pins
 * the order in which the worker writes a triple's members, not just their values.
 */
const tripleJson = JSON.stringify(triple);
/**
 * This time has no zone suffix while the run's ends in Z; both are expected back exactly as sent,
 * so neither may be normalised on the way.
 */
const question = { question: "문자는 무엇을 바꾸는가?", createdAt: "2026-12-20T09:00:00.000" };
const run = { id: "run-1", startedAt: "2026-12-20T09:00:00.000Z", question: "질문" };

it("answers every route of the graph and the history in the same bytes", async () => {
  const { app } = testWorker({}, { history: new SqliteHistoryStore(":memory:") });
  // The rows share one store and depend on their order. One triple plus a batch of two makes three
  // equal ones, so limit=2 returns two with next "2", and the full listing returns three with no
  // next. Deleting takes away just one of the equal triples, which leaves two for the rename to
  // change. After the clear, the same delete finds 0.
  const exchanges: [string, RequestInit | undefined, number, string][] = [
    ["/kg/triples", postJson(triple), 200, '{"ok":true}'],
    ["/kg/triples/batch", postJson([triple, triple]), 200, '{"ok":true,"stored":2}'],
    [
      "/kg/triples?limit=2",
      undefined,
      200,
      `{"ok":true,"triples":[${tripleJson},${tripleJson}],"next":"2",` +
        '"batchWrite":{"path":"/kg/triples/batch","maxBytes":65536},"store":"sqlite"}',
    ],
    [
      "/kg/triples",
      undefined,
      200,
      `{"ok":true,"triples":[${tripleJson},${tripleJson},${tripleJson}],` +
        '"batchWrite":{"path":"/kg/triples/batch","maxBytes":65536},"store":"sqlite"}',
    ],
    ["/kg/triples/delete", postJson(triple), 200, '{"ok":true,"deleted":1}'],
    [
      "/kg/entities/rename",
      postJson({ from: triple.subject, to: "이도" }),
      200,
      '{"ok":true,"changed":2}',
    ],
    ["/kg/clear", { method: "POST" }, 200, '{"ok":true}'],
    ["/kg/triples/delete", postJson(triple), 200, '{"ok":true,"deleted":0}'],
    [
      "/kg/triples",
      postJson({ ...triple, layer: "other" }),
      400,
      '{"ok":false,"error":"\\"layer\\" 항목은 \\"semantic\\", \\"kinetic\\", \\"dynamic\\" 중 하나여야 합니다."}',
    ],
    ["/history/core-questions", postJson(question), 200, '{"ok":true}'],
    [
      "/history/core-questions",
      undefined,
      200,
      `{"ok":true,"questions":[${JSON.stringify(question)}],"store":"sqlite"}`,
    ],
    ["/history/runs", postJson(run), 200, '{"ok":true}'],
    [
      "/history/runs",
      undefined,
      200,
      `{"ok":true,"runs":[${JSON.stringify(run)}],"store":"sqlite"}`,
    ],
    ["/history/runs/delete", postJson({ id: "run-1" }), 200, '{"ok":true}'],
    ["/history/runs/clear", postJson({}), 200, '{"ok":true}'],
    ["/kg/nothing", undefined, 404, '{"ok":false,"error":"알 수 없는 경로입니다."}'],
  ];
  const answered = [];
  // Requests are awaited one at a time because later rows read what earlier ones wrote.
  for (const [path, init] of exchanges) {
    const response = await app.request(path, init);
    // Path and init are copied from the expected row, so only status and body can differ, and a
    // failure shows which request they belong to.
    answered.push([path, init, response.status, await response.text()]);
  }
  expect(answered).toEqual(exchanges);
});
