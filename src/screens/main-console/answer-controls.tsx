/*
 * Draws the buttons that go with an answer, following the pipeline controller's snapshot. While
 * speech is playing, the first button stops it; otherwise it starts the reading again and is
 * disabled during a run. Copying and enlarging use the answer text and need it to be defined, and
 * the result of a copy appears briefly as a status note. The note and the open sheet are the only
 * state kept here.
 */
import { useEffect, useState } from "react";
import IconContentCopyOutline from "~icons/material-symbols/content-copy-outline";
import IconOpenInFull from "~icons/material-symbols/open-in-full";
import IconReplay from "~icons/material-symbols/replay";
import IconStopCircleOutline from "~icons/material-symbols/stop-circle-outline";
import { useObservable } from "../../hooks/use-observable";
import type { KnowledgePipelineController } from "../../pipeline/knowledge-pipeline-controller";
import { useClipboard } from "../../providers/app-services";
import { palette } from "../../../contract/palette";
import { AppButton } from "../../widgets/app-button";
import { AnswerSheet } from "./answer-sheet";
import * as styles from "./answer-controls.module.css";

/**
 * The panel's tests look up the buttons and the copy note by these exact words, so a change here
 * has to be made there too.
 */
export const answerControlTexts = Object.freeze({
  stop: "읽기 멈춤",
  readAgain: "다시 읽기",
  copy: "답변 복사",
  enlarge: "답변 크게 보기",
  copied: "답변을 복사했습니다",
  copyFailed: "답변을 복사하지 못했습니다",
});

const COPY_NOTE_MS = 2_500;

/** Stop the reading, read the answer again, copy it; shown once the run has an answer. */
export function AnswerControls({ controller }: { controller: KnowledgePipelineController }) {
  const snapshot = useObservable(controller);
  const clipboard = useClipboard();
  const [note, setNote] = useState<string | null>(null);
  const [reading, setReading] = useState(false);

  // The timer restarts only when the note changes. A second copy with the same outcome leaves the
  // state equal, so copies at 0 and 2,000 ms still clear the note at 2,500 ms.
  useEffect(() => {
    if (note === null) return;
    const timer = setTimeout(() => setNote(null), COPY_NOTE_MS);
    return () => clearTimeout(timer);
  }, [note]);

  const answer = snapshot.answer;
  // Speech without an answer still draws the group, so it can be stopped. The return comes after
  // the hooks, whose order must not vary between renders.
  if (answer === undefined && !snapshot.isSpeaking) return null;
  const copy = () => {
    if (answer === undefined) return;
    // The second callback turns a refused write into a note instead of an unhandled rejection.
    clipboard.writeText(answer).then(
      () => setNote(answerControlTexts.copied),
      () => setNote(answerControlTexts.copyFailed),
    );
  };
  return (
    <div role="group" aria-label="답변" data-answer-controls="" className={styles.controls}>
      {snapshot.isSpeaking ? (
        <AppButton
          label={answerControlTexts.stop}
          variant="outlined"
          color={palette.accentCyan}
          icon={IconStopCircleOutline}
          onClick={() => controller.stopSpeaking()}
        />
      ) : (
        <AppButton
          label={answerControlTexts.readAgain}
          variant="outlined"
          color={palette.accentCyan}
          icon={IconReplay}
          disabled={snapshot.isRunning}
          onClick={() => void controller.readAloud()}
        />
      )}
      {answer !== undefined && (
        <AppButton
          label={answerControlTexts.copy}
          variant="outlined"
          color={palette.accentViolet}
          icon={IconContentCopyOutline}
          onClick={copy}
        />
      )}
      {answer !== undefined && (
        <AppButton
          label={answerControlTexts.enlarge}
          variant="outlined"
          color={palette.accentMint}
          icon={IconOpenInFull}
          onClick={() => setReading(true)}
        />
      )}
      <span role="status" data-copy-note="" className={styles.note}>
        {note ?? ""}
      </span>
      {reading && answer !== undefined && (
        <AnswerSheet
          question={snapshot.question ?? ""}
          answer={answer}
          onClose={() => setReading(false)}
        />
      )}
    </div>
  );
}
