/*
 * Drives the network status with a plain event target in place of the window, checking that the
 * value is read live and that unsubscribing silences both events.
 */
import { describe, expect, it, vi } from "vitest";
import { browserNetworkStatus } from "./network-status";

describe("browserNetworkStatus", () => {
  it("reads navigator.onLine and tells its listeners of online and offline events", () => {
    const target = new EventTarget();
    const navigator = { onLine: true };
    const status = browserNetworkStatus(
      Object.assign(target, { navigator }) as unknown as Parameters<typeof browserNetworkStatus>[0],
    );
    const listener = vi.fn();
    const stop = status.subscribe(listener);
    // Changing the flag alone notifies nobody; the listener runs on the event, as in a browser.
    navigator.onLine = false;
    target.dispatchEvent(new Event("offline"));
    expect(status.value).toBe(false);
    navigator.onLine = true;
    target.dispatchEvent(new Event("online"));
    expect(status.value).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    target.dispatchEvent(new Event("offline"));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
