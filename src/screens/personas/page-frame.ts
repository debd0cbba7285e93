import type { CSSProperties } from "react";

/** Inset of the persona pages' scrolling column, as on the hub. */
export const personaPagePadding = "24px 16px 32px";

/** Headings wrap between Korean words, not inside them; a word wider than the line still breaks. */
export const headingText: CSSProperties = {
  margin: 0,
  wordBreak: "keep-all",
  overflowWrap: "anywhere",
};
