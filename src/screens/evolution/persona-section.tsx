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

const gap = 16;

/** The identity card and the persona panels, all from one profile of the current core questions. */
export function PersonaSection() {
  const profile = PersonaEngine.compute(useCoreQuestions());
  return (
    <div style={{ display: "grid", gap, minWidth: 0 }}>
      <IdentityCard profile={profile} />
      <ResponsiveBlock profile={profile} />
    </div>
  );
}

function ResponsiveBlock({ profile }: { profile: PersonaProfile }) {
  // Measured without padding, so the layout choice cannot feed back on the width.
  const ref = useRef<HTMLDivElement>(null);
  const twoColumns = evolutionUsesTwoColumns(useElementSize(ref).width);
  const column = { display: "grid", gap, alignContent: "start", minWidth: 0 } as const;
  return (
    <div ref={ref} data-persona-block="" data-layout={twoColumns ? "two-columns" : "one-column"}>
      {twoColumns ? (
        <div style={{ display: "grid", gridTemplateColumns: "2fr 1fr", gap }}>
          <div style={column}>
            <CognitiveStrataPanel profile={profile} />
            <TypologyPanel profile={profile} />
          </div>
          <div style={column}>
            <ActionsPanel />
            <VisualizationPlaceholder />
          </div>
        </div>
      ) : (
        <div style={column}>
          <CognitiveStrataPanel profile={profile} />
          <TypologyPanel profile={profile} />
          <ActionsPanel />
          <VisualizationPlaceholder />
        </div>
      )}
    </div>
  );
}
