/** Work done between two turns of the event loop: items visited, or their weight when given. */
const sliceWork = 20_000;

/**
 * A macrotask that a hidden tab does not hold back the way it does timers, so an export in the
 * background is not slowed to one slice a second.
 */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Visits every item in order, giving the page a turn after each slice, so a file of millions
 * of triples is written without freezing the page (its "내보내는 중…" included). An item that
 * stands for much work (an entity with thousands of assertions) says so through `weight`.
 */
export async function eachInSlices<T>(
  items: Iterable<T>,
  visit: (item: T) => void,
  weight: (item: T) => number = () => 1,
): Promise<void> {
  let inSlice = 0;
  for (const item of items) {
    visit(item);
    inSlice += weight(item);
    if (inSlice >= sliceWork) {
      inSlice = 0;
      await nextTurn();
    }
  }
}
