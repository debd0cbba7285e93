import type { PersonaProfile } from "../../persona/persona-engine";
import { typologyAxesOf, typologyOf, type TypologyAxis } from "../../persona/persona-figures";
import { palette, withOpacity } from "../../theme/palette";
import { MeterBar } from "../../widgets/meter-bar";
import { AppTextStyles } from "../../theme/text-styles";
import { GlassPanel } from "../../widgets/glass-panel";
import layout from "../../widgets/layout.module.css";

/** Four letter pairs as bars, and the four-letter type they add up to. */
export function TypologyPanel({ profile }: { profile: PersonaProfile }) {
  return (
    <GlassPanel padding={24} borderRadius={12} accentColor={palette.accentCyan}>
      <div style={{ paddingLeft: 8, display: "grid", gap: 18 }}>
        <div className={layout.row}>
          <span
            style={{
              ...AppTextStyles.labelCaps(),
              flex: "1 1 auto",
              minWidth: 0,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            TYPOLOGY INFERENCE VECTOR
          </span>
          <span
            style={{
              ...AppTextStyles.dataXs({ color: palette.accentCyan }),
              flex: "none",
              padding: "3px 6px",
              borderRadius: 4,
              backgroundColor: withOpacity(palette.accentCyan, 0.1),
              border: `1px solid ${withOpacity(palette.accentCyan, 0.3)}`,
            }}
          >
            LIVE_ANALYSIS
          </span>
        </div>
        {typologyAxesOf(profile).map((axis) => (
          <LetterPair key={axis.leftLabel} axis={axis} />
        ))}
        <div style={{ display: "grid", justifyItems: "center", gap: 10, marginTop: 4 }}>
          <span style={AppTextStyles.dataXs()}>DOMINANT TYPOLOGY PREDICTION</span>
          <span
            data-typology=""
            style={{
              ...AppTextStyles.displayLg({ color: palette.accentCyan }),
              padding: "8px 24px",
              borderRadius: 8,
              border: `1px solid ${withOpacity(palette.accentCyan, 0.4)}`,
              backgroundColor: withOpacity(palette.accentCyan, 0.05),
            }}
          >
            {typologyOf(profile)}
          </span>
        </div>
      </div>
    </GlassPanel>
  );
}

function LetterPair({ axis }: { axis: TypologyAxis }) {
  const { leftLabel, rightLabel, value, color } = axis;
  return (
    <div style={{ display: "grid", gap: 6 }}>
      <div style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
        <span style={AppTextStyles.dataXs()}>{leftLabel}</span>
        <span style={AppTextStyles.dataXs()}>{rightLabel}</span>
      </div>
      <MeterBar value={value} height={6} color={color} label={`${leftLabel} / ${rightLabel}`} />
    </div>
  );
}
