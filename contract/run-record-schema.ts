// A kept run as the app reads it back from the worker or this device. The app wrote it, but an
// older or newer app may have, or a store may have damaged a row: a record is taken whole, with
// only the members this app knows, or not at all, so the history skips what it cannot show.
import * as v from "valibot";
import { layers } from "./graph-contract";

/** The names a run is made of; the app's pipeline and persona own them. */
export interface RunRecordNames<Stage extends string, Status extends string, Axis extends string> {
  readonly stageIds: readonly Stage[];
  readonly statuses: readonly Status[];
  readonly axes: readonly Axis[];
}

/** A time on the performance clock: never negative, never infinite. */
const duration = v.pipe(v.number(), v.finite(), v.minValue(0));
const count = v.pipe(v.number(), v.safeInteger(), v.minValue(0));

/** The schema of one kept run, for the given stages, statuses and persona axes. */
export function runRecordSchema<Stage extends string, Status extends string, Axis extends string>(
  names: RunRecordNames<Stage, Status, Axis>,
) {
  const stage = v.object({
    status: v.picklist(names.statuses),
    detail: v.exactOptional(v.string()),
    durationMs: v.exactOptional(duration),
    // Only ever written as true: any other value is not one of the app's records.
    typed: v.exactOptional(v.literal(true)),
  });
  const stages = Object.fromEntries(names.stageIds.map((id) => [id, stage])) as {
    [id in Stage]: typeof stage;
  };
  return v.object({
    id: v.pipe(v.string(), v.nonEmpty()),
    startedAt: v.pipe(
      v.string(),
      v.check((at) => !Number.isNaN(Date.parse(at))),
    ),
    totalMs: duration,
    question: v.string(),
    answer: v.exactOptional(v.string()),
    coreQuestion: v.exactOptional(v.string()),
    errorMessage: v.exactOptional(v.string()),
    triples: v.array(
      v.object({
        subject: v.string(),
        predicate: v.string(),
        object: v.string(),
        layer: v.picklist(layers),
      }),
    ),
    stages: v.object(stages),
    changes: v.exactOptional(
      v.object({
        newEntities: count,
        knownEntities: count,
        newLinks: count,
        knownLinks: count,
        axis: v.picklist(names.axes),
        axisShift: v.pipe(v.number(), v.finite()),
      }),
    ),
  });
}
