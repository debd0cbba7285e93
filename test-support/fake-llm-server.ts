/**
 * A stand-in for the Gemini generateContent endpoint (and the LLM worker in front of it): a real
 * HTTP server on 127.0.0.1 at a random port, for unit tests and for browser tests whose page runs
 * on another origin.
 *
 *   const llm = await startFakeLlmServer();
 *   llm.enqueue(geminiReply(answerFixture({ answer: "..." })), { status: 500, body: "boom" });
 *   // point VELTO_WORKER_BASE_URL at llm.url, ask, then look at llm.requests
 *   await llm.close();
 *
 * - Only `POST /v1beta/models/<model>:generateContent` or `:streamGenerateContent` (any model, also an empty one; extra leading
 *   slashes, as a base URL with a trailing slash gives, are accepted) and, as an OpenAI-compatible
 *   server does, `POST <any prefix>/chat/completions` are answered from the script: queued
 *   replies in order, then the fallback (by default a 200 reply carrying `answerFixture()`, in
 *   the dialect of the route asked). Other paths get 404 and consume nothing.
 * - `GET /llm/status` and `GET /auth/status` answer as an open worker with a key does. Every
 *   other request except a CORS preflight is recorded in `requests`. Preflights (`OPTIONS`) get
 *   204 with `Access-Control-Allow-Origin: *` and the `Content-Type` and `x-goog-api-key` headers
 *   allowed; every reply carries `Access-Control-Allow-Origin: *`.
 * - A reply may wait for its `gate` to be released (`releaseGate()`), wait `delayMs`, or `hang`
 *   (no answer until the server closes). A gate keeps a test's order whatever the machine's speed.
 * - A reply with a `stream` is sent as server-sent events (`geminiStream`, `openAiStream`): one
 *   event every `intervalMs`, and the events from `holdFrom` on only once its gate is released;
 *   with `breakOffAfter` the stream stops there, mid-reply, and the connection is dropped.
 * - A generateContent request that carries audio as inline data is a transcription: it is
 *   answered with `setTranscript`'s text (not from the queue) when the audio is of a type the
 *   worker takes, starts as that type does and is at least `minAudioBytes` long, else with 400
 *   naming what was wrong. The decoded audio is kept in the request's `audio`.
 * - Speech is answered from `setSpeech` (not from the queue), always as about `seconds` of a
 *   quiet tone: `POST /llm/speech` as the worker does (`{ text }` in, WAV out), `POST <any
 *   prefix>/audio/speech` as an OpenAI-compatible server does (WAV), and a generateContent request
 *   whose `responseModalities` asks for AUDIO as Gemini does (raw 24 kHz PCM as inline data). The
 *   text read is kept in the request's `speech`.
 * - Every recorded request carries `timing`: when the server had read it and when its answer
 *   had gone out, on this process's `performance.now()` clock.
 * - `reset()` forgets requests, queued replies and any fallback set; `close()` drops open
 *   connections, hanging ones included.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { authPaths } from "../contract/auth-contract";
import { llmStatusPath } from "../contract/llm-status";
import { wavFromPcm } from "../contract/wav";
import { speechPath } from "../contract/worker-routes";
import type { ReleaseGate } from "./release-gate";

export interface LlmReply {
  status?: number;
  /** Defaults to "application/json"; null sends no Content-Type header. */
  contentType?: string | null;
  body: string | Uint8Array;
  /** Answer only once this gate is released. */
  gate?: ReleaseGate;
  delayMs?: number;
  hang?: true;
  /** Sent as `text/event-stream` instead of `body`. */
  stream?: StreamScript;
}

export interface StreamScript {
  /** The `data` of each event, in order; at most `maxStreamEvents`. */
  readonly events: readonly string[];
  /** Pause between events, at most 1,000 ms; none by default. */
  readonly intervalMs?: number;
  /** Events from this index on wait for `gate`. */
  readonly holdFrom?: number;
  readonly gate?: ReleaseGate;
  /** Written as it stands after the events, then the connection is dropped mid-reply. */
  readonly breakOffAfter?: string;
}

/** Keeps a scripted stream bounded in count and so in time. */
export const maxStreamEvents = 20_000;

