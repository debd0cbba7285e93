/*
 * Checks LocalDateTime in both directions, between epoch microseconds and ISO text, and the
 * joining of the two clock readings. Expected instants for text without a zone come from
 * localMicros, those for text with one from Date.UTC, so the tables do not depend on the zone of
 * the machine running them.
 */
import { describe, expect, it } from "vitest";
import { combineClockReadings, LocalDateTime } from "./local-date-time";

/** Microseconds of a local wall-clock time, by the platform's own reckoning of the zone. */
function localMicros(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
  micros = 0,
): number {
  // The date is set before the time, as parseIso does it, so the hour lands on the wanted day;
  // Date counts months from 0, hence month - 1.
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date.getTime() * 1000 + micros;
}

describe("LocalDateTime.toIsoString", () => {
  it.each([
    [
      "adds micro digits only when they are not zero",
      [2026, 12, 19, 21, 5, 3, 7, 456],
      "2026-12-19T21:05:03.007456",
    ],
    [
      "keeps three digits with no micros",
      [2026, 12, 19, 21, 5, 3, 7, 0],
      "2026-12-19T21:05:03.007",
    ],
    ["pads a micro part below 100", [2026, 1, 2, 0, 5, 0, 0, 9], "2026-01-02T00:05:00.000009"],
    ["writes a whole second with .000", [2026, 6, 30, 23, 59, 59, 0, 0], "2026-06-30T23:59:59.000"],
  ] as const)("%s", (_, parts, expected) => {
    const [y, mo, d, h, mi, s, ms, us] = parts;
    expect(
      LocalDateTime.fromEpochMicros(localMicros(y, mo, d, h, mi, s, ms, us)).toIsoString(),
    ).toBe(expected);
  });

  it("reads local components as Date does, also before 1970", () => {
    // The negative values show the rounding: -1_000_001 belongs to millisecond -1001, while
    // rounding towards zero would give -1000.
    for (const micros of [-1, -1_000_001, 0, 1_766_123_456_789_012]) {
      const time = LocalDateTime.fromEpochMicros(micros);
      const date = new Date(Math.floor(micros / 1000));
      expect([time.year, time.month, time.day, time.hour, time.minute, time.second]).toEqual([
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
      ]);
      // The double modulo lifts a negative remainder into 0–999: -1 % 1000 is -1, plus 1000 gives
      // 999. With 999 ms from the Date, both sides come to 999_999.
      expect(time.millisecond * 1000 + time.microsecond).toBe(
        date.getMilliseconds() * 1000 + (((micros % 1000) + 1000) % 1000),
      );
    }
  });

  it("rejects instants that a double cannot hold exactly", () => {
    // Number.isSafeInteger refuses fractions and NaN alike; fromEpochMicros throws on them, where
    // parseIso returns undefined for text it cannot use.
    expect(() => LocalDateTime.fromEpochMicros(1.5)).toThrow(RangeError);
    expect(() => LocalDateTime.fromEpochMicros(Number.NaN)).toThrow(RangeError);
  });
});

