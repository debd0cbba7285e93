/**
 * A stand-in for the graph worker: real HTTP on 127.0.0.1 at a random port, for unit and browser
 * tests.
 *
 *   const worker = await startFakeGraphWorker();      // or ({ triples: [...] }) to start seeded
 *   worker.url                                         // base URL, no trailing slash
 *   worker.requests                                    // every request but CORS preflights
 *   worker.triples                                     // what it holds, as stored-triple JSON
 *   worker.seed([...])                                 // replace what it holds
 *   worker.script("GET /kg/triples", { status: 500 })  // answer this way until scripted again
 *   worker.scriptOnce("POST /kg/triples", { hang: true }) // next request only; queued in order
 *   worker.scriptOnce("GET /kg/triples", { gate })     // hold the answer until gate.release()
 *   worker.script("GET /kg/triples", null)             // back to the faithful answer
 *   await worker.close()
 *
 * Unscripted, it is a faithful worker: GET /kg/triples answers {"ok":true,"triples":[...]} as
 * UTF-8 JSON (with ?limit=N[&after=cursor], one page plus "next", unless `paging` is false,
 * which stands for a worker from before paging that ignores the query), POST /kg/triples
 * stores its JSON body, POST /kg/clear forgets everything; both POSTs answer 200 {"ok":true}. A scripted reply with neither `status` nor `body` keeps that
 * faithful answer (only its timing changes); one with either replaces it and changes nothing.
 * Every answer carries permissive CORS headers, so pages on another origin can call it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { ReleaseGate } from "./release-gate";

export type GraphWorkerEndpoint = "GET /kg/triples" | "POST /kg/triples" | "POST /kg/clear";

export interface ScriptedReply {
  /** Defaults to 200 when `body` is given. */
  status?: number;
  /** Text and bytes are sent as they are; anything else as JSON. */
  body?: unknown;
  /** Defaults to "application/json; charset=utf-8"; null sends no Content-Type. */
  contentType?: string | null;
  /** Answer only once this gate is released (`releaseGate()`); the order then holds at any speed. */
  gate?: ReleaseGate;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer; the connection stays open until the client gives up or the worker closes. */
  hang?: boolean;
}

export interface RecordedWorkerRequest {
  readonly method: string;
  /** As sent, query included; a double slash stays a double slash. */
  readonly path: string;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body decoded as UTF-8. */
  readonly body: string;
}

export type StoredTripleJson = Record<string, unknown>;

export interface FakeGraphWorker {
  readonly url: string;
  readonly requests: readonly RecordedWorkerRequest[];
  readonly triples: readonly StoredTripleJson[];
  seed(triples: readonly StoredTripleJson[]): void;
  script(endpoint: GraphWorkerEndpoint, reply: ScriptedReply | null): void;
  scriptOnce(endpoint: GraphWorkerEndpoint, reply: ScriptedReply): void;
  close(): Promise<void>;
}

export interface FakeGraphWorkerOptions {
  triples?: readonly StoredTripleJson[];
  /** Defaults to true. */
  paging?: boolean;
}

const jsonType = "application/json; charset=utf-8";

const corsHeaders = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type",
  "Access-Control-Max-Age": "600",
};

export async function startFakeGraphWorker(
  options: FakeGraphWorkerOptions = {},
): Promise<FakeGraphWorker> {
  let stored: StoredTripleJson[] = [...(options.triples ?? [])];
  const requests: RecordedWorkerRequest[] = [];
  const standing = new Map<GraphWorkerEndpoint, ScriptedReply>();
  const queued = new Map<GraphWorkerEndpoint, ScriptedReply[]>();
  const timers = new Set<NodeJS.Timeout>();

  const nextReply = (endpoint: GraphWorkerEndpoint): ScriptedReply | undefined =>
    queued.get(endpoint)?.shift() ?? standing.get(endpoint);

  const faithful = (
    endpoint: GraphWorkerEndpoint | undefined,
    path: string,
    body: string,
  ): Answer => {
    switch (endpoint) {
      case "GET /kg/triples": {
        const query = new URLSearchParams(path.split("?")[1] ?? "");
        const limit = query.get("limit");
        if (options.paging === false || limit === null) {
          return jsonAnswer(200, { ok: true, triples: stored });
        }
        // The cursor is the count of triples already handed out.
        const start = Number(query.get("after") ?? 0);
        const end = start + Number(limit);
        return jsonAnswer(200, {
          ok: true,
          triples: stored.slice(start, end),
          next: end < stored.length ? String(end) : null,
        });
      }
      case "POST /kg/triples": {
        const triple = parseObject(body);
        if (!triple) return jsonAnswer(400, { ok: false, error: "body is not a JSON object" });
        stored = [...stored, triple];
        return jsonAnswer(200, { ok: true });
      }
      case "POST /kg/clear":
        stored = [];
        return jsonAnswer(200, { ok: true });
      case undefined:
        return jsonAnswer(404, { ok: false, error: "not found" });
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const body = await readBody(req);
    if (req.method === "OPTIONS") {
      res.writeHead(204, corsHeaders).end();
      return;
    }
    const path = req.url ?? "/";
    requests.push({ method: req.method ?? "", path, headers: flatHeaders(req), body });
    const endpoint = endpointOf(req.method, path);
    const reply = endpoint && nextReply(endpoint);
    if (reply?.hang) return;
    if (reply?.gate) await reply.gate.opened;
    if (reply?.delayMs) {
      await new Promise<void>((done) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          done();
        }, reply.delayMs);
        timers.add(timer);
      });
    }
    const answer =
      reply && (reply.status !== undefined || reply.body !== undefined)
        ? scriptedAnswer(reply)
        : faithful(endpoint, path, body);
    if (res.destroyed) return;
    const headers: Record<string, string> = { ...corsHeaders };
    if (answer.contentType !== null) headers["Content-Type"] = answer.contentType;
    res.writeHead(answer.status, headers).end(answer.body);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, corsHeaders).end(String(error));
    });
  });
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    get triples() {
      return stored;
    },
    seed(triples) {
      stored = [...triples];
    },
    script(endpoint, reply) {
      if (reply) standing.set(endpoint, reply);
      else standing.delete(endpoint);
    },
    scriptOnce(endpoint, reply) {
      queued.set(endpoint, [...(queued.get(endpoint) ?? []), reply]);
    },
    close: () =>
      new Promise<void>((closed) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}

interface Answer {
  status: number;
  body: string | Uint8Array;
  contentType: string | null;
}

function jsonAnswer(status: number, value: unknown): Answer {
  return { status, body: JSON.stringify(value), contentType: jsonType };
}

function scriptedAnswer(reply: ScriptedReply): Answer {
  const { body } = reply;
  return {
    status: reply.status ?? 200,
    body:
      body === undefined
        ? ""
        : typeof body === "string" || body instanceof Uint8Array
          ? body
          : JSON.stringify(body),
    contentType: reply.contentType === undefined ? jsonType : reply.contentType,
  };
}

function endpointOf(method: string | undefined, path: string): GraphWorkerEndpoint | undefined {
  const key = `${method ?? ""} ${path.split("?")[0] ?? ""}`;
  return key === "GET /kg/triples" || key === "POST /kg/triples" || key === "POST /kg/clear"
    ? key
    : undefined;
}

function parseObject(text: string): StoredTripleJson | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as StoredTripleJson)
      : undefined;
  } catch {
    return undefined;
  }
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}
