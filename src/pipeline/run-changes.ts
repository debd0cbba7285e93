import type { KgTripleFields } from "../knowledge-graph/kg-triple";
import {
  classifyQuestion,
  shareOf,
  type PersonaAxis,
  type PersonaProfile,
} from "../persona/persona-engine";
import { formatOneDecimal } from "../persona/rounding";

type Link = Pick<KgTripleFields, "subject" | "predicate" | "object">;

/** What one successful run left in the graph and the persona. */
export interface RunChanges {
  readonly newEntities: number;
  readonly knownEntities: number;
  readonly newLinks: number;
  readonly knownLinks: number;
  /** The axis the run's core question counts towards, and how far its share moved (-1..1). */
  readonly axis: PersonaAxis;
  readonly axisShift: number;
}

const linkKey = (link: Link) => JSON.stringify([link.subject, link.predicate, link.object]);

/**
 * Counts the run's distinct entities (subjects and objects) and links (S-P-O) as new or already
 * known to the graph as it was before the run; a repeat inside the run counts once.
 */
export function graphChanges(
  before: readonly Link[],
  added: readonly Link[],
): Pick<RunChanges, "newEntities" | "knownEntities" | "newLinks" | "knownLinks"> {
  const knownEntitySet = new Set<string>();
  const knownLinkSet = new Set<string>();
  for (const link of before) {
    knownEntitySet.add(link.subject);
    knownEntitySet.add(link.object);
    knownLinkSet.add(linkKey(link));
  }
  const entities = new Set(added.flatMap((link) => [link.subject, link.object]));
  const links = new Set(added.map(linkKey));
  const knownEntities = [...entities].filter((entity) => knownEntitySet.has(entity)).length;
  const knownLinks = [...links].filter((link) => knownLinkSet.has(link)).length;
  return {
    newEntities: entities.size - knownEntities,
    knownEntities,
    newLinks: links.size - knownLinks,
    knownLinks,
  };
}

/** The axis `coreQuestion` counts towards and how its share moved from `before` to `after`. */
export function personaShift(
  coreQuestion: string,
  before: PersonaProfile,
  after: PersonaProfile,
): Pick<RunChanges, "axis" | "axisShift"> {
  const axis = classifyQuestion(coreQuestion);
  return { axis, axisShift: shareOf(after, axis) - shareOf(before, axis) };
}

/** The line under the trace, e.g. "새 개체 3 · 새 연결 4 (이미 알던 개체 1 · 연결 0) · EGO +8.0%p". */
export function runChangesText(changes: RunChanges): string {
  const graph =
    `새 개체 ${changes.newEntities} · 새 연결 ${changes.newLinks} ` +
    `(이미 알던 개체 ${changes.knownEntities} · 연결 ${changes.knownLinks})`;
  const points = changes.axisShift * 100;
  const shown = formatOneDecimal(Math.abs(points));
  const persona =
    shown === "0.0"
      ? `${changes.axis.toUpperCase()} 변화 없음`
      : `${changes.axis.toUpperCase()} ${points > 0 ? "+" : "-"}${shown}%p`;
  return `${graph} · ${persona}`;
}
