/*
 * Sends each archive operation as one HTTP request to the worker and turns a reply that is not ok
 * into a rejection, which `RunHistory` reports as a load or write problem. Writes share `_post`,
 * and both reads and writes pass their reply through `answerOf`. Nothing here queues or retries;
 * the order of writes comes from the caller.
 */
import { decodeBody } from "../platform/charset";
import type { HttpClient, HttpResponse } from "../platform/http";
import type { RunArchive, RunRecord } from "./run-record";
import { keptForm } from "./kept-run-form";
import { okReplySchema, readWith, runListReplySchema } from "../../contract/wire-schemas";
import { historyPaths } from "../../contract/worker-routes";

/** Runs kept on the graph worker, beside its triples and core questions. */
export class RemoteRunArchive implements RunArchive {
  constructor(
    readonly workerBaseUrl: string,
    private readonly _http: HttpClient,
    /** Milliseconds, as for the graph worker's requests. */
    readonly requestTimeout = 6000,
  ) {}

  async load(): Promise<readonly unknown[]> {
    const response = await this._http.get(this.workerBaseUrl + historyPaths.runs, {
      timeoutMs: this.requestTimeout,
    });
    // Two checks: `answerOf` accepts any ok reply, then the run list itself must be there.
    const answer = readWith(runListReplySchema, answerOf(response));
    if (answer === undefined) throw new Error("runs missing from the worker's answer");
    return answer.runs;
  }

  add(record: RunRecord): Promise<void> {
    return this._post(historyPaths.runs, keptForm(record));
  }

  remove(id: string): Promise<void> {
    return this._post(historyPaths.runDelete, { id });
  }

  clear(): Promise<void> {
    return this._post(historyPaths.runsClear, {});
  }

  private async _post(to: string, body: object): Promise<void> {
    const response = await this._http.post(this.workerBaseUrl + to, JSON.stringify(body), {
      headers: { "Content-Type": "application/json" },
      timeoutMs: this.requestTimeout,
    });
    // Called for its throw alone; a write has no result to hand back.
    answerOf(response);
  }
}

/** The worker's JSON answer when it says ok; anything else is a failure. */
function answerOf(response: HttpResponse): unknown {
  // Checked before parsing, so an error page that is not JSON is still reported by its status.
  if (response.status !== 200) throw new Error(`worker answered HTTP ${response.status}`);
  const answer: unknown = JSON.parse(decodeBody(response));
  if (readWith(okReplySchema, answer) === undefined) {
    throw new Error("the worker's answer is not ok");
  }
  // The whole answer, since `load` still has to read `runs` from it.
  return answer;
}
