import { joinChunks } from "../../contract/byte-chunks";

/** The app's only way onto the network; the fetch-based client and the fake both implement it. */

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** Give up waiting after this many milliseconds with an `HttpTimeoutError`. */
  timeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** The reply's Content-Type header, or null when it sent none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  post(url: string, body: string | Blob, options?: HttpRequestOptions): Promise<HttpResponse>;
  /**
   * A POST whose reply body is handed to `onChunk` piece by piece as it arrives (a streamed
   * reply); resolves with the whole reply once it has ended.
   */
  postStreaming(
    url: string,
    body: string,
    options: HttpRequestOptions,
    onChunk: (bytes: Uint8Array) => void,
  ): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`요청 시간이 초과되었습니다 (${timeoutMs} ms)`);
    this.name = "HttpTimeoutError";
  }
}

/** A request that never reached an answer: refused, reset, no route, bad address. */
export class HttpTransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "HttpTransportError";
  }
}

export class FetchHttpClient implements HttpClient {
  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this._send(url, { method: "GET" }, options);
  }

  post(url: string, body: string | Blob, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this._send(url, { method: "POST", body }, options);
  }

  postStreaming(
    url: string,
    body: string,
    options: HttpRequestOptions,
    onChunk: (bytes: Uint8Array) => void,
  ): Promise<HttpResponse> {
    return this._send(url, { method: "POST", body }, options, onChunk);
  }

  private async _send(
    url: string,
    init: RequestInit,
    options: HttpRequestOptions,
    onChunk?: (bytes: Uint8Array) => void,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    const { timeoutMs } = options;
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs);
    try {
      const response = await fetch(url, {
        ...init,
        headers: options.headers ?? {},
        signal: controller.signal,
        cache: "no-store",
      });
      const body =
        onChunk === undefined || response.body === null
          ? new Uint8Array(await response.arrayBuffer())
          : await readChunks(response.body, onChunk);
      return { status: response.status, contentType: response.headers.get("content-type"), body };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(url, timeoutMs ?? 0);
      // fetch reports every transport failure as a bare TypeError; keep the cause, drop the URL.
      const reason = error instanceof Error ? error.message : String(error);
      throw new HttpTransportError(`네트워크 요청 실패: ${reason}`, { cause: error });
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

async function readChunks(
  stream: ReadableStream<Uint8Array>,
  onChunk: (bytes: Uint8Array) => void,
): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    total += value.byteLength;
    onChunk(value);
  }
  return joinChunks(chunks, total);
}
