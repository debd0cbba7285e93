import type { CSSProperties } from "react";
import { palette } from "../../contract/palette";

// Inter and JetBrains Mono have no Hangul, so the packaged Korean face follows each of them.
export const fontFamilies = {
  sans: '"Inter", "Pretendard Variable", "Pretendard", system-ui, sans-serif',
  mono: '"JetBrains Mono", "Pretendard Variable", "Pretendard", ui-monospace, monospace',
} as const;

/** The families whose files the app carries; the rest of each list is the device's own. */
export const packagedFamilies = ["Inter", "JetBrains Mono", "Pretendard Variable"] as const;

/** A family list without the packaged faces: what the device draws with on its own. */
export function withoutPackagedFaces(family: string): string {
  return family
    .split(",")
    .map((name) => name.trim())
    .filter((name) => !packagedFamilies.some((packaged) => name === `"${packaged}"`))
    .join(", ");
}

export type TextStyle = Pick<
  CSSProperties,
  "fontFamily" | "fontSize" | "fontWeight" | "letterSpacing" | "lineHeight" | "color"
>;

interface StyleDefinition {
  family: string;
  size: number;
  weight: number;
  letterSpacing?: number;
  lineHeight: number;
  color: string;
}

function style(definition: StyleDefinition) {
  return (options: { color?: string } = {}): TextStyle => {
    const result: TextStyle = {
      fontFamily: definition.family,
      fontSize: definition.size,
      fontWeight: definition.weight,
      lineHeight: definition.lineHeight,
      color: options.color ?? definition.color,
    };
    if (definition.letterSpacing !== undefined) result.letterSpacing = definition.letterSpacing;
    return result;
  };
}

/** The seven text styles; each takes an optional colour and returns a fresh style. */
export const AppTextStyles = {
  displayLg: style({
    family: fontFamilies.sans,
    size: 48,
    weight: 700,
    letterSpacing: -0.96,
    lineHeight: 1.1,
    color: palette.onSurface,
  }),
  headlineMd: style({
    family: fontFamilies.sans,
    size: 24,
    weight: 600,
    lineHeight: 1.2,
    color: palette.onSurface,
  }),
  headlineSm: style({
    family: fontFamilies.sans,
    size: 18,
    weight: 600,
    lineHeight: 1.4,
    color: palette.onSurface,
  }),
  bodyMd: style({
    family: fontFamilies.sans,
    size: 16,
    weight: 400,
    lineHeight: 1.6,
    color: palette.onSurface,
  }),
  labelCaps: style({
    family: fontFamilies.mono,
    size: 12,
    weight: 600,
    letterSpacing: 1.2,
    lineHeight: 1.0,
    color: palette.onSurface,
  }),
  codeMd: style({
    family: fontFamilies.mono,
    size: 14,
    weight: 400,
    lineHeight: 1.5,
    color: palette.onSurface,
  }),
  dataXs: style({
    family: fontFamilies.mono,
    size: 10,
    weight: 500,
    lineHeight: 1.0,
    color: palette.textDim,
  }),
} as const;

export type AppTextStyleName = keyof typeof AppTextStyles;
