import type { Subscribable } from "../observable/observable";

/** A newer version of the app, installed and waiting: `value` turns true once there is one. */
export interface AppUpdate extends Subscribable<boolean> {
  /** Lets the waiting version take over, and reloads the page into it. */
  apply(): void;
}
