/*
 * Shows a heading, three action buttons and a grid of persona tiles. The core questions from the
 * app services go through the persona engine to become card figures, one tile per card.
 * Separately, the measured width of the grid's frame decides the number of columns. Both inputs
 * are read inside the grid component, so a new question or a resize leaves the header alone.
 */
import { useRef, type CSSProperties } from "react";
import IconAdd from "~icons/material-symbols/add";
import IconPublic from "~icons/material-symbols/public";
import IconUpgrade from "~icons/material-symbols/upgrade";
import { useElementSize } from "../hooks/use-element-size";
import { PersonaEngine } from "../persona/persona-engine";
import { personaCardsFor } from "../persona/persona-figures";
import { useCoreQuestions } from "../providers/app-services";
import { palette } from "../../contract/palette";
import { PageScroll } from "../widgets/page-scroll";
import { personaPagePadding } from "./personas/page-frame";
import * as frame from "./personas/page-frame.module.css";
import { AppButton, type ButtonIcon } from "../widgets/app-button";
import { personaGridColumns } from "./personas/persona-grid-layout";
import { PersonaTile } from "./personas/persona-tile";
import * as layout from "../widgets/layout.module.css";
import * as styles from "./personas-screen.module.css";

/**
 * Field names match the button's props, because each entry is spread straight into it.
 */
interface TopAction {
  readonly icon: ButtonIcon;
  readonly label: string;
  readonly color: string;
}

/**
 * Labels double as React keys and so must be unique. The order here is the order on the page.
 */
const topActions: readonly TopAction[] = [
  { icon: IconAdd, label: "새 페르소나 생성", color: palette.accentCyan },
  { icon: IconUpgrade, label: "도메인 성장", color: palette.accentViolet },
  { icon: IconPublic, label: "가상세계 이동", color: palette.tertiaryGreen },
];

/** The four personas, whose levels and trust follow the core questions. */
export function PersonasScreen() {
  return (
    <PageScroll padding={personaPagePadding}>
      <div className={layout.pageStack}>
        <header className={frame.header}>
          <h1 className={styles.title}>내 분신을 키우는 공간</h1>
          <p className={styles.caption}>
            각 페르소나마다 다른 도메인, 다른 성장률, 다른 기억을 가집니다.
          </p>
        </header>
        <div className={frame.actions}>
          {topActions.map((action) => (
            <AppButton key={action.label} variant="outlined" {...action} />
          ))}
        </div>
        <PersonaGrid />
      </div>
    </PageScroll>
  );
}

/**
 * Subscribes to the questions, so a store change re-renders it with fresh figures while the page
 * stays mounted.
 */
function PersonaGrid() {
  const items = useCoreQuestions();
  // Computed again on each render, including one caused only by a resize, so the figures always
  // match the current questions.
  const cards = personaCardsFor(PersonaEngine.compute(items));
  // Measured without padding, so the column choice cannot feed back on the width.
  const ref = useRef<HTMLDivElement>(null);
  // Measures the outer frame, not the inner grid that the result shapes. At 1200 px this gives 2
  // columns, at 1201 px 4.
  const columns = personaGridColumns(useElementSize(ref).width);
  // The column count goes out twice: as an attribute on the frame and as the custom property that
  // the stylesheet reads. Tiles are keyed by persona name, so a tile stays mounted while its
  // figures change.
  return (
    <div ref={ref} data-persona-grid="" data-columns={columns} className={styles.gridFrame}>
      <div className={styles.grid} style={{ "--columns": columns } as CSSProperties}>
        {cards.map((card) => (
          <PersonaTile key={card.name} card={card} />
        ))}
      </div>
    </div>
  );
}

export default PersonasScreen;
