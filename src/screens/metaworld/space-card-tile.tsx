import type { ComponentType, CSSProperties, SVGProps } from "react";
import Fingerprint from "~icons/material-symbols/fingerprint";
import ArchitectureOutline from "~icons/material-symbols/architecture-outline";
import PsychologyOutline from "~icons/material-symbols/psychology-outline";
import AccountTreeOutline from "~icons/material-symbols/account-tree-outline";
import type { SpaceCard, SpaceCardIcon } from "../../data/space-cards";
import { palette, withOpacity } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { spaceTileWidth } from "./space-placement";

const spaceIcons: Record<SpaceCardIcon, ComponentType<SVGProps<SVGSVGElement>>> = {
  fingerprint: Fingerprint,
  architecture: ArchitectureOutline,
  psychology: PsychologyOutline,
  accountTree: AccountTreeOutline,
};

/** One space on the map; its place is set by the caller. */
export function SpaceCardTile({ card, style }: { card: SpaceCard; style?: CSSProperties }) {
  const Icon = spaceIcons[card.icon];
  return (
    <div
      style={{ ...tileStyle, borderLeft: `2px solid ${card.color}`, ...style }}
      data-space={card.title}
    >
      <div style={titleRowStyle}>
        <Icon
          aria-hidden="true"
          width={16}
          height={16}
          style={{ color: card.color, flex: "0 0 auto" }}
        />
        <span style={titleStyle} title={card.title}>
          {card.title}
        </span>
      </div>
      <span style={AppTextStyles.dataXs()}>{card.activity}</span>
    </div>
  );
}

const tileStyle: CSSProperties = {
  boxSizing: "border-box",
  width: spaceTileWidth,
  padding: 12,
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-start",
  gap: 4,
  backgroundColor: withOpacity(palette.panelFill, 0.6),
  borderRadius: 8,
};

const titleRowStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 8,
  width: "100%",
  minWidth: 0,
};

const titleStyle: CSSProperties = {
  ...AppTextStyles.labelCaps(),
  flex: "1 1 0",
  minWidth: 0,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
};
