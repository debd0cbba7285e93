/** Above this available width the persona panels stand in two columns. */
export const evolutionTwoColumnsAbove = 900;

export function evolutionUsesTwoColumns(availableWidth: number): boolean {
  return availableWidth > evolutionTwoColumnsAbove;
}
