/*
 * Turns parsed RDF quads into triples along one of two routes, chosen by whether the quads state a
 * triple count for the export resource. One pass gathers labels by subject and half-built
 * statements by resource; without a count both are dropped and the raw quads go to the foreign
 * reader. With a count, the number of statements must match it, then positions are checked and
 * sorted, and last each statement is resolved through the labels into a KgTriple. Resolving waits
 * for the end of the pass because a label may come after the statement that refers to it.
 */
import { kgLayers, KgTriple, type KgLayer } from "../kg-triple";
import { LocalDateTime } from "../local-date-time";
import { GraphImportError } from "./import-error";
import { triplesFromForeignQuads } from "./import-foreign-rdf";
import type { ImportContext, ImportedTriple } from "./imported-triple";
import type { RdfQuad } from "./rdf-quad";
import { iris } from "./rdf-vocabulary";

/**
 * Filled one quad at a time in whatever order the file gives them, so each field stays optional
 * until the final mapping checks it. Subject, predicate and a non-literal object hold a term's
 * value that still has to be looked up among the labels; the other texts are used as they stand.
 */
interface PartialStatement {
  /** Set when the object is a typed literal, whose text is its value. */
  objectIsLiteral?: boolean;
  subject?: string;
  predicate?: string;
  object?: string;
  layer?: string;
  sourceQuestion?: string;
  createdAt?: string;
  position?: string;
}

const statementFields: Record<string, Exclude<keyof PartialStatement, "objectIsLiteral">> = {
  [iris.subject]: "subject",
  [iris.predicate]: "predicate",
  [iris.object]: "object",
  [iris.layer]: "layer",
  [iris.sourceQuestion]: "sourceQuestion",
  [iris.createdAt]: "createdAt",
  [iris.position]: "position",
};

const broken = (position: string, what: string) =>
  new GraphImportError(`${position}번째 트리플의 ${what}이(가) 없거나 올바르지 않습니다.`);

/**
 * The triples of an RDF file. A Velto export is read from its statement resources, in stored
 * order and exactly, anything missing or out of shape failing the whole file; any other graph
 * by its plain statements, its times those of the import.
 */
export async function triplesFromQuads(
  quads: readonly RdfQuad[],
  context: ImportContext,
): Promise<ImportedTriple[]> {
  const labels = new Map<string, string>();
  const statements = new Map<string, PartialStatement>();
  let declaredCount: string | undefined;
  for (const { subject, predicate, object } of quads) {
    if (predicate.value === iris.label && object.termType === "Literal") {
      labels.set(subject.value, object.value);
      continue;
    }
    if (subject.value === iris.graphExport && predicate.value === iris.tripleCount) {
      declaredCount = object.value;
      continue;
    }
    // Other predicates, such as a type, have no field here and are skipped without creating a
    // statement, so they do not disturb the count compared below.
    const field = statementFields[predicate.value];
    if (field === undefined) continue;
    let statement = statements.get(subject.value);
    if (!statement) statements.set(subject.value, (statement = {}));
    statement[field] = object.value;
    if (field === "object") statement.objectIsLiteral = object.termType === "Literal";
  }
  if (declaredCount === undefined) {
    return triplesFromForeignQuads(quads, context);
  }
  // A cut-off file is caught here: a declared 3 with 2 statements found fails. A count that is no
  // number becomes NaN, which equals nothing, and fails too.
  if (Number(declaredCount) !== statements.size) {
    throw new GraphImportError(
      `파일이 완전하지 않습니다: 트리플 ${declaredCount}개 중 ${statements.size}개만 있습니다.`,
    );
  }

  const ordered = [...statements.values()].map((statement) => {
    const position = Number(statement.position);
    // A missing position becomes NaN and is refused along with 0, negatives and fractions, so the
    // sort below compares only whole numbers.
    if (!Number.isSafeInteger(position) || position < 1) {
      throw new GraphImportError("트리플의 순서 정보가 올바르지 않습니다.");
    }
    return { position, statement };
  });
  ordered.sort((a, b) => a.position - b.position);
  return ordered.map(({ position, statement }) => {
    const where = String(position);
    // Unlike the foreign route, a resource without a label fails the import instead of falling
    // back to its local name.
    const text = (iri: string | undefined, what: string) => {
      const label = iri === undefined ? undefined : labels.get(iri);
      if (label === undefined) throw broken(where, what);
      return label;
    };
    const layer = kgLayers.find((name) => name === statement.layer);
    if (layer === undefined) throw broken(where, "레이어");
    const createdAt =
      statement.createdAt === undefined ? undefined : LocalDateTime.parseIso(statement.createdAt);
    if (createdAt === undefined) throw broken(where, "생성 시각");
    if (statement.sourceQuestion === undefined) throw broken(where, "원래 질문");
    const triple = new KgTriple({
      subject: text(statement.subject, "주어"),
      predicate: text(statement.predicate, "술어"),
      object: statement.objectIsLiteral
        ? (statement.object ?? "")
        : text(statement.object, "목적어"),
      layer: layer satisfies KgLayer,
      sourceQuestion: statement.sourceQuestion,
      createdAt,
    });
    return { triple, timePrecision: 1 };
  });
}
