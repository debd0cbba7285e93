// The first candidate's parts of a generateContent reply, read leniently: the speech and
// transcription readers take what text or audio is there and treat anything else as none.
import * as v from "valibot";
import { isJsonObject } from "./graph-contract";
import { readWith } from "./wire-schemas";

/** The parts of the first candidate, when the reply has them; anything else reads as none. */
const firstCandidatePartsSchema = v.object({
  candidates: v.looseTuple([v.object({ content: v.object({ parts: v.array(v.unknown()) }) })]),
});

export function firstCandidateParts(reply: unknown): readonly unknown[] | undefined {
  return readWith(firstCandidatePartsSchema, reply)?.candidates[0].content.parts;
}

/** The text of the parts, joined; a part without text (inline audio, a tool call) adds none. */
export function partsText(parts: readonly unknown[] | undefined): string {
  let text = "";
  for (const part of parts ?? []) {
    if (isJsonObject(part) && typeof part["text"] === "string") text += part["text"];
  }
  return text;
}
