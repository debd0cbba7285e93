/*
 * Computes one persona profile from the current core questions and feeds it to the identity card
 * and the panels below. Control runs one way: the hook supplies the questions, the engine turns
 * them into a profile, and the panels only display it. The block of panels also measures its own
 * width to choose between one and two columns.
 */
import { useRef } from "react";
import { useElementSize } from "../../hooks/use-element-size";
import { PersonaEngine, type PersonaProfile } from "../../persona/persona-engine";
import { useCoreQuestions } from "../../providers/app-services";
import { ActionsPanel } from "./actions-panel";
import { CognitiveStrataPanel } from "./cognitive-strata-panel";
import { evolutionUsesTwoColumns } from "./evolution-layout";
import { IdentityCard } from "./identity-card";
import { TypologyPanel } from "./typology-panel";
import { VisualizationPlaceholder } from "./visualization-placeholder";
import * as styles from "./persona-section.module.css";

/** The identity card and the persona panels, all from one profile of the current core questions. */
export function PersonaSection() {
  // Worked out once here and passed down, so the card and the panels cannot show figures from
  // different sets of questions.
  const profile = PersonaEngine.compute(useCoreQuestions());
  return (
    <div className={styles.section}>
      <IdentityCard profile={profile} />
      <ResponsiveBlock profile={profile} />
    </div>
  );
}

function ResponsiveBlock({ profile }: { profile: PersonaProfile }) {
  // Measured without padding, so the layout choice cannot feed back on the width.
  const ref = useRef<HTMLDivElement>(null);
  // The panels sit at different depths in the two branches, so React mounts them anew when the
  // layout flips, and local state kept inside one would be lost. Their reading order is the same
  // in both.
  const twoColumns = evolutionUsesTwoColumns(useElementSize(ref).width);
  return (
    <div ref={ref} data-persona-block="" data-layout={twoColumns ? "two-columns" : "one-column"}>
      {twoColumns ? (
        <div className={styles.twoColumns}>
          <div className={styles.column}>
            <CognitiveStrataPanel profile={profile} />
            <TypologyPanel profile={profile} />
          </div>
          <div className={styles.column}>
            <ActionsPanel />
            <VisualizationPlaceholder />
          </div>
        </div>
      ) : (
        <div className={styles.column}>
          <CognitiveStrataPanel profile={profile} />
          <TypologyPanel profile={profile} />
          <ActionsPanel />
          <VisualizationPlaceholder />
        </div>
      )}
    </div>
  );
}