export interface RecordedLlmRequest {
  readonly method: string;
  /** Path and query as sent. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
  /** The body parsed as JSON; undefined when it is not JSON. */
  readonly json: unknown;
  /** The inline audio of a transcription request. */
  readonly audio?: { readonly mimeType: string; readonly bytes: Buffer };
  /** The text a speech request asked to be read aloud. */
  readonly speech?: { readonly text: string };
  readonly timing: { readonly receivedMs: number; answeredMs?: number };
}

export interface SpeechScript {
  /** Length of the tone each speech request is answered with; 0.5 s by default, at most 60 s. */
  seconds?: number;
  /** A status other than 200 answers with an error body instead. */
  status?: number;
  /** The answer waits for this gate to be released. */
  gate?: ReleaseGate;
}

export interface FakeLlmServer {
  readonly url: string;
  readonly requests: RecordedLlmRequest[];
  enqueue(...replies: LlmReply[]): void;
  setFallback(reply: LlmReply): void;
  /** What transcription requests are answered with until `reset()`. */
  setTranscript(text: string): void;
  /** How speech requests are answered until `reset()`. */
  setSpeech(script: SpeechScript): void;
  reset(): void;
  close(): Promise<void>;
}

export interface AnswerFixture {
  spoTriples: { subject: string; predicate: string; object: string }[];
  ontologyContext: string[];
  layers: { semantic: string; kinetic: string; dynamic: string };
  answer: string;
  coreQuestion: string;
}

/** A realistic answer object as the model is asked to write it. */
export function answerFixture(overrides: Partial<AnswerFixture> = {}): AnswerFixture {
  return {
    spoTriples: [
      { subject: "세종대왕", predicate: "창제했다", object: "훈민정음" },
      { subject: "훈민정음", predicate: "기록한다", object: "한국어" },
      { subject: "집현전", predicate: "연구했다", object: "음운학" },
    ],
    ontologyContext: ["조선 왕조", "문자 체계", "언어 정책"],
    layers: {
      semantic: "훈민정음은 1443년에 만들어진 한국 고유의 표음 문자 체계다.",
      kinetic: "세종대왕과 집현전 학자들이 음운 연구를 바탕으로 문자를 함께 설계했다.",
      dynamic: "한글은 오늘날 디지털 환경에서도 가장 널리 쓰이는 한국어 표기 수단이다.",
    },
    answer:
      "훈민정음은 조선의 네 번째 임금인 세종대왕이 1443년에 창제하고 1446년에 반포한 문자입니다. " +
      "당시 백성들은 한자를 배우기 어려워 자신의 생각을 글로 남기기 힘들었습니다. " +
      "세종대왕은 집현전 학자들과 함께 소리의 원리를 깊이 연구했습니다.",
    coreQuestion: "새로운 문자 체계는 사회를 어떻게 바꾸는가?",
    ...overrides,
  };
}

export interface GeminiReplyOptions {
  /** Wrap the text in a Markdown code fence; a string gives the fence's language tag. */
  fence?: boolean | string;
  status?: number;
  contentType?: string | null;
  gate?: ReleaseGate;
  delayMs?: number;
}

/** A generateContent reply whose first candidate's text is `answer` (objects as JSON). */
export function geminiReply(answer: object | string, options: GeminiReplyOptions = {}): LlmReply {
  const json = typeof answer === "string" ? answer : JSON.stringify(answer);
  const tag = typeof options.fence === "string" ? options.fence : "json";
  const text = options.fence ? "```" + tag + "\n" + json + "\n```" : json;
  const reply: LlmReply = {
    body: JSON.stringify({
      candidates: [{ content: { role: "model", parts: [{ text }] }, finishReason: "STOP" }],
    }),
  };
  if (options.status !== undefined) reply.status = options.status;
  if (options.contentType !== undefined) reply.contentType = options.contentType;
  if (options.gate !== undefined) reply.gate = options.gate;
  if (options.delayMs !== undefined) reply.delayMs = options.delayMs;
  return reply;
}

export interface OpenAiReplyOptions {
  /** Defaults to "stop"; null sends none. */
  finishReason?: string | null;
  usage?: { prompt_tokens: number; completion_tokens: number; total_tokens: number };
  status?: number;
  delayMs?: number;
}

