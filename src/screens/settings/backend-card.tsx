import { useEffect, useReducer } from "react";
import IconSync from "~icons/material-symbols/sync";
import type { KnowledgeGraphRepository } from "../../knowledge-graph/kg-repository";
import { useObservable } from "../../hooks/use-observable";
import { palette, withOpacity } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { GlassPanel } from "../../widgets/glass-panel";
import { PulseDot } from "../../widgets/pulse-dot";
import { backendStatus } from "./backend-status";
import { ReloadProgressLine } from "./reload-progress-line";

export interface BackendCardProps {
  repository: KnowledgeGraphRepository;
  workerUrl: string | undefined;
}

// The remote store's status is not observable; re-read it this often while the card is shown.
const statusPollMs = 1000;

function Stat({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
      <span style={AppTextStyles.dataXs()}>{label}</span>
      <span
        style={{ ...AppTextStyles.codeMd({ color: palette.accentCyan }), overflowWrap: "anywhere" }}
      >
        {value}
      </span>
    </div>
  );
}

const ellipsis = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

export function BackendCard({ repository, workerUrl }: BackendCardProps) {
  const triples = useObservable(repository.triples);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const status = backendStatus(repository, triples.length, workerUrl);
  const remote = status.remote;

  useEffect(() => {
    if (!remote) return;
    const timer = setInterval(redraw, statusPollMs);
    return () => clearInterval(timer);
  }, [remote]);

  return (
    <GlassPanel padding={20} borderRadius={12} accentColor={status.statusColor}>
      <section
        aria-label="지식그래프 백엔드"
        data-status-color={status.statusColor}
        style={{ display: "flex", flexDirection: "column", gap: 12 }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 12, minHeight: 32 }}>
          <span style={{ ...AppTextStyles.labelCaps(), ...ellipsis, flex: 1, minWidth: 0 }}>
            지식그래프 백엔드
          </span>
          {remote && (
            <button
              type="button"
              // A resync that fails leaves the list alone, so show its outcome when it ends.
              onClick={() => void remote.refresh().then(redraw)}
              style={{
                display: "inline-flex",
                alignItems: "center",
                gap: 6,
                flex: "none",
                padding: "4px 8px",
                background: "transparent",
                border: 0,
                borderRadius: 6,
                cursor: "pointer",
                color: palette.accentCyan,
              }}
            >
              <IconSync aria-hidden width={18} height={18} />
              <span style={AppTextStyles.codeMd({ color: palette.accentCyan })}>다시 동기화</span>
            </button>
          )}
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: 10, minWidth: 0 }}>
          <PulseDot color={status.statusColor} size={8} period={2000} />
          <span style={{ ...AppTextStyles.headlineMd(), ...ellipsis, minWidth: 0 }}>
            {status.backendLabel}
          </span>
        </div>
        <p style={{ ...AppTextStyles.codeMd({ color: palette.textMuted }), margin: 0 }}>
          {status.statusText}
        </p>
        {remote && <ReloadProgressLine remote={remote} />}
        <div style={{ display: "flex", flexWrap: "wrap", columnGap: 32, rowGap: 16 }}>
          {status.stats.map((stat) => (
            <Stat key={stat.label} label={stat.label} value={stat.value} />
          ))}
        </div>
        {status.errorText !== undefined && (
          <div
            role="status"
            style={{
              ...AppTextStyles.dataXs({ color: palette.errorRose }),
              background: withOpacity(palette.errorRose, 0.1),
              border: `1px solid ${withOpacity(palette.errorRose, 0.3)}`,
              borderRadius: 4,
              padding: "8px 10px",
              overflowWrap: "anywhere",
            }}
          >
            {status.errorText}
          </div>
        )}
      </section>
    </GlassPanel>
  );
}
