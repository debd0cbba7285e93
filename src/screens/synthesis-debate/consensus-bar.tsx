/*
 * Draws a horizontal meter whose fill and announced value come from the same clamped share.
 */
import { palette } from "../../theme/palette";

export interface ConsensusBarProps {
  /** Filled share, 0 to 1. */
  value: number;
  height: number;
  color: string;
  /**
   * In pixels; when given, the bar neither grows nor shrinks in a flex row, and when left out it
   * takes the full width of its container.
   */
  width?: number;
  label: string;
}

/** A rounded meter over the `outline` track. */
export function ConsensusBar({ value, height, color, width, label }: ConsensusBarProps) {
  // A value of 1.3 becomes 1 and -0.2 becomes 0, which keeps the announced number within the
  // declared 0 to 100.
  const share = Math.min(1, Math.max(0, value));
  return (
    <div
      role="meter"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      aria-label={label}
      style={{
        flex: width === undefined ? undefined : `0 0 ${width}px`,
        width: width ?? "100%",
        height,
        borderRadius: 4,
        backgroundColor: palette.outline,
        overflow: "hidden",
      }}
    >
      <div style={{ width: `${share * 100}%`, height: "100%", backgroundColor: color }} />
    </div>
  );
}
