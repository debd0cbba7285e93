/*
 * Exercises the fake graph worker over real HTTP, from its faithful answers to scripted, delayed
 * and gated ones. Every test starts its own worker holding one triple and closes it afterwards, so
 * stored triples, scripts and recorded requests do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startFakeGraphWorker, type FakeGraphWorker } from "./fake-graph-worker";
import { releaseGate } from "./release-gate";

let worker: FakeGraphWorker;

beforeEach(async () => {
  worker = await startFakeGraphWorker({ triples: [{ subject: "가" }] });
});
afterEach(() => worker.close());

/**
 * Reads the body to its end before returning, so callers can check status, headers and text
 * together. An empty string still counts as a body; only undefined leaves it out.
 */
async function call(method: string, path: string, body?: string, headers?: Record<string, string>) {
  const response = await fetch(worker.url + path, {
    method,
    ...(body !== undefined && { body }),
    ...(headers && { headers }),
  });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

describe("startFakeGraphWorker", () => {
  it("acts as a faithful worker: lists, stores and clears", async () => {
    expect(JSON.parse((await call("GET", "/kg/triples")).text)).toEqual({
      ok: true,
      triples: [{ subject: "가" }],
    });
    const write = await call("POST", "/kg/triples", '{"subject":"나"}', {
      "Content-Type": "application/json",
    });
    expect([write.status, write.text]).toEqual([200, '{"ok":true}']);
    expect(worker.triples).toEqual([{ subject: "가" }, { subject: "나" }]);

    // Text that does not parse as a JSON object is answered with 400 and not stored.
    expect((await call("POST", "/kg/triples", "not json")).status).toBe(400);
    expect((await call("POST", "/kg/clear", "")).status).toBe(200);
    expect(worker.triples).toEqual([]);
    // The path must match exactly up to its query, so the doubled slash finds no endpoint.
    expect((await call("GET", "//kg/triples")).status).toBe(404);
  });

  it("answers preflights and cross-origin calls, and leaves preflights unrecorded", async () => {
    const preflight = await call("OPTIONS", "/kg/triples", undefined, {
      Origin: "http://app.example",
      "Access-Control-Request-Method": "POST",
      "Access-Control-Request-Headers": "content-type",
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-headers")).toMatch(/Content-Type/i);
    const list = await call("GET", "/kg/triples");
    expect(list.headers.get("access-control-allow-origin")).toBe("*");
    expect(list.headers.get("content-type")).toBe("application/json; charset=utf-8");
    // The handler returns from a preflight before it records anything, which leaves just the GET.
    expect(worker.requests.map((r) => r.method)).toEqual(["GET"]);
  });

  it("plays one-shot replies in order before the standing one, then the faithful answer", async () => {
    // Scripted first but answered last: the queue is emptied before the standing reply is used.
    // The second one-shot has a body and no status, so it counts as 200.
    worker.script("GET /kg/triples", { status: 503, body: "busy" });
    worker.scriptOnce("GET /kg/triples", { status: 404 });
    worker.scriptOnce("GET /kg/triples", { body: "raw", contentType: null });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call("GET", "/kg/triples")).status);
    expect(statuses).toEqual([404, 200, 503]);

    worker.script("GET /kg/triples", null);
    expect((await call("GET", "/kg/triples")).status).toBe(200);
  });

  it("keeps the faithful answer when a reply only delays it, and changes nothing when it replaces it", async () => {
    // With neither status nor body this reply only waits, and 나 is stored. The next one has both,
    // so it replaces the answer and 다 is not stored.
    worker.scriptOnce("POST /kg/triples", { delayMs: 20 });
    worker.scriptOnce("POST /kg/triples", { status: 500, body: "" });
    await call("POST", "/kg/triples", '{"subject":"나"}');
    await call("POST", "/kg/triples", '{"subject":"다"}');
    expect(worker.triples).toEqual([{ subject: "가" }, { subject: "나" }]);
  });

  it("holds a gated reply, faithful write included, until the gate is released", async () => {
    const gate = releaseGate();
    worker.scriptOnce("POST /kg/triples", { gate });
    let answered = false;
    // Left unawaited so that the worker can be inspected while the reply is held.
    const pending = call("POST", "/kg/triples", '{"subject":"나"}').then((reply) => {
      answered = true;
      return reply;
    });
    // A request is recorded before its gate is awaited, so a count of one means it has arrived.
    // Without this wait, the next check could pass merely because nothing had been received.
    await expect.poll(() => worker.requests.length).toBe(1);
    expect([answered, worker.triples]).toEqual([false, [{ subject: "가" }]]);
    gate.release();
    expect((await pending).status).toBe(200);
    expect(worker.triples).toEqual([{ subject: "가" }, { subject: "나" }]);
  });
});
