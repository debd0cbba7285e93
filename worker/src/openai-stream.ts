/*
 * Rewrites a chat-completions event stream as generateContent events while bytes arrive. Bytes
 * pass through the decoder, then the SSE reader, then `forward`, which parses and translates each
 * event. Decoder, reader and `failed` hold the state of one stream, so every stream needs its own
 * transform.
 */
import { SseEventReader } from "../../contract/event-stream-reader";
import { llmErrorBody } from "./llm-error";
import { generateContentFromChatChunk } from "./openai-translation";
import type { SecretMask } from "./secret-mask";

const encoder = new TextEncoder();

function event(body: unknown): Uint8Array {
  return encoder.encode(`data: ${JSON.stringify(body)}\r\n\r\n`);
}

/**
 * A chat-completions event stream as Gemini's `alt=sse` stream, chunk by chunk as it arrives.
 * A chunk that is not JSON, or an error the server sends mid-stream, ends the stream with one
 * error event in Gemini's shape.
 */
export function chatChunksAsGenerateContent(
  secrets: SecretMask,
): TransformStream<Uint8Array, Uint8Array> {
  const decoder = new TextDecoder();
  const reader = new SseEventReader();
  let failed = false;
  const forward = (
    events: readonly string[],
    controller: TransformStreamDefaultController<Uint8Array>,
  ) => {
    for (const data of events) {
      // `[DONE]` is not JSON; without this skip a normal end would be reported as a stream error.
      if (failed || data === "[DONE]") continue;
      let chunk: unknown;
      try {
        chunk = JSON.parse(data);
      } catch {
        chunk = undefined;
      }
      const error = (chunk as { error?: unknown } | undefined)?.error;
      if (chunk === undefined || error !== undefined) {
        failed = true;
        const said =
          typeof error === "string"
            ? error
            : typeof (error as { message?: unknown } | undefined)?.message === "string"
              ? (error as { message: string }).message
              : "읽을 수 없는 조각";
        // The server's words may quote the key, so they are masked before they are sent on.
        const detail = secrets.text(said);
        controller.enqueue(
          event(llmErrorBody(502, "UNAVAILABLE", `LLM 서버의 스트림 오류: ${detail}`)),
        );
        controller.terminate();
        return;
      }
      const translated = generateContentFromChatChunk(chunk);
      if (translated !== undefined) controller.enqueue(event(translated));
    }
  };
  return new TransformStream({
    // `stream: true` holds back an unfinished character: a three-byte Hangul syllable split over
    // two chunks comes out whole with the second.
    transform: (bytes, controller) =>
      forward(reader.push(decoder.decode(bytes, { stream: true })), controller),
    flush: (controller) => {
      if (failed) return;
      // The bare `decode()` releases bytes still held, so it runs before `finish()`.
      forward([...reader.push(decoder.decode()), ...reader.finish()], controller);
    },
  });
}
