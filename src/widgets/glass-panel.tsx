import type { CSSProperties, ReactNode } from "react";
import * as styles from "./glass-panel.module.css";

export interface GlassPanelProps {
  children?: ReactNode;
  /** Inner spacing on all four sides, in CSS pixels. */
  padding: number;
  borderRadius: number;
  /** When set, a 4-wide stripe of this colour runs down the left edge, over the padding. */
  accentColor?: string;
  style?: CSSProperties;
  className?: string | undefined;
}

/** The translucent, blurred panel that frames one piece of content on every page. */
export function GlassPanel({
  children,
  padding,
  borderRadius,
  accentColor,
  style,
  className,
}: GlassPanelProps) {
  const panelStyle = {
    "--panel-padding": `${padding}px`,
    "--panel-radius": `${borderRadius}px`,
    "--panel-accent": accentColor,
    ...style,
  } as CSSProperties;
  return (
    <div
      className={className ? `${styles.panel} ${className}` : styles.panel}
      style={panelStyle}
      data-glass-panel=""
    >
      {children}
      {accentColor !== undefined && (
        <span aria-hidden="true" data-accent-stripe="" className={styles.stripe} />
      )}
    </div>
  );
}
