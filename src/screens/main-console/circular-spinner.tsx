/*
 * Draws a turning SVG arc that is exposed as a progress bar when given a label and hidden from
 * assistive technology otherwise.
 */
import * as styles from "./circular-spinner.module.css";

export interface CircularSpinnerProps {
  size: number;
  strokeWidth: number;
  color: string;
  label?: string;
}

/** An indeterminate progress ring: three quarters of a circle, turning. */
export function CircularSpinner({ size, strokeWidth, color, label }: CircularSpinnerProps) {
  // A stroke is centred on its path, so half its width is kept free on each side: size 42 with
  // stroke 2 gives a radius of 20.
  const radius = (size - strokeWidth) / 2;
  // Sets the dash to three quarters of the outline; the gap is a full circumference long, so no
  // second dash begins.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      data-circular-spinner=""
      className={styles.spinner}
      role={label ? "progressbar" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.75} ${circumference}`}
      />
    </svg>
  );
}
