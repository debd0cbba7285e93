import { AipException } from "../pipeline/aip-exception";
import { AnswerFieldReader } from "./answer-field-reader";
import { SseEventReader } from "../../contract/event-stream-reader";
import { streamedEventSchema } from "../../contract/generate-content-schemas";
import { checkWith } from "../../contract/wire-schemas";

/** The text of one streamed generateContent event's first candidate; "" when it has none. */
export function eventText(event: unknown): string {
  const read = checkWith(streamedEventSchema, event);
  if (!read.ok) throw new TypeError(read.error);
  if (read.value.kind === "text") return read.value.text;
  const { message } = read.value;
  // The server's own words say what went wrong; a reading failure would hide them.
  if (typeof message === "string" && message !== "") throw new AipException(message);
  throw new TypeError(`the stream reported an error: ${String(message ?? "unknown")}`);
}

/**
 * A streamed generateContent reply (`alt=sse`) read as its bytes arrive: the model's text so
 * far and, inside it, the growing answer. `text` at the end is what a plain reply's first
 * candidate would have held, so it is validated the same way.
 */
export class StreamedReplyReader {
  private readonly _decoder = new TextDecoder("utf-8");
  private readonly _events = new SseEventReader();
  private readonly _answer = new AnswerFieldReader();
  private _text = "";
  private _sawText = false;

  get text(): string {
    return this._text;
  }

  /** Whether any event carried candidate text. */
  get sawText(): boolean {
    return this._sawText;
  }

  get answer(): string {
    return this._answer.answer;
  }

  /** Feeds bytes; returns whether the answer grew. Throws on an event that is not JSON. */
  push(bytes: Uint8Array): boolean {
    return this._read(this._events.push(this._decoder.decode(bytes, { stream: true })));
  }

  /** The stream has ended. */
  finish(): boolean {
    const tail = this._decoder.decode();
    return this._read([...this._events.push(tail), ...this._events.finish()]);
  }

  private _read(events: readonly string[]): boolean {
    const before = this._answer.answer.length;
    for (const data of events) {
      const delta = eventText(JSON.parse(data));
      if (delta === "") continue;
      this._sawText = true;
      this._text += delta;
      this._answer.push(delta);
    }
    return this._answer.answer.length !== before;
  }
}
