/**
 * Finds the text of the top-level "answer" member while the model is still writing the JSON
 * object around it, so speaking can begin early. It reads the same text the whole-reply parser
 * will read later (a Markdown code fence in front is skipped) but never judges the reply: only
 * the complete text is validated.
 */
export class AnswerFieldReader {
  private _state: State = State.prelude;
  private _depth = 0;
  private _stack: ("{" | "[")[] = [];
  /** In an object: whether the next string is a member name. */
  private _expectKey = false;
  private _key = "";
  private _lastKey = "";
  private _inString = false;
  private _stringIsKey = false;
  private _stringIsAnswer = false;
  private _escape: string | undefined;
  private _answer = "";
  private _answerDone = false;

  /** The answer decoded so far, never ending in half a surrogate pair while it grows. */
  get answer(): string {
    if (this._answerDone) return this._answer;
    const last = this._answer.charCodeAt(this._answer.length - 1);
    return last >= 0xd800 && last <= 0xdbff ? this._answer.slice(0, -1) : this._answer;
  }

  /** Whether the answer string has been closed. */
  get answerComplete(): boolean {
    return this._answerDone;
  }

  push(chunk: string): void {
    for (let i = 0; i < chunk.length && !this._answerDone; i++) this._char(chunk[i]!);
  }

  private _char(ch: string): void {
    switch (this._state) {
      case State.prelude:
        if (ch === "`") this._state = State.fenceLine;
        else if (ch === "{") this._open("{");
        else if (!isSpace(ch)) this._state = State.done;
        return;
      case State.fenceLine:
        if (ch === "\n") this._state = State.afterFence;
        return;
      case State.afterFence:
        if (ch === "{") this._open("{");
        else if (!isSpace(ch)) this._state = State.done;
        return;
      case State.json:
        if (this._inString) this._stringChar(ch);
        else this._structureChar(ch);
        return;
      case State.done:
        return;
    }
  }

  private _open(kind: "{" | "["): void {
    this._state = State.json;
    this._stack.push(kind);
    this._depth = this._stack.length;
    this._expectKey = kind === "{";
  }

  private _structureChar(ch: string): void {
    if (ch === '"') {
      this._inString = true;
      this._stringIsKey = this._expectKey;
      this._stringIsAnswer = !this._expectKey && this._depth === 1 && this._lastKey === "answer";
      this._key = "";
      return;
    }
    if (ch === "{" || ch === "[") {
      this._open(ch);
      return;
    }
    if (ch === "}" || ch === "]") {
      this._stack.pop();
      this._depth = this._stack.length;
      if (this._depth === 0) this._state = State.done;
      return;
    }
    if (ch === ",") {
      this._expectKey = this._stack[this._stack.length - 1] === "{";
      if (this._depth === 1) this._lastKey = "";
      return;
    }
    if (ch === ":") this._expectKey = false;
  }

  private _stringChar(ch: string): void {
    if (this._escape !== undefined) {
      this._escapeChar(ch);
      return;
    }
    if (ch === "\\") {
      this._escape = "";
      return;
    }
    if (ch === '"') {
      this._inString = false;
      if (this._stringIsKey && this._depth === 1) this._lastKey = this._key;
      if (this._stringIsAnswer) this._answerDone = true;
      return;
    }
    this._emit(ch);
  }

  private _escapeChar(ch: string): void {
    const escape = this._escape + ch;
    if (escape.startsWith("u")) {
      if (escape.length < 5) {
        this._escape = escape;
        return;
      }
      this._escape = undefined;
      const code = Number.parseInt(escape.slice(1), 16);
      // Not valid JSON; the whole-reply parser will say so.
      this._emit(Number.isNaN(code) ? "" : String.fromCharCode(code));
      return;
    }
    this._escape = undefined;
    this._emit(simpleEscapes[escape] ?? escape);
  }

  private _emit(text: string): void {
    if (this._stringIsAnswer) this._answer += text;
    else if (this._stringIsKey) this._key += text;
  }
}

enum State {
  prelude,
  fenceLine,
  afterFence,
  json,
  done,
}

const simpleEscapes: Readonly<Record<string, string>> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

function isSpace(ch: string): boolean {
  return ch === " " || ch === "\n" || ch === "\r" || ch === "\t";
}
