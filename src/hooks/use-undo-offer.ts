import { useEffect, useRef, useState, type FocusEvent, type RefObject } from "react";

export interface UndoOfferOptions {
  /** How long the offer runs while nobody holds it. */
  readonly ms: number;
  readonly onExpire: () => void;
  /** Focus moves to the offer's button as it appears (after an edit whose control is gone). */
  readonly takeFocus?: boolean;
}

export interface UndoOfferHandles {
  /** Spread on the offer's box: focus or a pointer inside holds the time. */
  readonly boxProps: {
    onFocus(): void;
    onBlur(event: FocusEvent<HTMLElement>): void;
    onPointerEnter(): void;
    onPointerLeave(): void;
  };
  readonly buttonRef: RefObject<HTMLButtonElement | null>;
  /** After the undo: focus goes back where it came from, or to `fallback`, never to the body. */
  focusBack(fallback: HTMLElement | null | undefined): void;
}

/**
 * The time of a "되돌리기" offer, which runs only while the offer is neither focused nor hovered,
 * so someone still tabbing or reading their way to it does not lose it. Each new `offer` starts
 * the whole time again.
 */
export function useUndoOffer(offer: object | null, options: UndoOfferOptions): UndoOfferHandles {
  const { ms, takeFocus = false } = options;
  const remaining = useRef(ms);
  const onExpire = useRef(options.onExpire);
  const origin = useRef<HTMLElement | null>(null);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);

  useEffect(() => {
    onExpire.current = options.onExpire;
  });

  // A new offer: the whole time again, and nobody holds it until focus or a pointer comes in.
  useEffect(() => {
    remaining.current = ms;
    setFocused(false);
    setHovered(false);
    if (offer === null || !takeFocus) return;
    const active = document.activeElement;
    origin.current = active instanceof HTMLElement && active !== document.body ? active : null;
    buttonRef.current?.focus();
  }, [offer, ms, takeFocus]);

  const held = focused || hovered;
  useEffect(() => {
    if (offer === null || held) return;
    const started = Date.now();
    const timer = setTimeout(() => onExpire.current(), Math.max(0, remaining.current));
    return () => {
      clearTimeout(timer);
      remaining.current -= Date.now() - started;
    };
  }, [offer, held]);

  return {
    boxProps: {
      onFocus: () => setFocused(true),
      onBlur: (event) => {
        const next = event.relatedTarget;
        if (!(next instanceof Node && event.currentTarget.contains(next))) setFocused(false);
      },
      onPointerEnter: () => setHovered(true),
      onPointerLeave: () => setHovered(false),
    },
    buttonRef,
    focusBack: (fallback) => {
      const back = origin.current?.isConnected ? origin.current : fallback;
      origin.current = null;
      back?.focus();
    },
  };
}
