export const statusGridSpacing = 16;
/** Every status card is this many times as wide as it is tall. */
export const statusCardAspect = 1.6;

/** Columns of the status-card grid for the width the page's column gives it. */
export function statusGridColumns(width: number): number {
  if (width > 1000) return 4;
  if (width > 600) return 2;
  return 1;
}

export interface StatusGridCell {
  readonly columns: number;
  readonly cardWidth: number;
  readonly cardHeight: number;
}

/** Column count and card size for a grid `width` wide, spacing included. */
export function statusGridCell(width: number): StatusGridCell {
  const columns = statusGridColumns(width);
  const cardWidth = Math.max(0, (width - statusGridSpacing * (columns - 1)) / columns);
  return { columns, cardWidth, cardHeight: cardWidth / statusCardAspect };
}
