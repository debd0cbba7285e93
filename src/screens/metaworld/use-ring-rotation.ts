import { useEffect, useRef, type RefObject } from "react";
import { ringAngles, ringPhase } from "./space-placement";

const reducedMotionQuery = "(prefers-reduced-motion: reduce)";

function writeAngles(outer: HTMLElement | null, middle: HTMLElement | null, phase: number) {
  const angles = ringAngles(phase);
  if (outer) outer.style.transform = `rotate(${angles.outer}rad)`;
  if (middle) middle.style.transform = `rotate(${angles.middle}rad)`;
}

/**
 * Turns the two rings on the frame clock by writing their transforms directly, so nothing else on
 * the page re-renders per frame. Runs only while the page is shown (a hidden page's effects are
 * cleaned up) and keeps the rings still for users who ask for reduced motion.
 */
export function useRingRotation(
  outer: RefObject<HTMLElement | null>,
  middle: RefObject<HTMLElement | null>,
): void {
  // The turn continues from where it was when the page comes back into view.
  const startedAt = useRef<number | undefined>(undefined);
  useEffect(() => {
    const media =
      typeof window.matchMedia === "function" ? window.matchMedia(reducedMotionQuery) : undefined;
    let frame: number | undefined;
    const tick = (now: number) => {
      startedAt.current ??= now;
      writeAngles(outer.current, middle.current, ringPhase(now - startedAt.current));
      frame = requestAnimationFrame(tick);
    };
    const start = () => {
      if (frame === undefined && !media?.matches) frame = requestAnimationFrame(tick);
    };
    const stop = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
    };
    const onPreferenceChange = () => {
      if (media?.matches) {
        stop();
        writeAngles(outer.current, middle.current, 0);
      } else start();
    };
    start();
    media?.addEventListener("change", onPreferenceChange);
    return () => {
      stop();
      media?.removeEventListener("change", onPreferenceChange);
    };
  }, [outer, middle]);
}
