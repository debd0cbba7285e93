/**
 * The text form of a JSON value where text is expected: nothing for a missing value or null,
 * text unchanged, integers as plain decimal digits (never an exponent), anything else in JSON form.
 */
export function jsonValueText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number") {
    return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  }
  if (typeof value === "boolean") return String(value);
  return JSON.stringify(value) ?? "";
}
