import IconFingerprint from "~icons/material-symbols/fingerprint";
import IconPsychology from "~icons/material-symbols/psychology-outline";
import type { PersonaProfile } from "../../persona/persona-engine";
import { confidenceScoreOf, mainTraitOf } from "../../persona/persona-figures";
import { palette, withOpacity } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { GlassPanel } from "../../widgets/glass-panel";

/** The identity token beside the confidence score and the main trait. */
export function IdentityCard({ profile }: { profile: PersonaProfile }) {
  return (
    <GlassPanel padding={24} borderRadius={12}>
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "space-between",
          alignItems: "center",
          gap: 20,
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 16, minWidth: 0 }}>
          <div
            style={{
              width: 56,
              height: 56,
              flex: "none",
              display: "grid",
              placeItems: "center",
              borderRadius: 12,
              backgroundColor: withOpacity(palette.accentCyan, 0.1),
              border: `1px solid ${withOpacity(palette.accentCyan, 0.3)}`,
            }}
          >
            <IconFingerprint aria-hidden width={32} height={32} color={palette.accentCyan} />
          </div>
          <div style={{ display: "grid", gap: 4, minWidth: 0 }}>
            <span style={AppTextStyles.labelCaps({ color: palette.accentCyan })}>
              DID_IDENTITY_TOKEN
            </span>
            <span style={AppTextStyles.headlineMd({ color: palette.onSurface })}>0x8F3...A2B9</span>
            <span style={AppTextStyles.dataXs()}>Decentralized ID Confirmed</span>
          </div>
        </div>
        <div style={{ display: "flex", gap: 32, flexWrap: "wrap" }}>
          <div style={{ display: "grid", gap: 4 }}>
            <span style={AppTextStyles.dataXs()}>CONFIDENCE SCORE</span>
            <span
              data-confidence=""
              style={AppTextStyles.headlineMd({ color: palette.accentCyan })}
            >
              {confidenceScoreOf(profile)}
            </span>
          </div>
          <div style={{ display: "grid", gap: 4, alignContent: "start" }}>
            <span style={AppTextStyles.dataXs()}>MAIN TRAIT</span>
            <span style={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
              <IconPsychology aria-hidden width={20} height={20} color={palette.accentViolet} />
              <span
                data-main-trait=""
                style={AppTextStyles.codeMd({ color: palette.accentViolet })}
              >
                {mainTraitOf(profile)}
              </span>
            </span>
          </div>
        </div>
      </div>
    </GlassPanel>
  );
}
