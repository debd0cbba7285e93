/*
 * Draws one graph node as a real button, so keyboard focus and Enter work without extra code. The
 * geometry helper turns the index, measured area and selection into a box, which reaches the
 * stylesheet as custom properties. The button keeps no state: a press only reports its index, and
 * the parent answers with a new selected flag.
 */
import type { ComponentType, CSSProperties, SVGProps } from "react";
import PersonOutline from "~icons/material-symbols/person-outline";
import FlagOutline from "~icons/material-symbols/flag-outline";
import WarningOutline from "~icons/material-symbols/warning-outline";
import type { GraphNode, GraphNodeIcon } from "../../data/semantic-network";
import { nodeBox, type AreaSize } from "./node-geometry";
import * as styles from "./graph-node-button.module.css";

/**
 * The Record type makes the compiler demand an icon for every GraphNodeIcon name.
 */
const nodeIcons: Record<GraphNodeIcon, ComponentType<SVGProps<SVGSVGElement>>> = {
  person: PersonOutline,
  flag: FlagOutline,
  warning: WarningOutline,
};

export interface GraphNodeButtonProps {
  node: GraphNode;
  /**
   * Used both to place the node and to report a press, so it must match the node; nodeBox throws a
   * RangeError for an index outside the network.
   */
  index: number;
  area: AreaSize;
  selected: boolean;
  onSelect: (index: number) => void;
}

/** One concept of the network: a round button placed by its offsets, grown when selected. */
export function GraphNodeButton({ node, index, area, selected, onSelect }: GraphNodeButtonProps) {
  const box = nodeBox(index, area, selected);
  const Icon = node.icon === undefined ? undefined : nodeIcons[node.icon];
  // Based on the node's own radius, not on the box, so the icon keeps its size when the button
  // grows.
  const iconSize = node.radius * 0.5;
  // Where and how large the node is depends on the measured area and the selection.
  const place = {
    "--left": `${box.topLeft.x}px`,
    "--top": `${box.topLeft.y}px`,
    "--diameter": `${box.diameter}px`,
    "--node-color": node.color,
  } as CSSProperties;
  return (
    <button
      type="button"
      className={styles.node}
      style={place}
      aria-pressed={selected}
      onClick={() => onSelect(index)}
    >
      {Icon && (
        <Icon aria-hidden="true" width={iconSize} height={iconSize} className={styles.icon} />
      )}
      <span className={styles.label}>{node.label}</span>
    </button>
  );
}
