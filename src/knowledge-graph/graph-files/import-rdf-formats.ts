import { Parser } from "n3";
import { GraphImportError, notVeltoFile } from "./import-error";
import { triplesFromQuads, type RdfQuad } from "./import-rdf";
import type { KgTriple } from "../kg-triple";

export function triplesFromTurtle(text: string): KgTriple[] {
  let quads: RdfQuad[];
  try {
    quads = new Parser({ format: "text/turtle" }).parse(text);
  } catch (error) {
    const line = /line (\d+)/i.exec(String(error))?.[1];
    throw new GraphImportError(
      `Turtle 파일을 읽을 수 없습니다${line ? ` (${line}번째 줄)` : ""}. 파일이 손상되었는지 확인하세요.`,
    );
  }
  return triplesFromQuads(quads);
}

export async function triplesFromJsonLd(text: string): Promise<KgTriple[]> {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new GraphImportError(
      "JSON-LD 파일이 올바른 JSON이 아닙니다. 파일이 손상되었는지 확인하세요.",
    );
  }
  const { default: jsonld } = await import("jsonld");
  let remoteContext: string | undefined;
  let quads: RdfQuad[];
  try {
    quads = (await jsonld.toRDF(document as never, {
      // A file must not make the app fetch anything: remote contexts are refused.
      documentLoader: (url: string) => {
        remoteContext = url;
        return Promise.reject(new Error("remote context refused"));
      },
    })) as unknown as RdfQuad[];
  } catch {
    throw new GraphImportError(
      remoteContext === undefined
        ? notVeltoFile
        : "외부 컨텍스트를 불러와야 하는 JSON-LD 파일은 가져오지 않습니다. Velto에서 내보낸 파일을 선택하세요.",
    );
  }
  return triplesFromQuads(quads);
}
