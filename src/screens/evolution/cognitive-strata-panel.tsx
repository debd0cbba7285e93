import type { PersonaProfile } from "../../persona/persona-engine";
import {
  cognitiveStrataOf,
  percentText,
  strataCaption,
  type CognitiveStratum,
} from "../../persona/persona-figures";
import { palette } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { GlassPanel } from "../../widgets/glass-panel";

/** One ring per axis, each filled to its share. */
export function CognitiveStrataPanel({ profile }: { profile: PersonaProfile }) {
  return (
    <GlassPanel padding={24} borderRadius={12} accentColor={palette.accentViolet}>
      <div style={{ paddingLeft: 8, display: "grid", gap: 20 }}>
        <div
          style={{
            display: "flex",
            justifyContent: "space-between",
            alignItems: "baseline",
            gap: 12,
            flexWrap: "wrap",
          }}
        >
          <span style={AppTextStyles.labelCaps()}>COGNITIVE STRATA</span>
          <span data-strata-caption="" style={AppTextStyles.dataXs({ color: palette.textMuted })}>
            {strataCaption(profile.realQuestionCount)}
          </span>
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "space-around", gap: 20 }}>
          {cognitiveStrataOf(profile).map((stratum) => (
            <Stratum key={stratum.label} stratum={stratum} />
          ))}
        </div>
      </div>
    </GlassPanel>
  );
}

const ringSide = 88;
const ringStroke = 8;
const ringRadius = (ringSide - ringStroke) / 2;
const ringLength = 2 * Math.PI * ringRadius;

function Stratum({ stratum }: { stratum: CognitiveStratum }) {
  const { label, value, color, caption } = stratum;
  return (
    <div style={{ display: "grid", justifyItems: "center", gap: 10, width: 104 }}>
      <span style={AppTextStyles.labelCaps({ color: palette.accentCyan })}>{label}</span>
      <div
        role="meter"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={value}
        style={{ position: "relative", width: ringSide, height: ringSide }}
      >
        <svg width={ringSide} height={ringSide} viewBox={`0 0 ${ringSide} ${ringSide}`} aria-hidden>
          <circle
            cx={ringSide / 2}
            cy={ringSide / 2}
            r={ringRadius}
            fill="none"
            stroke={palette.trackGrey}
            strokeWidth={ringStroke}
          />
          {/* Starts at twelve o'clock and runs clockwise. */}
          <circle
            cx={ringSide / 2}
            cy={ringSide / 2}
            r={ringRadius}
            fill="none"
            stroke={color}
            strokeWidth={ringStroke}
            strokeDasharray={`${ringLength * value} ${ringLength}`}
            transform={`rotate(-90 ${ringSide / 2} ${ringSide / 2})`}
          />
        </svg>
        <span
          data-ring-percent=""
          style={{
            ...AppTextStyles.codeMd(),
            position: "absolute",
            inset: 0,
            display: "grid",
            placeItems: "center",
          }}
        >
          {percentText(value)}
        </span>
      </div>
      <span style={{ ...AppTextStyles.dataXs(), textAlign: "center" }}>{caption}</span>
    </div>
  );
}
