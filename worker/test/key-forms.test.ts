// No piece of a configured key in any answer, whatever form the upstream quotes it in and
// wherever a route cuts the upstream's message: every route that carries an upstream message,
// both dialects, every form of the key, the key at every side of the cut.
import { describe, expect, it } from "vitest";
import { speechPath } from "../../contract/worker-routes";
import { transcribePath } from "../../contract/transcription";
import type { FetchLike } from "../src/fetch-like";
import { testWorker } from "./support";

// '/' and '+' change under URL-encoding and '/' may be JSON-escaped, so each form differs.
const key = "AIzaSyT3st/K3y+9xQ_w-Lm8pR2vB7nZ4cD1eF";

const jsonEscapedSlash = (text: string) => text.replaceAll("/", "\\/");
const unicodeEscaped = (text: string, upper: boolean) =>
  [...text]
    .map((ch) => {
      const hex = ch.charCodeAt(0).toString(16).padStart(4, "0");
      return `\\u${upper ? hex.toUpperCase() : hex}`;
    })
    .join("");

/** How the upstream writes the key inside a JSON string; a raw form goes through JSON.stringify. */
const forms: [string, (k: string) => string, "raw" | "json"][] = [
  ["raw", (k) => k, "raw"],
  ["URL-encoded", (k) => encodeURIComponent(k), "raw"],
  ["URL-encoded in lower case", (k) => encodeURIComponent(k).toLowerCase(), "raw"],
  ["JSON with \\/", jsonEscapedSlash, "json"],
  ["JSON with \\u escapes", (k) => unicodeEscaped(k, false), "json"],
  ["JSON with upper-case \\u escapes", (k) => unicodeEscaped(k, true), "json"],
  [
    "JSON with a few \\u escapes",
    (k) => k.slice(0, 4) + unicodeEscaped(k.slice(4, 9), false) + k.slice(9),
    "json",
  ],
  ["cut short by the upstream", (k) => k.slice(0, 20), "raw"],
  ["without its start", (k) => k.slice(17), "raw"],
  ["only a piece from its middle", (k) => k.slice(12, 24), "raw"],
  [
    "only a piece from its middle, JSON-escaped",
    (k) => unicodeEscaped(k.slice(9, 19), true),
    "json",
  ],
  ["cut short by the upstream, URL-encoded", (k) => encodeURIComponent(k.slice(0, 24)), "raw"],
];

/** Where the key sits: its first character this many characters into the message. */
const offsets = [0, 9, 280, 290, 299, 300, 480, 490, 499, 500];

const providers = {
  gemini: { GEMINI_API_KEY: key },
  openai: {
    LLM_PROVIDER: "openai",
    OPENAI_BASE_URL: "http://127.0.0.1:9/v1",
    OPENAI_MODEL: "m",
    OPENAI_TRANSCRIBE_MODEL: "whisper-1",
    OPENAI_TTS_MODEL: "tts-1",
    OPENAI_API_KEY: key,
  },
} as const;

const wav = new Uint8Array([
  ...new TextEncoder().encode("RIFF"),
  36,
  0,
  0,
  0,
  ...new TextEncoder().encode("WAVEfmt "),
  ...new Array<number>(24).fill(0),
]);

const routes: Record<string, { path: string; init: () => RequestInit; stream?: boolean }> = {
  generateContent: {
    path: "/v1beta/models/gemini-x:generateContent",
    init: () => jsonPost({ contents: [{ parts: [{ text: "질문" }] }] }),
  },
  streamGenerateContent: {
    path: "/v1beta/models/gemini-x:streamGenerateContent?alt=sse",
    init: () => jsonPost({ contents: [{ parts: [{ text: "질문" }] }] }),
    stream: true,
  },
  transcribe: {
    path: `${transcribePath}?model=gemini-x`,
    init: () => ({ method: "POST", headers: { "Content-Type": "audio/wav" }, body: wav }),
  },
  speech: { path: speechPath, init: () => jsonPost({ text: "안녕하세요." }) },
};

function jsonPost(body: unknown): RequestInit {
  return {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  };
}

/** The upstream's message: Korean filler, the key at `offset`, more filler after it. */
function message(offset: number, written: string, kind: "raw" | "json"): string {
  const before = JSON.stringify("가".repeat(offset)).slice(1, -1);
  const after = JSON.stringify(" 키가 올바르지 않습니다.".repeat(40)).slice(1, -1);
  const inside = kind === "json" ? written : JSON.stringify(written).slice(1, -1);
  return `${before}${inside}${after}`;
}

/** An upstream failing with `error.message` in JSON, in chunks of seven bytes. */
function failingUpstream(status: number, jsonMessage: string, stream: boolean): FetchLike {
  const body = `{"error":{"code":${status},"message":"${jsonMessage}","status":"INVALID_ARGUMENT"}}`;
  const text = stream ? `data: ${body}\r\n\r\n` : body;
  const bytes = new TextEncoder().encode(text);
  return () =>
    Promise.resolve(
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (let at = 0; at < bytes.length; at += 7)
              controller.enqueue(bytes.slice(at, at + 7));
            controller.close();
          },
        }),
        {
          status: stream ? 200 : status,
          headers: { "Content-Type": stream ? "text/event-stream" : "application/json" },
        },
      ),
    );
}

/** Every 8-character piece of the key. */
const pieces = Array.from({ length: key.length - 7 }, (_, i) => key.slice(i, i + 8));

/** The body as sent and as a reader would decode it: JSON escapes and URL escapes undone. */
function readings(body: string): string[] {
  const json = body
    .replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replaceAll("\\/", "/");
  const url = json.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
  return [body, json, url];
}

const cases = Object.entries(routes).flatMap(([route, spec]) =>
  Object.keys(providers).flatMap((provider) =>
    forms.map(([form, write, kind]) => ({ route, spec, provider, form, write, kind })),
  ),
);

describe("no piece of a key in any answer", () => {
  it.each(cases)("$route, $provider, key $form", async ({ spec, provider, write, kind }) => {
    for (const offset of offsets) {
      const { app } = testWorker(providers[provider as keyof typeof providers], {
        fetch: failingUpstream(401, message(offset, write(key), kind), spec.stream === true),
      });
      const response = await app.request(spec.path, spec.init());
      const body = await response.text();
      const headers = [...response.headers].map(([name, value]) => `${name}: ${value}`).join("\n");
      for (const reading of [...readings(body), headers]) {
        const found = pieces.filter((piece) => reading.includes(piece));
        expect(found, `key at ${offset}: ${body.slice(0, 80)}`).toEqual([]);
      }
      // The upstream's failure still reaches the client.
      expect(body).toMatch(/401|스트림 오류/);
    }
  });
});