/** A chat-completions reply whose first choice's message content is `answer` (objects as JSON). */
export function openAiReply(answer: object | string, options: OpenAiReplyOptions = {}): LlmReply {
  const content = typeof answer === "string" ? answer : JSON.stringify(answer);
  const reply: LlmReply = {
    body: JSON.stringify({
      id: "chatcmpl-fake",
      object: "chat.completion",
      model: "fake-model",
      choices: [
        {
          index: 0,
          message: { role: "assistant", content },
          finish_reason: options.finishReason === undefined ? "stop" : options.finishReason,
        },
      ],
      ...(options.usage === undefined ? {} : { usage: options.usage }),
    }),
  };
  if (options.status !== undefined) reply.status = options.status;
  if (options.delayMs !== undefined) reply.delayMs = options.delayMs;
  return reply;
}

export interface StreamOptions {
  /** Characters of the model's text per event, as a model's tokens come; 2 by default. */
  charsPerEvent?: number;
  intervalMs?: number;
  holdFrom?: number;
  gate?: ReleaseGate;
}

/** The model's text in pieces, never cutting a surrogate pair. */
export function textPieces(text: string, charsPerEvent = 2): string[] {
  const points = [...text];
  const pieces: string[] = [];
  for (let at = 0; at < points.length; at += charsPerEvent) {
    pieces.push(points.slice(at, at + charsPerEvent).join(""));
  }
  return pieces;
}

function streamReply(events: string[], options: StreamOptions): LlmReply {
  return {
    body: "",
    stream: {
      events,
      ...(options.intervalMs === undefined ? {} : { intervalMs: options.intervalMs }),
      ...(options.holdFrom === undefined ? {} : { holdFrom: options.holdFrom }),
      ...(options.gate === undefined ? {} : { gate: options.gate }),
    },
  };
}

/** A streamed generateContent reply (`alt=sse`) writing `answer` (objects as JSON) piece by piece. */
export function geminiStream(answer: object | string, options: StreamOptions = {}): LlmReply {
  const text = typeof answer === "string" ? answer : JSON.stringify(answer);
  const events = textPieces(text, options.charsPerEvent).map((piece) =>
    JSON.stringify({ candidates: [{ content: { role: "model", parts: [{ text: piece }] } }] }),
  );
  events.push(
    JSON.stringify({
      candidates: [{ content: { role: "model", parts: [{ text: "" }] }, finishReason: "STOP" }],
      usageMetadata: { promptTokenCount: 900, candidatesTokenCount: events.length },
    }),
  );
  return streamReply(events, options);
}

/** A streamed chat completion (`stream: true`) writing `answer` piece by piece, then `[DONE]`. */
export function openAiStream(answer: object | string, options: StreamOptions = {}): LlmReply {
  const text = typeof answer === "string" ? answer : JSON.stringify(answer);
  const chunk = (delta: object, finish: string | null = null) =>
    JSON.stringify({
      id: "chatcmpl-fake",
      object: "chat.completion.chunk",
      model: "fake-model",
      choices: [{ index: 0, delta, finish_reason: finish }],
    });
  const events = [
    chunk({ role: "assistant", content: "" }),
    ...textPieces(text, options.charsPerEvent).map((piece) => chunk({ content: piece })),
    chunk({}, "stop"),
    "[DONE]",
  ];
  return streamReply(events, options);
}

/** The speech sample rate Gemini answers with. */
export const speechSampleRate = 24_000;

/** `seconds` of a quiet 440 Hz tone as 16-bit mono PCM. */
export function tonePcm(seconds: number): Buffer {
  const samples = Math.round(Math.min(Math.max(seconds, 0.01), 60) * speechSampleRate);
  const pcm = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    pcm.writeInt16LE(
      Math.round(2_000 * Math.sin((2 * Math.PI * 440 * i) / speechSampleRate)),
      i * 2,
    );
  }
  return pcm;
}

/** The tone as a WAV file. */
export function toneWav(seconds: number): Buffer {
  return Buffer.from(wavFromPcm(tonePcm(seconds), speechSampleRate));
}

