/*
 * Feeds hand-made byte streams through guardedEventStream and reads back what comes out, both as
 * raw text and as parsed events. A source either fails after its last chunk or closes normally;
 * passedOn collects the guarded output and runs it through SseEventReader. The failing cases
 * expect the whole events to survive, the half-sent one to vanish and one error event to close the
 * stream. The normal case expects identical text.
 */
import { describe, expect, it } from "vitest";
import { SseEventReader } from "../../contract/event-stream-reader";
import { guardedEventStream } from "../src/event-stream-guard";

const encoder = new TextEncoder();

/** A source that hands out the chunks, then fails with `failure` or ends. */
function source(chunks: readonly (string | Uint8Array)[], failure?: Error) {
  const queue = chunks.map((chunk) => (typeof chunk === "string" ? encoder.encode(chunk) : chunk));
  return new ReadableStream<Uint8Array>({
    // One chunk goes out per pull, and the failure comes only once the queue is empty, because
    // erroring a stream discards chunks still waiting in it.
    pull(controller) {
      const next = queue.shift();
      if (next !== undefined) controller.enqueue(next);
      else if (failure) controller.error(failure);
      else controller.close();
    },
  });
}

async function passedOn(stream: ReadableStream<Uint8Array>, maxBytes = 1_000_000) {
  const bytes = await new Response(guardedEventStream(stream, maxBytes, "Gemini")).arrayBuffer();
  const text = new TextDecoder().decode(bytes);
  const events = new SseEventReader();
  return { bytes: new Uint8Array(bytes), text, events: [...events.push(text), ...events.finish()] };
}

const whole = 'data: {"n":1}';
/**
 * Kept as a JSON string literal, quotes included, so the expectation below has to parse it first.
 */
const broken = '"Gemini 서버의 응답이 중간에 끊겼습니다."';

describe("a stream that breaks off", () => {
  it.each<[string, (string | Uint8Array)[], string | undefined]>([
    ["inside a data line", [`${whole}\n\n`, 'data: {"n":2,"t":"가'], "\n\n"],
    ["after a data line, before its blank line", [`${whole}\n\n`, 'data: {"n":2}\n'], "\n\n"],
    ["with CRLF line ends", [`${whole}\r\n\r\n`, 'data: {"n":2}\r\n'], "\r\n\r\n"],
    ["with CR line ends", [`${whole}\r\r`, 'data: {"n":2}\r'], "\r\r"],
    ["between the CR and LF of a blank line", [`${whole}\r\n\r`, '\ndata: {"n"'], "\r\n\r\n"],
    ["with a blank line split over chunks", [`${whole}\n`, '\ndata: {"n'], "\n\n"],
    [
      "inside a character's UTF-8 bytes",
      [`${whole}\n\n`, encoder.encode('data: {"t":"가').subarray(0, -1)],
      "\n\n",
    ],
    ["before any whole event", ['data: {"n":1'], undefined],
  ])("%s ends after the last whole event", async (_case, chunks, end) => {
    const { text, events } = await passedOn(source(chunks, new TypeError("terminated")));
    // The blank line must keep the source's own line ends, with the next data line directly after
    // it.
    if (end !== undefined) expect(text.startsWith(whole + end + "data: {")).toBe(true);
    else expect(text.startsWith("data: {")).toBe(true);
    expect(events.map((data) => JSON.parse(data) as unknown)).toEqual([
      ...(end === undefined ? [] : [{ n: 1 }]),
      { error: expect.objectContaining({ code: 502, message: JSON.parse(broken) as string }) },
    ]);
  });

  it("past its deadline says so after the last whole event", async () => {
    const timeout = new DOMException("timed out", "TimeoutError");
    const { events } = await passedOn(source([`${whole}\n\ndata: {"n"`], timeout));
    expect(events.map((data) => JSON.parse(data) as { error?: { code: number } })).toEqual([
      { n: 1 },
      { error: expect.objectContaining({ code: 504, status: "DEADLINE_EXCEEDED" }) },
    ]);
  });

  it("over the reply limit says so after the last whole event", async () => {
    // The first chunk is 25 bytes and fits in 40; the second brings the total to 89 and crosses
    // the limit in the middle of an event.
    const { events } = await passedOn(source([`${whole}\n\ndata: {"n"`, "x".repeat(64)]), 40);
    expect(events.map((data) => JSON.parse(data) as unknown)).toEqual([
      { n: 1 },
      {
        error: expect.objectContaining({
          message: "Gemini 서버의 응답이 너무 큽니다 (최대 40바이트).",
        }),
      },
    ]);
  });
});

it("passes a stream that ends normally on byte for byte, an unclosed last event included", async () => {
  // The chunk border falls inside the second event's JSON, and the text mixes CRLF, LF and a
  // comment line, so any rewriting would show.
  const chunks = [`${whole}\r\n\r\ndata: {"n":`, '2}\n\n: note\n\ndata: {"n":3}'];
  const { text } = await passedOn(source(chunks));
  expect(text).toBe(chunks.join(""));
});
