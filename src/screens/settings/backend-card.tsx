/*
 * Draws the state of the knowledge graph store. Two subscriptions bring the redraws, one to the
 * triple list and one to the sync status, and on each render backendStatus works out every text,
 * colour and figure afresh from the repository. The card itself decides only which optional parts
 * appear. Resyncing goes straight to the remote store, whose progress and outcome come back
 * through the same subscriptions.
 */
import IconSync from "~icons/material-symbols/sync";
import type { KnowledgeGraphRepository } from "../../knowledge-graph/kg-repository";
import { useSyncStatus } from "../../hooks/use-sync-status";
import { useObservable } from "../../hooks/use-observable";
import { GlassPanel } from "../../widgets/glass-panel";
import { PulseDot } from "../../widgets/pulse-dot";
import { backendStatus } from "./backend-status";
import { ReloadProgressLine } from "./reload-progress-line";
import * as styles from "./backend-card.module.css";
import * as panel from "./settings-panel.module.css";

export interface BackendCardProps {
  repository: KnowledgeGraphRepository;
  /**
   * Undefined and an empty string both show as 미설정.
   */
  workerUrl: string | undefined;
  /** What the LLM worker said of its model server, when it did. */
  llmText?: string | undefined;
  /** Whether the browser is online; offline is the cause of a failed exchange it names. */
  online?: boolean;
}

function Stat({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.stat}>
      <span className={styles.statLabel}>{label}</span>
      <span className={styles.statValue}>{value}</span>
    </div>
  );
}

/**
 * Keeps no state, so it shows what the store holds at the time of the render, also when mounted
 * after a failure. Left out, online counts as true, and an error is then given in the store's own
 * words rather than as the device being offline.
 */
export function BackendCard({ repository, workerUrl, llmText, online = true }: BackendCardProps) {
  // Only the length is used, for the TRIPLE COUNT figure, but the subscription is what makes that
  // figure follow new triples.
  const triples = useObservable(repository.triples);
  // Read for the redraw it brings: a failed write changes the status but not the list.
  useSyncStatus(repository);
  // Must be worked out on every render: the repository object stays the same while its state
  // changes, so memoising on it would leave an old status on show.
  const status = backendStatus(repository, triples.length, workerUrl, llmText, online);
  // Undefined for a store without sync, such as the in-memory one; the resync button and the
  // progress line are then left out.
  const remote = status.remote;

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
            <button type="button" onClick={() => void remote.refresh()} className={styles.resync}>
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
        {status.offlineCopyText !== undefined && (
          <p data-offline-copy="" className={panel.codeNote}>
            {status.offlineCopyText}
          </p>
        )}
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
