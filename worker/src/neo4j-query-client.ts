import type { FetchLike } from "./fetch-like";
import { TripleStoreError } from "./triple-store";
import { isJsonObject } from "../../contract/graph-contract";

export interface Neo4jConnection {
  /** The Query API endpoint, e.g. https://<host>/db/<database>/query/v2. */
  readonly queryUrl: string;
  readonly user: string;
  readonly password: string;
  readonly timeoutMs: number;
}

/** How a client waits between attempts; rejects when `signal` aborts. */
export type Sleep = (ms: number, signal: AbortSignal) => Promise<void>;

export interface RetryPolicy {
  /** Further attempts after the first, for transient errors only. */
  readonly retries: number;
  /** The first wait in milliseconds; each later wait doubles, with jitter. */
  readonly baseDelayMs: number;
  readonly sleep: Sleep;
  /** A number in [0, 1) for the jitter. */
  readonly random: () => number;
}

export const defaultRetryPolicy: RetryPolicy = {
  retries: 3,
  baseDelayMs: 50,
  sleep: (ms, signal) =>
    new Promise((resolve, reject) => {
      if (signal.aborted) return reject(signal.reason as Error);
      const timer = setTimeout(resolve, ms);
      signal.addEventListener(
        "abort",
        () => {
          clearTimeout(timer);
          reject(signal.reason as Error);
        },
        { once: true },
      );
    }),
  random: Math.random,
};

/** A statement Neo4j refused, with its status code such as "Neo.TransientError.Transaction.DeadlockDetected". */
export class Neo4jStatementError extends TripleStoreError {
  constructor(
    readonly code: string,
    status: number,
  ) {
    super(`Neo4j 오류: ${code} (HTTP ${status})`, 502);
    this.name = "Neo4jStatementError";
  }

  /** Neo4j's transient class: the transaction was rolled back and may succeed if tried again. */
  get transient(): boolean {
    return this.code.startsWith("Neo.TransientError.");
  }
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
    private readonly _retry: RetryPolicy = defaultRetryPolicy,
  ) {
    this._authorization = basicAuthorization(_connection.user, _connection.password);
  }

  /**
   * Runs one statement, trying again after transient errors with growing waits. The time limit
   * covers every attempt and wait, so the worker still answers within it.
   */
  async run(statement: string, parameters: Record<string, unknown> = {}): Promise<QueryResult> {
    const deadline = AbortSignal.timeout(this._connection.timeoutMs);
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await this._runOnce(statement, parameters, deadline);
      } catch (error) {
        if (!(error instanceof Neo4jStatementError) || !error.transient) throw error;
        if (attempt === this._retry.retries) throw error;
        const delay = this._retry.baseDelayMs * 2 ** attempt * (0.5 + this._retry.random() / 2);
        try {
          await this._retry.sleep(delay, deadline);
        } catch (abort) {
          throw this._timeout(abort);
        }
      }
    }
  }

  private async _runOnce(
    statement: string,
    parameters: Record<string, unknown>,
    deadline: AbortSignal,
  ): Promise<QueryResult> {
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
        signal: deadline,
      });
      text = await response.text();
    } catch (error) {
      if (isTimeout(error)) throw this._timeout(error);
      throw new TripleStoreError("Neo4j에 연결할 수 없습니다.", 502, { cause: error });
    }
    return readQueryReply(response.status, text);
  }

  private _timeout(cause: unknown): TripleStoreError {
    return new TripleStoreError(`Neo4j 응답 시간 초과 (${this._connection.timeoutMs} ms)`, 504, {
      cause,
    });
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
  const record = isJsonObject(body) ? body : {};
  const errors = record["errors"];
  if (Array.isArray(errors) && errors.length > 0) {
    const first: unknown = errors[0];
    const code =
      isJsonObject(first) && typeof first["code"] === "string" ? first["code"] : "unknown";
    throw new Neo4jStatementError(code, status);
  }
  if (status < 200 || status > 299) throw new TripleStoreError(`Neo4j 오류 (HTTP ${status})`, 502);
  const data = record["data"];
  if (!isJsonObject(data) || !Array.isArray(data["fields"]) || !Array.isArray(data["values"])) {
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
