import { useEffect, useRef, type RefObject } from "react";

/** The main heading of the branch shown, made focusable so a page change can move focus to it. */
function headingOf(body: HTMLElement, branch: number): HTMLElement | null {
  const heading = body.querySelector<HTMLElement>(`[data-branch="${branch}"] h1`);
  if (heading && !heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  return heading;
}

/** Focuses the main heading of the branch shown, once its page (which may still load) has one. */
export function focusPageHeading(body: HTMLElement, branch: number): () => void {
  const now = headingOf(body, branch);
  if (now) {
    now.focus({ preventScroll: true });
    return () => {};
  }
  const observer = new MutationObserver(() => {
    const heading = headingOf(body, branch);
    if (!heading) return;
    observer.disconnect();
    heading.focus({ preventScroll: true });
  });
  observer.observe(body, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/**
 * After a change of branch (never at start-up), focus goes to the new page's main heading, so a
 * keyboard or screen-reader user starts reading where the page starts.
 */
export function usePageChangeFocus(body: RefObject<HTMLElement | null>, branch: number): void {
  const shown = useRef(branch);
  useEffect(() => {
    if (shown.current === branch || !body.current) return;
    shown.current = branch;
    return focusPageHeading(body.current, branch);
  }, [body, branch]);
}
