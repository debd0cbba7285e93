/*
 * Lays out the console's status cards in a grid whose column count and card height are computed
 * from the grid element's measured width, not from the window's. The measurement goes through
 * statusGridCell, and the results reach the stylesheet as custom properties. The cards themselves
 * come from a constant list and are drawn without state.
 */
import { useRef, type ComponentType, type CSSProperties, type SVGProps } from "react";
import IconGraphicEq from "~icons/material-symbols/graphic-eq";
import IconMic from "~icons/material-symbols/mic";
import IconPsychologyOutline from "~icons/material-symbols/psychology-outline";
import IconSchemaOutline from "~icons/material-symbols/schema-outline";
import { useElementSize } from "../../hooks/use-element-size";
import { GlassPanel } from "../../widgets/glass-panel";
import {
  consoleStatusCards,
  type ConsoleStatusCard,
  type ConsoleStatusIcon,
} from "./console-status-cards";
import { statusCardAspect, statusGridCell, statusGridSpacing } from "./status-grid";
import * as styles from "./status-card-grid.module.css";

/**
 * The Record type requires an entry for each ConsoleStatusIcon, so adding a name there without a
 * component here fails to type-check.
 */
const icons: Record<ConsoleStatusIcon, ComponentType<SVGProps<SVGSVGElement>>> = {
  mic: IconMic,
  schema: IconSchemaOutline,
  psychology: IconPsychologyOutline,
  "graphic-eq": IconGraphicEq,
};

/** The four sample cards, in as many columns as the column's own width allows. */
export function StatusCardGrid() {
  // The ref must sit on the grid element itself, as its width is what decides the columns.
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  const cell = statusGridCell(width);
  // The column count and aspect are passed as they are, while the gap and height get a px unit for
  // use as lengths. The cast lets custom properties through the CSSProperties type.
  const grid = {
    "--grid-columns": cell.columns,
    "--grid-gap": `${statusGridSpacing}px`,
    "--card-aspect": statusCardAspect,
    "--card-height": `${cell.cardHeight}px`,
  } as CSSProperties;
  // Card titles serve as React keys, so two cards must not share one. A card counts as sized once
  // the computed height is above 0; with a height of 0 it does without the sized class, so
  // --card-height: 0px is not relied on.
  return (
    <div
      ref={ref}
      data-status-grid=""
      data-columns={cell.columns}
      className={styles.grid}
      style={grid}
    >
      {consoleStatusCards.map((card) => (
        <StatusCard key={card.title} card={card} sized={cell.cardHeight > 0} />
      ))}
    </div>
  );
}

/**
 * The card's colour goes to the glass panel as its accent and to the stylesheet as --card-color,
 * so one value drives both.
 */
function StatusCard({ card, sized }: { card: ConsoleStatusCard; sized: boolean }) {
  // The capital letter matters: JSX would treat a lower-case name as an HTML tag instead of this
  // component.
  const Icon = icons[card.icon];
  return (
    <GlassPanel
      padding={16}
      borderRadius={4}
      accentColor={card.color}
      className={sized ? `${styles.card} ${styles.sized}` : styles.card}
      style={{ "--card-color": card.color } as CSSProperties}
    >
      <div className={styles.body}>
        <div className={styles.top}>
          <Icon aria-hidden width={24} height={24} />
          <span className={styles.badge}>{card.badge}</span>
        </div>
        <span className={styles.title}>{card.title}</span>
        <span className={styles.subtitle}>{card.subtitle}</span>
      </div>
    </GlassPanel>
  );
}
