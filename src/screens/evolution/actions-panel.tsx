/*
 * Shows a titled glass panel with a column of outlined buttons made from a constant table. It
 * takes no props and holds no state, so its content does not depend on the persona profile.
 */
import IconGroupAdd from "~icons/material-symbols/group-add-outline";
import IconReceipt from "~icons/material-symbols/receipt-long-outline";
import IconUpgrade from "~icons/material-symbols/upgrade";
import { palette } from "../../../contract/palette";
import { GlassPanel } from "../../widgets/glass-panel";
import { AppButton, type ButtonIcon } from "../../widgets/app-button";
import * as styles from "./actions-panel.module.css";

/**
 * The field names must match AppButton's props, because each entry is spread straight into the
 * button.
 */
interface ActionButton {
  readonly icon: ButtonIcon;
  readonly label: string;
  readonly color: string;
}

/**
 * Shown in this order; each label is also the React key and must be unique.
 */
const actions: readonly ActionButton[] = [
  { icon: IconUpgrade, label: "성향 확장", color: palette.accentCyan },
  { icon: IconGroupAdd, label: "페르소나 생성", color: palette.accentViolet },
  { icon: IconReceipt, label: "근거 보기", color: palette.textDim },
];

export function ActionsPanel() {
  return (
    <GlassPanel padding={24} borderRadius={12}>
      <div className={styles.stack}>
        <span className={styles.title}>EXECUTION PROTOCOLS</span>
        {actions.map((action) => (
          <AppButton variant="outlined" key={action.label} {...action} block code />
        ))}
      </div>
    </GlassPanel>
  );
}
