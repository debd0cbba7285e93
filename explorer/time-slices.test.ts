/*
 * Checks that sliced work runs in order and ends once with its result, in one go or over many
 * tasks. A slice length of 0 makes runs predictable: each step is then followed by a turn of the
 * page, however fast the machine. Progress is read from arrays that the work and the `done`
 * callback fill.
 */
import { describe, expect, it } from "vitest";
import { inChunks, runWhole, SliceRunner, type Sliced } from "./time-slices";

/** Work of `steps` pauses that notes each step it reaches and gives `result` at its end. */
function* counted(reached: number[], steps: number, result = "done"): Sliced<string> {
  for (let i = 0; i < steps; i++) {
    // Noted before the pause, so a step counts as reached even if the work is abandoned there.
    reached.push(i);
    yield;
  }
  return result;
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("SliceRunner", () => {
  it("does small work, its ending included, before start returns", () => {
    const reached: number[] = [];
    const done: string[] = [];
    // Work that ends within half the default 24 ms slice has `done` called in this same task.
    new SliceRunner().start(counted(reached, 3), (result) => done.push(result));
    expect(reached).toEqual([0, 1, 2]);
    expect(done).toEqual(["done"]);
  });

  it("gives the page a turn after each slice and ends once, with the work's result", async () => {
    const reached: number[] = [];
    const done: string[] = [];
    // No time at all a slice: each step waits for a task of its own.
    const runner = new SliceRunner(0);
    runner.start(counted(reached, 4, "whole"), (result) => done.push(result));
    expect(reached).toEqual([0]);
    expect(runner.busy).toBe(true);
    expect(done).toEqual([]);
    await expect.poll(() => done).toEqual(["whole"]);
    expect(reached).toEqual([0, 1, 2, 3]);
    expect(runner.busy).toBe(false);
  });

  it("abandons the work under way for new work, or when cancelled", async () => {
    const runner = new SliceRunner(0);
    const first: number[] = [];
    const second: number[] = [];
    const third: number[] = [];
    const done: string[] = [];
    runner.start(counted(first, 5, "first"), (result) => done.push(result));
    // The first work's next slice is already queued; when it runs it finds other work current and
    // returns, so `first` stays at [0].
    runner.start(counted(second, 2, "second"), (result) => done.push(result));
    await expect.poll(() => done).toEqual(["second"]);
    runner.start(counted(third, 5, "third"), (result) => done.push(result));
    runner.cancel();
    expect(runner.busy).toBe(false);
    for (let i = 0; i < 8; i++) await nextTask();
    expect(first).toEqual([0]);
    expect(third).toEqual([0]);
    expect(done).toEqual(["second"]);
  });
});

it("hands every range of a count over once, in order, pausing after each", () => {
  const ranges: number[][] = [];
  const work = inChunks(10, 4, (from, to) => ranges.push([from, to]));
  expect(work.next().done).toBe(false);
  expect(ranges).toEqual([[0, 4]]);
  // Carries on the same generator from its pause after [0, 4]; the last range is cut at 10 rather
  // than 12.
  runWhole(work);
  expect(ranges).toEqual([
    [0, 4],
    [4, 8],
    [8, 10],
  ]);
});
