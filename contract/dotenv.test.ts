/*
 * Checks the dotenv parser through small texts and the entries they must yield: quoting, comments,
 * references to earlier keys, and lines that are skipped.
 */
import { describe, expect, it } from "vitest";
import { parseDotenv } from "./dotenv";

const entries = (text: string) => Object.fromEntries(parseDotenv(text));

describe("parseDotenv", () => {
  // Each row holds a title, the text and the full expected result, so an extra key fails too. An
  // unquoted "#" cuts the value even without a space before it: x#y gives x.
  it.each([
    ["plain entries", "A=1\nB=two words", { A: "1", B: "two words" }],
    ["CRLF line ends", "A=1\r\nB=2\r\n", { A: "1", B: "2" }],
    ["space around key, = and value", "  A = 1  ", { A: "1" }],
    ["empty value", "GEMINI_MODEL=", { GEMINI_MODEL: "" }],
    ["= inside the value", "URL=http://h/p?a=b", { URL: "http://h/p?a=b" }],
    ["full-line and trailing comments", "# c\nA=1 # note\nB=x#y", { A: "1", B: "x" }],
    ["leading export", "export A=1\nexport  B=2", { A: "1", B: "2" }],
    ["a key named export", "export=1", { export: "1" }],
    ["double quotes removed", 'A="x y"', { A: "x y" }],
    ["single quotes removed", "A='x y'", { A: "x y" }],
    ["# inside quotes is not a comment", "A=\"a#b\" # c\nB='c#d'", { A: "a#b", B: "c#d" }],
    ["escapes in double quotes", 'A="say \\"hi\\"\\nnext"', { A: 'say "hi"\nnext' }],
    ["unclosed quote kept as written", 'A="abc', { A: '"abc' }],
    ["first occurrence wins", "A=1\nA=2", { A: "1" }],
    ["byte order mark", "\uFEFFA=1", { A: "1" }],
  ])("%s", (_name, text, expected) => {
    expect(entries(text)).toEqual(expected);
  });

  it.each([
    ["bare reference", "A=x\nB=$A/y", "x/y"],
    ["braced reference", "A=x\nB=${A}y", "xy"],
    ["in double quotes", 'A=x\nB="${A} $A"', "x x"],
    ["single quotes stay literal", "A=x\nB='$A ${A}'", "$A ${A}"],
    ["undefined key gives nothing", "B=[$NOPE]", "[]"],
    ["a later key is not yet defined", "B=$A\nA=x", ""],
    ["escaped dollar in double quotes", 'A=x\nB="\\$A"', "$A"],
    ["lone dollar kept", "B=5$ ${", "5$ ${"],
  ])("expands references: %s", (_name, text, expected) => {
    // Only B is compared. References see just the keys of earlier lines, so A=x before B=$A/y
    // gives "x/y", while A defined after B leaves B empty.
    expect(parseDotenv(text).get("B")).toBe(expected);
  });

  it("skips malformed lines without losing the good ones", () => {
    // In "A#=commented" the "#" stands before the "=", so the assignment itself is commented out.
    const text = ["JUST_A_WORD", "=no key", "  = also none", "A#=commented", "OK=1"].join("\n");
    expect(entries(text)).toEqual({ OK: "1" });
  });

  it("gives no keys for a file of comments only", () => {
    expect(parseDotenv("# only\n\n   # comments\n").size).toBe(0);
  });
});
