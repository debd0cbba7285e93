import { expect, it } from "vitest";
import { UpdateScheduler } from "./update-scheduler";

function harness() {
  const applied: string[] = [];
  const frames: (() => void)[] = [];
  const scheduler = new UpdateScheduler(
    (text) => applied.push(text),
    (cb) => frames.push(cb),
  );
  const runFrame = () => frames.splice(0).forEach((cb) => cb());
  return { applied, frames, scheduler, runFrame };
}

it("applies only the last document of a burst, once, on the next frame", () => {
  const { applied, frames, scheduler, runFrame } = harness();
  for (let i = 1; i <= 20; i++) scheduler.submit(`doc${i}`);
  expect(frames).toHaveLength(1);
  expect(applied).toEqual([]);
  runFrame();
  expect(applied).toEqual(["doc20"]);
  runFrame();
  expect(applied).toEqual(["doc20"]);
});

it("asks for a new frame for a document that arrives after a flush", () => {
  const { applied, scheduler, runFrame } = harness();
  scheduler.submit("a");
  runFrame();
  scheduler.submit("b");
  runFrame();
  expect(applied).toEqual(["a", "b"]);
});

it("applies a waiting document at once on flush, and the pending frame then does nothing", () => {
  const { applied, scheduler, runFrame } = harness();
  scheduler.submit("a");
  scheduler.flush();
  runFrame();
  expect(applied).toEqual(["a"]);
});
