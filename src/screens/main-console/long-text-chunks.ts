/** Texts up to this length are shown whole, as one run of text. */
export const longTextThreshold = 4_000;
/** About a screenful of text: small enough to lay out well inside one frame. */
export const longTextChunkSize = 2_000;

/**
 * Splits a long text into consecutive pieces of at most `size` code units, cutting after a
 * line break where there is one, else after a space, else anywhere (never inside a surrogate
 * pair). Joined, the pieces give the text back unchanged.
 */
export function textChunks(text: string, size: number = longTextChunkSize): string[] {
  if (text.length <= longTextThreshold) return [text];
  const chunks: string[] = [];
  let start = 0;
  while (text.length - start > size) {
    const window = text.slice(start, start + size);
    let cut = window.lastIndexOf("\n") + 1;
    if (cut < size / 2) cut = Math.max(cut, window.lastIndexOf(" ") + 1);
    if (cut < size / 2) {
      cut = size;
      if (isHighSurrogate(text.charCodeAt(start + cut - 1))) cut -= 1;
    }
    chunks.push(text.slice(start, start + cut));
    start += cut;
  }
  chunks.push(text.slice(start));
  return chunks;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
