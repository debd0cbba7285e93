import type { StoredTripleReading } from "../../contract/graph-answer-schemas";
import { readWith } from "../../contract/wire-schemas";
import { kgPaths, type BatchWriteRoute } from "../../contract/worker-routes";
import { decodeBody } from "../platform/charset";
import type { HttpClient, HttpResponse } from "../platform/http";
import { reloadPagePath } from "./reload-page";

const jsonHeaders = { "Content-Type": "application/json" };

/** The answers' schemas travel beside the first answer rather than in the first page's script. */
const answerSchemas = () => import("../../contract/graph-answer-schemas");

/** How one write or clear ended. A refused status carries no error text of the worker's. */
export type WriteOutcome =
  | { readonly ok: true; readonly unstored: number }
  | { readonly ok: false; readonly reason: string; readonly errorText: string | undefined };

/** The whole list as the worker's pages gave it, or why it could not be read. */
export type ListOutcome<T> =
  | {
      readonly ok: true;
      readonly items: T[];
      readonly batchWrite: BatchWriteRoute | undefined;
      readonly store: string | undefined;
    }
  | { readonly ok: false; readonly error: string | undefined };

/**
 * The graph worker's routes over HTTP: every request bounded in time, every answer read through
 * the contract's schemas. Keeps no state and never throws.
 */
export class GraphWorkerClient {
  constructor(
    private readonly _workerBaseUrl: string,
    private readonly _http: HttpClient,
    /** Milliseconds. */
    private readonly _requestTimeout: number,
  ) {}

  /**
   * Reads the list page by page until a page names no following one; a cursor seen before would
   * never end, so it fails the read. `onPage` hears how many have arrived while more follow.
   */
  async readList<T>(
    toItem: (reading: StoredTripleReading) => T,
    onPage: (loaded: number) => void,
  ): Promise<ListOutcome<T>> {
    const items: T[] = [];
    const seen = new Set<string>();
    const schemas = answerSchemas();
    try {
      let after: string | undefined;
      for (;;) {
        const [response, { readTriplePage }] = await Promise.all([
          this._http.get(this._url(reloadPagePath(after)), { timeoutMs: this._requestTimeout }),
          schemas,
        ]);
        if (response.status !== 200) return { ok: false, error: `HTTP ${response.status}` };
        const page = readTriplePage(parseAnswer(response), items.length);
        if (!page.ok) return page;
        if (!page.value.ok) return page.value;
        for (const reading of page.value.triples) items.push(toItem(reading));
        const { next, batchWrite, store } = page.value;
        if (next === undefined) return { ok: true, items, batchWrite, store };
        if (seen.has(next)) {
          const error = `응답의 "next"가 앞서 받은 커서 "${next}"를 되풀이해 목록이 끝나지 않습니다`;
          return { ok: false, error };
        }
        seen.add(next);
        after = next;
        onPage(items.length);
      }
    } catch (error) {
      return { ok: false, error: describeFailure(error) };
    }
  }

  writeTriple(json: object): Promise<WriteOutcome> {
    return this._post(kgPaths.triples, JSON.stringify(json), jsonHeaders);
  }

  /** `jsonTexts` in one request to the route the worker announced. */
  writeBatch(route: BatchWriteRoute, jsonTexts: readonly string[]): Promise<WriteOutcome> {
    return this._post(route.path, `[${jsonTexts.join(",")}]`, jsonHeaders, jsonTexts.length);
  }

  clear(): Promise<WriteOutcome> {
    return this._post(kgPaths.clear, "", undefined);
  }

  deleteTriple(json: object): Promise<WriteOutcome> {
    return this._post(kgPaths.tripleDelete, JSON.stringify(json), jsonHeaders);
  }

  renameEntity(from: string, to: string): Promise<WriteOutcome> {
    return this._post(kgPaths.entityRename, JSON.stringify({ from, to }), jsonHeaders);
  }

  /**
   * Only 200 succeeds. A batch answer that says fewer went in than were sent counts the rest as
   * not stored; any other answer body is not read, as the protocol has it.
   */
  private async _post(
    path: string,
    body: string,
    headers: Record<string, string> | undefined,
    /** For a batch: how many triples it carries. */
    batchSize?: number,
  ): Promise<WriteOutcome> {
    try {
      const response = await this._http.post(this._url(path), body, {
        ...(headers && { headers }),
        timeoutMs: this._requestTimeout,
      });
      if (response.status !== 200) {
        return { ok: false, reason: `HTTP ${response.status}`, errorText: undefined };
      }
      return {
        ok: true,
        unstored: batchSize === undefined ? 0 : await unstoredOf(response, batchSize),
      };
    } catch (error) {
      const reason = describeFailure(error);
      return { ok: false, reason, errorText: reason };
    }
  }

  // Joined as written: a base ending in "/" gives a double slash, which is sent unchanged.
  private _url(path: string): string {
    return this._workerBaseUrl + path;
  }
}

async function unstoredOf(response: HttpResponse, sent: number): Promise<number> {
  let answer: unknown;
  try {
    answer = JSON.parse(decodeBody(response));
  } catch {
    return 0;
  }
  const { batchWriteReplySchema } = await answerSchemas();
  const stored = readWith(batchWriteReplySchema, answer)?.stored;
  return stored === undefined ? 0 : Math.max(0, sent - stored);
}

function parseAnswer(response: HttpResponse): unknown {
  const text = decodeBody(response);
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`응답이 올바른 JSON이 아닙니다: ${describeFailure(error)}`, { cause: error });
  }
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
