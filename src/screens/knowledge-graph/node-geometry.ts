import { graphNodes, type GraphNode } from "../../data/semantic-network";

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface AreaSize {
  readonly width: number;
  readonly height: number;
}

export interface NodeBox {
  readonly center: Point;
  readonly diameter: number;
  readonly topLeft: Point;
}

export interface EdgeSegment {
  readonly from: Point;
  readonly to: Point;
  readonly node: GraphNode;
}

export const selectedNodeScale = 1.15;

function nodeAt(index: number): GraphNode {
  const node = graphNodes[index];
  if (!node) throw new RangeError(`No graph node at index ${index}`);
  return node;
}

function centerOf(node: GraphNode, area: AreaSize): Point {
  return {
    x: area.width / 2 + node.dx * area.width,
    y: area.height / 2 + node.dy * area.height,
  };
}

/** Where the node with this index sits in a graph area, and how large it is drawn. */
export function nodeBox(index: number, area: AreaSize, selected: boolean): NodeBox {
  const node = nodeAt(index);
  const center = centerOf(node, area);
  const diameter = 2 * node.radius * (selected ? selectedNodeScale : 1);
  return { center, diameter, topLeft: { x: center.x - diameter / 2, y: center.y - diameter / 2 } };
}

/** One spoke from the area's centre to every node but the hub, in table order. */
export function edgeSegments(area: AreaSize): EdgeSegment[] {
  const from = { x: area.width / 2, y: area.height / 2 };
  return graphNodes.slice(1).map((node) => ({ from, to: centerOf(node, area), node }));
}
