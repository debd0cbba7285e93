import type { CSSProperties } from "react";
import { palette } from "../../contract/palette";
import * as styles from "./meter-bar.module.css";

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
  const track = {
    "--meter-length": width === undefined ? undefined : `${width}px`,
    "--meter-height": `${height}px`,
    "--meter-radius": `${radius}px`,
    "--meter-track": trackColor,
    "--meter-fill": color,
  } as CSSProperties;
  return (
    <div
      role="meter"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={share}
      className={width === undefined ? styles.track : `${styles.track} ${styles.fixed}`}
      style={track}
    >
      <div
        data-bar-fill=""
        className={styles.fill}
        style={{ "--meter-share": `${share * 100}%` } as CSSProperties}
      />
    </div>
  );
}
