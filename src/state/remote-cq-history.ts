import { decodeBody } from "../platform/charset";
import type { HttpClient } from "../platform/http";
import { historyPaths, type StoredCoreQuestion } from "../../contract/worker-routes";
import { coreQuestionListReplySchema, readWith } from "../../contract/wire-schemas";

export type { StoredCoreQuestion } from "../../contract/worker-routes";

/** Where a core-question store keeps its history; neither operation ever fails to its caller. */
export interface CqHistory {
  /** The kept questions, oldest first; undefined when they could not be read. */
  load(): Promise<readonly StoredCoreQuestion[] | undefined>;
  /** Writes one question after any still on its way; a failed write is dropped. */
  add(entry: StoredCoreQuestion): Promise<void>;
}

const path = historyPaths.coreQuestions;

/** Core questions kept on the graph worker, beside its triples. */
export class RemoteCqHistory implements CqHistory {
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    readonly workerBaseUrl: string,
    private readonly _http: HttpClient,
    /** Milliseconds, as for the graph worker's requests. */
    readonly requestTimeout = 6000,
  ) {}

  async load(): Promise<readonly StoredCoreQuestion[] | undefined> {
    try {
      const response = await this._http.get(this.workerBaseUrl + path, {
        timeoutMs: this.requestTimeout,
      });
      if (response.status !== 200) return undefined;
      return readWith(coreQuestionListReplySchema, JSON.parse(decodeBody(response)))?.questions;
    } catch {
      return undefined;
    }
  }

  add(entry: StoredCoreQuestion): Promise<void> {
    // One after another, so the worker keeps them in the order they were asked.
    this._writes = this._writes.then(() =>
      this._http
        .post(this.workerBaseUrl + path, JSON.stringify(entry), {
          headers: { "Content-Type": "application/json" },
          timeoutMs: this.requestTimeout,
        })
        .then(
          () => {},
          () => {},
        ),
    );
    return this._writes;
  }
}
