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
