import type { CSSProperties } from "react";
import { palette } from "../theme/palette";

export interface MeterBarProps {
  /** Filled share, 0 to 1. */
  value: number;
  color: string;
  height: number;
  /** Read by screen readers. */
  label: string;
  trackColor?: string;
  /** Corner radius of track and fill; half the height (rounded ends) unless given. */
  radius?: number;
  /** A fixed length; otherwise the bar fills its parent's width. */
  width?: number;
}

/** A horizontal bar filled from the left over a track: shares, scores, consensus. */
export function MeterBar({
  value,
  color,
  height,
  label,
  trackColor = palette.trackGrey,
  radius = height / 2,
  width,
}: MeterBarProps) {
  const share = Math.min(1, Math.max(0, value));
  const track: CSSProperties = {
    flex: width === undefined ? undefined : `0 0 ${width}px`,
    width: width ?? "100%",
    height,
    borderRadius: radius,
    backgroundColor: trackColor,
    overflow: "hidden",
  };
  return (
    <div
      role="meter"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={share}
      style={track}
    >
      <div
        data-bar-fill=""
        style={{
          width: `${share * 100}%`,
          height: "100%",
          borderRadius: radius,
          backgroundColor: color,
        }}
      />
    </div>
  );
}
