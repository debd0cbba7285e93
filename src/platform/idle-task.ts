/**
 * Runs `task` once the browser has nothing more urgent to do, and at the latest after `timeoutMs`.
 * Browsers without idle callbacks (Safari) get a plain timer. Returns a cancel.
 */
export function whenIdle(task: () => void, timeoutMs = 2_000): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 200);
  return () => clearTimeout(timer);
}
