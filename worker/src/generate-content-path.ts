import {
  generateContentPrefix as prefix,
  plainGenerateSuffix as plainSuffix,
  streamGenerateSuffix as streamSuffix,
} from "../../contract/worker-routes";

/** Letters and digits first; nothing that could change the upstream URL's meaning. */
export const modelNamePattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

export type GenerateContentTarget =
  | { kind: "model"; model: string; stream: boolean }
  | { kind: "emptyModel" }
  | { kind: "badModel" }
  | { kind: "notGenerateContent" };

/**
 * Reads the model out of "/v1beta/models/{model}:generateContent" or its streamed form
 * ":streamGenerateContent" (path still percent-encoded).
 */
export function parseGenerateContentPath(path: string): GenerateContentTarget {
  if (!path.startsWith(prefix)) return { kind: "notGenerateContent" };
  const stream = path.endsWith(streamSuffix);
  const suffix = stream ? streamSuffix : plainSuffix;
  if (!path.endsWith(suffix) || path.length < prefix.length + suffix.length) {
    return { kind: "notGenerateContent" };
  }
  const model = path.slice(prefix.length, path.length - suffix.length);
  if (model === "") return { kind: "emptyModel" };
  return modelNamePattern.test(model) ? { kind: "model", model, stream } : { kind: "badModel" };
}
