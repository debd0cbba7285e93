import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import canonize from "rdf-canonize";
import { GraphImportError } from "./import-error";
import type { RdfQuad, RdfTerm } from "./rdf-quad";

/** The canonical labelling of a file's blank nodes, and the hash that names the graph. */
export interface BlankNodeLabels {
  /** The first 8 hex digits of the SHA-256 of the canonical N-Quads. */
  readonly hash: string;
  /** Blank node value (without "_:") to its 1-based canonical number. */
  readonly numberOf: ReadonlyMap<string, number>;
}

const bare = (value: string) => value.replace(/^_:/, "");

// Hashed here rather than by WebCrypto, which a page served over plain HTTP on a LAN lacks.
const createMessageDigest = () => {
  const hash = sha256.create();
  return {
    update: (text: string) => void hash.update(utf8ToBytes(text)),
    digest: () => Promise.resolve(bytesToHex(hash.digest())),
  };
};

const plainTerm = (term: RdfTerm & { datatype?: RdfTerm }) =>
  term.termType === "BlankNode"
    ? { termType: "BlankNode", value: bare(term.value) }
    : term.termType === "Literal"
      ? {
          termType: "Literal",
          value: term.value,
          language: term.language ?? "",
          datatype: { termType: "NamedNode", value: term.datatype?.value ?? "" },
        }
      : { termType: term.termType, value: term.value };

/**
 * RDF Dataset Canonicalization of the file's statements, so the labels depend on the graph
 * alone, not on the syntax or the parser's counter. Undefined when there is no blank node.
 */
export async function canonicalBlankNodes(
  quads: readonly (RdfQuad & { graph?: RdfTerm })[],
): Promise<BlankNodeLabels | undefined> {
  const hasBlank = quads.some(
    (quad) => quad.subject.termType === "BlankNode" || quad.object.termType === "BlankNode",
  );
  if (!hasBlank) return undefined;
  const dataset = quads.map((quad) => ({
    subject: plainTerm(quad.subject),
    predicate: plainTerm(quad.predicate),
    object: plainTerm(quad.object),
    graph:
      quad.graph === undefined || quad.graph.termType === "DefaultGraph"
        ? { termType: "DefaultGraph", value: "" }
        : plainTerm(quad.graph),
  }));
  const canonicalIdMap = new Map<string, string>();
  let nquads: string;
  try {
    nquads = (await canonize.canonize(dataset, {
      algorithm: "RDFC-1.0",
      canonicalIdMap,
      createMessageDigest,
    })) as string;
  } catch {
    // Its default work limit stops graphs built to make it run for ever.
    throw new GraphImportError(
      "이름 없는 개체(빈 노드)가 너무 복잡하게 얽혀 있어 가져올 수 없습니다.",
    );
  }
  const numberOf = new Map<string, number>();
  for (const [given, canonical] of canonicalIdMap) {
    numberOf.set(bare(given), Number(bare(canonical).replace(/^c14n/, "")) + 1);
  }
  return { hash: bytesToHex(sha256(utf8ToBytes(nquads))).slice(0, 8), numberOf };
}
