import { jsonReply } from "./json-reply";

/** The same error shape Gemini itself answers with, so clients need one reader for both. */
export function llmErrorBody(code: number, status: string, message: string) {
  return { error: { code, message, status } };
}

export function llmError(
  code: number,
  status: string,
  message: string,
  headers: Readonly<Record<string, string>> = {},
): Response {
  return jsonReply(code, llmErrorBody(code, status, message), headers);
}
