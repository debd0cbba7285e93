import { isCalendarDate, isClockTime } from "../../contract/date-time";

/**
 * A local wall-clock date and time with microsecond resolution. JavaScript dates stop at
 * milliseconds, so the instant is kept as whole microseconds since 1970-01-01T00:00:00Z; a
 * double holds those exactly from about 1685 to 2255, and nothing outside that is accepted.
 */
export class LocalDateTime {
  private constructor(readonly epochMicros: number) {}

  /** The current time; the part below a millisecond comes from the high-resolution clock. */
  static now(): LocalDateTime {
    const wallMs = Date.now();
    const preciseMs = performance.timeOrigin + performance.now();
    return new LocalDateTime(combineClockReadings(wallMs, preciseMs));
  }

  static fromEpochMicros(epochMicros: number): LocalDateTime {
    if (!Number.isSafeInteger(epochMicros)) {
      throw new RangeError(`epochMicros must be a safe integer, got ${epochMicros}`);
    }
    return new LocalDateTime(epochMicros);
  }

  static fromDate(date: Date): LocalDateTime {
    return LocalDateTime.fromEpochMicros(date.getTime() * 1000);
  }

  /**
   * Reads ISO-8601 date-time text. With "Z" or an offset it names a UTC instant; without one it
   * is local time. Fractions beyond microseconds are cut off. Undefined when it does not parse.
   */
  static parseIso(text: string): LocalDateTime | undefined {
    const fields = parseIsoFields(text);
    if (!fields) return undefined;
    const { year, month, day, hour, minute, second, micros, offsetMinutes } = fields;
    const ms = Math.floor(micros / 1000);
    let epochMs: number;
    if (offsetMinutes === undefined) {
      // Setters, since the Date constructor would read years 0–99 as 1900–1999.
      const date = new Date(0);
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, ms);
      epochMs = date.getTime();
    } else {
      const utc = new Date(0);
      utc.setUTCFullYear(year, month - 1, day);
      utc.setUTCHours(hour, minute, second, ms);
      epochMs = utc.getTime() - offsetMinutes * 60_000;
    }
    if (Number.isNaN(epochMs)) return undefined;
    const epochMicros = epochMs * 1000 + (micros % 1000);
    return Number.isSafeInteger(epochMicros) ? new LocalDateTime(epochMicros) : undefined;
  }

  /** Whole milliseconds since the epoch, rounded down. */
  get epochMillis(): number {
    return Math.floor(this.epochMicros / 1000);
  }

  /** Microseconds beyond the whole millisecond, 0–999. */
  get microsecond(): number {
    return this.epochMicros - this.epochMillis * 1000;
  }

  get year(): number {
    return this.toDate().getFullYear();
  }

  /** 1–12. */
  get month(): number {
    return this.toDate().getMonth() + 1;
  }

  get day(): number {
    return this.toDate().getDate();
  }

  get hour(): number {
    return this.toDate().getHours();
  }

  get minute(): number {
    return this.toDate().getMinutes();
  }

  get second(): number {
    return this.toDate().getSeconds();
  }

  get millisecond(): number {
    return this.toDate().getMilliseconds();
  }

  /** The same instant, cut to milliseconds. */
  toDate(): Date {
    return new Date(this.epochMillis);
  }

  /** Local components without a zone: "YYYY-MM-DDTHH:MM:SS.mmm", plus "uuu" when non-zero. */
  toIsoString(): string {
    const date = this.toDate();
    const micros = this.microsecond;
    return (
      `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
      `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
      `.${pad(date.getMilliseconds(), 3)}${micros === 0 ? "" : pad(micros, 3)}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }
}

/**
 * Joins the wall clock (whole milliseconds) with the high-resolution clock (fractional
 * milliseconds, which may drift from the wall clock). While the two agree to within a
 * millisecond the precise reading is taken as it is, so calls in a row keep their order;
 * otherwise only its sub-millisecond digits are kept, so the result never runs ahead of the
 * wall clock by more than a millisecond.
 */
export function combineClockReadings(wallMs: number, preciseMs: number): number {
  const wallMicros = wallMs * 1000;
  const preciseMicros = Math.floor(preciseMs * 1000);
  if (preciseMicros >= wallMicros && preciseMicros <= wallMicros + 1000) return preciseMicros;
  const subMillis = ((preciseMicros % 1000) + 1000) % 1000;
  return wallMicros + subMillis;
}

interface IsoFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  micros: number;
  /** East of UTC; undefined for local time. */
  offsetMinutes: number | undefined;
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function parseIsoFields(text: string): IsoFields | undefined {
  const match = isoPattern.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, "0"));
  if (!isCalendarDate(year, month, day) || !isClockTime(hour, minute, second)) return undefined;
  let offsetMinutes: number | undefined;
  if (zulu !== undefined) offsetMinutes = 0;
  else if (sign !== undefined) {
    const hours = Number(offH);
    const minutes = offM === undefined ? 0 : Number(offM);
    if (hours > 23 || minutes > 59) return undefined;
    offsetMinutes = (sign === "-" ? -1 : 1) * (hours * 60 + minutes);
  }
  return { year, month, day, hour, minute, second, micros, offsetMinutes };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}
