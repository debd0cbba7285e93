import type { ComponentType, CSSProperties, SVGProps } from "react";
import PersonOutline from "~icons/material-symbols/person-outline";
import FlagOutline from "~icons/material-symbols/flag-outline";
import WarningOutline from "~icons/material-symbols/warning-outline";
import type { GraphNode, GraphNodeIcon } from "../../data/semantic-network";
import { palette, withOpacity } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { nodeBox, type AreaSize } from "./node-geometry";

const nodeIcons: Record<GraphNodeIcon, ComponentType<SVGProps<SVGSVGElement>>> = {
  person: PersonOutline,
  flag: FlagOutline,
  warning: WarningOutline,
};

// Size, border and glow ease; the corner is left out on purpose and jumps to its new place.
const sizeTransition = ["width", "height", "border-width", "box-shadow"]
  .map((property) => `${property} 250ms linear`)
  .join(", ");

export interface GraphNodeButtonProps {
  node: GraphNode;
  index: number;
  area: AreaSize;
  selected: boolean;
  onSelect: (index: number) => void;
}

/** One concept of the network: a round button placed by its offsets, grown when selected. */
export function GraphNodeButton({ node, index, area, selected, onSelect }: GraphNodeButtonProps) {
  const box = nodeBox(index, area, selected);
  const Icon = node.icon === undefined ? undefined : nodeIcons[node.icon];
  const iconSize = node.radius * 0.5;
  const style: CSSProperties = {
    position: "absolute",
    left: box.topLeft.x,
    top: box.topLeft.y,
    width: box.diameter,
    height: box.diameter,
    boxSizing: "border-box",
    margin: 0,
    padding: 0,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    borderRadius: "50%",
    backgroundColor: palette.outline,
    border: `${selected ? 2 : 1}px solid ${node.color}`,
    // The resting shadow has the same shape, so the glow fades in rather than popping.
    boxShadow: selected
      ? `0 0 20px 2px ${withOpacity(node.color, 0.6)}`
      : `0 0 0 0 ${withOpacity(node.color, 0)}`,
    transition: sizeTransition,
    cursor: "pointer",
    overflow: "visible",
  };
  return (
    <button type="button" style={style} aria-pressed={selected} onClick={() => onSelect(index)}>
      {Icon && (
        <Icon
          aria-hidden="true"
          width={iconSize}
          height={iconSize}
          style={{ color: node.color, flex: "0 0 auto" }}
        />
      )}
      <span style={AppTextStyles.labelCaps({ color: node.color })}>{node.label}</span>
    </button>
  );
}
