const spinCss = `
@keyframes velto-spin { to { transform: rotate(360deg); } }
[data-circular-spinner] { animation: velto-spin 900ms linear infinite; }
`;

export interface CircularSpinnerProps {
  size: number;
  strokeWidth: number;
  color: string;
  label?: string;
}

/** An indeterminate progress ring: three quarters of a circle, turning. */
export function CircularSpinner({ size, strokeWidth, color, label }: CircularSpinnerProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      data-circular-spinner=""
      role={label ? "progressbar" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: "block", flex: "none" }}
    >
      <style href="velto-circular-spinner" precedence="default">
        {spinCss}
      </style>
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
