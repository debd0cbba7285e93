// The sign-in answers as the app checks them: any other answer, however it is labelled, is no
// sign-in worker's. Apart from auth-contract, which the page's inline start-up block reads.
import * as v from "valibot";
import type { AuthStatus, DeviceCodeAnswer } from "./auth-contract";

export const authStatusSchema = v.object({
  access: v.picklist(["owner", "open"]),
  enrolled: v.boolean(),
  signedIn: v.boolean(),
  passphrase: v.boolean(),
}) satisfies v.GenericSchema<unknown, AuthStatus>;

/** A new device code, to type on the other device before it expires. */
export const deviceCodeSchema = v.object({
  ok: v.literal(true),
  code: v.string(),
  expiresAt: v.string(),
}) satisfies v.GenericSchema<unknown, DeviceCodeAnswer>;
