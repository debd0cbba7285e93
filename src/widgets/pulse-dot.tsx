import { useState, type CSSProperties } from "react";
import { haloAt, haloScaleAt, pulseBoxSide } from "./pulse-geometry";
import * as styles from "./pulse-dot.module.css";

export interface PulseDotProps {
  color: string;
  /** Diameter of the solid dot. */
  size: number;
  /** One pulse, in milliseconds; read once, when the dot is first shown. */
  period?: number;
}

const start = haloAt(1, 0);
const end = haloAt(1, 1);
const still = haloAt(1, 0.5);

// Transform and opacity only, so the pulse runs on the compositor and never touches layout.
// Each dot's animation starts when the dot is first shown, so dots shown apart pulse apart.
const haloFrames = {
  "--halo-from-scale": haloScaleAt(0),
  "--halo-from-opacity": start.opacity,
  "--halo-to-scale": haloScaleAt(1),
  "--halo-to-opacity": end.opacity,
  "--halo-still-scale": haloScaleAt(0.5),
  "--halo-still-opacity": still.opacity,
} as CSSProperties;

/** A status light whose halo swells and fades, again and again. */
export function PulseDot({ color, size, period = 2000 }: PulseDotProps) {
  const [fixedPeriod] = useState(period);
  const box = {
    "--dot-size": `${size}px`,
    "--dot-box": `${pulseBoxSide(size)}px`,
    "--dot-color": color,
  } as CSSProperties;
  return (
    <span aria-hidden="true" data-pulse-dot="" className={styles.box} style={box}>
      <span
        data-pulse-halo=""
        className={`${styles.disc} ${styles.halo}`}
        style={{ ...haloFrames, animationDuration: `${fixedPeriod}ms` }}
      />
      <span className={styles.disc} />
    </span>
  );
}
