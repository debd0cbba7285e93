import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from "react";
import * as styles from "./page-scroll.module.css";

export interface PageScrollProps {
  children?: ReactNode;
  /** Inner spacing on all four sides, in CSS pixels, or any CSS padding. */
  padding?: number | string;
  style?: CSSProperties;
}

/**
 * The vertically scrolling column of a page, filling its positioned parent (the page area). A
 * hidden branch has no layout, and some engines drop a scroll offset with it, so the offset is
 * remembered and put back when the branch is shown again.
 */
export function PageScroll({ children, padding = 24, style }: PageScrollProps) {
  const ref = useRef<HTMLDivElement>(null);
  const savedTop = useRef(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element && savedTop.current > 0) element.scrollTop = savedTop.current;
  }, []);
  const remember = () => {
    const element = ref.current;
    // A box without layout (its branch is hidden) reports 0: that is not where the user left it.
    if (element && element.clientHeight > 0) savedTop.current = element.scrollTop;
  };
  return (
    <div
      ref={ref}
      onScroll={remember}
      data-page-scroll=""
      className={styles.scroll}
      style={
        {
          "--page-padding": typeof padding === "number" ? `${padding}px` : padding,
          ...style,
        } as CSSProperties
      }
    >
      {children}
    </div>
  );
}
