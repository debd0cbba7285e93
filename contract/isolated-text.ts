const pdf = "\u202c";
const pdi = "\u2069";

/**
 * The text with its embeddings, overrides and isolates balanced: a closer with nothing of its
 * kind open is dropped, and an isolate still open at the end is closed there. A stray POP
 * DIRECTIONAL ISOLATE would otherwise end the isolate the text is put in, and an unclosed one
 * would take that isolate's own closer, so the text could reorder what follows it on the line.
 * Embeddings and overrides left open need no closer: the isolate's end closes them.
 */
export function balancedDirectionalControls(text: string): string {
  if (!/[\u202a-\u202e\u2066-\u2069]/.test(text)) return text;
  // Each open control's closer, innermost last.
  const open: string[] = [];
  let out = "";
  for (const char of text) {
    switch (char) {
      case "\u202a":
      case "\u202b":
      case "\u202d":
      case "\u202e":
        open.push(pdf);
        out += char;
        break;
      case "\u2066":
      case "\u2067":
      case "\u2068":
        open.push(pdi);
        out += char;
        break;
      case pdf:
        // An embedding cannot be closed from inside an isolate it contains.
        if (open.at(-1) === pdf) out += open.pop();
        break;
      case pdi: {
        const isolate = open.lastIndexOf(pdi);
        if (isolate < 0) break;
        // Closing an isolate closes the embeddings opened inside it as well.
        open.length = isolate;
        out += char;
        break;
      }
      default:
        out += char;
    }
  }
  return out + open.filter((closer) => closer === pdi).join("");
}

/**
 * Model text between FIRST STRONG ISOLATE and POP DIRECTIONAL ISOLATE: a right-to-left override
 * inside it then stays inside it, instead of reversing the text it is written into.
 */
export function isolatedText(text: string): string {
  return `\u2068${balancedDirectionalControls(text)}\u2069`;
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
