/** How many relaxation passes a batch of new nodes gets: fewer when the batch is huge. */
export function relaxIterations(newNodeCount: number): number {
  if (newNodeCount === 0) return 0;
  if (newNodeCount <= 50) return 60;
  if (newNodeCount <= 1000) return 40;
  return 15;
}
