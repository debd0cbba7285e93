/*
 * Renders one space as a tile with an icon, a title and its current activity. Position, width and
 * colour are handed to the stylesheet as custom properties, so the component does no layout
 * arithmetic of its own.
 */
import type { ComponentType, CSSProperties, SVGProps } from "react";
import Fingerprint from "~icons/material-symbols/fingerprint";
import ArchitectureOutline from "~icons/material-symbols/architecture-outline";
import PsychologyOutline from "~icons/material-symbols/psychology-outline";
import AccountTreeOutline from "~icons/material-symbols/account-tree-outline";
import type { SpaceCard, SpaceCardIcon } from "../../data/space-cards";
import * as styles from "./space-card-tile.module.css";

/**
 * Being keyed by the whole SpaceCardIcon type, this fails to compile if an icon name is added
 * there without an entry here.
 */
const spaceIcons: Record<SpaceCardIcon, ComponentType<SVGProps<SVGSVGElement>>> = {
  fingerprint: Fingerprint,
  architecture: ArchitectureOutline,
  psychology: PsychologyOutline,
  accountTree: AccountTreeOutline,
};

/**
 * Plain numbers in CSS pixels; the tile adds the unit.
 */
export interface SpacePlace {
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

/** One space on the map; its place is set by the caller. */
export function SpaceCardTile({ card, place }: { card: SpaceCard; place: SpacePlace }) {
  const Icon = spaceIcons[card.icon];
  // React adds no px to custom properties, so the unit is written out. The cast is needed because
  // CSSProperties does not know these names.
  const placed = {
    "--left": `${place.left}px`,
    "--top": `${place.top}px`,
    "--width": `${place.width}px`,
    "--space-color": card.color,
  } as CSSProperties;
  return (
    <div className={styles.tile} style={placed} data-space={card.title}>
      <div className={styles.titleRow}>
        <Icon aria-hidden="true" width={16} height={16} className={styles.icon} />
        <span className={styles.title} title={card.title}>
          {card.title}
        </span>
      </div>
      <span className={styles.activity}>{card.activity}</span>
    </div>
  );
}
