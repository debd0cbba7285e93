/*
 * Checks that each time part is padded to two digits, including zeros at midnight.
 */
import { expect, it } from "vitest";
import { formatTime } from "./format-time";

it.each([
  [21, 5, 3, "21:05:03"],
  [0, 5, 0, "00:05:00"],
  [23, 59, 59, "23:59:59"],
  [9, 30, 7, "09:30:07"],
])("%i:%i:%i reads %s", (hour, minute, second, text) => {
  expect(formatTime({ hour, minute, second })).toBe(text);
});
