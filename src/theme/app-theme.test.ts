import { describe, expect, it } from "vitest";
import { themeVariables } from "./app-theme";

describe("theme variables", () => {
  it.each([
    ["--velto-primary", "#00F2FF"],
    ["--velto-on-primary", "#00363A"],
    ["--velto-secondary", "#DDB7FF"],
    ["--velto-on-secondary", "#490080"],
    ["--velto-tertiary", "#67F4B7"],
    ["--velto-error", "#FFB4AB"],
    ["--velto-on-error", "#690005"],
    ["--velto-surface", "#10141A"],
    ["--velto-on-surface", "#DFE2EB"],
    ["--velto-background", "#121212"],
    ["--velto-on-background", "#FFFFFF"],
    ["--velto-page-background", "#0A0E14"],
  ])("%s is %s", (name, value) => {
    expect(themeVariables()[name]).toBe(value);
  });

  it("gives unstyled text the body style", () => {
    expect(themeVariables()).toMatchObject({
      "--velto-body-font-size": "16px",
      "--velto-body-font-weight": "400",
      "--velto-body-line-height": "1.6",
    });
    expect(themeVariables()["--velto-body-font-family"]).toMatch(/^"Inter", "Pretendard Variable"/);
    expect(themeVariables()["--velto-mono-font-family"]).toMatch(/^"JetBrains Mono", "Pretendard/);
  });
});
