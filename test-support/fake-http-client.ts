import type { HttpClient, HttpRequestOptions, HttpResponse } from "../src/platform/http";

export interface RecordedRequest {
  method: "GET" | "POST";
  url: string;
  /** A text body; a binary one is in `blob`. */
  body: string | undefined;
  blob?: Blob;
  options: HttpRequestOptions;
}

export type FakeReply = HttpResponse | Error | (() => HttpResponse | Promise<HttpResponse>);

/** A reply whose body arrives in these pieces. */
export interface StreamedReply extends HttpResponse {
  readonly chunks?: readonly Uint8Array[];
}

/** Answers requests from a script, in order, and records every request it was given. */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly _replies: FakeReply[] = [];

  reply(...replies: FakeReply[]): this {
    this._replies.push(...replies);
    return this;
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this._answer({ method: "GET", url, body: undefined, options });
  }

  post(url: string, body: string | Blob, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this._answer(
      typeof body === "string"
        ? { method: "POST", url, body, options }
        : { method: "POST", url, body: undefined, blob: body, options },
    );
  }

  /** Hands a scripted reply's body to `onChunk` in the pieces `chunks` gives, else whole. */
  async postStreaming(
    url: string,
    body: string,
    options: HttpRequestOptions,
    onChunk: (bytes: Uint8Array) => void,
  ): Promise<HttpResponse> {
    const reply = await this._answer({ method: "POST", url, body, options });
    const pieces = (reply as StreamedReply).chunks ?? [reply.body];
    for (const piece of pieces) onChunk(piece);
    return reply;
  }

  private async _answer(request: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const next = this._replies.shift();
    if (next === undefined) throw new Error(`FakeHttpClient: no reply scripted for ${request.url}`);
    if (next instanceof Error) throw next;
    return typeof next === "function" ? next() : next;
  }
}

/** A reply whose body is `text` in UTF-8. */
export function textReply(
  status: number,
  text: string,
  contentType: string | null = "application/json",
): HttpResponse {
  return { status, contentType, body: new TextEncoder().encode(text) };
}
