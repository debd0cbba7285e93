import type { HttpClient, HttpRequestOptions, HttpResponse } from "./http";

/**
 * `http`, with GETs that can be started before the code that makes them has arrived: the first
 * `get` of a URL read ahead takes the answer already on its way, every later one asks anew.
 */
export class ReadAheadHttpClient implements HttpClient {
  private readonly _early = new Map<string, Promise<HttpResponse>>();

  constructor(private readonly _http: HttpClient) {}

  /**
   * Starts the GET of `url` now, for the first `get` of the same URL to take up; settles,
   * never rejecting, once it has answered or failed.
   */
  readAhead(url: string, options?: HttpRequestOptions): Promise<void> {
    let reply = this._early.get(url);
    if (reply === undefined) {
      reply = this._http.get(url, options);
      this._early.set(url, reply);
    }
    // Whoever takes the answer up sees its failure; one never taken up is nobody's.
    return reply.then(
      () => undefined,
      () => undefined,
    );
  }

  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    const early = this._early.get(url);
    if (early === undefined) return this._http.get(url, options);
    this._early.delete(url);
    return early;
  }

  post(url: string, body: string | Blob, options?: HttpRequestOptions): Promise<HttpResponse> {
    return this._http.post(url, body, options);
  }

  postStreaming(
    url: string,
    body: string,
    options: HttpRequestOptions,
    onChunk: (bytes: Uint8Array) => void,
  ): Promise<HttpResponse> {
    return this._http.postStreaming(url, body, options, onChunk);
  }
}
