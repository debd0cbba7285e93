/*
 * Reads the browser's online flag afresh on each access to `value`, with no cached copy, and turns
 * the two connection events into one subscription.
 */
import type { Listener, Subscribable } from "../observable/observable";

/** What the browser knows of the connection: false when the device is plainly offline. */
export type NetworkStatus = Subscribable<boolean>;

interface OnlineSource {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: "online" | "offline", listener: Listener): void;
  removeEventListener(type: "online" | "offline", listener: Listener): void;
}

export function browserNetworkStatus(source: OnlineSource = window): NetworkStatus {
  return {
    get value() {
      return source.navigator.onLine;
    },
    subscribe(listener) {
      // The same listener hears both directions; the cancel passes that same reference, without
      // which removal would do nothing.
      source.addEventListener("online", listener);
      source.addEventListener("offline", listener);
      return () => {
        source.removeEventListener("online", listener);
        source.removeEventListener("offline", listener);
      };
    },
  };
}
