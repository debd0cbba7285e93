import { useEffect, type RefObject } from "react";
import { makeRestInert } from "../widgets/inert-rest";

/**
 * A modal over the page while mounted: everything beside `backdrop` is inert, `first` takes
 * focus, Escape anywhere calls `onClose`, and on the way out focus goes back to the opener.
 */
export function useModal(
  backdrop: RefObject<HTMLElement | null>,
  first: RefObject<HTMLElement | null>,
  onClose: () => void,
): void {
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const restoreRest = backdrop.current ? makeRestInert(backdrop.current) : () => {};
    first.current?.focus();
    return () => {
      // The opener must be reachable again before it can take focus back.
      restoreRest();
      opener?.focus();
    };
  }, [backdrop, first]);

  // On the window, so Escape works wherever focus went (a click on blank space drops it).
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose]);
}
