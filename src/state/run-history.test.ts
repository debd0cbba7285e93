/*
 * Exercises the path of a finished run from the list to a store and back: `keptForm` shortens it,
 * an archive carries it, `parseRunRecord` rebuilds or refuses it, and `RunHistory` merges it with
 * the runs of the page. The history is driven over a fake device store, over a hand-made archive
 * whose load can be held back, and with no archive at all; the remote archive is tested alone
 * against queued HTTP replies. Because the history loads and writes in the background, list
 * changes made by a call are checked at once, while loaded runs, store contents and problems are
 * awaited with `vi.waitFor`.
 */
import { describe, expect, it, vi } from "vitest";
import { keptRunLimit } from "../../contract/graph-contract";
import { pendingState, StageStatus } from "../pipeline/pipeline-stage";
import { FakeDeviceRecords } from "../../test-support/fake-device-records";
import { FakeHttpClient } from "../../test-support/fake-http-client";
import { releaseGate } from "../../test-support/release-gate";
import { deviceRow, sampleRun } from "../../test-support/run-records";
import { DeviceRunArchive } from "./device-run-archive";
import { RemoteRunArchive } from "./remote-run-archive";
import { RunHistory } from "./run-history";
import type { RunArchive, RunRecord } from "./run-record";
import { keptForm } from "./kept-run-form";
import { parseRunRecord } from "./run-record-parse";

const stages = sampleRun(0).stages;
const run = sampleRun;

const questions = (history: RunHistory) => history.value.map((r) => r.question);

/**
 * Seeds the store before building the history, because the `RunHistory` constructor starts loading
 * at once.
 */
function deviceHistory(...kept: RunRecord[]) {
  const records = new FakeDeviceRecords();
  records.seed(...kept.map(deviceRow));
  return { records, history: new RunHistory(new DeviceRunArchive(records)) };
}

describe("parseRunRecord", () => {
  it("gives back a stored run as it was, JSON round trip included, without members it does not know", () => {
    // A failed run has no answer, so this covers the optional members being absent as well as
    // present.
    const failed = run(2, { errorMessage: "끊김", triples: [] });
    delete (failed as { answer?: string }).answer;
    for (const record of [run(1), failed]) {
      expect(parseRunRecord(JSON.parse(JSON.stringify(record)))).toEqual(record);
    }
    // Unknown members are dropped rather than refused: with `extra` left in, `toEqual` would fail.
    expect(parseRunRecord({ ...run(1), extra: "x" })).toEqual(run(1));
  });

  it("keeps the answer once and puts it back into the AIP and TTS stages", () => {
    const answer = "긴 답변입니다. ".repeat(500);
    const long = run(3, {
      answer,
      stages: {
        ...stages,
        aip: { status: StageStatus.done, detail: answer, durationMs: 900 },
        tts: { status: StageStatus.done, detail: answer, durationMs: 4000 },
      },
    });
    const kept = JSON.stringify(keptForm(long));
    // Splitting on the phrase gives one piece more than its occurrences. The answer holds it 500
    // times, so 500 means one copy was kept; with both stage details left in, the count would be
    // 1500.
    expect(kept.split("긴 답변입니다.").length - 1).toBe(500);
    expect(parseRunRecord(JSON.parse(kept))).toEqual(long);
    // Stages that say something else, or a failed run without an answer, are kept as they are.
    const failed = run(4, {
      stages: { ...stages, aip: { status: StageStatus.error, detail: "끊김" } },
    });
    delete (failed as { answer?: string }).answer;
    // The failed AIP stage keeps its own detail, since `keptForm` strips only stages that are done
    // and repeat the answer.
    expect(keptForm(failed)).toEqual(failed);
    expect(keptForm(run(5))).toEqual(run(5));
  });

  // Apart from the first three values, each case spoils a single member of the otherwise valid
  // `run(1)`, so the refusal can be put down to that member.
  it.each<[string, unknown]>([
    ["null", null],
    ["an array", [run(1)]],
    ["a stored core question, which is no run", { question: "왜?", createdAt: "2026-12-20T09:00" }],
    ["an empty id", { ...run(1), id: "" }],
    ["a start that is no time", { ...run(1), startedAt: "어제" }],
    ["a negative total", { ...run(1), totalMs: -1 }],
    ["a total that is text", { ...run(1), totalMs: "1500" }],
    ["a number for the answer", { ...run(1), answer: 3 }],
    ["triples that are no list", { ...run(1), triples: {} }],
    [
      "a triple of an unknown layer",
      { ...run(1), triples: [{ ...run(1).triples[0], layer: "x" }] },
    ],
    ["a stage missing", { ...run(1), stages: { ...stages, tts: undefined } }],
    ["a stage of unknown status", { ...run(1), stages: { ...stages, aip: { status: "lost" } } }],
    [
      "a stage time that is text",
      { ...run(1), stages: { ...stages, aip: { ...pendingState, durationMs: "1" } } },
    ],
    ["changes on an unknown axis", { ...run(1), changes: { ...run(1).changes, axis: "soul" } }],
    [
      "changes with a fractional count",
      { ...run(1), changes: { ...run(1).changes, newLinks: 0.5 } },
    ],
  ])("refuses %s", (_case, value) => {
    // The result is undefined, not a throw, which lets `RunHistory` filter out one bad row and
    // still show the others.
    expect(parseRunRecord(value)).toBeUndefined();
  });
});

