import { Parser } from "n3";
import { GraphImportError, parserReason, unreadableAs } from "./import-error";
import { jsonErrorOffset } from "./json-error-offset";
import { triplesFromQuads } from "./import-rdf";
import { isRdfQuad, type RdfQuad } from "./rdf-quad";
import type { ImportContext, ImportedTriple } from "./imported-triple";

/** The line-based and Turtle-family syntaxes n3 reads, by the names its parser takes. */
export type N3Syntax = "Turtle" | "TriG" | "N-Triples" | "N-Quads";

function parseN3(text: string, syntax: N3Syntax, shownAs: string = syntax): RdfQuad[] {
  try {
    return new Parser({ format: syntax }).parse(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const line = /line (\d+)/i.exec(message)?.[1];
    throw unreadableAs(shownAs, {
      line: line === undefined ? undefined : Number(line),
      reason: parserReason(message),
    });
  }
}

async function withTriples(quads: readonly RdfQuad[], syntax: string, context: ImportContext) {
  const triples = await triplesFromQuads(quads, context);
  if (triples.length === 0) {
    throw new GraphImportError(`${syntax} 파일로 읽었지만 가져올 트리플이 없습니다.`);
  }
  return triples;
}

export async function triplesFromN3(
  text: string,
  syntax: N3Syntax,
  context: ImportContext,
): Promise<ImportedTriple[]> {
  return withTriples(parseN3(text, syntax), syntax, context);
}

/**
 * A file whose name does not say its syntax but whose text looks like RDF: TriG reads Turtle
 * too, N-Quads reads N-Triples; the first that parses wins, else TriG's complaint stands.
 */
export async function triplesFromUnnamedRdf(
  text: string,
  context: ImportContext,
): Promise<ImportedTriple[]> {
  let quads: RdfQuad[];
  try {
    quads = parseN3(text, "TriG", "Turtle/TriG");
  } catch (error) {
    try {
      quads = parseN3(text, "N-Quads");
    } catch {
      throw error;
    }
  }
  return withTriples(quads, "Turtle/TriG", context);
}

export async function triplesFromJsonLd(
  text: string,
  context: ImportContext,
): Promise<ImportedTriple[]> {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw unreadableAs("JSON-LD", jsonFailure(text, String((error as Error).message)));
  }
  const { default: jsonld } = await import("jsonld");
  let remoteContext: string | undefined;
  let quads: RdfQuad[];
  try {
    const dataset = await jsonld.toRDF(document as never, {
      // A file must not make the app fetch anything: remote contexts are refused.
      documentLoader: (url: string) => {
        remoteContext = url;
        return Promise.reject(new Error("remote context refused"));
      },
    });
    if (!Array.isArray(dataset) || !dataset.every(isRdfQuad)) throw new TypeError("not quads");
    quads = dataset;
  } catch (error) {
    throw remoteContext === undefined
      ? unreadableAs("JSON-LD", { reason: parserReason(String((error as Error).message)) })
      : new GraphImportError(
          "외부 컨텍스트를 불러와야 하는 JSON-LD 파일은 가져오지 않습니다. 컨텍스트를 파일 안에 넣은 JSON-LD 파일을 선택하세요.",
        );
  }
  return withTriples(quads, "JSON-LD", context);
}

/** The line where the text stops being JSON, and the parser's words without their place. */
function jsonFailure(text: string, message: string) {
  const reason = parserReason(message.replace(/\s*(?:in JSON )?at position \d+.*$/s, ""));
  const offset = jsonErrorOffset(text);
  if (offset === undefined) return { reason };
  return { line: text.slice(0, offset).split("\n").length, reason };
}
