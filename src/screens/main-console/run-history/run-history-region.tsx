/*
 * Draws the opened run history: header, storage notice, delete question, list of runs and the
 * replay of the chosen one. It keeps no state of its own: the parent passes in the pending
 * deletion and the chosen id, clicks go back through callbacks, and the changed props redraw it. A
 * deletion therefore takes two steps, first asking, which only sets the pending question, then
 * confirming. The controller is observed just to know when reading aloud has to wait. The
 * component is the default export because the parent loads it with lazy.
 */
import { lazy, Suspense, useEffect, useRef } from "react";
import IconDeleteOutline from "~icons/material-symbols/delete-outline";
import IconReplay from "~icons/material-symbols/replay";
import { useObservable } from "../../../hooks/use-observable";
import type { KnowledgePipelineController } from "../../../pipeline/knowledge-pipeline-controller";
import type { RunArchiveProblem, RunRecord } from "../../../state/run-record";
import { palette } from "../../../../contract/palette";
import { AppButton } from "../../../widgets/app-button";
import { GlassPanel } from "../../../widgets/glass-panel";
import * as styles from "./run-history-panel.module.css";
import { runSummary, runHistoryTexts, runArchiveNotice } from "./run-history-rules";

// A kept run's trace is shown only on request; its code loads then.
const ChainOfThoughtTrace = lazy(() =>
  import("../chain-of-thought-panel").then((module) => ({ default: module.ChainOfThoughtTrace })),
);

/** The deletion the panel asks about: one run, or all of them. */
export type Pending =
  { readonly kind: "one"; readonly id: string } | { readonly kind: "all" } | null;

