import { useId, useState } from "react";
import IconDeleteOutline from "~icons/material-symbols/delete-outline";
import IconHistory from "~icons/material-symbols/history";
import IconReplay from "~icons/material-symbols/replay";
import { useObservable } from "../../../hooks/use-observable";
import type { KnowledgePipelineController } from "../../../pipeline/knowledge-pipeline-controller";
import { useRunHistory } from "../../../providers/app-services";
import type { RunRecord } from "../../../state/run-history";
import { palette, withOpacity } from "../../../theme/palette";
import { AppTextStyles } from "../../../theme/text-styles";
import { AppButton } from "../../../widgets/app-button";
import { GlassPanel } from "../../../widgets/glass-panel";
import { ChainOfThoughtTrace } from "../chain-of-thought-panel";
import { runSummary, runHistoryTexts } from "./run-history-rules";

type Pending = { readonly kind: "one"; readonly id: string } | { readonly kind: "all" } | null;

/** The runs of this session, newest first; one can be seen again, read again or deleted. */
export function RunHistoryPanel({ controller }: { controller: KnowledgePipelineController }) {
  const history = useRunHistory();
  const runs = useObservable(history);
  const live = useObservable(controller);
  const [open, setOpen] = useState(false);
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [pending, setPending] = useState<Pending>(null);
  const regionId = useId();
  const chosen = runs.find((run) => run.id === chosenId);

  const confirm = () => {
    if (pending?.kind === "all") history.clear();
    else if (pending?.kind === "one") history.remove(pending.id);
    setPending(null);
  };

  return (
    <div style={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 12, minWidth: 0 }}>
      <div>
        <AppButton
          label={`${runHistoryTexts.title} (${runs.length})`}
          variant="outlined"
          color={palette.accentMint}
          icon={IconHistory}
          buttonProps={{ "aria-expanded": open, "aria-controls": regionId }}
          onClick={() => setOpen(!open)}
        />
      </div>
      {open && (
        <section
          id={regionId}
          aria-labelledby={`${regionId}-title`}
          data-run-history=""
          style={{ minWidth: 0 }}
        >
          <GlassPanel padding={16} borderRadius={12}>
            <div
              style={{
                display: "grid",
                gridTemplateColumns: "minmax(0, 1fr)",
                gap: 12,
                minWidth: 0,
              }}
            >
              <div
                style={{
                  display: "flex",
                  flexWrap: "wrap",
                  alignItems: "center",
                  justifyContent: "space-between",
                  gap: 8,
                }}
              >
                <h2
                  id={`${regionId}-title`}
                  style={{ ...AppTextStyles.headlineSm({ color: palette.accentMint }), margin: 0 }}
                >
                  {runHistoryTexts.title}
                </h2>
                {runs.length > 0 && (
                  <AppButton
                    label={runHistoryTexts.deleteAll}
                    variant="text"
                    color={palette.errorRose}
                    icon={IconDeleteOutline}
                    onClick={() => setPending({ kind: "all" })}
                  />
                )}
              </div>
              {pending !== null && (
                <div
                  role="alertdialog"
                  aria-label={runHistoryTexts.confirmTitle}
                  data-confirm=""
                  style={{
                    display: "flex",
                    flexWrap: "wrap",
                    alignItems: "center",
                    gap: 8,
                    padding: 12,
                    borderRadius: 8,
                    border: `1px solid ${withOpacity(palette.errorRose, 0.4)}`,
                  }}
                >
                  <span style={AppTextStyles.bodyMd({ color: palette.onSurface })}>
                    {pending.kind === "all"
                      ? runHistoryTexts.confirmAll
                      : runHistoryTexts.confirmOne}
                  </span>
                  <AppButton
                    label={runHistoryTexts.confirm}
                    variant="outlined"
                    color={palette.errorRose}
                    buttonProps={{ autoFocus: true }}
                    onClick={confirm}
                  />
                  <AppButton
                    label={runHistoryTexts.cancel}
                    variant="text"
                    color={palette.textMuted}
                    onClick={() => setPending(null)}
                  />
                </div>
              )}
              {runs.length === 0 ? (
                <p style={{ ...AppTextStyles.bodyMd({ color: palette.textMuted }), margin: 0 }}>
                  {runHistoryTexts.empty}
                </p>
              ) : (
                <ol
                  style={{
                    listStyle: "none",
                    margin: 0,
                    padding: 0,
                    display: "grid",
                    gridTemplateColumns: "minmax(0, 1fr)",
                    gap: 8,
                    minWidth: 0,
                  }}
                >
                  {runs.map((run) => (
                    <RunRow
                      key={run.id}
                      run={run}
                      chosen={run.id === chosenId}
                      onChoose={() => setChosenId(run.id === chosenId ? null : run.id)}
                      onDelete={() => setPending({ kind: "one", id: run.id })}
                    />
                  ))}
                </ol>
              )}
              {chosen !== undefined && (
                <div
                  data-replay=""
                  style={{
                    display: "grid",
                    gridTemplateColumns: "minmax(0, 1fr)",
                    gap: 8,
                    minWidth: 0,
                  }}
                >
                  <ChainOfThoughtTrace
                    trace={{
                      question: chosen.question,
                      stages: chosen.stages,
                      ...(chosen.errorMessage !== undefined && {
                        errorMessage: chosen.errorMessage,
                      }),
                      ...(chosen.changes !== undefined && { changes: chosen.changes }),
                    }}
                    label={runHistoryTexts.replayLabel}
                  />
                  {chosen.answer !== undefined && (
                    <div>
                      <AppButton
                        label={runHistoryTexts.readAgain}
                        variant="outlined"
                        color={palette.accentCyan}
                        icon={IconReplay}
                        disabled={live.isRunning || live.isSpeaking}
                        onClick={() => void controller.readAloud(chosen.answer)}
                      />
                    </div>
                  )}
                </div>
              )}
            </div>
          </GlassPanel>
        </section>
      )}
    </div>
  );
}

function RunRow({
  run,
  chosen,
  onChoose,
  onDelete,
}: {
  run: RunRecord;
  chosen: boolean;
  onChoose: () => void;
  onDelete: () => void;
}) {
  const summary = runSummary(run);
  return (
    <li
      data-run=""
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: 8,
        borderRadius: 8,
        border: `1px solid ${withOpacity(chosen ? palette.accentCyan : palette.white, chosen ? 0.5 : 0.08)}`,
      }}
    >
      <button
        type="button"
        aria-pressed={chosen}
        onClick={onChoose}
        style={{
          flex: "1 1 auto",
          minWidth: 0,
          display: "grid",
          gap: 4,
          textAlign: "start",
          padding: 4,
          border: "none",
          background: "transparent",
          cursor: "pointer",
          color: palette.onSurface,
        }}
      >
        <span
          dir="auto"
          style={{
            ...AppTextStyles.bodyMd({ color: palette.onSurface }),
            overflowWrap: "anywhere",
            wordBreak: "keep-all",
          }}
        >
          {run.question}
        </span>
        <span
          data-run-summary=""
          style={AppTextStyles.dataXs({
            color: run.errorMessage ? palette.errorRose : palette.textMuted,
          })}
        >
          {summary}
        </span>
      </button>
      <AppButton
        label={runHistoryTexts.deleteOne}
        variant="text"
        color={palette.errorRose}
        icon={IconDeleteOutline}
        buttonProps={{ "aria-label": `${runHistoryTexts.deleteOne}: ${run.question}` }}
        onClick={onDelete}
      />
    </li>
  );
}
