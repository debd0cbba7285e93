import { llmStatusPath, readLlmStatus, type LlmStatus } from "../../contract/llm-status";
import { decodeBody } from "../platform/charset";
import type { HttpClient } from "../platform/http";
import { ObservableValue, type Subscribable } from "../observable/observable";

/** The same bound as every other worker request. */
const statusTimeoutMs = 6000;

/**
 * What the LLM worker says of its model server, read once at start. Stays undefined when the
 * worker cannot be reached or answers anything else: then nothing is claimed either way.
 */
export class LlmStatusSource {
  private readonly _status = new ObservableValue<LlmStatus | undefined>(undefined);

  constructor(workerBaseUrl: string, http: HttpClient) {
    void this._load(workerBaseUrl, http);
  }

  get status(): Subscribable<LlmStatus | undefined> {
    return this._status;
  }

  private async _load(workerBaseUrl: string, http: HttpClient): Promise<void> {
    try {
      const response = await http.get(workerBaseUrl + llmStatusPath, {
        timeoutMs: statusTimeoutMs,
      });
      if (response.status !== 200) return;
      this._status.set(readLlmStatus(JSON.parse(decodeBody(response))));
    } catch {
      // Unreadable: the app simply does not say.
    }
  }
}