/** The text of a speech request of any of the three shapes, or undefined when it is none. */
function speechText(path: string, json: unknown): string | undefined {
  if (path === speechPath || audioSpeechRoute.test(path)) {
    const body = json as { text?: unknown; input?: unknown } | undefined;
    const text = path === speechPath ? body?.text : body?.input;
    return typeof text === "string" ? text : "";
  }
  const request = json as {
    contents?: { parts?: { text?: unknown }[] }[];
    generationConfig?: { responseModalities?: unknown };
  };
  const modalities = request?.generationConfig?.responseModalities;
  if (!Array.isArray(modalities) || !modalities.includes("AUDIO")) return undefined;
  const text = request.contents?.[0]?.parts?.[0]?.text;
  return typeof text === "string" ? text : "";
}

const generateContentRoute = /^\/+v1beta\/models\/[^/]*:(stream)?[gG]enerateContent$/;
const chatCompletionsRoute = /\/chat\/completions$/;
const audioSpeechRoute = /\/audio\/speech$/;

const corsHeaders = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "POST, GET, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type, x-goog-api-key",
  "Access-Control-Max-Age": "600",
};

/** Below this, a "recording" cannot hold a spoken sentence. */
export const minAudioBytes = 4_000;

const audioMagic: Readonly<Record<string, (bytes: Buffer) => boolean>> = {
  "audio/webm": (b) => b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])),
  "audio/ogg": (b) => b.subarray(0, 4).toString("latin1") === "OggS",
  "audio/mp4": (b) => b.subarray(4, 8).toString("latin1") === "ftyp",
  "audio/wav": (b) => b.subarray(0, 4).toString("latin1") === "RIFF",
};

function inlineAudio(json: unknown): { mimeType: string; bytes: Buffer } | undefined {
  const parts = (
    json as { contents?: { parts?: { inlineData?: { mimeType?: unknown; data?: unknown } }[] }[] }
  )?.contents?.[0]?.parts;
  const inline = parts?.find((part) => part.inlineData !== undefined)?.inlineData;
  if (typeof inline?.mimeType !== "string" || typeof inline.data !== "string") return undefined;
  return { mimeType: inline.mimeType, bytes: Buffer.from(inline.data, "base64") };
}

