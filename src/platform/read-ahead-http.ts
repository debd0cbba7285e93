import type { HttpClient, HttpRequestOptions, HttpResponse } from "./http";

/**
 * `http`, with GETs that can be started before the code that makes them has arrived: the first
 * `get` of a URL read ahead takes the answer already on its way, when it asks as the read did
 * (the same headers, a bound no tighter); every other one asks anew.
 */
export class ReadAheadHttpClient implements HttpClient {
  private readonly _early = new Map<
    string,
    { reply: Promise<HttpResponse>; options: HttpRequestOptions }
  >();

  constructor(private readonly _http: HttpClient) {}

  /** Starts the GET of `url` now, for the first `get` of the same URL to take up. */
  readAhead(url: string, options: HttpRequestOptions = {}): void {
    if (this._early.has(url)) return;
    const reply = this._http.get(url, options);
    // Whoever takes the answer up sees its failure; one never taken up is nobody's.
    reply.catch(() => {});
    this._early.set(url, { reply, options });
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const early = this._early.get(url);
    this._early.delete(url);
    if (early === undefined || !asksAs(options, early.options)) return this._http.get(url, options);
    return early.reply;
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

/** Whether an answer read with `early` serves a request made with `options`. */
function asksAs(options: HttpRequestOptions, early: HttpRequestOptions): boolean {
  const headers = (asked: HttpRequestOptions) =>
    JSON.stringify(Object.entries(asked.headers ?? {}).sort(([a], [b]) => a.localeCompare(b)));
  const bound = (asked: HttpRequestOptions) => asked.timeoutMs ?? Infinity;
  return headers(options) === headers(early) && bound(early) <= bound(options);
}
