import IconHub from "~icons/material-symbols/hub-outline";
import { palette, withOpacity } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { GlassPanel } from "../../widgets/glass-panel";

export function VisualizationPlaceholder() {
  return (
    <GlassPanel padding={24} borderRadius={12}>
      <div
        style={{
          height: 200,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
        }}
      >
        <IconHub aria-hidden width={48} height={48} color={withOpacity(palette.accentCyan, 0.3)} />
        <span
          style={{
            ...AppTextStyles.dataXs({ color: withOpacity(palette.textMuted, 0.5) }),
            textAlign: "center",
            whiteSpace: "pre-line",
          }}
        >
          {"Neural Pathway Visualization\nSyncing..."}
        </span>
      </div>
    </GlassPanel>
  );
}
