/*
 * Runs whole layouts in the test itself, collecting the replies through the callback to check
 * their numbering and positions.
 */
import { describe, expect, it } from "vitest";
import { runLayout, type LayoutReply } from "./layout-job";

/**
 * Builds a tree where each node i above 0 links to node floor(i / 2). The first `known` nodes get
 * distinct positions; the rest stay NaN, which `runLayout` takes as new.
 */
function request(count: number, known: number) {
  const ids = Array.from({ length: count }, (_, i) => `n${i}`);
  const ends = Int32Array.from(ids.flatMap((_, i) => (i === 0 ? [] : [i, Math.floor(i / 2)])));
  const previous = new Float64Array(2 * count).fill(Number.NaN);
  for (let i = 0; i < known; i++) {
    previous[2 * i] = i * 100;
    previous[2 * i + 1] = -i;
  }
  return { job: 7, count: ids.length, ends, previous };
}

describe("runLayout", () => {
  it("replies after placing and while relaxing, the last reply marked whole", () => {
    const replies: LayoutReply[] = [];
    runLayout(request(20_000, 0), (reply) => replies.push(reply));
    const total = replies.at(-1)!.total;
    expect(replies.map((r) => r.done)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    expect(replies.every((r) => r.job === 7 && r.xy.length === 40_000)).toBe(true);
    expect(replies.at(-1)!.xy.every(Number.isFinite)).toBe(true);
  });

  it("leaves every known position exactly as it was and answers once when little is new", () => {
    const replies: LayoutReply[] = [];
    // Only node 39 is new, so it would take over 200,000 passes before the layout was answered in
    // steps.
    runLayout(request(40, 39), (reply) => replies.push(reply));
    expect(replies).toHaveLength(1);
    const { xy } = replies[0]!;
    for (let i = 0; i < 39; i++) expect([xy[2 * i], xy[2 * i + 1]]).toEqual([i * 100, -i]);
  });
});
