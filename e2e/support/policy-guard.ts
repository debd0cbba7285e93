import { afterEach, expect } from "vitest";
import { takeCspViolations } from "./app";

// Any Content-Security-Policy violation, in any page or frame, fails the test that caused it.
afterEach(() => {
  expect(takeCspViolations()).toEqual([]);
});
