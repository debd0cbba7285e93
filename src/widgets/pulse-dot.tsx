import { useState, type CSSProperties } from "react";
import { haloAt, haloScaleAt, pulseBoxSide } from "./pulse-geometry";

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
const pulseCss = `
@keyframes velto-pulse-halo {
  from { transform: scale(${haloScaleAt(0)}); opacity: ${start.opacity}; }
  to { transform: scale(${haloScaleAt(1)}); opacity: ${end.opacity}; }
}
[data-pulse-halo] { animation-name: velto-pulse-halo; animation-timing-function: linear; animation-iteration-count: infinite; }
@media (prefers-reduced-motion: reduce) {
  [data-pulse-halo] { animation: none; transform: scale(${haloScaleAt(0.5)}); opacity: ${still.opacity}; }
}
`;

/** A status light whose halo swells and fades, again and again. */
export function PulseDot({ color, size, period = 2000 }: PulseDotProps) {
  const [fixedPeriod] = useState(period);
  const side = pulseBoxSide(size);
  const disc: CSSProperties = {
    position: "absolute",
    left: (side - size) / 2,
    top: (side - size) / 2,
    width: size,
    height: size,
    borderRadius: "50%",
    backgroundColor: color,
  };
  return (
    <span
      aria-hidden="true"
      data-pulse-dot=""
      style={{
        position: "relative",
        display: "inline-block",
        flex: "none",
        width: side,
        height: side,
      }}
    >
      <style href="velto-pulse-dot" precedence="default">
        {pulseCss}
      </style>
      <span data-pulse-halo="" style={{ ...disc, animationDuration: `${fixedPeriod}ms` }} />
      <span style={disc} />
    </span>
  );
}
