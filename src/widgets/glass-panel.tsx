import type { CSSProperties, ReactNode } from "react";
import { palette, withOpacity } from "../theme/palette";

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

const blur = "blur(12px)";
const fill = withOpacity(palette.panelFill, 0.6);
// An inset shadow draws the hairline without taking room, so the stripe can lie over it.
const hairline = `inset 0 0 0 1px ${withOpacity(palette.white, 0.1)}`;

/** The translucent, blurred panel that frames one piece of content on every page. */
export function GlassPanel({
  children,
  padding,
  borderRadius,
  accentColor,
  style,
  className,
}: GlassPanelProps) {
  const panelStyle: CSSProperties = {
    position: "relative",
    boxSizing: "border-box",
    maxWidth: "100%",
    overflow: "hidden",
    borderRadius,
    padding,
    backgroundColor: fill,
    boxShadow: hairline,
    backdropFilter: blur,
    WebkitBackdropFilter: blur,
    ...style,
  };
  return (
    <div className={className} style={panelStyle} data-glass-panel="">
      {children}
      {accentColor !== undefined && (
        <span aria-hidden="true" data-accent-stripe="" style={stripeStyle(accentColor)} />
      )}
    </div>
  );
}

function stripeStyle(color: string): CSSProperties {
  return {
    position: "absolute",
    left: 0,
    top: 0,
    bottom: 0,
    width: 4,
    backgroundColor: color,
    pointerEvents: "none",
  };
}
