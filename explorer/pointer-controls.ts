export interface PointerHandlers {
  /** The view moved by (dx, dy) screen pixels. */
  pan(dx: number, dy: number): void;
  /** The view zoomed by `factor` around the screen point (x, y). */
  zoom(factor: number, x: number, y: number): void;
  /** A press and release without moving; `touch` for a finger or pen. */
  tap(x: number, y: number, touch: boolean): void;
  /** A mouse over (x, y) with no button down. */
  hover(x: number, y: number): void;
  leave(): void;
  /** A pan or pinch started (true) or ended (false). */
  moving(active: boolean): void;
}

/** Movement under which a press still counts as a tap, in CSS pixels. */
const tapSlop = 5;

/**
 * Turns pointer and wheel events on an element into pan, zoom, tap and hover: one pointer pans,
 * two pinch, the wheel zooms around the pointer.
 */
export function wirePointer(element: HTMLElement, handlers: PointerHandlers): () => void {
  const down = new Map<number, { x: number; y: number }>();
  let travelled = 0;
  let gesture = false;
  const local = (event: PointerEvent | WheelEvent) => {
    const box = element.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  const spread = () => {
    const [a, b] = [...down.values()];
    return a && b
      ? { d: Math.hypot(a.x - b.x, a.y - b.y), x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
      : undefined;
  };
  const setGesture = (active: boolean) => {
    if (gesture === active) return;
    gesture = active;
    handlers.moving(active);
  };

  const onDown = (event: PointerEvent) => {
    if (event.button !== 0 && event.pointerType === "mouse") return;
    element.setPointerCapture?.(event.pointerId);
    down.set(event.pointerId, local(event));
    if (down.size === 1) travelled = 0;
    else travelled = Infinity;
  };
  const onMove = (event: PointerEvent) => {
    const at = local(event);
    const was = down.get(event.pointerId);
    if (!was) {
      if (event.pointerType === "mouse" && down.size === 0) handlers.hover(at.x, at.y);
      return;
    }
    const before = spread();
    down.set(event.pointerId, at);
    const after = spread();
    if (before && after) {
      setGesture(true);
      handlers.pan(after.x - before.x, after.y - before.y);
      if (before.d > 0) handlers.zoom(after.d / before.d, after.x, after.y);
      return;
    }
    travelled += Math.hypot(at.x - was.x, at.y - was.y);
    if (travelled <= tapSlop) return;
    setGesture(true);
    handlers.pan(at.x - was.x, at.y - was.y);
  };
  const onUp = (event: PointerEvent) => {
    const at = down.get(event.pointerId);
    if (!at) return;
    down.delete(event.pointerId);
    if (down.size > 0) return;
    if (travelled <= tapSlop) handlers.tap(at.x, at.y, event.pointerType !== "mouse");
    setGesture(false);
  };
  const onWheel = (event: WheelEvent) => {
    event.preventDefault();
    const at = local(event);
    handlers.zoom(Math.exp(-event.deltaY * 0.002), at.x, at.y);
  };
  const onLeave = () => {
    if (down.size === 0) handlers.leave();
  };
  element.addEventListener("pointerdown", onDown);
  element.addEventListener("pointermove", onMove);
  element.addEventListener("pointerup", onUp);
  element.addEventListener("pointercancel", onUp);
  element.addEventListener("pointerleave", onLeave);
  element.addEventListener("wheel", onWheel, { passive: false });
  return () => {
    element.removeEventListener("pointerdown", onDown);
    element.removeEventListener("pointermove", onMove);
    element.removeEventListener("pointerup", onUp);
    element.removeEventListener("pointercancel", onUp);
    element.removeEventListener("pointerleave", onLeave);
    element.removeEventListener("wheel", onWheel);
  };
}
