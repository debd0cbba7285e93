/*
 * Follows one persona profile into everything derived from it: ring percentages, trait,
 * confidence, four-letter type and persona cards. Most cases start from the baseline or from a
 * profile with chosen fields, so the expected texts can be worked out by hand. Rounding at halves
 * and the 0.5 border between two letters get cases of their own.
 */
import { describe, expect, it } from "vitest";
import { seedCqItems } from "../state/cq-store";
import { PersonaEngine, baselineProfile, type PersonaProfile } from "./persona-engine";
import {
  cognitiveStrataOf,
  confidenceScoreOf,
  mainTraitOf,
  percentText,
  personaCardsFor,
  personaLevel,
  strataCaption,
  trustScoreText,
  typologyAxesOf,
  typologyOf,
} from "./persona-figures";

/**
 * Overrides are taken as given: nothing is recomputed, so a case that changes the shares must also
 * set `dominant` when its result depends on it.
 */
function profile(fields: Partial<PersonaProfile>): PersonaProfile {
  return { ...baselineProfile, ...fields };
}

/**
 * The seeded items are skipped and the one question holds no keyword, so ego gets the full share
 * of 1 and the other three sit at the floor of 0.05.
 */
const oneQuestion = PersonaEngine.compute([
  ...seedCqItems,
  { ...seedCqItems[0]!, question: "오늘 날씨", count: 1, domain: "SESSION" },
]);

describe("evolution figures", () => {
  // Each row holds a name, the profile, the caption, four ring texts in the order id, ego,
  // superego, wisdom, then trait, confidence and type. For the wisdom row the confidence is (0.5 ×
  // 0.4 + 0.6) × 100 = 80.0, and the type is INFP: wisdom 0.5 gives I, the mean (0.5 + 0.5) / 2
  // gives N, while ego and superego at 0.05 give F and P.
  it.each<[string, PersonaProfile, string, string[], string, string, string]>([
    [
      "baseline",
      baselineProfile,
      "베이스라인",
      ["75%", "92%", "64%", "88%"],
      "ARCHITECT",
      "96.8%",
      "INTJ",
    ],
    [
      "one question without keywords",
      oneQuestion,
      "N=1 실제 질문 기반",
      ["5%", "100%", "5%", "5%"],
      "ARCHITECT",
      "100.0%",
      "ESTP",
    ],
    [
      "wisdom dominant at one half",
      profile({
        idScore: 0.5,
        egoScore: 0.05,
        superegoScore: 0.05,
        wisdomScore: 0.5,
        dominant: "wisdom",
        realQuestionCount: 2,
      }),
      "N=2 실제 질문 기반",
      ["50%", "5%", "5%", "50%"],
      "SAGE",
      "80.0%",
      "INFP",
    ],
    [
      "id dominant",
      profile({
        idScore: 1,
        egoScore: 0.05,
        superegoScore: 0.05,
        wisdomScore: 0.05,
        dominant: "id",
        realQuestionCount: 1,
      }),
      "N=1 실제 질문 기반",
      ["100%", "5%", "5%", "5%"],
      "IMPULSE",
      "100.0%",
      "ENFP",
    ],
    [
      "superego dominant",
      profile({
        idScore: 0.05,
        egoScore: 0.05,
        superegoScore: 1,
        wisdomScore: 0.05,
        dominant: "superego",
        realQuestionCount: 3,
      }),
      "N=3 실제 질문 기반",
      ["5%", "5%", "100%", "5%"],
      "GUARDIAN",
      "100.0%",
      "ESFJ",
    ],
  ])("%s", (_name, p, caption, rings, trait, confidence, type) => {
    expect(strataCaption(p.realQuestionCount)).toBe(caption);
    expect(cognitiveStrataOf(p).map((s) => percentText(s.value))).toEqual(rings);
    expect(mainTraitOf(p)).toBe(trait);
    expect(confidenceScoreOf(p)).toBe(confidence);
    expect(typologyOf(p)).toBe(type);
  });

  // Only the second pair mixes two shares: (0.75 + 0.88) / 2 = 0.815, compared with a tolerance
  // because it is computed. The others pass a share through unchanged.
  it("derives the four pair values from the shares", () => {
    expect(typologyAxesOf(baselineProfile).map((axis) => axis.value)).toEqual([
      0.88,
      expect.closeTo(0.815, 12),
      0.92,
      0.64,
    ]);
    expect(cognitiveStrataOf(baselineProfile).map((s) => [s.label, s.caption])).toEqual([
      ["ID_CORE", "Instinct / Drive"],
      ["EGO_CTRL", "Reality / Logic"],
      ["SUPEREGO", "Ethics / Ideal"],
      ["WISDOM", "Synthesis"],
    ]);
  });

  // Fields left out keep their baseline value, so the first two rows vary only wisdom. That share
  // also enters the second letter, which is why these rows check just the first one.
  it.each<[string, Partial<PersonaProfile>, string]>([
    ["exactly one half gives the left letter", { wisdomScore: 0.5 }, "I"],
    ["just under one half gives the right letter", { wisdomScore: 0.49 }, "E"],
    ["id 0.05 and wisdom 0.95 average to one half", { idScore: 0.05, wisdomScore: 0.95 }, "IN"],
    ["thirds from real questions", { idScore: 1 / 3, wisdomScore: 2 / 3 }, "IN"],
  ])("%s", (_name, fields, prefix) => {
    expect(typologyOf(profile(fields))).toMatch(new RegExp(`^${prefix}`));
  });

  // 0.145 × 100 comes out slightly below 14.5 in binary; the rounding tolerance still takes it as
  // a half and gives 15.
  it.each([
    [0.125, "13%"],
    [1 / 3, "33%"],
    [2 / 3, "67%"],
    [0.145, "15%"],
  ])("percentText(%d) = %s", (share, text) => {
    expect(percentText(share)).toBe(text);
  });
});

