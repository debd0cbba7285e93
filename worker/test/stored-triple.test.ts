/*
 * Checks two validators by example: one that accepts local date-times without a zone, and one that
 * turns an unknown object into either a triple or an error text naming the bad member.
 */
import { describe, expect, it } from "vitest";
import { isLocalDateTime } from "../../contract/date-time";
import { checkStoredTriple } from "../src/stored-triple";
import { sampleTriple } from "./support";

describe("isLocalDateTime", () => {
  // Seconds and their fraction may be left out, and a year may have a sign and six digits. 2000
  // has a 29 February because it divides by 400; 1900, among the refusals, does not.
  it.each([
    "2026-12-19T18:05:03.123",
    "2026-12-19T18:05:03.123456",
    "2026-12-19T18:05:03",
    "2026-12-19T18:05",
    "2024-02-29T00:00:00.000",
    "2000-02-29T23:59:59.999",
    "+012345-01-01T00:00:00.000",
  ])("accepts %s", (text) => {
    expect(isLocalDateTime(text)).toBe(true);
  });

  // The refusals cover a missing time, any zone suffix, days and hours out of range, and stray
  // characters; hour 24 is refused as well.
  it.each([
    "2026-12-19",
    "2026-12-19 18:05:03.123",
    "2026-12-19T18:05:03.123Z",
    "2026-12-19T18:05:03.123+09:00",
    "2026-13-01T00:00:00.000",
    "2026-04-31T00:00:00.000",
    "1900-02-29T00:00:00.000",
    "2026-12-19T24:00:00.000",
    "2026-12-19T18:60:00.000",
    "2026-12-19T18:05:60.000",
    "2026-12-19T18:05:03.",
    " 2026-12-19T18:05:03.123",
    "26-12-19T18:05:03",
  ])("refuses %s", (text) => {
    expect(isLocalDateTime(text)).toBe(false);
  });
});

describe("checkStoredTriple", () => {
  it("keeps the six members in the written order, whatever order they came in", () => {
    const triple = sampleTriple();
    const shuffled = Object.fromEntries(Object.entries(triple).reverse());
    const checked = checkStoredTriple(shuffled);
    expect(checked).toEqual({ ok: true, triple });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(checked.ok && Object.keys(checked.triple)).toEqual(Object.keys(triple));
  });

  it("accepts empty texts, which the app writes for missing values", () => {
    const triple = sampleTriple({ subject: "", predicate: "", object: "", sourceQuestion: "" });
    expect(checkStoredTriple(triple)).toEqual({ ok: true, triple });
  });

  it("names the member that is wrong", () => {
    expect(checkStoredTriple({ ...sampleTriple(), predicate: 3 })).toEqual({
      ok: false,
      error: '"predicate" 항목은 문자열이어야 합니다.',
    });
    expect(checkStoredTriple({ ...sampleTriple(), seq: 1 })).toEqual({
      ok: false,
      error: '알 수 없는 항목입니다: "seq"',
    });
  });
});
