/**
 * Where a text that JSON.parse refused first breaks JSON's grammar, as an offset: browsers word
 * the failure differently and V8 often gives no position at all. Undefined when the text nests
 * too deep to walk.
 */
export function jsonErrorOffset(text: string): number | undefined {
  let at = 0;
  // Carries the offset out of the nested calls as the error's message; the catch at the end turns
  // it back into a number.
  const fail = (): never => {
    throw new SyntaxError(String(at));
  };
  const blanks = () => {
    while (at < text.length && " \t\n\r".includes(text.charAt(at))) at += 1;
  };
  const word = (expected: string) => {
    if (!text.startsWith(expected, at)) fail();
    at += expected.length;
  };
  const string = () => {
    at += 1;
    while (at < text.length) {
      const char = text.charAt(at);
      if (char === '"') {
        at += 1;
        return;
      }
      if (char < " ") fail();
      // Steps over a backslash together with the character after it, so an escaped quote does not
      // end the string.
      at += char === "\\" ? 2 : 1;
    }
    fail();
  };
  const number = () => {
    // Sticky, so it matches only at the cursor. In "[01]" it takes just the 0, and the list then
    // fails on the 1 at offset 2.
    const match = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
    match.lastIndex = at;
    if (!match.test(text)) fail();
    at = match.lastIndex;
  };
  const members = (close: string, member: () => void) => {
    at += 1;
    blanks();
    if (text.charAt(at) === close) {
      at += 1;
      return;
    }
    // After a comma a member must follow, so {"a": 1,} fails at the closing brace, offset 8.
    for (;;) {
      member();
      blanks();
      const char = text.charAt(at);
      at += 1;
      if (char === close) return;
      if (char !== ",") {
        // The cursor has already passed the character; stepping back reports the offending one
        // itself, or the text's end when nothing is left.
        at -= 1;
        fail();
      }
    }
  };
  const value = (): void => {
    blanks();
    const char = text.charAt(at);
    if (char === "{") {
      members("}", () => {
        blanks();
        if (text.charAt(at) !== '"') fail();
        string();
        blanks();
        word(":");
        value();
      });
    } else if (char === "[") members("]", value);
    else if (char === '"') string();
    else if (char === "t") word("true");
    else if (char === "f") word("false");
    else if (char === "n") word("null");
    else number();
  };
  try {
    value();
    blanks();
    if (at < text.length) fail();
    return undefined;
  } catch (error) {
    // Nesting that exhausts the stack throws a RangeError, not a SyntaxError, and so ends as
    // undefined.
    return error instanceof SyntaxError ? Number(error.message) : undefined;
  }
}
