/*
 * Exercises the path from question text to persona profile: keywords pick an axis per question,
 * counts are summed per axis, and the sums become shares and a dominant axis. Small helpers build
 * session items and flatten a profile for the tables. The cases centre on the two opposite tie
 * rules, the floor of 0.05 and the situations that fall back to the baseline.
 */
import { describe, expect, it } from "vitest";
import { CqStore, seedCqItems, type CqItem } from "../state/cq-store";
import {
  PersonaEngine,
  baselineProfile,
  classifyQuestion,
  personaAxes,
  shareOf,
  type PersonaAxis,
} from "./persona-engine";

/**
 * The seeded item only fills the remaining fields; without the "SESSION" domain `compute` would
 * skip the item.
 */
function session(question: string, count = 1): CqItem {
  return { ...seedCqItems[0]!, question, count, domain: "SESSION" };
}

/**
 * The order matters to the table below: shares at 0 to 3, then the dominant axis and the question
 * count.
 */
function scores(questions: readonly string[]) {
  const profile = PersonaEngine.compute(questions.map((question) => session(question)));
  return [
    profile.idScore,
    profile.egoScore,
    profile.superegoScore,
    profile.wisdomScore,
    profile.dominant,
    profile.realQuestionCount,
  ];
}

describe("classifyQuestion", () => {
  // In the third row ego scores 1 for its repeated keyword, while superego scores 2 for two
  // different ones, so superego wins.
  it.each<[string, PersonaAxis]>([
    ["오늘 날씨", "ego"],
    ["감정을 어떻게 다룰까", "id"], // one id and one ego hit: the earlier axis wins
    ["어떻게 어떻게 어떻게 해야 옳은가", "superego"], // a keyword counts once, however often
    ["왜 의미가 있나, 어떻게?", "wisdom"],
    ["책임과 의무", "superego"],
    ["진짜 원하는 것", "id"], // tie again, id before wisdom
  ])("%s → %s", (question, axis) => {
    expect(classifyQuestion(question)).toBe(axis);
  });
});

describe("PersonaEngine.compute", () => {
  it("reports the baseline for the fresh store, whose seeded items do not count", () => {
    // `toBe` compares identity: the shared frozen baseline itself comes back, not an equal copy.
    expect(PersonaEngine.compute(new CqStore().value)).toBe(baselineProfile);
    expect(PersonaEngine.compute([])).toBe(baselineProfile);
    expect(baselineProfile).toMatchObject({
      idScore: 0.75,
      egoScore: 0.92,
      superegoScore: 0.64,
      wisdomScore: 0.88,
      dominant: "ego",
      realQuestionCount: 0,
    });
  });

  // Axes without weight are lifted to 0.05, so shares can add up to more than 1: three ego and one
  // superego give 0.75 + 0.25 + 0.05 + 0.05 = 1.1.
  it.each<[string, string[], (number | string)[]]>([
    ["no keyword goes to ego", ["오늘 날씨"], [0.05, 1, 0.05, 0.05, "ego", 1]],
    ["id/ego tie goes to id", ["감정을 어떻게"], [1, 0.05, 0.05, 0.05, "id", 1]],
    ["dominant tie goes to the later axis", ["욕구", "본질"], [0.5, 0.05, 0.05, 0.5, "wisdom", 2]],
    ["one per axis", ["욕구", "방법", "윤리", "지혜"], [0.25, 0.25, 0.25, 0.25, "wisdom", 4]],
    ["three ego, one superego", ["a", "b", "계획", "원칙"], [0.05, 0.75, 0.25, 0.05, "ego", 4]],
    ["two to one", ["좋아", "즐기", "결정"], [2 / 3, 1 / 3, 0.05, 0.05, "id", 3]],
  ])("%s", (_name, questions, expected) => {
    const actual = scores(questions);
    expect(actual.slice(4)).toEqual(expected.slice(4));
    // Shares are compared with a tolerance because ratios such as 2/3 have no exact binary form.
    for (const [i, share] of expected.slice(0, 4).entries())
      expect(actual[i]).toBeCloseTo(share as number, 12);
  });

  it("weighs by count, counts items, and ignores non-session items with keywords", () => {
    // Counts 3 and 1 give 3/4 and 1/4, yet only two items are counted.
    const profile = PersonaEngine.compute([
      ...seedCqItems,
      { ...seedCqItems[1]!, question: "왜 왜 의미" },
      session("감정", 3),
      session("방법"),
    ]);
    expect(profile).toMatchObject({ idScore: 0.75, egoScore: 0.25, dominant: "id" });
    expect(profile.realQuestionCount).toBe(2);
  });

  it("reports the baseline when session items carry no weight", () => {
    // The sum is 0 here, and dividing by it would turn the shares into NaN.
    expect(PersonaEngine.compute([session("감정", 0)])).toBe(baselineProfile);
  });
});

describe("shareOf", () => {
  it("maps each axis to its own score", () => {
    expect(personaAxes.map((axis) => shareOf(baselineProfile, axis))).toEqual([
      0.75, 0.92, 0.64, 0.88,
    ]);
  });
});
