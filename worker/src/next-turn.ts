/**
 * Resolves once the event loop has taken in the I/O waiting meanwhile (Node's setImmediate; a
 * zero timer where there is none), so a long answer leaves room for other requests.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === "function") setImmediate(resolve);
    else setTimeout(resolve, 0);
  });
}
