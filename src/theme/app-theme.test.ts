/*
 * Checks the theme's CSS variables from three sides: their exact values, the switch from device
 * fonts to packaged faces, and their use in the style sheets. The first two call the theme
 * functions directly, with a small fake in place of a document root. The last reads the CSS files
 * from disk and compares the names they use with those `themeVariables` defines, so adding or
 * renaming a variable can affect tests far from the theme code.
 */
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { applyPackagedFaces, applyTheme, themeVariables } from "./app-theme";
import { withoutPackagedFaces } from "./text-styles";

/**
 * Two folders up from this test, the folder that holds `src` and `explorer`.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));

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
    // The body style is 16 px, and 16 / 16 gives 1rem.
    expect(themeVariables()).toMatchObject({
      "--velto-body-font-size": "1rem",
      "--velto-body-font-weight": "400",
      "--velto-body-line-height": "1.6",
    });
    expect(themeVariables()["--velto-body-font-family"]).toMatch(/^"Inter", "Pretendard Variable"/);
  });
});

describe("the faces a first visit starts with", () => {
  // Names are compared whole, quotes included, so "Pretendard Variable" is taken out while
  // "Pretendard" stays. A list with no packaged face comes back as it was.
  it.each([
    [
      '"Inter", "Pretendard Variable", "Pretendard", system-ui, sans-serif',
      '"Pretendard", system-ui, sans-serif',
    ],
    [
      '"JetBrains Mono", "Pretendard Variable", "Pretendard", ui-monospace, monospace',
      '"Pretendard", ui-monospace, monospace',
    ],
    ["system-ui", "system-ui"],
  ])("draws %s as %s with the device's fonts", (family, device) => {
    expect(withoutPackagedFaces(family)).toBe(device);
  });

  it("differs from the packaged theme in its families alone, and turns to it whole", () => {
    const [packaged, device] = [themeVariables("packaged"), themeVariables("device")];
    const changed = Object.keys(packaged).filter((name) => packaged[name] !== device[name]);
    expect(changed).toContain("--velto-body-font-family");
    expect(changed).toContain("--velto-text-label-caps-family");
    // The same two name patterns by which the theme picks its family variables; a colour or size
    // that differed between the two themes would fail here.
    for (const name of changed) expect(name).toMatch(/-family$|^--velto-font-/);
    for (const name of changed) expect(device[name]).not.toMatch(/Inter|JetBrains|Variable/);

    // Keeps the last value set for each name, as a real style would. Comparing the whole map with
    // the packaged theme shows both that each family was overwritten and that the device theme had
    // already set the rest correctly.
    const set = new Map<string, string>();
    const root = { style: { setProperty: (name: string, value: string) => set.set(name, value) } };
    applyTheme(root as unknown as HTMLElement, "device");
    applyPackagedFaces(root as unknown as HTMLElement);
    expect(Object.fromEntries(set)).toEqual(packaged);
  });
});

describe("style sheets", () => {
  // A misspelt variable is not an error in CSS: the property silently falls back.
  it("read only variables the theme defines", () => {
    const defined = new Set(Object.keys(themeVariables()));
    const sheets = ["src", "explorer"].flatMap((folder) =>
      readdirSync(`${root}/${folder}`, { recursive: true, encoding: "utf8" })
        .filter((file) => file.endsWith(".css"))
        .map((file) => `${folder}/${file}`),
    );
    // Captures the name right after `var(`, with or without a fallback value behind it. Each
    // unknown name is reported with its sheet, so a failure says where to look.
    const unknown = sheets.flatMap((sheet) =>
      [...readFileSync(`${root}/${sheet}`, "utf8").matchAll(/var\((--velto-[\w-]+)/g)]
        .map((match) => match[1]!)
        .filter((name) => !defined.has(name))
        .map((name) => `${sheet}: ${name}`),
    );
    // With no sheets found, the list of unknown names would be empty and the test would pass
    // without checking anything.
    expect(sheets.length).toBeGreaterThan(0);
    expect(unknown).toEqual([]);
  });

  // Sizes are pixels / 16 and spacing is a share of the style's own size: 12 px gives 0.75rem and
  // 1.2 / 12 gives 0.1em; -0.96 / 48 gives -0.02em. `data-xs` names no spacing, so its variable
  // must not exist at all.
  it.each([
    [
      "label-caps",
      { family: /^"JetBrains Mono"/, size: "0.75rem", weight: "600", spacing: "0.1em" },
    ],
    ["display-lg", { family: /^"Inter"/, size: "3rem", weight: "700", spacing: "-0.02em" }],
    [
      "data-xs",
      { family: /^"JetBrains Mono"/, size: "0.625rem", weight: "500", spacing: undefined },
    ],
  ])("gives the %s text style its figures", (name, figures) => {
    const variables = themeVariables();
    const prefix = `--velto-text-${name}`;
    expect(variables[`${prefix}-family`]).toMatch(figures.family);
    expect(variables[`${prefix}-size`]).toBe(figures.size);
    expect(variables[`${prefix}-weight`]).toBe(figures.weight);
    expect(variables[`${prefix}-letter-spacing`]).toBe(figures.spacing);
  });
});