/** Why the audio could not be a recording of speech, or undefined when it could. */
function audioProblem({
  mimeType,
  bytes,
}: {
  mimeType: string;
  bytes: Buffer;
}): string | undefined {
  const looksRight = audioMagic[mimeType];
  if (looksRight === undefined) return `unsupported audio type ${mimeType}`;
  if (bytes.length < minAudioBytes) return `audio too short: ${bytes.length} bytes`;
  return looksRight(bytes) ? undefined : `audio is not ${mimeType}`;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** What a worker with a key and open access answers to the app's start-up reads. */
const workerStatusAnswers: Readonly<Record<string, object>> = {
  [llmStatusPath]: { provider: "gemini", model: null, configured: true },
  [authPaths.status]: { access: "open", enrolled: false, signedIn: false, passphrase: false },
};

export async function startFakeLlmServer(): Promise<FakeLlmServer> {
  const defaultFallback = geminiReply(answerFixture());
  const defaultChatFallback = openAiReply(answerFixture());
  const requests: RecordedLlmRequest[] = [];
  const queue: LlmReply[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let fallback = defaultFallback;
  let transcript = "";
  let speechScript: SpeechScript = {};

  const server = createServer((request, response) => {
    if (request.method === "OPTIONS") {
      response.writeHead(204, corsHeaders).end();
      return;
    }
    // The app asks a worker for these once at start; they are no model requests, so not recorded.
    const statusAnswer =
      request.method === "GET" ? workerStatusAnswers[request.url ?? ""] : undefined;
    if (statusAnswer !== undefined) {
      response
        .writeHead(200, { ...corsHeaders, "Content-Type": "application/json" })
        .end(JSON.stringify(statusAnswer));
      return;
    }
    void readBody(request).then((body) => {
      const path = request.url ?? "/";
      const json = parseJson(body);
      const audio = inlineAudio(json);
      const pathname = path.split("?")[0] ?? "";
      const spoken = request.method === "POST" ? speechText(pathname, json) : undefined;
      const timing: RecordedLlmRequest["timing"] = { receivedMs: performance.now() };
      response.on("finish", () => (timing.answeredMs = performance.now()));
      requests.push({
        method: request.method ?? "",
        path,
        headers: request.headers,
        body,
        json,
        ...(audio === undefined ? {} : { audio }),
        ...(spoken === undefined ? {} : { speech: { text: spoken } }),
        timing,
      });
      if (spoken !== undefined) {
        const script = speechScript;
        const answer = () => {
          if (response.destroyed) return;
          if (script.status !== undefined && script.status !== 200) {
            response
              .writeHead(script.status, { ...corsHeaders, "Content-Type": "application/json" })
              .end(JSON.stringify({ error: { code: script.status, message: "speech refused" } }));
            return;
          }
          const seconds = script.seconds ?? 0.5;
          if (pathname.includes(":")) {
            const data = tonePcm(seconds).toString("base64");
            const mimeType = `audio/L16;codec=pcm;rate=${speechSampleRate}`;
            response.writeHead(200, { ...corsHeaders, "Content-Type": "application/json" }).end(
              JSON.stringify({
                candidates: [{ content: { parts: [{ inlineData: { mimeType, data } }] } }],
              }),
            );
            return;
          }
          response
            .writeHead(200, { ...corsHeaders, "Content-Type": "audio/wav" })
            .end(toneWav(seconds));
        };
        if (script.gate) void script.gate.opened.then(answer);
        else answer();
        return;
      }
      if (audio !== undefined) {
        const problem = audioProblem(audio);
        const reply =
          problem === undefined
            ? geminiReply(transcript)
            : { status: 400, body: JSON.stringify({ error: { code: 400, message: problem } }) };
        response
          .writeHead(reply.status ?? 200, { ...corsHeaders, "Content-Type": "application/json" })
          .end(reply.body);
        return;
      }
      const chat = chatCompletionsRoute.test(pathname);
      if (request.method !== "POST" || !(chat || generateContentRoute.test(pathname))) {
        response
          .writeHead(404, { ...corsHeaders, "Content-Type": "application/json" })
          .end(JSON.stringify({ error: { code: 404, message: `no route for ${pathname}` } }));
        return;
      }
      const reply =
        queue.shift() ?? (chat && fallback === defaultFallback ? defaultChatFallback : fallback);
      if (reply.hang) return;
      const send = () => {
        // The server may have closed, dropping the connection, while the reply was held.
        if (response.destroyed) return;
        if (reply.stream) return sendStream(reply.stream);
        const headers: Record<string, string> = { ...corsHeaders };
        const contentType =
          reply.contentType === undefined ? "application/json" : reply.contentType;
        if (contentType !== null) headers["Content-Type"] = contentType;
        response.writeHead(reply.status ?? 200, headers).end(reply.body);
      };
      const sendStream = (script: StreamScript) => {
        const events = script.events.slice(0, maxStreamEvents);
        const interval = Math.min(Math.max(script.intervalMs ?? 0, 0), 1_000);
        response.writeHead(200, {
          ...corsHeaders,
          "Content-Type": "text/event-stream; charset=utf-8",
          "Cache-Control": "no-cache",
        });
        const started = performance.now();
        let next = 0;
        let released = script.gate === undefined;
        const write = () => {
          if (response.destroyed) return;
          // Every event that is due by now, so the rate holds on a coarse timer.
          const due = interval === 0 ? events.length : (performance.now() - started) / interval + 1;
          while (next < events.length && next < due) {
            if (!released && next >= (script.holdFrom ?? 0)) {
              void script.gate!.opened.then(() => {
                released = true;
                write();
              });
              return;
            }
            response.write(`data: ${events[next]}\n\n`);
            next += 1;
          }
          if (next >= events.length) {
            if (script.breakOffAfter === undefined) response.end();
            else response.write(script.breakOffAfter, () => response.destroy());
            return;
          }
          const timer = setTimeout(() => {
            timers.delete(timer);
            write();
          }, interval);
          timers.add(timer);
        };
        write();
      };
      if (reply.gate) {
        void reply.gate.opened.then(send);
        return;
      }
      if (!reply.delayMs) return send();
      const timer = setTimeout(() => {
        timers.delete(timer);
        send();
      }, reply.delayMs);
      timers.add(timer);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    enqueue: (...replies) => void queue.push(...replies),
    setFallback: (reply) => {
      fallback = reply;
    },
    setTranscript: (text) => {
      transcript = text;
    },
    setSpeech: (script) => {
      speechScript = script;
    },
    reset: () => {
      transcript = "";
      speechScript = {};
      requests.length = 0;
      queue.length = 0;
      fallback = defaultFallback;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
