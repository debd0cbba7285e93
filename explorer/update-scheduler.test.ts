/*
 * Drives the scheduler with a hand-run frame queue in place of the browser's, so each test decides
 * when a frame happens and sees what was applied in it.
 */
import { expect, it } from "vitest";
import { UpdateScheduler } from "./update-scheduler";

function harness() {
  const applied: string[][] = [];
  const frames: (() => void)[] = [];
  const scheduler = new UpdateScheduler<string>(
    (messages) => applied.push([...messages]),
    (cb) => frames.push(cb),
  );
  // The queue is emptied before its callbacks run, so a frame requested by one of them would wait
  // for the next call.
  const runFrame = () => frames.splice(0).forEach((cb) => cb());
  return { applied, frames, scheduler, runFrame };
}

it("applies only the last document of a burst, once, on the next frame", () => {
  const { applied, frames, scheduler, runFrame } = harness();
  for (let i = 1; i <= 20; i++) scheduler.replace(`doc${i}`);
  expect(frames).toHaveLength(1);
  expect(applied).toEqual([]);
  runFrame();
  expect(applied).toEqual([["doc20"]]);
  runFrame();
  expect(applied).toEqual([["doc20"]]);
});

it("keeps every change, in order, after the last document before them", () => {
  const { applied, scheduler, runFrame } = harness();
  // This change waits when the document arrives, so the document replaces it and it is never
  // applied.
  scheduler.append("change0");
  scheduler.replace("doc");
  scheduler.append("change1");
  scheduler.append("change2");
  runFrame();
  // The first frame cleared the scheduled mark, so this change requests a frame of its own.
  scheduler.append("change3");
  runFrame();
  expect(applied).toEqual([["doc", "change1", "change2"], ["change3"]]);
});

it("applies what waits at once on flush, and the pending frame then does nothing", () => {
  const { applied, scheduler, runFrame } = harness();
  scheduler.replace("a");
  // Flushing does not withdraw the requested frame; its callback still runs, finds nothing waiting
  // and skips the apply.
  scheduler.flush();
  runFrame();
  expect(applied).toEqual([["a"]]);
});
