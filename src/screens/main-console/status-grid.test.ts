/*
 * Pins where the status grid changes its column count and how card size follows from width.
 * Fractional widths such as 600.5 sit beside the limits to show that both are exclusive.
 */
import { describe, expect, it } from "vitest";
import { statusGridCell, statusGridColumns } from "./status-grid";

describe("statusGridColumns", () => {
  it.each([
    { width: 0, columns: 1 },
    { width: 600, columns: 1 },
    { width: 600.5, columns: 2 },
    { width: 601, columns: 2 },
    { width: 1000, columns: 2 },
    { width: 1000.5, columns: 4 },
    { width: 1001, columns: 4 },
    { width: 2400, columns: 4 },
  ])("gives $columns column(s) at $width", ({ width, columns }) => {
    expect(statusGridColumns(width)).toBe(columns);
  });
});

describe("statusGridCell", () => {
  // 616 gives two columns and one gap, (616 - 16) / 2 = 300; 1048 gives four columns and three
  // gaps, (1048 - 48) / 4 = 250.
  it.each([
    { width: 358, cardWidth: 358 },
    { width: 616, cardWidth: 300 },
    { width: 1048, cardWidth: 250 },
  ])("shares $width between the columns less the gaps", ({ width, cardWidth }) => {
    const cell = statusGridCell(width);
    expect(cell.cardWidth).toBeCloseTo(cardWidth);
    expect(cell.cardWidth / cell.cardHeight).toBeCloseTo(1.6);
  });
});
