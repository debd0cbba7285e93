import { jsonValueText } from "../../contract/json-value-text";
import type { Neo4jQueryClient, QueryResult } from "./neo4j-query-client";
import {
  addStatement,
  clearStatements,
  deleteOneStatement,
  listStatement,
  pageStatement,
  renameStatements,
} from "./neo4j-statements";
import { ensureNeo4jSchema } from "./neo4j-schema";
import {
  storedLayers,
  storedTripleKeys,
  type StoredLayer,
  type StoredTriple,
} from "./stored-triple";
import { pageOf, TripleStoreError, type TriplePage, type TripleStore } from "./triple-store";

/** Triples in Neo4j (Aura, or 5.19 and later) through the HTTP Query API. */
export class Neo4jTripleStore implements TripleStore {
  readonly label = "neo4j";

  constructor(private readonly _client: Neo4jQueryClient) {}

  async list(): Promise<StoredTriple[]> {
    await ensureNeo4jSchema(this._client);
    return triplesFromResult(await this._client.run(listStatement));
  }

  async page(limit: number, afterSeq: number): Promise<TriplePage> {
    await ensureNeo4jSchema(this._client);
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
    await ensureNeo4jSchema(this._client);
    const [subjectKey, objectKey] = await Promise.all([
      textKey(triple.subject),
      textKey(triple.object),
    ]);
    await this._client.run(addStatement, { ...triple, subjectKey, objectKey });
  }

  /** One statement per triple, in order; a batch that fails part-way keeps what went in. */
  async addMany(triples: readonly StoredTriple[]): Promise<void> {
    for (const triple of triples) await this.add(triple);
  }

  async deleteOne(triple: StoredTriple): Promise<number> {
    await ensureNeo4jSchema(this._client);
    const [subjectKey, objectKey] = await Promise.all([
      textKey(triple.subject),
      textKey(triple.object),
    ]);
    const { subject: _subject, object: _object, ...rest } = triple;
    const result = await this._client.run(deleteOneStatement, { ...rest, subjectKey, objectKey });
    return result.values.length;
  }

  /** Four statements, each its own transaction: one that fails leaves a rename to finish. */
  async renameEntity(from: string, to: string): Promise<number> {
    if (from === to) return 0;
    await ensureNeo4jSchema(this._client);
    const [fromKey, toKey] = await Promise.all([textKey(from), textKey(to)]);
    let changed = 0;
    for (const statement of renameStatements) {
      const result = await this._client.run(statement, { fromKey, toKey, to });
      changed += result.values.length;
    }
    return changed;
  }

  async clear(): Promise<void> {
    for (const statement of clearStatements) {
      try {
        await this._client.run(statement);
      } catch (error) {
        if (!(error instanceof TripleStoreError) || error.status !== 504) throw error;
        // Batches that finished are committed: say so, and that clearing again carries on.
        throw new TripleStoreError(
          `${error.message}: 일부만 지워졌을 수 있습니다. 다시 비우면 남은 것을 지웁니다.`,
          504,
          { cause: error },
        );
      }
    }
  }
}

/** The entity key: SHA-256 of the text's UTF-8, in hex. */
export async function textKey(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
}
/** Maps result rows to triples by field name, so the column order does not matter. */
export function triplesFromResult(result: QueryResult): StoredTriple[] {
  const columns = storedTripleKeys.map((key) => result.fields.indexOf(key));
  if (columns.some((column) => column < 0)) {
    throw new TripleStoreError("Neo4j 응답에 필요한 열이 없습니다.", 502);
  }
  return result.values.map((row) => {
    const [subject, predicate, object, layer, sourceQuestion, createdAt] = columns.map((column) =>
      jsonValueText(row[column]),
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
