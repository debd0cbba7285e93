/**
 * Model text between FIRST STRONG ISOLATE and POP DIRECTIONAL ISOLATE: a right-to-left override
 * inside it then stays inside it, instead of reversing the text it is written into.
 */
export function isolatedText(text: string): string {
  return `\u2068${text}\u2069`;
}

// Right-to-left letters, directional marks, embeddings, overrides and isolates: the only
// characters that can reorder the text written after them on the same line.
const reordering =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u061c\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * Isolates text only when it could reorder its neighbours, so that a line joined from several
 * model texts shows plain text exactly as written and never lets one piece reverse the next.
 */
export function isolatedWhereNeeded(text: string): string {
  return reordering.test(text) ? isolatedText(text) : text;
}
