import type { Layer } from "./graph-contract";

/** The app's named colours, as CSS hex values. Translucent variants are made at the point of use. */
export const palette = {
  accentCyan: "#00DBE7",
  primaryCyan: "#00F2FF",
  accentViolet: "#DDB7FF",
  accentMint: "#6FFBBE",
  tertiaryGreen: "#67F4B7",
  successGreen: "#4EDEA3",
  onSurface: "#DFE2EB",
  textMuted: "#B9CACB",
  textDim: "#849495",
  errorRose: "#FFB4AB",
  errorDeep: "#93000A",
  panelFill: "#1C2026",
  surface: "#10141A",
  surfaceDeep: "#0A0E14",
  background: "#121212",
  outline: "#31353C",
  outlineIdle: "#3A494B",
  trackGrey: "#262A31",
  lavender: "#F0DBFF",
  onPrimary: "#00363A",
  onSecondary: "#490080",
  onError: "#690005",
  white: "#FFFFFF",
  black: "#000000",
} as const;

/** Each layer's colour wherever layers are drawn, the graph page included. */
export const layerColors: Readonly<Record<Layer, string>> = {
  semantic: palette.accentCyan,
  kinetic: palette.accentViolet,
  dynamic: palette.accentMint,
};

export type PaletteName = keyof typeof palette;
export type PaletteColor = (typeof palette)[PaletteName];

/** `color` (a #RRGGBB value) at the given opacity, 0 to 1, as a CSS colour. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace("#", "");
  const channel = (start: number) => Number.parseInt(hex.slice(start, start + 2), 16);
  const alpha = Math.min(1, Math.max(0, opacity));
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${alpha})`;
}

function rgbChannels(color: string): string {
  const hex = color.replace("#", "");
  return [0, 2, 4].map((start) => Number.parseInt(hex.slice(start, start + 2), 16)).join(", ");
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/**
 * The named colours and the layer colours as CSS custom properties, the part of the theme the
 * graph page shares with the app.
 */
export function colourVariables(): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [name, color] of Object.entries(palette)) {
    variables[`--velto-${kebab(name)}`] = color;
    // Channels alone, so style sheets can write rgba(var(--velto-x-rgb), 0.5) for a translucent use.
    variables[`--velto-${kebab(name)}-rgb`] = rgbChannels(color);
  }
  for (const [layer, color] of Object.entries(layerColors)) {
    variables[`--velto-layer-${layer}`] = color;
  }
  return variables;
}

/** Puts the colour variables on an element, normally the document root. */
export function applyColourVariables(root: HTMLElement, variables = colourVariables()): void {
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
}
