import { readCandidateText } from "../../contract/generate-content-schemas";
import { isJsonObject } from "../../contract/graph-contract";
import { AipException, noContentMessage } from "../pipeline/aip-exception";
import { AipResult } from "../pipeline/aip-result";

// Read only once a reply is in, so the schemas stay out of the first page's script.

/** "candidates"[0]."content"."parts"[0]."text" of a generateContent reply. */
export function candidateText(reply: unknown): string {
  const read = readCandidateText(reply);
  if (!read.ok) throw new TypeError(read.error);
  if (read.text === undefined) throw new AipException(noContentMessage);
  return read.text;
}

/** The model's answer text, without its code fence, read into a result. */
export function resultFromAnswer(text: string): AipResult {
  const answer: unknown = JSON.parse(text);
  if (!isJsonObject(answer)) throw new TypeError("the answer is not a JSON object");
  return AipResult.fromJson(answer);
}