describe("persona cards", () => {
  // Level and trust score come from the same share: 0.92 × 80 = 73.6 gives level 74, and 0.64 × 80
  // = 51.2 gives 51. The order of the lines is that of the built-in cards, not of the axes.
  it.each<[string, PersonaProfile, string[]]>([
    [
      "baseline",
      baselineProfile,
      [
        "Analyst Self Lvl. 74 / Logic Domain 92.0%",
        "Strategy Self Lvl. 51 / Tactics Domain 64.0%",
        "Wisdom Self Lvl. 70 / Archive Domain 88.0%",
        "Shadow Self Lvl. 60 / Uncharted Domain 75.0% (VOLATILE)",
      ],
    ],
    [
      "one question without keywords",
      oneQuestion,
      [
        "Analyst Self Lvl. 80 / Logic Domain 100.0%",
        "Strategy Self Lvl. 4 / Tactics Domain 5.0%",
        "Wisdom Self Lvl. 4 / Archive Domain 5.0%",
        "Shadow Self Lvl. 4 / Uncharted Domain 5.0% (VOLATILE)",
      ],
    ],
  ])("%s", (_name, p, lines) => {
    expect(
      personaCardsFor(p).map(
        (card) => `${card.name} Lvl. ${card.level} / ${card.domain} ${trustScoreText(card)}`,
      ),
    ).toEqual(lines);
  });

  it.each([
    [0.05, 4],
    [1, 80],
    [0.5, 40],
    [0.0625, 5], // 4.5 rounds away from zero
    [1 / 3, 27],
  ])("personaLevel(%d) = %d", (share, level) => {
    expect(personaLevel(share)).toBe(level);
  });

  it("writes the trust score with one decimal", () => {
    // The volatile flag only adds the suffix; it does not alter the number.
    expect(trustScoreText({ trustScore: 1 / 3, volatile: false })).toBe("33.3%");
    expect(trustScoreText({ trustScore: 0.6665, volatile: true })).toBe("66.7% (VOLATILE)");
  });
});
