// The JavaScript heap a page and the browser's workers hold once garbage is collected: what a
// bench reports as the memory a screen keeps.
import type { Browser, BrowserContext, Page } from "playwright-core";

/** The page's JavaScript heap after a full collection, its same-origin frames included. */
async function pageHeap(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/**
 * The heaps of the browser's workers (the graph page's reader and layout) after a collection.
 * A worker is reached through the browser's session, its protocol messages wrapped.
 */
async function workerHeaps(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send("Target.getTargets");
  let total = 0;
  let lastId = 0;
  for (const { targetId } of targetInfos.filter((target) => target.type === "worker")) {
    const { sessionId } = await cdp.send("Target.attachToTarget", { targetId, flatten: false });
    const call = (method: string) =>
      new Promise<unknown>((resolve) => {
        const id = ++lastId;
        const listener = (event: { sessionId: string; message: string }) => {
          const reply = JSON.parse(event.message) as { id?: number; result?: unknown };
          if (event.sessionId !== sessionId || reply.id !== id) return;
          cdp.off("Target.receivedMessageFromTarget", listener);
          resolve(reply.result);
        };
        cdp.on("Target.receivedMessageFromTarget", listener);
        void cdp.send("Target.sendMessageToTarget", {
          sessionId,
          message: JSON.stringify({ id, method }),
        });
      });
    await call("HeapProfiler.collectGarbage");
    total += ((await call("Runtime.getHeapUsage")) as { usedSize: number }).usedSize;
    await cdp.send("Target.detachFromTarget", { sessionId });
  }
  await cdp.detach();
  return total;
}

/** The page's heap and its workers', in bytes, each after a collection. */
export async function heapAfterCollection(browser: Browser, context: BrowserContext, page: Page) {
  return { page: await pageHeap(context, page), workers: await workerHeaps(browser) };
}
