import { PersonaEngine } from "../../persona/persona-engine";
import { useCoreQuestions } from "../../providers/app-services";
import { palette } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { CqCard } from "../../widgets/cq-card";
import { MoeRoutingTable } from "../../widgets/moe-routing-table";
import { PersonaAlgorithmPanel } from "./persona-algorithm-panel";
import { recentCoreQuestions } from "./recent-core-questions";

/** Persona scores, the latest core questions and the expert table, following the store. */
export function CoreQuestionSection() {
  const items = useCoreQuestions();
  const recent = recentCoreQuestions(items);
  return (
    <section style={{ display: "grid", gap: 16 }}>
      <PersonaAlgorithmPanel profile={PersonaEngine.compute(items)} />
      <h2 style={{ ...AppTextStyles.headlineSm(), margin: "8px 0 0" }}>최근 핵심 질문 (CQ)</h2>
      {recent.length === 0 ? (
        <p style={{ ...AppTextStyles.codeMd({ color: palette.textMuted }), margin: 0 }}>
          아직 없음 — 위에서 질문을 해보세요.
        </p>
      ) : (
        <div data-recent-cq="" style={{ display: "grid", gap: 12 }}>
          {recent.map((item, index) => (
            // Items have no identity beyond their place in the list.
            <CqCard key={items.length - index} item={item} />
          ))}
        </div>
      )}
      <h2 style={{ ...AppTextStyles.headlineSm(), margin: "8px 0 0" }}>MoE 라우팅 테이블</h2>
      <MoeRoutingTable />
    </section>
  );
}
