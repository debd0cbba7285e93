/** Calls `onHidden` each time the page is hidden (another tab, the app switcher, a locked phone). */
export function whenPageHidden(onHidden: () => void): () => void {
  if (typeof document === "undefined") return () => {};
  const changed = () => {
    if (document.visibilityState === "hidden") onHidden();
  };
  document.addEventListener("visibilitychange", changed);
  return () => document.removeEventListener("visibilitychange", changed);
}
