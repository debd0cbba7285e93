/** Inset of the persona pages' scrolling column, as on the hub. */
export const personaPagePadding = "24px 16px 32px";
