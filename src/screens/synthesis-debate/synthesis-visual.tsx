import type { CSSProperties } from "react";
import AllInclusive from "~icons/material-symbols/all-inclusive";
import { palette, withOpacity } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { GlassPanel } from "../../widgets/glass-panel";

/** The glowing core where the agents' positions merge, with two status figures. */
export function SynthesisVisual() {
  return (
    <GlassPanel padding={16} borderRadius={12} style={panelStyle}>
      <div style={stackStyle}>
        <span style={{ ...AppTextStyles.labelCaps(), ...corner({ top: 0, left: 0 }) }}>
          SYNTHESIS MATRIX
        </span>
        <span style={coreStyle} data-testid="synthesis-core">
          <AllInclusive
            aria-hidden="true"
            width={24}
            height={24}
            style={{ color: palette.primaryCyan }}
          />
        </span>
        <span style={{ ...AppTextStyles.dataXs(), ...corner({ bottom: 0, left: 0 }) }}>
          STABILITY: 84%
        </span>
        <span style={{ ...AppTextStyles.dataXs(), ...corner({ bottom: 0, right: 0 }) }}>
          MERGE_RATE: 1.2M/s
        </span>
      </div>
    </GlassPanel>
  );
}

function corner(place: CSSProperties): CSSProperties {
  return { position: "absolute", whiteSpace: "nowrap", ...place };
}

const panelStyle: CSSProperties = {
  flex: "1 1 0",
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
};

const stackStyle: CSSProperties = { position: "relative", flex: "1 1 0", minHeight: 0 };

const coreStyle: CSSProperties = {
  position: "absolute",
  left: "50%",
  top: "50%",
  transform: "translate(-50%, -50%)",
  boxSizing: "border-box",
  width: 64,
  height: 64,
  borderRadius: "50%",
  backgroundColor: palette.panelFill,
  border: `1px solid ${palette.accentCyan}`,
  boxShadow: `0 0 20px 0 ${withOpacity(palette.primaryCyan, 0.4)}`,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
