import type { CSSProperties } from "react";

/** The frame of a showcase page in the shell: the whole page area, inset 16 inside the safe area. */
export const showcasePageStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  boxSizing: "border-box",
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  padding: [
    "calc(16px + env(safe-area-inset-top, 0px))",
    "calc(16px + env(safe-area-inset-right, 0px))",
    "calc(16px + env(safe-area-inset-bottom, 0px))",
    "calc(16px + env(safe-area-inset-left, 0px))",
  ].join(" "),
  overflow: "hidden",
};

/** Headings and paragraphs keep the text style's own spacing only. */
export const bareText: CSSProperties = { margin: 0 };
