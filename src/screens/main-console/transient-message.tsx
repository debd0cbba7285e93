import { createPortal } from "react-dom";
import * as styles from "./transient-message.module.css";

export interface TransientMessageProps {
  text: string;
}

/** A short message along the bottom of the window, above the bottom navigation on phones. */
export function TransientMessage({ text }: TransientMessageProps) {
  return createPortal(
    <div role="status" className={styles.strip}>
      <div className={styles.message}>{text}</div>
    </div>,
    document.body,
  );
}
