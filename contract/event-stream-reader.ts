/**
 * Server-sent events as they arrive: text goes in in pieces of any size, the `data` of each
 * completed event comes out. Only `data` lines matter here; comments, `event`, `id` and `retry`
 * are read past.
 */
export class SseEventReader {
  private _pending = "";
  private _data: string[] = [];

  /** Feeds more text; returns the data of every event it completed. */
  push(text: string): string[] {
    this._pending += text;
    const events: string[] = [];
    for (;;) {
      const end = lineEnd(this._pending);
      if (end === undefined) break;
      const line = this._pending.slice(0, end.at);
      this._pending = this._pending.slice(end.at + end.length);
      this._line(line, events);
    }
    return events;
  }

  /** The stream has ended: an event without its closing blank line still counts. */
  finish(): string[] {
    const events: string[] = [];
    if (this._pending !== "") this._line(this._pending, events);
    this._pending = "";
    this._line("", events);
    return events;
  }

  private _line(line: string, events: string[]): void {
    if (line === "") {
      if (this._data.length > 0) events.push(this._data.join("\n"));
      this._data = [];
      return;
    }
    if (line.startsWith(":")) return;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    if (field !== "data") return;
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    this._data.push(value);
  }
}

/** The first line end (CRLF, LF or CR); a CR at the very end may still be half a CRLF. */
function lineEnd(text: string): { at: number; length: number } | undefined {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 10) return { at: i, length: 1 };
    if (code === 13) {
      if (i + 1 === text.length) return undefined;
      return { at: i, length: text.charCodeAt(i + 1) === 10 ? 2 : 1 };
    }
  }
  return undefined;
}
