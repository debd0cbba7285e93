import { llmErrorBody } from "./llm-error";

const encoder = new TextEncoder();

function errorEvent(code: number, status: string, message: string): Uint8Array {
  return encoder.encode(`data: ${JSON.stringify(llmErrorBody(code, status, message))}\r\n\r\n`);
}

/**
 * Passes a stream of server-sent events on as it arrives, within the reply limit. Once the
 * status has gone out a failure can no longer change it, so going over the limit, the deadline
 * passing or the upstream breaking off end the stream with one error event in Gemini's shape.
 */
export function guardedEventStream(
  source: ReadableStream<Uint8Array>,
  maxBytes: number,
  serverName: string,
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  let total = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        const timedOut = error instanceof Error && error.name === "TimeoutError";
        controller.enqueue(
          timedOut
            ? errorEvent(
                504,
                "DEADLINE_EXCEEDED",
                `${serverName} 서버의 응답 시간이 초과되었습니다.`,
              )
            : errorEvent(502, "UNAVAILABLE", `${serverName} 서버의 응답이 중간에 끊겼습니다.`),
        );
        controller.close();
        return;
      }
      if (chunk.done) {
        controller.close();
        return;
      }
      total += chunk.value.byteLength;
      if (total > maxBytes) {
        controller.enqueue(
          errorEvent(
            502,
            "UNAVAILABLE",
            `${serverName} 서버의 응답이 너무 큽니다 (최대 ${maxBytes}바이트).`,
          ),
        );
        controller.close();
        await reader.cancel().catch(() => {});
        return;
      }
      controller.enqueue(chunk.value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
}
