/**
 * A stand-in for Neo4j's HTTP Query API (`POST /db/<database>/query/v2`), faithful to its
 * documented request and reply: Basic auth, a JSON body `{statement, parameters}`, success as
 * 202 with `{data: {fields, values}, bookmarks}`, failures as `{errors: [{code, message}]}`.
 * It understands just the kinds of statement the graph and history stores send, by their
 * clauses, and keeps the relationships and core-question nodes in memory with the counters the
 * statements maintain.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedStatement {
  readonly statement: string;
  readonly parameters: Record<string, unknown>;
}

export interface ScriptedFailure {
  readonly status: number;
  readonly errors: readonly { code: string; message: string }[];
}

interface StoredRelationship {
  subject: string;
  object: string;
  predicate: string;
  layer: string;
  sourceQuestion: string;
  createdAt: string;
  seq: number;
}

interface StoredCoreQuestionNode {
  question: string;
  createdAt: string;
  seq: number;
}

export interface FakeNeo4jQueryApi {
  /** The Query API endpoint of database "neo4j". */
  readonly queryUrl: string;
  readonly statements: RecordedStatement[];
  readonly relationships: StoredRelationship[];
  readonly coreQuestions: StoredCoreQuestionNode[];
  /** The next statement fails this way and changes nothing, as a rolled-back transaction. */
  failNext(failure: ScriptedFailure): void;
  /** The next request gets no answer until the server closes. */
  hangNext(): void;
  close(): Promise<void>;
}

const tripleParameters = ["subject", "predicate", "object", "layer", "sourceQuestion", "createdAt"];

// What the RETURN items of a list statement may name, by the variables the store uses.
const returnable: Record<string, (r: StoredRelationship) => unknown> = {
  "s.text": (r) => r.subject,
  "o.text": (r) => r.object,
  "r.predicate": (r) => r.predicate,
  "r.layer": (r) => r.layer,
  "r.sourceQuestion": (r) => r.sourceQuestion,
  "r.createdAt": (r) => r.createdAt,
  "r.seq": (r) => r.seq,
};

export async function startFakeNeo4jQueryApi(
  user: string,
  password: string,
): Promise<FakeNeo4jQueryApi> {
  const expectedAuth = `Basic ${Buffer.from(`${user}:${password}`, "utf8").toString("base64")}`;
  const statements: RecordedStatement[] = [];
  const relationships: StoredRelationship[] = [];
  const coreQuestions: StoredCoreQuestionNode[] = [];
  let counter = 0;
  let coreQuestionCounter = 0;
  let nextFailure: ScriptedFailure | undefined;
  let hang = false;

  const answer = (response: ServerResponse, status: number, body: unknown): void => {
    response.writeHead(status, { "Content-Type": "application/json" }).end(JSON.stringify(body));
  };
  const fail = (response: ServerResponse, status: number, code: string, message: string): void =>
    answer(response, status, { errors: [{ code, message }] });

  const run = (
    statement: string,
    parameters: Record<string, unknown>,
    response: ServerResponse,
  ) => {
    if (/\bCREATE\b[\s\S]*:RELATES\b/.test(statement)) {
      for (const name of tripleParameters) {
        if (typeof parameters[name] !== "string" || !statement.includes(`$${name}`)) {
          return fail(
            response,
            400,
            "Neo.ClientError.Statement.ParameterMissing",
            `Expected parameter(s): ${name}`,
          );
        }
      }
      counter += 1;
      const p = parameters as Record<string, string>;
      relationships.push({
        subject: p["subject"] ?? "",
        object: p["object"] ?? "",
        predicate: p["predicate"] ?? "",
        layer: p["layer"] ?? "",
        sourceQuestion: p["sourceQuestion"] ?? "",
        createdAt: p["createdAt"] ?? "",
        seq: counter,
      });
      return answer(response, 202, {
        data: { fields: [], values: [] },
        bookmarks: [`FB:${counter}`],
      });
    }
    if (
      /\bCREATE \(:CoreQuestion \{question: \$question, createdAt: \$createdAt, seq: seq\}\)/.test(
        statement,
      )
    ) {
      const { question, createdAt } = parameters;
      if (typeof question !== "string" || typeof createdAt !== "string") {
        return fail(
          response,
          400,
          "Neo.ClientError.Statement.ParameterMissing",
          "Expected parameter(s): question, createdAt",
        );
      }
      coreQuestionCounter += 1;
      coreQuestions.push({ question, createdAt, seq: coreQuestionCounter });
      return answer(response, 202, { data: { fields: [], values: [] }, bookmarks: ["FB:cq"] });
    }
    if (
      /^\s*MATCH \(q:CoreQuestion\)\s+RETURN q\.question AS question, q\.createdAt AS createdAt\s+ORDER BY q\.seq\s*$/.test(
        statement,
      )
    ) {
      return answer(response, 202, {
        data: {
          fields: ["question", "createdAt"],
          values: [...coreQuestions]
            .sort((a, b) => a.seq - b.seq)
            .map((q) => [q.question, q.createdAt]),
        },
        bookmarks: ["FB:read"],
      });
    }
    if (/^\s*MATCH\b[\s\S]*\bDETACH DELETE\b/.test(statement)) {
      relationships.length = 0;
      return answer(response, 202, { data: { fields: [], values: [] }, bookmarks: ["FB:clear"] });
    }
    const listing =
      /^\s*MATCH \(s:Entity\)-\[r:RELATES\]->\(o:Entity\)\s+(WHERE r\.seq > \$after\s+)?RETURN ([\s\S]+?)(?:\s+ORDER BY (\S+))?(\s+LIMIT \$limit)?\s*$/.exec(
        statement,
      );
    if (listing) {
      const items = (listing[2] ?? "")
        .split(",")
        .map((item) => /^\s*(\S+) AS (\w+)\s*$/.exec(item));
      const columns: { field: string; read: (r: StoredRelationship) => unknown }[] = [];
      for (const item of items) {
        const read = item ? returnable[item[1] ?? ""] : undefined;
        if (!item || !read)
          return fail(response, 400, "Neo.ClientError.Statement.SyntaxError", "Invalid input");
        columns.push({ field: item[2] ?? "", read });
      }
      // Without ORDER BY, Neo4j promises no order; answer newest first to make that visible.
      let rows =
        listing[3] === "r.seq"
          ? [...relationships].sort((a, b) => a.seq - b.seq)
          : [...relationships].reverse();
      if (listing[1]) rows = rows.filter((r) => r.seq > Number(parameters["after"]));
      if (listing[4]) rows = rows.slice(0, Number(parameters["limit"]));
      return answer(response, 202, {
        data: {
          fields: columns.map((c) => c.field),
          values: rows.map((r) => columns.map((c) => c.read(r))),
        },
        bookmarks: ["FB:read"],
      });
    }
    return fail(response, 400, "Neo.ClientError.Statement.SyntaxError", "Invalid input");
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
      statements.push({ statement: body.statement, parameters });
      if (nextFailure) {
        const { status, errors } = nextFailure;
        nextFailure = undefined;
        return answer(response, status, { data: { fields: [], values: [] }, errors });
      }
      run(body.statement, parameters, response);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    queryUrl: `http://127.0.0.1:${port}/db/neo4j/query/v2`,
    statements,
    relationships,
    coreQuestions,
    failNext: (failure) => {
      nextFailure = failure;
    },
    hangNext: () => {
      hang = true;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
