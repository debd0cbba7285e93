/** Whether year, month (1–12) and day name a day of the proleptic Gregorian calendar. */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** Whether hours, minutes and seconds name a time of a day (no leap second). */
export function isClockTime(hour: number, minute: number, second: number): boolean {
  return hour <= 23 && minute <= 59 && second <= 59;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const localDateTimePattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?$/;

/** ISO-8601 date and time without a zone, e.g. 2026-12-19T18:05:03.123456. */
export function isLocalDateTime(text: string): boolean {
  const match = localDateTimePattern.exec(text);
  if (!match) return false;
  const [, year, month, day, hour, minute] = match.map(Number);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  if (year === undefined || month === undefined || day === undefined) return false;
  return isCalendarDate(year, month, day) && isClockTime(hour ?? 0, minute ?? 0, second);
}
