// Shares are ratios such as 29/200, whose decimal halves are not exact in binary
// (0.145 * 100 = 14.499999999999998). A value this close to a half is taken as the half it stands for.
const HALF_TOLERANCE = 1e-9;

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  const magnitude = Math.abs(x);
  const rounded = Math.floor(magnitude + 0.5 + HALF_TOLERANCE * Math.max(1, magnitude));
  return rounded === 0 ? 0 : Math.sign(x) * rounded;
}

/** `x` with exactly one digit after the point, rounded halves away from zero ("96.8", "100.0"). */
export function formatOneDecimal(x: number): string {
  const tenths = roundHalfAwayFromZero(x * 10);
  if (!Number.isFinite(tenths)) return String(tenths);
  const magnitude = Math.abs(tenths);
  const sign = tenths < 0 ? "-" : "";
  return `${sign}${Math.floor(magnitude / 10)}.${magnitude % 10}`;
}
