/*
 * Renders one column from the stored core questions: a persona panel, a short list of cards and a
 * routing table. The panel is computed from the whole list, while the cards show just the
 * selection that recentCoreQuestions returns.
 */
import { PersonaEngine } from "../../persona/persona-engine";
import { useCoreQuestions } from "../../providers/app-services";
import { CqCard } from "../../widgets/cq-card";
import { MoeRoutingTable } from "../../widgets/moe-routing-table";
import { PersonaAlgorithmPanel } from "./persona-algorithm-panel";
import { recentCoreQuestions } from "./recent-core-questions";
import * as styles from "./core-question-section.module.css";

/** Persona scores, the latest core questions and the expert table, following the store. */
export function CoreQuestionSection() {
  const items = useCoreQuestions();
  // The card keys count down from items.length, not from the length of this selection. With 5
  // items the first card gets key 5; when a sixth goes in front it gets 6, and the earlier card,
  // now at index 1, keeps 6 - 1 = 5.
  const recent = recentCoreQuestions(items);
  return (
    <section className={styles.section}>
      <PersonaAlgorithmPanel profile={PersonaEngine.compute(items)} />
      <h2 className={styles.heading}>최근 핵심 질문 (CQ)</h2>
      {recent.length === 0 ? (
        <p className={styles.empty}>아직 없음 — 위에서 질문을 해보세요.</p>
      ) : (
        <div data-recent-cq="" className={styles.cards}>
          {recent.map((item, index) => (
            // Items have no identity beyond their place in the list.
            <CqCard key={items.length - index} item={item} />
          ))}
        </div>
      )}
      <h2 className={styles.heading}>MoE 라우팅 테이블</h2>
      <MoeRoutingTable />
    </section>
  );
}
