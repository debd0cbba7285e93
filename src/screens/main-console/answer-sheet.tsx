import { useRef } from "react";
import { createPortal } from "react-dom";
import { useModal } from "../../hooks/use-modal";
import { LongText } from "./long-text";
import * as styles from "./answer-sheet.module.css";
import { CloseButton } from "../../widgets/close-button";

export const answerSheetTitle = "답변";

/**
 * The answer over the page in the body face at the reader's own text size: the whole width on a
 * phone, a column on a wide window. Tab stays inside; Escape, the close button or a tap beside
 * it close it, and focus goes back to what opened it.
 */
export function AnswerSheet({
  question,
  answer,
  onClose,
}: {
  question: string;
  answer: string;
  onClose: () => void;
}) {
  const backdropRef = useRef<HTMLDivElement>(null);
  const answerRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);

  useModal(backdropRef, closeRef, onClose);

  // Guards at both ends send Tab round: the close button first, then the text, which scrolls.
  const toLast = () => answerRef.current?.focus();
  const toFirst = () => closeRef.current?.focus();

  return createPortal(
    <div
      ref={backdropRef}
      data-answer-sheet=""
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
      className={styles.backdrop}
    >
      <span tabIndex={0} onFocus={toLast} />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="answer-sheet-title"
        className={styles.sheet}
      >
        <div className={styles.header}>
          <h2 id="answer-sheet-title" className={styles.title}>
            {answerSheetTitle}
          </h2>
          <CloseButton buttonRef={closeRef} onClick={onClose} className={styles.close} />
        </div>
        <p dir="auto" className={styles.question}>
          {question}
        </p>
        <div ref={answerRef} tabIndex={0} dir="auto" data-answer-text="" className={styles.answer}>
          <LongText text={answer} />
        </div>
      </div>
      <span tabIndex={0} onFocus={toFirst} />
    </div>,
    document.body,
  );
}
