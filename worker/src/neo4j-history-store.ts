/*
 * Keeps core questions and runs as Neo4j nodes. Each method first waits for the schema, which is
 * set up once per client and shared between calls, then sends fixed statements with the values as
 * parameters. Reads find their columns by name, and errors from the client pass through to the
 * caller.
 */
import type { HistoryStore } from "./history-store";
import type { Neo4jQueryClient } from "./neo4j-query-client";
import { ensureNeo4jSchema } from "./neo4j-schema";
import {
  addCoreQuestionStatement,
  addRunStatement,
  clearRunsStatement,
  keepNewestRunsStatement,
  listCoreQuestionsStatement,
  listRunsStatement,
  removeRunStatement,
} from "./neo4j-statements";
import { jsonValueText } from "../../contract/json-value-text";
import type { StoredCoreQuestion } from "./stored-core-question";
import type { StoredRun } from "./stored-run";
import { TripleStoreError } from "./triple-store";

/** The kept history in Neo4j through the HTTP Query API. */
export class Neo4jHistoryStore implements HistoryStore {
  readonly label = "neo4j";
  constructor(private readonly _client: Neo4jQueryClient) {}

  async listCoreQuestions(): Promise<StoredCoreQuestion[]> {
    await ensureNeo4jSchema(this._client);
    const result = await this._client.run(listCoreQuestionsStatement);
    // Columns are found by name, so their order in the reply does not matter; a missing one gives
    // -1 and is refused before any row is read.
    const [question, createdAt] = ["question", "createdAt"].map((f) => result.fields.indexOf(f));
    if (question === undefined || createdAt === undefined || question < 0 || createdAt < 0) {
      throw new TripleStoreError("Neo4j 응답에 필요한 열이 없습니다.", 502);
    }
    return result.values.map((row) => ({
      question: jsonValueText(row[question]),
      createdAt: jsonValueText(row[createdAt]),
    }));
  }

  async addCoreQuestion(entry: StoredCoreQuestion): Promise<void> {
    await ensureNeo4jSchema(this._client);
    await this._client.run(addCoreQuestionStatement, {
      question: entry.question,
      createdAt: entry.createdAt,
    });
  }

  async listRuns(limit: number): Promise<string[]> {
    await ensureNeo4jSchema(this._client);
    const result = await this._client.run(listRunsStatement, { limit });
    const record = result.fields.indexOf("record");
    if (record < 0) throw new TripleStoreError("Neo4j 응답에 필요한 열이 없습니다.", 502);
    return result.values.map((row) => jsonValueText(row[record]));
  }

  async addRun(run: StoredRun, keep: number): Promise<void> {
    await ensureNeo4jSchema(this._client);
    // The write must come before the trim: it gives the run the highest number, so the trim counts
    // it as newest. With keep at 2 and runs 4 and 5 stored, adding run 6 leaves 5 and 6. These are
    // two separate requests, so if the second fails the run is already stored and the next addRun
    // trims the surplus.
    await this._client.run(addRunStatement, { id: run.id, record: run.record });
    await this._client.run(keepNewestRunsStatement, { keep });
  }

  async removeRun(id: string): Promise<void> {
    await ensureNeo4jSchema(this._client);
    await this._client.run(removeRunStatement, { id });
  }

  async clearRuns(): Promise<void> {
    await ensureNeo4jSchema(this._client);
    await this._client.run(clearRunsStatement);
  }
}
