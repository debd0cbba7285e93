import IconTerminal from "~icons/material-symbols/terminal";
import * as styles from "./command-input.module.css";

/** A decorative command line: it takes typing, but sends nothing. Questions go through the bar. */
export function CommandInput() {
  return (
    <form
      data-command-input=""
      onSubmit={(event) => event.preventDefault()}
      className={styles.form}
    >
      <IconTerminal aria-hidden width={20} height={20} className={styles.icon} />
      <input
        data-command-field=""
        className={styles.field}
        type="text"
        aria-label="명령"
        placeholder="질문을 입력하거나 명령을 실행하세요..."
        autoComplete="off"
      />
      <button type="button" className={styles.send}>
        전송
      </button>
    </form>
  );
}