describe("RunHistory", () => {
  it("without an archive lists runs newest first and keeps no bound, as for the page's life", () => {
    const history = new RunHistory();
    // Adds one run more than an archive would hold. The last `n` is `keptRunLimit`, so that number
    // appears in the newest question.
    for (let n = 0; n < keptRunLimit + 1; n++) history.add(run(n));
    expect(history.value).toHaveLength(keptRunLimit + 1);
    expect(history.value[0]?.question).toBe(`질문 ${keptRunLimit}`);
    expect(history.problem.value).toBeUndefined();
  });

  it("shows the kept runs newest first after the ones of this page, skipping corrupt and foreign rows", async () => {
    const { records, history } = deviceHistory(run(1), run(3));
    // Neither row can be shown: one value is a plain string, the other is a run whose stages are
    // all missing.
    records.seed(
      { key: "junk", order: "2026-12-20T09:00:02.000Z", value: "not a run" },
      { key: "older", order: "2026-12-20T09:00:00.500Z", value: { ...run(0), stages: {} } },
    );
    // Added before the load has been awaited, so the kept runs must join a list that already holds
    // this one.
    history.add(run(5));
    await vi.waitFor(() => expect(questions(history)).toEqual(["질문 5", "질문 3", "질문 1"]));
    expect(history.problem.value).toBeUndefined();
  });

  it("writes each add and delete through, so a new history over the same store shows the same list", async () => {
    const { records, history } = deviceHistory();
    for (const n of [1, 2, 3, 4]) history.add(run(n));
    // The delete is queued behind the four adds. Were it to overtake the add of run 2, that add
    // would put the row back.
    history.remove(run(2).id);
    await vi.waitFor(() => expect(records.keys).toEqual([run(1).id, run(3).id, run(4).id]));
    // This history starts with an empty list, so whatever it shows has been through `keptForm`,
    // the store and `parseRunRecord`.
    const reloaded = new RunHistory(new DeviceRunArchive(records));
    await vi.waitFor(() => expect(questions(reloaded)).toEqual(["질문 4", "질문 3", "질문 1"]));
    expect(reloaded.value[0]).toEqual(run(4));
    reloaded.clear();
    // The list empties within the call, while the store follows once the queued write has run.
    expect(reloaded.value).toEqual([]);
    await vi.waitFor(() => expect(records.keys).toEqual([]));
  });

  it(`keeps the newest ${keptRunLimit} runs in the store and in the list`, async () => {
    const { records, history } = deviceHistory();
    for (let n = 0; n < keptRunLimit + 3; n++) history.add(run(n));
    expect(history.value).toHaveLength(keptRunLimit);
    await vi.waitFor(() => expect(records.keys).toHaveLength(keptRunLimit));
    // Runs 0 to `keptRunLimit + 2` were added, three too many, so runs 0, 1 and 2 are gone and run
    // 3 is the oldest left.
    expect(records.keys[0]).toBe(run(3).id);
  });

  it("a store that cannot be read or written leaves the list working and says so quietly", async () => {
    const { records, history } = deviceHistory(run(1));
    // The first history called the store in its constructor, before this switch, so its load
    // succeeds; the one built next fails from the start.
    records.failing = true;
    const failed = new RunHistory(new DeviceRunArchive(records));
    await vi.waitFor(() => expect(failed.problem.value).toBe("load"));
    failed.add(run(2));
    expect(questions(failed)).toEqual(["질문 2"]);
    // The write problem replaces the load problem, as `problem` holds only the latest one.
    await vi.waitFor(() => expect(failed.problem.value).toBe("write"));

    // Loaded while storage worked, then a write fails: the list stays as shown.
    await vi.waitFor(() => expect(questions(history)).toEqual(["질문 1"]));
    history.add(run(3));
    await vi.waitFor(() => expect(history.problem.value).toBe("write"));
    expect(questions(history)).toEqual(["질문 3", "질문 1"]);
  });

  it("never brings back what was deleted while the kept runs were still loading", async () => {
    const kept = [run(1), run(2), run(3)];
    const gate = releaseGate();
    const written: string[] = [];
    const archive: RunArchive = {
      // Copies before reversing, because `reverse` works in place and two histories load from this
      // same array.
      load: () => gate.opened.then(() => [...kept].reverse()),
      add: async (record) => void written.push(`add ${record.question}`),
      remove: async (id) => void written.push(`remove ${id}`),
      clear: async () => void written.push("clear"),
    };
    const oneDeleted = new RunHistory(archive);
    // The list is still empty here, so the id matches no shown run; it must be remembered until
    // the load's answer arrives.
    oneDeleted.remove(run(2).id);
    const allDeleted = new RunHistory(archive);
    allDeleted.clear();
    // Added after the clear, so it must survive while the whole loaded answer is thrown away.
    allDeleted.add(run(4));
    gate.release();
    await vi.waitFor(() => expect(questions(oneDeleted)).toEqual(["질문 3", "질문 1"]));
    await gate.opened;
    // Both histories write to this one log. Within the second, the clear must come before the add,
    // or run 4 would be wiped from the store.
    await vi.waitFor(() => expect(written).toEqual([`remove ${run(2).id}`, "clear", "add 질문 4"]));
    expect(questions(allDeleted)).toEqual(["질문 4"]);
  });
});

