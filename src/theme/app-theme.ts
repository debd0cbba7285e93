import {
  applyColourVariables,
  colourVariables,
  palette,
  withOpacity,
} from "../../contract/palette";
import { AppTextStyles, fontFamilies, type TextStyle, withoutPackagedFaces } from "./text-styles";

/** The colour roles of the one dark theme. */
export const appColorScheme = {
  primary: palette.primaryCyan,
  onPrimary: palette.onPrimary,
  secondary: palette.accentViolet,
  onSecondary: palette.onSecondary,
  tertiary: palette.tertiaryGreen,
  error: palette.errorRose,
  onError: palette.onError,
  surface: palette.surface,
  onSurface: palette.onSurface,
  background: palette.background,
  onBackground: palette.white,
  pageBackground: palette.surfaceDeep,
} as const;

/** Text that names no style of its own reads as body text. */
export const defaultTextStyle: TextStyle = AppTextStyles.bodyMd();

/** A size at the 16 px root, in rem, so text follows the reader's own text size. */
function rem(pixels: number): string {
  return `${pixels / 16}rem`;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/**
 * Whether text is drawn in the packaged faces, or, while their files are not on the device yet,
 * in the device's own fonts.
 */
export type Faces = "packaged" | "device";

/** The theme as CSS custom properties, read by the global style sheet and by any page. */
export function themeVariables(faces: Faces = "packaged"): Record<string, string> {
  const variables = colourVariables();
  for (const [role, color] of Object.entries(appColorScheme)) {
    variables[`--velto-${kebab(role)}`] = color;
  }
  variables["--velto-focus"] = palette.accentCyan;
  variables["--velto-scrollbar"] = palette.outlineIdle;
  variables["--velto-placeholder"] = withOpacity(palette.textMuted, 0.5);
  // Each text style as variables, read by text-styles.module.css, so its figures live here only.
  for (const [name, make] of Object.entries(AppTextStyles)) {
    const style = make();
    const prefix = `--velto-text-${kebab(name)}`;
    variables[`${prefix}-family`] = String(style.fontFamily);
    variables[`${prefix}-size`] = rem(Number(style.fontSize));
    variables[`${prefix}-weight`] = String(style.fontWeight);
    variables[`${prefix}-line-height`] = String(style.lineHeight);
    // Left unset where the style names none, so such text keeps what it inherits.
    // In em, so the spacing keeps its share of the size when the text grows.
    if (style.letterSpacing !== undefined)
      variables[`${prefix}-letter-spacing`] =
        `${Number((Number(style.letterSpacing) / Number(style.fontSize)).toFixed(4))}em`;
    variables[`${prefix}-color`] = String(style.color);
  }
  variables["--velto-font-sans"] = fontFamilies.sans;
  variables["--velto-font-mono"] = fontFamilies.mono;
  variables["--velto-body-font-family"] = String(defaultTextStyle.fontFamily);
  variables["--velto-body-font-size"] = rem(Number(defaultTextStyle.fontSize));
  variables["--velto-body-font-weight"] = String(defaultTextStyle.fontWeight);
  variables["--velto-body-line-height"] = String(defaultTextStyle.lineHeight);
  if (faces === "device") {
    for (const name of familyVariableNames(variables))
      variables[name] = withoutPackagedFaces(variables[name]!);
  }
  return variables;
}

function familyVariableNames(variables: Record<string, string>): string[] {
  return Object.keys(variables).filter(
    (name) => name.endsWith("-family") || name.startsWith("--velto-font-"),
  );
}

/** Puts the theme on the document root, so portals and the start-up pages share it too. */
export function applyTheme(root: HTMLElement, faces: Faces = "packaged"): void {
  applyColourVariables(root, themeVariables(faces));
}

/** Turns a root themed with the device's fonts to the packaged faces; their files load then. */
export function applyPackagedFaces(root: HTMLElement): void {
  const variables = themeVariables("packaged");
  for (const name of familyVariableNames(variables)) root.style.setProperty(name, variables[name]!);
}
