import { kgLayers, KgTriple, type KgLayer } from "../kg-triple";
import { LocalDateTime } from "../local-date-time";
import { GraphImportError, notVeltoFile } from "./import-error";
import { iris } from "./rdf-vocabulary";

/** The part of an RDF/JS term the reader needs; n3 and jsonld both give this shape. */
export interface RdfTerm {
  readonly termType: string;
  readonly value: string;
}

export interface RdfQuad {
  readonly subject: RdfTerm;
  readonly predicate: RdfTerm;
  readonly object: RdfTerm;
}

interface PartialStatement {
  subject?: string;
  predicate?: string;
  object?: string;
  layer?: string;
  sourceQuestion?: string;
  createdAt?: string;
  position?: string;
}

const statementFields: Record<string, keyof PartialStatement> = {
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
 * The triples of a Velto RDF export, in their stored order, read from its statement resources.
 * Anything missing or out of shape fails the whole file.
 */
export function triplesFromQuads(quads: Iterable<RdfQuad>): KgTriple[] {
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
    const field = statementFields[predicate.value];
    if (field === undefined) continue;
    let statement = statements.get(subject.value);
    if (!statement) statements.set(subject.value, (statement = {}));
    statement[field] = object.value;
  }
  if (declaredCount === undefined) throw new GraphImportError(notVeltoFile);
  if (Number(declaredCount) !== statements.size) {
    throw new GraphImportError(
      `파일이 완전하지 않습니다: 트리플 ${declaredCount}개 중 ${statements.size}개만 있습니다.`,
    );
  }

  const ordered = [...statements.values()].map((statement) => {
    const position = Number(statement.position);
    if (!Number.isSafeInteger(position) || position < 1) {
      throw new GraphImportError("트리플의 순서 정보가 올바르지 않습니다.");
    }
    return { position, statement };
  });
  ordered.sort((a, b) => a.position - b.position);
  return ordered.map(({ position, statement }) => {
    const where = String(position);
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
    return new KgTriple({
      subject: text(statement.subject, "주어"),
      predicate: text(statement.predicate, "술어"),
      object: text(statement.object, "목적어"),
      layer: layer satisfies KgLayer,
      sourceQuestion: statement.sourceQuestion,
      createdAt,
    });
  });
}
