/** Columns of the persona grid for the width available to it: 4 above 1200, 2 above 700, else 1. */
export function personaGridColumns(availableWidth: number): number {
  if (availableWidth > 1200) return 4;
  if (availableWidth > 700) return 2;
  return 1;
}
