/*
 * Lists the latest stored triples as lines of text and follows the repository while mounted.
 * `useObservable` supplies the current triples, and `recentTripleLines` picks, orders and formats
 * them; a hint takes the list's place while there are none.
 */
import type { KnowledgeGraphRepository } from "../../knowledge-graph/kg-repository";
import { useObservable } from "../../hooks/use-observable";
import { GlassPanel } from "../../widgets/glass-panel";
import { recentTripleLines } from "./recent-triples";
import * as styles from "./recent-triples-panel.module.css";
import * as panel from "./settings-panel.module.css";

export function RecentTriplesPanel({ repository }: { repository: KnowledgeGraphRepository }) {
  // Equal triples give equal lines, so the text cannot serve as a unique key and the list is keyed
  // by position.
  const lines = recentTripleLines(useObservable(repository.triples));
  return (
    <GlassPanel padding={20} borderRadius={12}>
      <section aria-label="최근 저장된 S-P-O" className={panel.section}>
        <span className={panel.title}>최근 저장된 S-P-O</span>
        {lines.length === 0 ? (
          <p className={panel.codeNote}>아직 없음 — Hub에서 질문을 해보세요.</p>
        ) : (
          <ul className={styles.list}>
            {lines.map((line, index) => (
              <li key={index} className={styles.line}>
                {line}
              </li>
            ))}
          </ul>
        )}
      </section>
    </GlassPanel>
  );
}