describe("LocalDateTime.parseIso", () => {
  // Fractions are padded or cut to six digits: .5 becomes 500000 micros, which is 500 ms, and
  // .1234567 loses its 7.
  it.each([
    ["2026-12-19T21:05:03.007456", localMicros(2026, 12, 19, 21, 5, 3, 7, 456)],
    ["2026-12-19T21:05:03.007", localMicros(2026, 12, 19, 21, 5, 3, 7)],
    ["2026-12-19T21:05:03", localMicros(2026, 12, 19, 21, 5, 3, 0)],
    ["2026-12-19T21:05", localMicros(2026, 12, 19, 21, 5, 0, 0)],
    ["2026-12-19 21:05:03.5", localMicros(2026, 12, 19, 21, 5, 3, 500)],
    ["2026-12-19T21:05:03.1234567", localMicros(2026, 12, 19, 21, 5, 3, 123, 456)],
    ["1700-03-04T05:06:07.008", localMicros(1700, 3, 4, 5, 6, 7, 8)],
  ])("reads %s without a zone as local time", (text, micros) => {
    expect(LocalDateTime.parseIso(text)?.epochMicros).toBe(micros);
  });

  // The offset is subtracted: 21:00 at +09:00 and 06:30 at -05:30 both give 12:00 UTC. In the last
  // row the whole milliseconds are -1, and -1 * 1000 + 999 is -1.
  it.each([
    ["2026-12-19T12:00:00.123456Z", Date.UTC(2026, 11, 19, 12, 0, 0, 123) * 1000 + 456],
    ["2026-12-19T21:00:00.123456+09:00", Date.UTC(2026, 11, 19, 12, 0, 0, 123) * 1000 + 456],
    ["2026-12-19T06:30:00-05:30", Date.UTC(2026, 11, 19, 12, 0, 0) * 1000],
    ["2026-12-19T21:00:00+0900", Date.UTC(2026, 11, 19, 12, 0, 0) * 1000],
    ["2026-12-20T02:00:00+14", Date.UTC(2026, 11, 19, 12, 0, 0) * 1000],
    ["1969-12-31T23:59:59.999999Z", -1],
  ])("reads %s as a UTC instant", (text, micros) => {
    expect(LocalDateTime.parseIso(text)?.epochMicros).toBe(micros);
  });

  // Days and times out of range must be refused before the Date setters see them, since those
  // would roll 29 February 2026 over to 1 March. The year 9999 needs about 2.5e17 microseconds,
  // beyond the safe integer limit of about 9.0e15.
  it.each([
    "",
    "yesterday",
    "2026-12-19",
    "2026-12-19T21",
    "2026-13-01T00:00:00",
    "2026-02-29T00:00:00",
    "2026-04-31T00:00:00",
    "2026-12-19T24:00:00",
    "2026-12-19T12:60:00",
    "2026-12-19T12:00:60",
    "2026-12-19T12:00:00+24:00",
    "2026-12-19T12:00:00.Z",
    "2026-12-19T12:00:00Zjunk",
    "0099-03-04T05:06:07",
    "9999-12-31T23:59:59Z",
  ])("gives undefined for %j", (text) => {
    expect(LocalDateTime.parseIso(text)).toBeUndefined();
  });

  it("accepts the leap day of a leap year", () => {
    expect(LocalDateTime.parseIso("2028-02-29T00:00:00")?.toIsoString()).toBe(
      "2028-02-29T00:00:00.000",
    );
  });

  it("reads back what toIsoString writes", () => {
    // The first value is written with .000001 and the second with .789999, so both the padding and
    // a full fraction are read back.
    for (const micros of [
      localMicros(2026, 12, 19, 9, 0, 0, 0, 1),
      localMicros(2001, 7, 1, 12, 34, 56, 789, 999),
    ]) {
      const text = LocalDateTime.fromEpochMicros(micros).toIsoString();
      expect(LocalDateTime.parseIso(text)?.epochMicros).toBe(micros);
    }
  });
});

describe("LocalDateTime.now", () => {
  it("lies between the wall-clock readings around it, at most a millisecond ahead", () => {
    // Reading the wall clock on both sides keeps the bounds valid however long the call takes. The
    // extra 1000 is needed because combineClockReadings accepts a precise reading up to a full
    // millisecond ahead.
    const before = Date.now();
    const time = LocalDateTime.now();
    const after = Date.now();
    expect(time.epochMicros).toBeGreaterThanOrEqual(before * 1000);
    expect(time.epochMicros).toBeLessThanOrEqual(after * 1000 + 1000);
  });

  // 1_007.375 ms is 1_007_375 micros, outside 1_000_000 to 1_001_000, so only its 375 is added to
  // the wall time. 998.5 ms lies below that range and likewise gives only its 500.
  it.each([
    ["takes the precise reading while the clocks agree", 1_000, 1_000.25, 1_000_250],
    ["takes it up to a full millisecond ahead", 1_000, 1_001, 1_001_000],
    ["keeps only sub-millisecond digits of a clock running ahead", 1_000, 1_007.375, 1_000_375],
    ["and of one lagging behind", 1_000, 998.5, 1_000_500],
  ])("%s", (_, wallMs, preciseMs, micros) => {
    expect(combineClockReadings(wallMs, preciseMs)).toBe(micros);
  });
});
