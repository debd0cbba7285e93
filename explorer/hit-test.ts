import type { LabelBox } from "./label-placement";

/** Smallest target a finger can be expected to hit, in CSS pixels. */
export const touchTarget = 24;

/** A drawn label as a target: the node it names, or for a predicate the link it names. */
export interface LabelTarget extends LabelBox {
  readonly node: number;
  readonly link?: number;
}

export type Hit = { kind: "node"; index: number } | { kind: "link"; index: number } | undefined;

export interface HitTargets {
  /** The labels of the picture on screen, boxes in CSS pixels. */
  readonly labels: readonly LabelTarget[];
  /** The node whose centre is closest to (x, y), no further than `reach` CSS pixels, or -1. */
  nearestNode(x: number, y: number, reach: number): number;
  /** Where a node's centre is drawn, in CSS pixels. */
  centreOf(node: number): { x: number; y: number };
  /** The link closest to (x, y), no further than `reach`, or -1. */
  nearestLink(x: number, y: number, reach: number): number;
}

/** Distance from (x, y) to a box grown on each side to at least `target` across; -1 outside. */
function distanceInto(box: LabelBox, x: number, y: number, target: number): number {
  const padX = Math.max(0, (target - box.width) / 2);
  const padY = Math.max(0, (target - box.height) / 2);
  if (
    x < box.x - padX ||
    x > box.x + box.width + padX ||
    y < box.y - padY ||
    y > box.y + box.height + padY
  )
    return -1;
  const dx = Math.max(box.x - x, 0, x - box.x - box.width);
  const dy = Math.max(box.y - y, 0, y - box.y - box.height);
  return Math.hypot(dx, dy);
}

export interface HitOptions {
  /** How far from a node's centre a press may land, in CSS pixels. */
  reach: number;
  /** The radius a dot is drawn with. */
  dot: number;
  /** A mouse, which points at one pixel: a dot under it beats a label drawn over the dot. */
  precise?: boolean;
  target?: number;
}

/**
 * What a press at (x, y) picks. What is drawn under it comes first: a label's text ("김치" gets
 * 김치, even with an unlabelled dot nearer) and a dot of radius `dot`, the dot first for a
 * mouse. Then a label's box padded to `target`, or a labelled node's dot within half a target
 * of its centre. Failing those, the nearest node centre within `reach`, then the nearest link;
 * nothing when the press is on empty canvas.
 */
export function hitAt(
  x: number,
  y: number,
  targets: HitTargets,
  { reach, dot, precise = false, target = touchTarget }: HitOptions,
): Hit {
  const under = () => targets.nearestNode(x, y, dot);
  if (precise && under() >= 0) return { kind: "node", index: under() };
  for (const label of targets.labels) {
    if (label.node >= 0 && distanceInto(label, x, y, 0) === 0)
      return { kind: "node", index: label.node };
  }
  if (under() >= 0) return { kind: "node", index: under() };
  let best: Hit;
  let bestD = Infinity;
  const labelled = new Set<number>();
  for (const label of targets.labels) {
    if (label.node >= 0) labelled.add(label.node);
    else if (label.link === undefined) continue;
    const d = distanceInto(label, x, y, target);
    if (d < 0 || d >= bestD) continue;
    bestD = d;
    best =
      label.node >= 0 ? { kind: "node", index: label.node } : { kind: "link", index: label.link! };
  }
  for (const node of labelled) {
    const at = targets.centreOf(node);
    const d = Math.hypot(at.x - x, at.y - y);
    if (d <= target / 2 && d < bestD) {
      bestD = d;
      best = { kind: "node", index: node };
    }
  }
  if (best) return best;
  const node = targets.nearestNode(x, y, reach);
  if (node >= 0) return { kind: "node", index: node };
  const link = targets.nearestLink(x, y, Math.min(reach, target / 2));
  return link >= 0 ? { kind: "link", index: link } : undefined;
}
