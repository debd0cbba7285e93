import type { HistoryStore } from "./history-store";
import type { Neo4jQueryClient } from "./neo4j-query-client";
import { textOf } from "./neo4j-triple-store";
import type { StoredCoreQuestion } from "./stored-core-question";
import { TripleStoreError } from "./triple-store";

// Core questions are nodes of their own, numbered by a counter of their own in the same
// statement (as triples are), so the list comes back in the order they were added.
const addStatement = `MERGE (counter:VeltoSequence {name: 'coreQuestions'})
WITH counter ORDER BY elementId(counter) LIMIT 1
SET counter.value = coalesce(counter.value, 0) + 1
WITH counter.value AS seq
CREATE (:CoreQuestion {question: $question, createdAt: $createdAt, seq: seq})`;

const listStatement = `MATCH (q:CoreQuestion)
RETURN q.question AS question, q.createdAt AS createdAt
ORDER BY q.seq`;

/** The kept history in Neo4j through the HTTP Query API. */
export class Neo4jHistoryStore implements HistoryStore {
  constructor(private readonly _client: Neo4jQueryClient) {}

  async listCoreQuestions(): Promise<StoredCoreQuestion[]> {
    const result = await this._client.run(listStatement);
    const [question, createdAt] = ["question", "createdAt"].map((f) => result.fields.indexOf(f));
    if (question === undefined || createdAt === undefined || question < 0 || createdAt < 0) {
      throw new TripleStoreError("Neo4j 응답에 필요한 열이 없습니다.", 502);
    }
    return result.values.map((row) => ({
      question: textOf(row[question]),
      createdAt: textOf(row[createdAt]),
    }));
  }

  async addCoreQuestion(entry: StoredCoreQuestion): Promise<void> {
    await this._client.run(addStatement, { question: entry.question, createdAt: entry.createdAt });
  }
}
