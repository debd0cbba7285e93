import { useEffect, useReducer } from "react";
import IconSync from "~icons/material-symbols/sync";
import type { KnowledgeGraphRepository } from "../../knowledge-graph/kg-repository";
import { useObservable } from "../../hooks/use-observable";
import { GlassPanel } from "../../widgets/glass-panel";
import { PulseDot } from "../../widgets/pulse-dot";
import { backendStatus } from "./backend-status";
import { ReloadProgressLine } from "./reload-progress-line";
import * as styles from "./backend-card.module.css";
import * as panel from "./settings-panel.module.css";

export interface BackendCardProps {
  repository: KnowledgeGraphRepository;
  workerUrl: string | undefined;
}

// The remote store's status is not observable; re-read it this often while the card is shown.
const statusPollMs = 1000;

function Stat({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.stat}>
      <span className={styles.statLabel}>{label}</span>
      <span className={styles.statValue}>{value}</span>
    </div>
  );
}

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
        className={styles.section}
      >
        <div className={styles.titleRow}>
          <span className={styles.title}>지식그래프 백엔드</span>
          {remote && (
            <button
              type="button"
              // A resync that fails leaves the list alone, so show its outcome when it ends.
              onClick={() => void remote.refresh().then(redraw)}
              className={styles.resync}
            >
              <IconSync aria-hidden width={18} height={18} />
              <span className={styles.resyncLabel}>다시 동기화</span>
            </button>
          )}
        </div>
        <div className={styles.backendRow}>
          <PulseDot color={status.statusColor} size={8} period={2000} />
          <span className={styles.backend}>{status.backendLabel}</span>
        </div>
        <p className={panel.codeNote}>{status.statusText}</p>
        {remote && <ReloadProgressLine remote={remote} />}
        <div className={styles.stats}>
          {status.stats.map((stat) => (
            <Stat key={stat.label} label={stat.label} value={stat.value} />
          ))}
        </div>
        {status.errorText !== undefined && (
          <div role="status" className={styles.error}>
            {status.errorText}
          </div>
        )}
      </section>
    </GlassPanel>
  );
}
