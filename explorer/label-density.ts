/**
 * The smallest on-screen font size at which node labels are still drawn: small graphs always show
 * them; dense ones only once zoomed in far enough for labels not to pile on each other.
 */
export function minLabelFontSize(nodeCount: number): number {
  if (nodeCount <= 150) return 0;
  if (nodeCount <= 600) return 5;
  if (nodeCount <= 2000) return 7;
  return 9;
}

/** The font size node labels are drawn at before zooming. */
export const nodeLabelFontSize = 10;

/**
 * Whether node labels are left out at this zoom: when they would show smaller than the density
 * allows. Decided on the true zoom, as the drawing library rounds it up to a power of two and
 * would otherwise draw piles of labels at well under the allowed size.
 */
export function labelsCulled(zoom: number, minFontSize: number): boolean {
  return nodeLabelFontSize * zoom < minFontSize;
}

/** How many relaxation passes a batch of new nodes gets: fewer when the batch is huge. */
export function relaxIterations(newNodeCount: number): number {
  if (newNodeCount === 0) return 0;
  if (newNodeCount <= 50) return 60;
  if (newNodeCount <= 1000) return 40;
  return 15;
}

/** Above this many links, plain links are drawn as cheap straight lines and hidden while moving. */
export const largeGraphLinks = 2500;
