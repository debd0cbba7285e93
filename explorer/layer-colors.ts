import type { Layer } from "./graph-document";

export const background = "#0A0E14";

export const layerColors: Record<Layer, string> = {
  semantic: "#00DBE7",
  kinetic: "#DDB7FF",
  dynamic: "#6FFBBE",
};
