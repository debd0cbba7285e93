/** Items visited between two turns of the event loop. */
const sliceSize = 20_000;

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
 * of triples is written without freezing the page (its "내보내는 중…" included).
 */
export async function eachInSlices<T>(items: Iterable<T>, visit: (item: T) => void): Promise<void> {
  let inSlice = 0;
  for (const item of items) {
    visit(item);
    inSlice += 1;
    if (inSlice === sliceSize) {
      inSlice = 0;
      await nextTurn();
    }
  }
}
