/*
 * Checks that the incremental reader yields the same answer as `JSON.parse`, however the text is
 * split, fenced or cut off. One tricky reply is fed through a fresh reader for each split, and the
 * text read so far must be a prefix of the parsed answer.
 */
import { describe, expect, it } from "vitest";
import { AnswerFieldReader } from "./answer-field-reader";

// The answer comes after the triples, as the prompt asks, with every kind of escape, a raw and
// an escaped surrogate pair, and decoys: an "answer" member deeper down and an "answer" value.
const modelText = [
  "{",
  '  "spoTriples": [{"subject": "answer", "predicate": "뜻한다", "object": "답 \\"}\\" ["}],',
  '  "layers": {"semantic": "의미", "answer": "이것이 아니다"},',
  '  "answer": "세종대왕은 \\"훈민정음\\"을 만들었습니다.\\n백성을 위한 글자였죠 😀. ' +
    'caf\\u00e9 \\ud83d\\ude00 \\\\ \\/ \\t끝!",',
  '  "coreQuestion": "문자는 무엇을 바꾸는가?"',
  "}",
].join("\n");
/**
 * The standard parser supplies the reference, so the escapes in `modelText` are not decoded by
 * hand.
 */
const expected = (JSON.parse(modelText) as { answer: string }).answer;

function read(chunks: readonly string[]): AnswerFieldReader {
  const reader = new AnswerFieldReader();
  for (const chunk of chunks) reader.push(chunk);
  return reader;
}

/**
 * A high surrogate is the first half of a pair; an answer ending in one would show half a
 * character.
 */
const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;

describe("AnswerFieldReader", () => {
  it("reads the answer whatever the chunking, growing only as a clean prefix", () => {
    // Every split point is tried, including both ends and the middle of escapes and of the raw
    // emoji.
    for (let at = 0; at <= modelText.length; at++) {
      const reader = new AnswerFieldReader();
      reader.push(modelText.slice(0, at));
      const early = reader.answer;
      expect(expected.startsWith(early)).toBe(true);
      // For an empty answer `charCodeAt(-1)` is NaN, which fails both comparisons and passes.
      expect(isHigh(early.charCodeAt(early.length - 1))).toBe(false);
      reader.push(modelText.slice(at));
      expect(reader.answer).toBe(expected);
      expect(reader.answerComplete).toBe(true);
    }
    // Spreading splits by code point, so the raw emoji arrives whole here, unlike in the loop
    // above.
    expect(read([...modelText]).answer).toBe(expected);
  });

  it.each([
    ["a json fence", "```json\n" + modelText + "\n```"],
    ["a bare fence", "```\n" + modelText + "\n```"],
    ["white space first", "\n  " + modelText],
  ])("reads past %s", (_case, text) => {
    for (const size of [1, 3, 64]) {
      // `[^]` also matches line feeds, and without the `u` flag it counts UTF-16 units, so size 1
      // cuts the emoji in half.
      const chunks = text.match(new RegExp(`[^]{1,${size}}`, "g")) ?? [];
      expect(read(chunks).answer).toBe(expected);
    }
  });

  it("gives a prefix of the answer for a reply cut off anywhere, complete only once closed", () => {
    // The match starts at the last Korean letter and is three units long, so this is the length of
    // text that just includes the closing quote.
    const closedAt = modelText.indexOf('끝!"') + 3;
    for (let at = 0; at <= modelText.length; at++) {
      const reader = read([modelText.slice(0, at)]);
      expect(expected.startsWith(reader.answer)).toBe(true);
      expect(reader.answerComplete).toBe(at >= closedAt);
    }
  });

  it.each([
    ["an answer that is no text", '{"answer": 42, "coreQuestion": "q"}', ""],
    ["no answer at all", '{"coreQuestion": "q"}', ""],
    ["an escaped member name", '{"\\u0061nswer": "네."}', "네."],
    ["no JSON object", "죄송하지만 답할 수 없습니다.", ""],
  ])("handles %s", (_case, text, answer) => {
    expect(read([text]).answer).toBe(answer);
  });
});
