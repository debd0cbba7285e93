import type { Neo4jQueryClient, QueryResult } from "./neo4j-query-client";
import {
  storedLayers,
  storedTripleKeys,
  type StoredLayer,
  type StoredTriple,
} from "./stored-triple";
import { pageOf, TripleStoreError, type TriplePage, type TripleStore } from "./triple-store";

// Entities are nodes merged by their exact text; each triple is one relationship whose
// predicate is a property, so no client text ever becomes part of a statement. The counter
// node is bumped in the same statement; SET reads and writes it under its lock, so concurrent
// writers get distinct numbers. Each MERGE is cut to one row: should two racing writers ever
// have created twin nodes, a later write still makes exactly one relationship, not one per twin.
const addStatement = `MERGE (counter:VeltoSequence {name: 'triples'})
WITH counter ORDER BY elementId(counter) LIMIT 1
SET counter.value = coalesce(counter.value, 0) + 1
WITH counter.value AS seq
MERGE (s:Entity {text: $subject})
WITH seq, s ORDER BY elementId(s) LIMIT 1
MERGE (o:Entity {text: $object})
WITH seq, s, o ORDER BY elementId(o) LIMIT 1
CREATE (s)-[:RELATES {predicate: $predicate, layer: $layer, sourceQuestion: $sourceQuestion, createdAt: $createdAt, seq: seq}]->(o)`;

const listStatement = `MATCH (s:Entity)-[r:RELATES]->(o:Entity)
RETURN s.text AS subject, r.predicate AS predicate, o.text AS object, r.layer AS layer, r.sourceQuestion AS sourceQuestion, r.createdAt AS createdAt
ORDER BY r.seq`;

// Pages walk the insertion sequence from a cursor, so each page costs the same however large
// the graph; one row beyond the limit tells whether another page follows.
const pageStatement = `MATCH (s:Entity)-[r:RELATES]->(o:Entity)
WHERE r.seq > $after
RETURN s.text AS subject, r.predicate AS predicate, o.text AS object, r.layer AS layer, r.sourceQuestion AS sourceQuestion, r.createdAt AS createdAt, r.seq AS seq
ORDER BY r.seq
LIMIT $limit`;

const clearStatement = "MATCH (e:Entity) DETACH DELETE e";

/** Triples in Neo4j (Aura, or 5.19 and later) through the HTTP Query API. */
export class Neo4jTripleStore implements TripleStore {
  readonly label = "neo4j";

  constructor(private readonly _client: Neo4jQueryClient) {}

  async list(): Promise<StoredTriple[]> {
    return triplesFromResult(await this._client.run(listStatement));
  }

  async page(limit: number, afterSeq: number): Promise<TriplePage> {
    const result = await this._client.run(pageStatement, { after: afterSeq, limit: limit + 1 });
    const seqColumn = result.fields.indexOf("seq");
    const triples = triplesFromResult(result);
    const seqs = result.values.map((row) => row[seqColumn]);
    if (seqColumn < 0 || !seqs.every(Number.isSafeInteger)) {
      throw new TripleStoreError("Neo4j 응답의 seq가 정수가 아닙니다.", 502);
    }
    return pageOf(
      triples.map((triple, index) => ({ triple, seq: seqs[index] as number })),
      limit,
      (row) => row.seq,
      (row) => row.triple,
    );
  }

  async add(triple: StoredTriple): Promise<void> {
    await this._client.run(addStatement, { ...triple });
  }

  async clear(): Promise<void> {
    await this._client.run(clearStatement);
  }
}

/** Maps result rows to triples by field name, so the column order does not matter. */
export function triplesFromResult(result: QueryResult): StoredTriple[] {
  const columns = storedTripleKeys.map((key) => result.fields.indexOf(key));
  if (columns.some((column) => column < 0)) {
    throw new TripleStoreError("Neo4j 응답에 필요한 열이 없습니다.", 502);
  }
  return result.values.map((row) => {
    const [subject, predicate, object, layer, sourceQuestion, createdAt] = columns.map((column) =>
      textOf(row[column]),
    ) as [string, string, string, string, string, string];
    return {
      subject,
      predicate,
      object,
      // Relationships written by hand may carry anything; the app reads unknown layers as semantic.
      layer: (storedLayers as readonly string[]).includes(layer)
        ? (layer as StoredLayer)
        : "semantic",
      sourceQuestion,
      createdAt,
    };
  });
}

/** A result cell as text: null as empty, anything not a text as its JSON. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : JSON.stringify(value);
}
