/**
 * A stand-in for Neo4j's HTTP Query API (`POST /db/<database>/query/v2`), faithful to its
 * documented request and reply: Basic auth, a JSON body `{statement, parameters}`, success as
 * 202 with `{data: {fields, values}, bookmarks}`, failures as `{errors: [{code, message}]}`.
 * Each statement is parsed and run by a small Cypher engine (`fake-cypher.ts`) against a graph
 * kept in memory, so the answers follow from what the statements do.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { CypherError, Graph, runCypher, type GraphNode } from "./fake-cypher";

export interface RecordedStatement {
  readonly statement: string;
  readonly parameters: Record<string, unknown>;
  /** How many rows the answer carried; absent for a statement that failed. */
  rows?: number;
}

export interface ScriptedFailure {
  readonly status: number;
  readonly errors: readonly { code: string; message: string }[];
}

/** A RELATES relationship as the graph holds it, read through its end nodes' texts. */
export interface StoredRelationship {
  readonly subject: unknown;
  readonly object: unknown;
  readonly properties: Readonly<Record<string, unknown>>;
}

export interface FakeNeo4jQueryApi {
  /** The Query API endpoint of database "neo4j". */
  readonly queryUrl: string;
  readonly statements: RecordedStatement[];
  readonly graph: Graph;
  readonly relationships: StoredRelationship[];
  /** The next `times` statements fail this way and change nothing, as rolled-back transactions. */
  failNext(failure: ScriptedFailure, times?: number): void;
  /** The next request gets no answer until the server closes. */
  hangNext(): void;
  /** Forgets the graph, its schema included, as a new database. */
  reset(): void;
  close(): Promise<void>;
}

export async function startFakeNeo4jQueryApi(
  user: string,
  password: string,
): Promise<FakeNeo4jQueryApi> {
  const expectedAuth = `Basic ${Buffer.from(`${user}:${password}`, "utf8").toString("base64")}`;
  const statements: RecordedStatement[] = [];
  let graph = new Graph();
  const failures: ScriptedFailure[] = [];
  let hang = false;

  const answer = (response: ServerResponse, status: number, body: unknown): void => {
    response.writeHead(status, { "Content-Type": "application/json" }).end(JSON.stringify(body));
  };
  const fail = (response: ServerResponse, status: number, code: string, message: string): void =>
    answer(response, status, { errors: [{ code, message }] });

  const run = (recorded: RecordedStatement, response: ServerResponse) => {
    try {
      const result = runCypher(graph, recorded.statement, recorded.parameters);
      recorded.rows = result.values.length;
      answer(response, 202, {
        data: { fields: result.fields, values: result.values.map((row) => row.map(jsonOf)) },
        bookmarks: [`FB:${statements.length}`],
      });
    } catch (error) {
      if (!(error instanceof CypherError)) throw error;
      // The Query API answers statement errors with 400 and the error in `errors`.
      fail(response, 400, error.code, error.message);
    }
  };

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      if (hang) {
        hang = false;
        return;
      }
      if (request.method !== "POST" || request.url !== "/db/neo4j/query/v2") {
        return fail(response, 404, "Neo.ClientError.Request.Invalid", "Not found");
      }
      if (request.headers.authorization !== expectedAuth) {
        return fail(
          response,
          401,
          "Neo.ClientError.Security.Unauthorized",
          "The client is unauthorized due to authentication failure.",
        );
      }
      if (!request.headers["content-type"]?.startsWith("application/json")) {
        return fail(response, 415, "Neo.ClientError.Request.Invalid", "Unsupported media type");
      }
      let body: { statement?: unknown; parameters?: unknown };
      try {
        body = JSON.parse(Buffer.concat(chunks).toString("utf8")) as typeof body;
      } catch {
        return fail(response, 400, "Neo.ClientError.Request.InvalidFormat", "Invalid JSON");
      }
      if (typeof body.statement !== "string") {
        return fail(response, 400, "Neo.ClientError.Request.Invalid", "statement missing");
      }
      const parameters = (body.parameters ?? {}) as Record<string, unknown>;
      const recorded: RecordedStatement = { statement: body.statement, parameters };
      statements.push(recorded);
      const failure = failures.shift();
      if (failure) {
        return answer(response, failure.status, {
          data: { fields: [], values: [] },
          errors: failure.errors,
        });
      }
      run(recorded, response);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    queryUrl: `http://127.0.0.1:${port}/db/neo4j/query/v2`,
    statements,
    get graph() {
      return graph;
    },
    get relationships() {
      return [...graph.relationships.values()]
        .filter((r) => r.type === "RELATES")
        .map((r) => ({
          subject: r.start.properties.get("text"),
          object: r.end.properties.get("text"),
          properties: Object.fromEntries(r.properties),
        }));
    },
    failNext: (failure, times = 1) => {
      for (let i = 0; i < times; i += 1) failures.push(failure);
    },
    hangNext: () => {
      hang = true;
    },
    reset: () => {
      graph = new Graph();
      failures.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function jsonOf(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return value;
  const entity = value as GraphNode;
  return { elementId: `4:fake:${entity.id}`, properties: Object.fromEntries(entity.properties) };
}