describe("RemoteRunArchive", () => {
  // The body is encoded to bytes because the archive decodes it with `decodeBody` before parsing.
  const json = (status: number, body: unknown) => ({
    status,
    contentType: "application/json; charset=utf-8",
    body: new TextEncoder().encode(JSON.stringify(body)),
  });

  it("reads and writes the worker's run routes with the graph worker's time limit", async () => {
    // One reply for each call below, in order: load, add, remove, clear.
    const http = new FakeHttpClient().reply(
      json(200, { ok: true, runs: [run(2), run(1)] }),
      json(200, { ok: true }),
      json(200, { ok: true }),
      json(200, { ok: true }),
    );
    const archive = new RemoteRunArchive("http://w", http);
    expect(await archive.load()).toEqual([run(2), run(1)]);
    await archive.add(run(3));
    await archive.remove(run(3).id);
    await archive.clear();
    // The `r.body &&` guard leaves the GET's undefined body alone, which `JSON.parse` would throw
    // on.
    expect(http.requests.map((r) => [r.method, r.url, r.body && JSON.parse(r.body)])).toEqual([
      ["GET", "http://w/history/runs", undefined],
      ["POST", "http://w/history/runs", run(3)],
      ["POST", "http://w/history/runs/delete", { id: run(3).id }],
      ["POST", "http://w/history/runs/clear", {}],
    ]);
    // No timeout was passed to the constructor, so this pins its default of 6000 milliseconds.
    expect(http.requests.every((r) => r.options.timeoutMs === 6000)).toBe(true);
  });

  it.each([
    ["an error status", json(503, { ok: false, error: "저장소 없음" })],
    ["ok false", json(200, { ok: false })],
    ["no list", json(200, { ok: true, runs: "x" })],
    ["no JSON", { status: 200, contentType: "text/html", body: new TextEncoder().encode("<p>") }],
    ["no answer at all", new Error("connection refused")],
  ])("fails on %s", async (_case, reply) => {
    // The same reply twice: one for `load`, one for `add`.
    const http = new FakeHttpClient().reply(reply, reply);
    const archive = new RemoteRunArchive("http://w", http);
    await expect(archive.load()).rejects.toThrow();
    // A write needs only an ok reply, so the answer with a malformed list fails `load` but would
    // let `add` succeed.
    if (_case !== "no list") await expect(archive.add(run(1))).rejects.toThrow();
  });
});
