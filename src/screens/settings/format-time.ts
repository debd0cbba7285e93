export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** The time of day as HH:MM:SS on a 24-hour clock; the date is left out. */
export function formatTime(time: TimeOfDay): string {
  return [time.hour, time.minute, time.second].map(twoDigits).join(":");
}
