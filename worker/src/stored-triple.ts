import { checkWith, entityRenameSchema, storedTripleSchema } from "../../contract/wire-schemas";
import {
  layers,
  storedTripleKeys,
  type Layer,
  type StoredTripleJson,
} from "../../contract/graph-contract";

/** The stored-triple JSON the app writes and reads back: six strings, in this order. */
export type StoredTriple = StoredTripleJson;

export const storedLayers = layers;

export type StoredLayer = Layer;

export { storedTripleKeys };

export type TripleCheck = { ok: true; triple: StoredTriple } | { ok: false; error: string };

/** Checks a decoded request body; the error names the first member that is wrong. */
export function checkStoredTriple(value: unknown): TripleCheck {
  const checked = checkWith(storedTripleSchema, value);
  return checked.ok ? { ok: true, triple: checked.value } : checked;
}

/** A rename request: exactly `from` and `to`, texts, the new name not blank. */
export function checkRename(
  value: unknown,
): { ok: true; rename: { from: string; to: string } } | { ok: false; error: string } {
  const checked = checkWith(entityRenameSchema, value);
  return checked.ok
    ? { ok: true, rename: { from: checked.value.from, to: checked.value.to } }
    : checked;
}

/** A fresh object with the members in the written order, whatever order they arrived in. */
export function pickStoredTriple(triple: StoredTriple): StoredTriple {
  return {
    subject: triple.subject,
    predicate: triple.predicate,
    object: triple.object,
    layer: triple.layer,
    sourceQuestion: triple.sourceQuestion,
    createdAt: triple.createdAt,
  };
}
