import type { Page } from "playwright-core";

/** Installed before the app runs: records every main-thread task over 50 ms in window.__longTasks. */
export const longTaskInstrumentation = `
(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
})();
`;

export interface LongTask {
  start: number;
  duration: number;
}

/** The page's window once `longTaskInstrumentation` has run in it. */
export type LongTaskWindow = typeof window & { __longTasks: LongTask[] };

/** The long tasks the page recorded that started between two of its performance-clock times. */
export async function longTasksBetween(page: Page, from: number, to: number): Promise<LongTask[]> {
  const tasks = await page.evaluate(() => (window as LongTaskWindow).__longTasks);
  return tasks.filter((task) => task.start >= from && task.start <= to);
}
