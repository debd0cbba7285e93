/*
 * Draws a fixed card in a glass panel: a caption, an icon hidden from assistive technology and two
 * figures written straight into the markup. It takes no props and keeps no state, so new figures
 * mean editing the text here.
 */
import AllInclusive from "~icons/material-symbols/all-inclusive";
import { GlassPanel } from "../../widgets/glass-panel";
import * as styles from "./synthesis-visual.module.css";

/** The glowing core where the agents' positions merge, with two status figures. */
export function SynthesisVisual() {
  return (
    <GlassPanel padding={16} borderRadius={12} className={styles.panel}>
      <div className={styles.stack}>
        <span className={styles.matrix}>SYNTHESIS MATRIX</span>
        <span className={styles.core} data-testid="synthesis-core">
          <AllInclusive aria-hidden="true" width={24} height={24} />
        </span>
        <span className={styles.stability}>STABILITY: 84%</span>
        <span className={styles.mergeRate}>MERGE_RATE: 1.2M/s</span>
      </div>
    </GlassPanel>
  );
}
