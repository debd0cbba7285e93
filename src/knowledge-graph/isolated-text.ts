/**
 * Model text between FIRST STRONG ISOLATE and POP DIRECTIONAL ISOLATE: a right-to-left override
 * inside it then stays inside it, instead of reversing the text it is written into.
 */
export function isolatedText(text: string): string {
  return `\u2068${text}\u2069`;
}
