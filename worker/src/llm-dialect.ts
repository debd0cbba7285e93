/** One POST to the upstream LLM server. */
export interface UpstreamCall {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | Uint8Array<ArrayBuffer>;
}

/** The upstream's answer to one call, read whole (within the reply limit). */
export interface UpstreamReply {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/** What one client request becomes upstream, and how the upstream's reply goes back. */
export interface LlmExchange {
  readonly first: UpstreamCall;
  /** A second, different call to make after this reply, if any; asked at most once. */
  retry(reply: UpstreamReply): UpstreamCall | undefined;
  /** The client's answer; `note` adds a short, secret-free reason to the request's log line. */
  reply(reply: UpstreamReply, note: (text: string) => void): Response;
  /** A streamed success as the client's server-sent events, passed on as it arrives. */
  stream(events: ReadableStream<Uint8Array>): ReadableStream<Uint8Array>;
}

/** How the LLM route speaks to one kind of server. */
export interface LlmDialect {
  /** Named in the unreachable, too-large and time-out errors. */
  readonly serverName: string;
  /** Why the route cannot serve at all (answered with 503), or undefined. */
  readonly unavailable: string | undefined;
  /**
   * The exchange for a client's generateContent body (`stream`: the streamed form, answered with
   * server-sent events), or an answer refusing that body.
   */
  begin(model: string, body: Uint8Array<ArrayBuffer>, stream: boolean): LlmExchange | Response;
}
