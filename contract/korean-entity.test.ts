/*
 * Checks which Korean and Latin texts are taken to name one entity. A table asks for the
 * representative of one text within a small graph, covering particles that fit, spacing and
 * Unicode forms, and words that only look like a stem with a particle. Further tests look at group
 * membership and at the two helpers the grouping is built on: the comparable key and the stripping
 * of particles.
 */
import { describe, expect, it } from "vitest";
import { entityKey, groupEntities, particleStems } from "./korean-entity";

describe("groupEntities", () => {
  // [texts of the graph, the text whose group is asked for, the representative expected]
  const cases: ReadonlyArray<readonly [string, readonly string[], string, string]> = [
    ["topic particle after a final consonant", ["서울", "서울은"], "서울은", "서울"],
    ["topic particle after a vowel", ["바나나", "바나나는"], "바나나는", "바나나"],
    ["subject particles", ["한국", "한국이", "파이썬", "파이썬이"], "한국이", "한국"],
    ["object particle", ["사과를", "사과"], "사과를", "사과"],
    ["compound particle", ["서울", "서울에서는"], "서울에서는", "서울"],
    ["locative and directional", ["부산", "부산에서", "부산으로"], "부산으로", "부산"],
    ["로 after ㄹ", ["서울", "서울로"], "서울로", "서울"],
    [
      "comparison and limits",
      ["인공지능", "인공지능보다", "인공지능까지"],
      "인공지능까지",
      "인공지능",
    ],
    ["Latin stem takes either form", ["AI", "AI는", "AI가"], "AI는", "AI"],
    ["spacing", ["서울 특별시", "서울특별시"], "서울특별시", "서울 특별시"],
    ["full-width forms", ["ＡＩ", "AI"], "AI", "ＡＩ"],
    [
      "decomposed jamo (NFD)",
      ["서울".normalize("NFD"), "서울은"],
      "서울은",
      "서울".normalize("NFD"),
    ],
    [
      "a shorter form that is not an entity leaves the text alone",
      ["서울은", "부산"],
      "서울은",
      "서울은",
    ],
    // False friends: a word that only looks like stem + particle.
    ["사과 is not 사 + 과 (과 needs a final consonant)", ["사", "사과"], "사과", "사과"],
    ["사이 is not 사 + 이", ["사", "사이"], "사이", "사이"],
    ["나이 is not 나 + 이", ["나", "나이"], "나이", "나이"],
    ["고기를 is not 고 + 기를", ["고", "고기를"], "고기를", "고기를"],
    ["정도 is not 정 + 도", ["정", "정도"], "정도", "정도"],
    ["대만 is not 대 + 만", ["대", "대만"], "대만", "대만"],
    ["회의 is not 회 + 의", ["회", "회의"], "회의", "회의"],
    ["서울로 needs 로, not 으로", ["서울", "서울으로"], "서울으로", "서울으로"],
    ["한국로 is not a form of 한국", ["한국", "한국로"], "한국로", "한국로"],
    ["a particle alone is not an entity's form", ["은", "는"], "는", "는"],
  ];

  it.each(cases)("%s", (_, texts, asked, representative) => {
    // The lookup uses the exact input text, not its key, so the full-width and NFD rows expect the
    // text back in the form it was given.
    expect(groupEntities(texts).representativeOf.get(asked)).toBe(representative);
  });

  it("lists every exact text behind a node, in input order", () => {
    const { membersOf, representativeOf } = groupEntities([
      "서울은",
      "부산",
      "서울",
      " 서울 ",
      "서울에서",
      "서울은",
    ]);
    // " 서울 " has the same key as "서울", which comes earlier in the input and therefore stands for
    // the group.
    expect(membersOf.get("서울")).toEqual(["서울은", "서울", " 서울 ", "서울에서"]);
    expect(membersOf.get("부산")).toEqual(["부산"]);
    // Six inputs hold "서울은" twice, and a repeated text is recorded once, which leaves five.
    expect(representativeOf.size).toBe(5);
  });

  it("joins through a shared stem only when that stem is an entity", () => {
    // Both texts strip to "서울", but a stem that is not an input creates no link, so two groups
    // remain.
    expect(groupEntities(["서울은", "서울에서"]).membersOf.size).toBe(2);
    expect(groupEntities(["서울은", "서울에서", "서울"]).membersOf.size).toBe(1);
  });
});

describe("entity keys and particle stems", () => {
  it("keys ignore spacing and Unicode form but not case", () => {
    expect(entityKey(" 서울\u00a0특별\u200b시 ")).toBe("서울특별시");
    expect(entityKey("ＡＢＣ１２")).toBe("ABC12");
    expect(entityKey("Ai")).not.toBe(entityKey("AI"));
  });

  it("strips one fitting particle and never the whole word", () => {
    // "는" follows the vowel of "서" and leaves "서울에서"; the compound "에서는" leaves "서울". Both come
    // from a single strip, not from stripping twice.
    expect(particleStems("서울에서는")).toEqual(expect.arrayContaining(["서울에서", "서울"]));
    expect(particleStems("사과")).toEqual([]);
    // A key no longer than the particle is skipped, so a stem is never empty.
    expect(particleStems("도")).toEqual([]);
  });
});
