/*
 * Shows a fixed identity token on one side and two figures worked out from the persona profile on
 * the other. The card keeps no state: it passes the profile to the persona figures and prints the
 * confidence score and main trait they return. The token lines are constant text and stay the same
 * whatever the profile holds.
 */
import IconFingerprint from "~icons/material-symbols/fingerprint";
import IconPsychology from "~icons/material-symbols/psychology-outline";
import type { PersonaProfile } from "../../persona/persona-engine";
import { confidenceScoreOf, mainTraitOf } from "../../persona/persona-figures";
import { palette } from "../../../contract/palette";
import { GlassPanel } from "../../widgets/glass-panel";
import * as styles from "./identity-card.module.css";

/** The identity token beside the confidence score and the main trait. */
export function IdentityCard({ profile }: { profile: PersonaProfile }) {
  // The two figures can change separately: in the screen's test the first real question moves the
  // confidence from 96.8% to 100.0% while the trait stays ARCHITECT. That test finds them by their
  // data attributes, so keep those on the elements that hold just the value.
  return (
    <GlassPanel padding={24} borderRadius={12}>
      <div className={styles.card}>
        <div className={styles.identity}>
          <div className={styles.token}>
            <IconFingerprint aria-hidden width={32} height={32} color={palette.accentCyan} />
          </div>
          <div className={styles.lines}>
            <span className={styles.tokenLabel}>DID_IDENTITY_TOKEN</span>
            <span className={styles.tokenValue}>0x8F3...A2B9</span>
            <span className={styles.caption}>Decentralized ID Confirmed</span>
          </div>
        </div>
        <div className={styles.figures}>
          <div className={styles.figure}>
            <span className={styles.caption}>CONFIDENCE SCORE</span>
            <span data-confidence="" className={styles.confidence}>
              {confidenceScoreOf(profile)}
            </span>
          </div>
          <div className={styles.topFigure}>
            <span className={styles.caption}>MAIN TRAIT</span>
            <span className={styles.trait}>
              <IconPsychology aria-hidden width={20} height={20} color={palette.accentViolet} />
              <span data-main-trait="" className={styles.traitName}>
                {mainTraitOf(profile)}
              </span>
            </span>
          </div>
        </div>
      </div>
    </GlassPanel>
  );
}
