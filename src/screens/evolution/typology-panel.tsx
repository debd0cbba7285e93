/*
 * Shows the typology side of a persona profile: a bar for each letter pair, then the resulting
 * type. The axes and the type are both derived from the same profile by the persona figures, so
 * the panel does no scoring of its own. Each axis is keyed by its left label, which therefore has
 * to differ from one axis to the next.
 */
import type { PersonaProfile } from "../../persona/persona-engine";
import { typologyAxesOf, typologyOf, type TypologyAxis } from "../../persona/persona-figures";
import { palette } from "../../../contract/palette";
import { MeterBar } from "../../widgets/meter-bar";
import { GlassPanel } from "../../widgets/glass-panel";
import * as layout from "../../widgets/layout.module.css";
import * as styles from "./typology-panel.module.css";

/** Four letter pairs as bars, and the four-letter type they add up to. */
export function TypologyPanel({ profile }: { profile: PersonaProfile }) {
  return (
    <GlassPanel padding={24} borderRadius={12} accentColor={palette.accentCyan}>
      <div className={styles.body}>
        <div className={layout.row}>
          <span className={styles.title}>TYPOLOGY INFERENCE VECTOR</span>
          <span className={styles.live}>LIVE_ANALYSIS</span>
        </div>
        {typologyAxesOf(profile).map((axis) => (
          <LetterPair key={axis.leftLabel} axis={axis} />
        ))}
        <div className={styles.prediction}>
          <span className={styles.caption}>DOMINANT TYPOLOGY PREDICTION</span>
          <span data-typology="" className={styles.typology}>
            {typologyOf(profile)}
          </span>
        </div>
      </div>
    </GlassPanel>
  );
}

/**
 * A single value serves both letters, so the pair has one bar between two labels, not a bar for
 * each. The bar's own label joins the two names, since the visible ones are separate elements.
 */
function LetterPair({ axis }: { axis: TypologyAxis }) {
  const { leftLabel, rightLabel, value, color } = axis;
  return (
    <div className={styles.pair}>
      <div className={styles.pairLabels}>
        <span className={styles.caption}>{leftLabel}</span>
        <span className={styles.caption}>{rightLabel}</span>
      </div>
      <MeterBar value={value} height={6} color={color} label={`${leftLabel} / ${rightLabel}`} />
    </div>
  );
}
