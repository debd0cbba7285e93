/*
 * Pins the width breakpoints from both sides. Each limit belongs to the narrower layout: 1200
 * still gives 2 columns while 1201 gives 4, and 900.5 already counts as above 900, so widths must
 * not be rounded first.
 */
import { describe, expect, it } from "vitest";
import { evolutionUsesTwoColumns } from "../evolution/evolution-layout";
import { personaGridColumns } from "./persona-grid-layout";

describe("width thresholds of the persona pages", () => {
  it.each([
    [1201, 4],
    [1200, 2],
    [701, 2],
    [700, 1],
    [0, 1],
    [5000, 4],
  ])("a persona grid %d wide has %d columns", (width, columns) => {
    expect(personaGridColumns(width)).toBe(columns);
  });

  it.each([
    [901, true],
    [900, false],
    [900.5, true],
    [0, false],
  ])("the evolution panels at %d wide stand in two columns: %s", (width, twoColumns) => {
    expect(evolutionUsesTwoColumns(width)).toBe(twoColumns);
  });
});
