import { lazy, Suspense, useEffect, useId, useRef, useState } from "react";
import IconHistory from "~icons/material-symbols/history";
import { useObservable } from "../../../hooks/use-observable";
import type { KnowledgePipelineController } from "../../../pipeline/knowledge-pipeline-controller";
import { useRunHistory } from "../../../providers/app-services";
import { palette } from "../../../../contract/palette";
import { AppButton } from "../../../widgets/app-button";
import type { Pending } from "./run-history-region";
import * as styles from "./run-history-panel.module.css";
import { runHistoryTexts } from "./run-history-rules";

// The list's code loads when it is first opened: the closed panel is only its button.
const RunHistoryRegion = lazy(() => import("./run-history-region"));

/** The runs of this session (or kept ones), newest first; one can be seen again, read again or deleted. */
export function RunHistoryPanel({ controller }: { controller: KnowledgePipelineController }) {
  const history = useRunHistory();
  const runs = useObservable(history);
  const problem = useObservable(history.problem);
  const [open, setOpen] = useState(false);
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [pending, setPending] = useState<Pending>(null);
  const regionId = useId();
  const toggleRef = useRef<HTMLDivElement>(null);
  // The delete button that asked, to take focus back when the question is answered.
  const askedFrom = useRef<HTMLElement | null>(null);

  const ask = (what: NonNullable<Pending>) => {
    askedFrom.current =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setPending(what);
  };
  const [answeredCount, setAnsweredCount] = useState(0);
  const answered = () => {
    setPending(null);
    setAnsweredCount((count) => count + 1);
  };
  // Once the answer is drawn: a deleted run's button is gone with its row, so the panel's own
  // button takes focus then.
  useEffect(() => {
    if (answeredCount === 0) return;
    const back = askedFrom.current?.isConnected
      ? askedFrom.current
      : toggleRef.current?.querySelector("button");
    back?.focus();
  }, [answeredCount]);
  const confirm = () => {
    if (pending?.kind === "all") history.clear();
    else if (pending?.kind === "one") history.remove(pending.id);
    answered();
  };

  return (
    <div className={styles.stack}>
      <div ref={toggleRef}>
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
        <Suspense fallback={null}>
          <RunHistoryRegion
            id={regionId}
            runs={runs}
            problem={problem}
            pending={pending}
            chosenId={chosenId}
            onChoose={setChosenId}
            onAsk={ask}
            onConfirm={confirm}
            onCancel={answered}
            controller={controller}
          />
        </Suspense>
      )}
    </div>
  );
}
