import { useMemo } from "react";
import { textChunks } from "./long-text-chunks";
import * as styles from "./long-text.module.css";

/**
 * Model text of any length. A very long answer is laid out piece by piece as it scrolls into
 * view (content-visibility), so a 250,000-character answer does not stall the page for the
 * seconds one layout of all of it takes.
 */
export function LongText({ text }: { text: string }) {
  const chunks = useMemo(() => textChunks(text), [text]);
  if (chunks.length === 1) return <>{text}</>;
  return chunks.map((chunk, index) => (
    <span key={index} data-text-chunk="" className={styles.chunk}>
      {chunk}
    </span>
  ));
}
