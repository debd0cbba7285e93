import type { HttpResponse } from "./http";

export class CharsetDecodeError extends Error {
  constructor(charset: string) {
    super(`응답 본문을 ${charset}(으)로 해독할 수 없습니다`);
    this.name = "CharsetDecodeError";
  }
}

/** The charset parameter of a Content-Type value, lower-cased and unquoted; null when absent. */
export function charsetOf(contentType: string): string | null {
  for (const part of contentType.split(";").slice(1)) {
    const [name, ...rest] = part.split("=");
    if (name?.trim().toLowerCase() !== "charset") continue;
    const value = rest
      .join("=")
      .trim()
      .replace(/^"(.*)"$/, "$1");
    return value.toLowerCase() || null;
  }
  return null;
}

function mediaTypeOf(contentType: string): string {
  return (contentType.split(";")[0] ?? "").trim().toLowerCase();
}

// WHATWG decoders treat these labels as windows-1252; the reply asked for real ISO-8859-1.
const latin1Labels = new Set([
  "iso-8859-1",
  "iso8859-1",
  "latin1",
  "l1",
  "iso_8859-1",
  "cp819",
  "ibm819",
]);
const asciiLabels = new Set(["us-ascii", "ascii", "iso-ir-6", "ansi_x3.4-1968"]);

function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((byte) => byte > 0x7f)) throw new CharsetDecodeError("us-ascii");
  return decodeLatin1(bytes);
}

function decoderFor(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
}

/**
 * Turns a reply body into text by the charset of its Content-Type: UTF-8 for JSON without a
 * charset, the named charset when it is known, ISO-8859-1 otherwise. Invalid bytes throw.
 */
export function decodeBody(response: Pick<HttpResponse, "contentType" | "body">): string {
  const contentType = response.contentType ?? "";
  const charset = charsetOf(contentType);
  const label =
    charset ?? (mediaTypeOf(contentType) === "application/json" ? "utf-8" : "iso-8859-1");
  if (latin1Labels.has(label)) return decodeLatin1(response.body);
  if (asciiLabels.has(label)) return decodeAscii(response.body);
  const decoder = decoderFor(label);
  if (!decoder) return decodeLatin1(response.body);
  try {
    return decoder.decode(response.body);
  } catch {
    throw new CharsetDecodeError(label);
  }
}
