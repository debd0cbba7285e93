// The sign-in status as the app checks it: any other answer, however it is labelled, is no
// sign-in worker's. Apart from auth-contract, which the page's inline start-up block reads.
import * as v from "valibot";
import type { AuthStatus } from "./auth-contract";

export const authStatusSchema = v.object({
  access: v.picklist(["owner", "open"]),
  enrolled: v.boolean(),
  signedIn: v.boolean(),
  passphrase: v.boolean(),
}) satisfies v.GenericSchema<unknown, AuthStatus>;
