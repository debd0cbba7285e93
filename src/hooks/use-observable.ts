import { useSyncExternalStore } from "react";
import type { Subscribable } from "../observable/observable";

/** The one bridge from observable domain state to React. */
export function useObservable<T>(source: Subscribable<T>): T {
  return useSyncExternalStore(
    source.subscribe,
    () => source.value,
    () => source.value,
  );
}
