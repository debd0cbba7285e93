import { joinChunks } from "../../contract/byte-chunks";
import { llmErrorBody } from "./llm-error";

const encoder = new TextEncoder();
const lf = 0x0a;
const cr = 0x0d;

function errorEvent(code: number, status: string, message: string): Uint8Array {
  return encoder.encode(`data: ${JSON.stringify(llmErrorBody(code, status, message))}\r\n\r\n`);
}

/**
 * Splits a byte stream of server-sent events at the end of its last complete event (the blank
 * line after it), so an error event can follow whole events only: glued onto half an event it
 * would make both unreadable.
 */
class EventBoundary {
  private _atLineStart = true;
  private _afterCr = false;
  /** The last event ended at a CR, so an LF right after it belongs to that event. */
  private _endedAtCr = false;
  private _held: Uint8Array[] = [];
  private _heldBytes = 0;

  /** Takes the next chunk; returns the bytes up to the end of its last complete event. */
  push(chunk: Uint8Array): Uint8Array {
    let end = -1;
    for (let i = 0; i < chunk.length; i++) {
      const byte = chunk[i];
      if (byte === lf && this._afterCr) {
        this._afterCr = false;
        if (this._endedAtCr) end = i;
        this._endedAtCr = false;
      } else if (byte === lf || byte === cr) {
        if (this._atLineStart) {
          end = i;
          this._endedAtCr = byte === cr;
        }
        this._atLineStart = true;
        this._afterCr = byte === cr;
      } else {
        this._atLineStart = false;
        this._afterCr = false;
        this._endedAtCr = false;
      }
    }
    if (end < 0) {
      this._hold(chunk);
      return new Uint8Array(0);
    }
    const complete = joinChunks(
      [...this._held, chunk.subarray(0, end + 1)],
      this._heldBytes + end + 1,
    );
    this._held = [];
    this._heldBytes = 0;
    this._hold(chunk.subarray(end + 1));
    return complete;
  }

  /** What followed the last complete event: passed on when the stream ends normally. */
  rest(): Uint8Array {
    return joinChunks(this._held, this._heldBytes);
  }

  private _hold(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this._held.push(bytes);
    this._heldBytes += bytes.length;
  }
}

/**
 * Passes a stream of server-sent events on as it arrives, within the reply limit. Once the
 * status has gone out a failure can no longer change it, so going over the limit, the deadline
 * passing or the upstream breaking off end the stream with one error event in Gemini's shape,
 * after the last event that arrived whole.
 */
export function guardedEventStream(
  source: ReadableStream<Uint8Array>,
  maxBytes: number,
  serverName: string,
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  const boundary = new EventBoundary();
  let total = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      // Reads on until there is a whole event to pass on: a pull that enqueues nothing is not
      // called again.
      for (;;) {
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
          const rest = boundary.rest();
          if (rest.length > 0) controller.enqueue(rest);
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
        const complete = boundary.push(chunk.value);
        if (complete.length > 0) {
          controller.enqueue(complete);
          return;
        }
      }
    },
    cancel: (reason) => reader.cancel(reason),
  });
}
