import type { KnowledgeGraphRepository } from "../../knowledge-graph/kg-repository";
import { useObservable } from "../../hooks/use-observable";
import { palette } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { GlassPanel } from "../../widgets/glass-panel";
import { recentTripleLines } from "./recent-triples";

export function RecentTriplesPanel({ repository }: { repository: KnowledgeGraphRepository }) {
  const lines = recentTripleLines(useObservable(repository.triples));
  return (
    <GlassPanel padding={20} borderRadius={12}>
      <section
        aria-label="최근 저장된 S-P-O"
        style={{ display: "flex", flexDirection: "column", gap: 10 }}
      >
        <span style={AppTextStyles.labelCaps()}>최근 저장된 S-P-O</span>
        {lines.length === 0 ? (
          <p style={{ ...AppTextStyles.codeMd({ color: palette.textMuted }), margin: 0 }}>
            아직 없음 — Hub에서 질문을 해보세요.
          </p>
        ) : (
          <ul style={{ listStyle: "none", margin: 0, padding: 0, display: "grid", gap: 6 }}>
            {lines.map((line, index) => (
              <li key={index} style={{ ...AppTextStyles.codeMd(), overflowWrap: "anywhere" }}>
                {line}
              </li>
            ))}
          </ul>
        )}
      </section>
    </GlassPanel>
  );
}
