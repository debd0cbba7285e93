import { describe, expect, it } from "vitest";
import { HashQueue } from "../src/auth/hash-queue";

/** A hash that ends when the test says so, counting how many run at once. */
function gatedHashes() {
  let running = 0;
  let most = 0;
  const gates: (() => void)[] = [];
  const hash =
    (result: string, fails = false) =>
    () => {
      running += 1;
      most = Math.max(most, running);
      return new Promise<string>((resolve, reject) =>
        gates.push(() => {
          running -= 1;
          if (fails) reject(new Error(result));
          else resolve(result);
        }),
      );
    };
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Ends the running hashes one by one until none is left running or waiting. */
  const settle = async () => {
    for (await tick(); gates.length > 0; await tick()) gates.shift()!();
  };
  return { hash, settle, most: () => most };
}

describe("HashQueue", () => {
  it("runs two at a time, lines up four more and refuses the rest at once", async () => {
    const queue = new HashQueue(2, 4);
    const gated = gatedHashes();
    const runs = Array.from({ length: 9 }, (_, i) => queue.run(gated.hash(`h${i}`)));
    expect(runs.map((run) => run !== undefined)).toEqual([
      ...Array<boolean>(6).fill(true),
      ...Array<boolean>(3).fill(false),
    ]);
    await gated.settle();
    expect(await Promise.all(runs.slice(0, 6))).toEqual(["h0", "h1", "h2", "h3", "h4", "h5"]);
    expect(gated.most()).toBe(2);
    // Once the line has cleared, new hashes are taken again.
    expect(queue.run(gated.hash("later"))).toBeDefined();
  });

  it("frees a slot when a hash fails", async () => {
    const queue = new HashQueue(1, 0);
    const gated = gatedHashes();
    const failing = expect(queue.run(gated.hash("broken", true))).rejects.toThrow("broken");
    expect(queue.run(gated.hash("refused"))).toBeUndefined();
    await gated.settle();
    await failing;
    const next = queue.run(gated.hash("next"))!;
    await gated.settle();
    expect(await next).toBe("next");
  });
});
