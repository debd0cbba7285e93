// The bodies the sign-in routes take, checked by the worker. Kept apart from auth-contract, which
// the app's first page loads, so the checks stay out of it.
import * as v from "valibot";
import { isJsonObject, type JsonObject } from "./graph-contract";

const text = (key: string) => v.string(`"${key}" 항목은 문자열이어야 합니다.`);
const missing = (issue: { expected: string | null }) => `${issue.expected} 항목이 없습니다.`;
const bodyObject = <E extends v.ObjectEntries>(entries: E) =>
  v.pipe(
    v.custom<JsonObject>(isJsonObject, "본문은 JSON 객체여야 합니다."),
    v.object(entries, missing),
  );

/** A setup code or a device code, as typed: spaces and dashes are the worker's to drop. */
export const codeBodySchema = bodyObject({ code: text("code") });

export const passphraseBodySchema = bodyObject({ passphrase: text("passphrase") });

export const passphraseEnrolmentSchema = bodyObject({
  code: text("code"),
  passphrase: text("passphrase"),
});

/** A WebAuthn ceremony's answer as the browser helper hands it over; the server library reads the rest. */
export const ceremonyBodySchema = bodyObject({
  response: v.looseObject(
    { id: text("id"), response: v.looseObject({ clientDataJSON: text("clientDataJSON") }) },
    '"response" 항목은 패스키 응답이어야 합니다.',
  ),
});

/** Routes that need nothing but the session cookie take an empty object. */
export const emptyBodySchema = bodyObject({});
