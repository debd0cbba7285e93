/*
 * Renders one evidence snippet as a card: source and time, the quote, then its tags. The snippet's
 * colour goes to the panel as its accent and to the stylesheet as a custom property. The quote is
 * printed as it comes, so its quote marks belong to the data.
 */
import type { CSSProperties } from "react";
import type { EvidenceSnippet } from "../../data/semantic-network";
import { GlassPanel } from "../../widgets/glass-panel";
import * as styles from "./evidence-card.module.css";

/** One logged utterance the network was drawn from. */
export function EvidenceCard({ snippet }: { snippet: EvidenceSnippet }) {
  // Tags are used as React keys, so a snippet must not repeat one.
  return (
    <GlassPanel padding={16} borderRadius={12} accentColor={snippet.color} className={styles.card}>
      <div className={styles.content} style={{ "--snippet-color": snippet.color } as CSSProperties}>
        <div className={styles.header}>
          <span className={styles.source}>{snippet.source}</span>
          <span className={styles.time}>{snippet.time}</span>
        </div>
        <div className={styles.quoteBox}>
          <p className={styles.quote} data-testid="evidence-quote">
            {snippet.quote}
          </p>
        </div>
        <div className={styles.tags}>
          {snippet.tags.map((tag) => (
            <span key={tag} className={styles.chip}>
              {tag}
            </span>
          ))}
        </div>
      </div>
    </GlassPanel>
  );
}
