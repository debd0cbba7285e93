import { registerSW } from "virtual:pwa-register";
import { ObservableValue } from "../observable/observable";
import type { AppUpdate } from "./app-update";

// A page left open for days still hears of a new version.
const updateCheckMs = 60 * 60 * 1000;

/** Registers the service worker; a new version waits until the user takes it. */
export function registerServiceWorker(): AppUpdate {
  const waiting = new ObservableValue(false);
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => waiting.set(true),
    onRegisteredSW: (_url, registration) => {
      if (registration) setInterval(() => void registration.update(), updateCheckMs);
    },
  });
  return {
    get value() {
      return waiting.value;
    },
    subscribe: waiting.subscribe,
    apply: () => void update(true),
  };
}
