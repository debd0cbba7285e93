import type { Page } from "playwright-core";

/**
 * Installed before the app runs: records every main-thread task over 50 ms in window.__longTasks,
 * and every frame held over 50 ms with the script that held it longest in window.__longFrames,
 * so a bench can name what made a task long.
 */
export const longTaskInstrumentation = `
(() => {
  window.__longTasks = [];
  window.__longFrames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  if (!PerformanceObserver.supportedEntryTypes.includes("long-animation-frame")) return;
  new PerformanceObserver((list) => {
    for (const frame of list.getEntries()) {
      const top = [...frame.scripts].sort((a, b) => b.duration - a.duration)[0];
      const where = top ? (top.invoker || "?") + " " + (top.sourceFunctionName || "") + " " + (top.sourceURL || "").split("/").pop() + ":" + top.sourceCharPosition : "layout, style or paint";
      window.__longFrames.push({ start: frame.startTime, duration: frame.duration, script: top ? top.duration : 0, where });
    }
  }).observe({ type: "long-animation-frame", buffered: true });
})();
`;

export interface LongFrame {
  start: number;
  duration: number;
  /** How long the frame's longest script ran. */
  script: number;
  /** That script's invoker, function and place, or what else held the frame. */
  where: string;
}

/** The frames held over 50 ms that started between two of the page's performance-clock times. */
export async function longFramesBetween(
  page: Page,
  from: number,
  to: number,
): Promise<LongFrame[]> {
  const frames = await page.evaluate(() => (window as LongTaskWindow).__longFrames);
  return frames.filter((frame) => frame.start >= from && frame.start <= to);
}

export interface LongTask {
  start: number;
  duration: number;
}

/** The page's window once `longTaskInstrumentation` has run in it. */
export type LongTaskWindow = typeof window & { __longTasks: LongTask[]; __longFrames: LongFrame[] };

/** The long tasks the page recorded that started between two of its performance-clock times. */
export async function longTasksBetween(page: Page, from: number, to: number): Promise<LongTask[]> {
  const tasks = await page.evaluate(() => (window as LongTaskWindow).__longTasks);
  return tasks.filter((task) => task.start >= from && task.start <= to);
}
