/*
 * Feeds StreamedReplyReader the same model reply cut up in many ways and checks that text and
 * answer come out the same. The reply is first split into small SSE events and then into byte
 * chunks, so cuts fall inside characters, line ends and JSON escapes. Other cases cover truncated
 * streams, error events and events that carry no text.
 */
import { describe, expect, it } from "vitest";
import { StreamedReplyReader } from "./streamed-reply";

/**
 * A fenced JSON reply with the answer between two other fields. The answer holds an escaped
 * newline, escaped quotes and an emoji, which is two UTF-16 units.
 */
const modelText =
  '```json\n{"spoTriples": [{"subject": "세종대왕", "predicate": "창제했다", "object": "훈민정음"}], ' +
  '"answer": "훈민정음은 1443년에 만들어졌습니다. 백성을 위한 글자 😀였죠!\\n\\"끝\\"", ' +
  '"coreQuestion": "문자는 무엇을 바꾸는가?"}\n```';
/**
 * Lets JSON.parse undo the escapes once the fence is cut off, so the reader is measured against a
 * separate decoder.
 */
const expected = (
  JSON.parse(modelText.slice("```json\n".length, -"\n```".length)) as { answer: string }
).answer;

/** The model's text as Gemini streams it: a few characters per event, cut mid-pair too. */
function sseBytes(text: string, lineEnd = "\r\n"): Uint8Array {
  const events: string[] = [];
  // Slices count UTF-16 units, so an emoji's halves can land in two events. JSON.stringify writes
  // a lone half as an escape, which survives the UTF-8 encoding.
  for (let at = 0; at < text.length; at += 7) {
    const delta = text.slice(at, at + 7);
    events.push(
      `data: ${JSON.stringify({ candidates: [{ content: { parts: [{ text: delta }], role: "model" } }] })}`,
    );
  }
  events.push(
    `data: ${JSON.stringify({ candidates: [{ finishReason: "STOP" }], usageMetadata: { totalTokenCount: 9 } })}`,
  );
  // The second line end makes the blank line that closes an event.
  return new TextEncoder().encode(events.map((event) => event + lineEnd + lineEnd).join(""));
}

function readAll(chunks: readonly Uint8Array[]): StreamedReplyReader {
  const reader = new StreamedReplyReader();
  for (const chunk of chunks) reader.push(chunk);
  reader.finish();
  return reader;
}

describe("StreamedReplyReader", () => {
  it.each([
    ["CRLF", "\r\n"],
    ["LF", "\n"],
    ["CR", "\r"],
  ])("reads an SSE reply (%s) split at every byte position", (_case, lineEnd) => {
    const bytes = sseBytes(modelText, lineEnd);
    // Runs up to and including the length, so an empty first chunk and an empty second one are
    // covered too.
    for (let at = 0; at <= bytes.length; at++) {
      const reader = readAll([bytes.subarray(0, at), bytes.subarray(at)]);
      expect(reader.text).toBe(modelText);
      expect(reader.answer).toBe(expected);
    }
  });

  it("reports growth as the answer arrives, byte by byte", () => {
    const bytes = sseBytes(modelText);
    const reader = new StreamedReplyReader();
    const seen: string[] = [];
    for (let at = 0; at < bytes.length; at++) {
      if (reader.push(bytes.subarray(at, at + 1))) seen.push(reader.answer);
    }
    reader.finish();
    expect(seen.length).toBeGreaterThan(3);
    // Each reported answer must be a prefix of the final one: what a reader has already been shown
    // is never taken back.
    expect(seen.every((text) => expected.startsWith(text))).toBe(true);
    // The result of finish() is not recorded, so the whole answer must have been reported by
    // push() alone.
    expect(seen.at(-1)).toBe(expected);
  });

  it("takes a last event that lost its blank line, and keeps a cut-off reply's prefix", () => {
    const bytes = sseBytes(modelText, "\n");
    // Dropping two bytes removes both closing line feeds, so the last event is only delivered by
    // finish().
    expect(readAll([bytes.subarray(0, bytes.length - 2)]).text).toBe(modelText);
    const cut = new StreamedReplyReader();
    cut.push(bytes.subarray(0, Math.floor(bytes.length / 2)));
    expect(modelText.startsWith(cut.text)).toBe(true);
    expect(expected.startsWith(cut.answer)).toBe(true);
    // Half an event is no event: the reply cannot be read.
    expect(() => cut.finish()).toThrow(SyntaxError);
  });

  // The second row expects the server's own message in the error, not a generic one.
  it.each([
    ["an event that is not JSON", "data: {oops\n\n", /JSON/],
    ["an error event", 'data: {"error": {"code": 500, "message": "내부 오류"}}\n\n', /내부 오류/],
  ])("fails on %s", (_case, text, error) => {
    expect(() => readAll([new TextEncoder().encode(text)])).toThrow(error);
  });

  it("reads past comments, other fields and events without text", () => {
    // The model's JSON sits in a JSON string inside a JS string, hence the doubled backslashes.
    const text =
      ': keep-alive\n\nevent: message\nid: 1\ndata: {"candidates": [{"content": {"parts": [{"text": "{\\"answer\\": \\"네\\"}"}]}}]}\n\n' +
      'data: {"promptFeedback": {}}\n\n';
    const reader = readAll([new TextEncoder().encode(text)]);
    expect(reader.text).toBe('{"answer": "네"}');
    expect(reader.answer).toBe("네");
    expect(reader.sawText).toBe(true);
  });
});