/** The open panel: the runs, the question before a deletion, and the chosen run seen again. */
export default function RunHistoryRegion({
  id: regionId,
  runs,
  problem,
  pending,
  chosenId,
  onChoose,
  onAsk: ask,
  onConfirm: confirm,
  onCancel: answered,
  controller,
}: {
  /**
   * The parent's toggle names this id in aria-controls, and the heading's id is built from it:
   * "r1" gives "r1-title".
   */
  id: string;
  /**
   * Drawn in the order given. Ids must be unique, since they serve as row keys and to find the
   * chosen run.
   */
  runs: readonly RunRecord[];
  /**
   * Undefined shows no notice. With a problem the list is still drawn below it.
   */
  problem: RunArchiveProblem | undefined;
  pending: Pending;
  /**
   * May outlast its run: after a deletion the id can match nothing, and then no replay is shown.
   */
  chosenId: string | null;
  onChoose: (id: string | null) => void;
  /**
   * The parent notes the focused element during this call, so it has to be made straight from the
   * delete button's click, before focus moves into the question.
   */
  onAsk: (what: NonNullable<Pending>) => void;
  /**
   * Carries out whatever pending holds; no id is passed here. Like onCancel, it also closes the
   * question and has focus given back.
   */
  onConfirm: () => void;
  onCancel: () => void;
  controller: KnowledgePipelineController;
}) {
  const live = useObservable(controller);
  const chosen = runs.find((run) => run.id === chosenId);
  const replayRef = useRef<HTMLDivElement>(null);
  // A chosen run is seen again below the whole list: bring it into view and move focus there.
  useEffect(() => {
    // Effects run after the draw, so a replay that has just appeared is already in the ref. Since
    // only chosenId is watched, a run added to the list does not pull focus away. Reopening the
    // panel with a run still chosen mounts this anew and goes to the replay again.
    const replay = replayRef.current;
    if (chosenId === null || replay === null) return;
    // The optional call covers environments without layout, such as jsdom, where the method is
    // missing.
    replay.scrollIntoView?.({ block: "start", behavior: "smooth" });
    // A plain focus call would jump to the element itself and disturb the smooth scroll. The group
    // can take focus from code because of its tabIndex of -1.
    replay.focus({ preventScroll: true });
  }, [chosenId]);
  return (
    <section
      id={regionId}
      aria-labelledby={`${regionId}-title`}
      data-run-history=""
      className={styles.region}
    >
      <GlassPanel padding={16} borderRadius={12}>
        <div className={styles.stack}>
          <div className={styles.header}>
            <h2 id={`${regionId}-title`} className={styles.title}>
              {runHistoryTexts.title}
            </h2>
            {runs.length > 0 && (
              <AppButton
                label={runHistoryTexts.deleteAll}
                variant="text"
                color={palette.errorRose}
                icon={IconDeleteOutline}
                onClick={() => ask({ kind: "all" })}
              />
            )}
          </div>
          {problem !== undefined && (
            <p role="status" data-run-history-notice="" className={styles.notice}>
              {runArchiveNotice(problem)}
            </p>
          )}
          {pending !== null && (
            <div
              role="alertdialog"
              aria-label={runHistoryTexts.confirmTitle}
              data-confirm=""
              onKeyDown={(event) => {
                // Key presses bubble up from the two buttons, so this works while focus is inside
                // the question. Other keys pass on untouched.
                if (event.key !== "Escape") return;
                // Keeps the same press from also reaching Escape handlers further out.
                event.stopPropagation();
                answered();
              }}
              className={styles.confirm}
            >
              <span>
                {pending.kind === "all" ? runHistoryTexts.confirmAll : runHistoryTexts.confirmOne}
              </span>
              <AppButton
                label={runHistoryTexts.confirm}
                variant="outlined"
                color={palette.errorRose}
                onClick={confirm}
              />
              {/* Focus starts on the harmless answer, so a stray Enter deletes nothing. */}
              <AppButton
                label={runHistoryTexts.cancel}
                variant="text"
                color={palette.textMuted}
                buttonProps={{ autoFocus: true }}
                onClick={answered}
              />
            </div>
          )}
          {runs.length === 0 ? (
            <p className={styles.muted}>{runHistoryTexts.empty}</p>
          ) : (
            <ol className={styles.list}>
              {runs.map((run) => (
                <RunRow
                  key={run.id}
                  run={run}
                  chosen={run.id === chosenId}
                  onChoose={() => onChoose(run.id === chosenId ? null : run.id)}
                  onDelete={() => ask({ kind: "one", id: run.id })}
                />
              ))}
            </ol>
          )}
          {chosen !== undefined && (
            <div
              ref={replayRef}
              tabIndex={-1}
              role="group"
              aria-label={runHistoryTexts.replayLabel}
              data-replay=""
              className={`${styles.stack} ${styles.compact}`}
            >
              <Suspense fallback={null}>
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
              </Suspense>
              {chosen.answer !== undefined && (
                <div>
                  <AppButton
                    label={runHistoryTexts.readAgain}
                    variant="outlined"
                    color={palette.accentCyan}
                    icon={IconReplay}
                    disabled={live.isRunning || live.isSpeaking}
                    focusableWhenDisabled
                    onClick={() => void controller.readAloud(chosen.answer)}
                  />
                </div>
              )}
            </div>
          )}
        </div>
      </GlassPanel>
    </section>
  );
}

/**
 * Choosing and deleting are two buttons side by side, because a button may not contain another and
 * a delete click must not also choose the run. The delete button's accessible name adds the
 * question, as in "삭제: 질문 1", to tell the rows apart. The data attributes are spread in only when
 * they apply, so they are absent rather than "false" and a bare attribute selector works.
 */
function RunRow({
  run,
  chosen,
  onChoose,
  onDelete,
}: {
  run: RunRecord;
  chosen: boolean;
  /**
   * A toggle: for the run already chosen the caller passes on null, which closes the replay.
   */
  onChoose: () => void;
  /**
   * Only opens the question; nothing is deleted yet.
   */
  onDelete: () => void;
}) {
  // Tests for undefined, as runSummary does, so even an empty message marks the run as failed and
  // the styling agrees with the text.
  const failed = run.errorMessage !== undefined;
  return (
    <li data-run="" {...(chosen && { "data-chosen": "" })} className={styles.row}>
      <button type="button" aria-pressed={chosen} onClick={onChoose} className={styles.choose}>
        <span dir="auto" className={styles.question}>
          {run.question}
        </span>
        <span data-run-summary="" {...(failed && { "data-failed": "" })} className={styles.summary}>
          {runSummary(run)}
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
