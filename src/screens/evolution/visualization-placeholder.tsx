/*
 * Shows a fixed panel with a faded icon and a caption. The caption is a string expression because
 * a line break in plain JSX text would be folded into a space.
 */
import IconHub from "~icons/material-symbols/hub-outline";
import { palette, withOpacity } from "../../../contract/palette";
import { GlassPanel } from "../../widgets/glass-panel";
import * as styles from "./visualization-placeholder.module.css";

export function VisualizationPlaceholder() {
  return (
    <GlassPanel padding={24} borderRadius={12}>
      <div className={styles.body}>
        <IconHub aria-hidden width={48} height={48} color={withOpacity(palette.accentCyan, 0.3)} />
        <span className={styles.caption}>{"Neural Pathway Visualization\nSyncing..."}</span>
      </div>
    </GlassPanel>
  );
}
