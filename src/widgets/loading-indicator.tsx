import { palette } from "../../contract/palette";
import { PulseDot } from "./pulse-dot";
import * as styles from "./loading-indicator.module.css";

/** A quiet stand-in while something the page needs is on its way. */
export function LoadingIndicator({ label = "불러오는 중" }: { label?: string }) {
  return (
    <div role="status" aria-label={label} className={styles.center}>
      <PulseDot color={palette.accentCyan} size={10} />
    </div>
  );
}
