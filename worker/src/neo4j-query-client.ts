import type { FetchLike } from "./fetch-like";
import { TripleStoreError } from "./triple-store";

export interface Neo4jConnection {
  /** The Query API endpoint, e.g. https://<host>/db/<database>/query/v2. */
  readonly queryUrl: string;
  readonly user: string;
  readonly password: string;
  readonly timeoutMs: number;
}

export interface QueryResult {
  readonly fields: readonly string[];
  readonly values: readonly (readonly unknown[])[];
}

/** One parameterised Cypher statement per request through Neo4j's HTTP Query API. */
export class Neo4jQueryClient {
  private readonly _authorization: string;

  constructor(
    private readonly _connection: Neo4jConnection,
    private readonly _fetch: FetchLike = (input, init) => fetch(input, init),
  ) {
    this._authorization = basicAuthorization(_connection.user, _connection.password);
  }

  async run(statement: string, parameters: Record<string, unknown> = {}): Promise<QueryResult> {
    let response: Response;
    let text: string;
    try {
      response = await this._fetch(this._connection.queryUrl, {
        method: "POST",
        headers: {
          Authorization: this._authorization,
          "Content-Type": "application/json",
          Accept: "application/json",
        },
        body: JSON.stringify({ statement, parameters }),
        signal: AbortSignal.timeout(this._connection.timeoutMs),
      });
      text = await response.text();
    } catch (error) {
      if (isTimeout(error)) {
        throw new TripleStoreError(`Neo4j 응답 시간 초과 (${this._connection.timeoutMs} ms)`, 504, {
          cause: error,
        });
      }
      throw new TripleStoreError("Neo4j에 연결할 수 없습니다.", 502, { cause: error });
    }
    return readQueryReply(response.status, text);
  }
}

/**
 * Reads a Query API reply. A failed statement can come back with a 2xx status, so the `errors`
 * member decides before the status does.
 */
export function readQueryReply(status: number, text: string): QueryResult {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new TripleStoreError(`Neo4j 응답을 읽을 수 없습니다 (HTTP ${status})`, 502);
  }
  const record = isRecord(body) ? body : {};
  const errors = record["errors"];
  if (Array.isArray(errors) && errors.length > 0) {
    const first: unknown = errors[0];
    const code = isRecord(first) && typeof first["code"] === "string" ? first["code"] : "unknown";
    throw new TripleStoreError(`Neo4j 오류: ${code} (HTTP ${status})`, 502);
  }
  if (status < 200 || status > 299) throw new TripleStoreError(`Neo4j 오류 (HTTP ${status})`, 502);
  const data = record["data"];
  if (!isRecord(data) || !Array.isArray(data["fields"]) || !Array.isArray(data["values"])) {
    throw new TripleStoreError(`Neo4j 응답에 data가 없습니다 (HTTP ${status})`, 502);
  }
  const fields = data["fields"] as unknown[];
  const values = data["values"] as unknown[];
  if (!fields.every((field) => typeof field === "string") || !values.every(Array.isArray)) {
    throw new TripleStoreError(`Neo4j 응답의 data 형식이 올바르지 않습니다 (HTTP ${status})`, 502);
  }
  return { fields: fields as string[], values: values as unknown[][] };
}

/** HTTP Basic credentials; the user and password are UTF-8 before base64. */
export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === "TimeoutError" || error.name === "AbortError");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
