import type { CqItem } from "../state/cq-store";

export type PersonaAxis = "id" | "ego" | "superego" | "wisdom";

/** Axis order; both tie-breaks of the engine depend on it. */
export const personaAxes: readonly PersonaAxis[] = Object.freeze([
  "id",
  "ego",
  "superego",
  "wisdom",
]);

export const axisKeywords: Readonly<Record<PersonaAxis, readonly string[]>> = Object.freeze({
  id: Object.freeze([
    "원하는",
    "욕구",
    "하고싶",
    "좋아",
    "감정",
    "두렵",
    "무섭",
    "충동",
    "즐기",
    "설레",
  ]),
  ego: Object.freeze(["어떻게", "방법", "계획", "전략", "해결", "논리", "판단", "결정", "효율"]),
  superego: Object.freeze(["옳은", "도덕", "규칙", "책임", "의무", "원칙", "윤리", "해야"]),
  wisdom: Object.freeze(["의미", "본질", "왜", "이유", "통찰", "지혜", "결국", "궁극", "진짜"]),
});

export interface PersonaProfile {
  readonly idScore: number;
  readonly egoScore: number;
  readonly superegoScore: number;
  readonly wisdomScore: number;
  readonly dominant: PersonaAxis;
  /** Number of the user's own core questions the scores rest on; 0 for the baseline. */
  readonly realQuestionCount: number;
}

/** Reported until the user has asked anything; the shares deliberately do not add up to 1. */
export const baselineProfile: PersonaProfile = Object.freeze({
  idScore: 0.75,
  egoScore: 0.92,
  superegoScore: 0.64,
  wisdomScore: 0.88,
  dominant: "ego",
  realQuestionCount: 0,
});

const SESSION_DOMAIN = "SESSION";
const MIN_SHARE = 0.05;
const MAX_SHARE = 1.0;

/** The axis whose keywords occur most in `question`; the earlier axis wins a tie, `ego` when none occur. */
export function classifyQuestion(question: string): PersonaAxis {
  let best: PersonaAxis = "ego";
  let bestHits = 0;
  for (const axis of personaAxes) {
    let hits = 0;
    for (const keyword of axisKeywords[axis]) if (question.includes(keyword)) hits += 1;
    if (hits > bestHits) {
      best = axis;
      bestHits = hits;
    }
  }
  return best;
}

export class PersonaEngine {
  /** Scores the user's own ("SESSION") core questions; a pure function of the list. */
  static compute(items: readonly CqItem[]): PersonaProfile {
    const raw: Record<PersonaAxis, number> = { id: 0, ego: 0, superego: 0, wisdom: 0 };
    let realQuestionCount = 0;
    for (const item of items) {
      if (item.domain !== SESSION_DOMAIN) continue;
      realQuestionCount += 1;
      raw[classifyQuestion(item.question)] += item.count;
    }
    if (realQuestionCount === 0) return baselineProfile;

    const total = raw.id + raw.ego + raw.superego + raw.wisdom;
    if (total === 0) return baselineProfile;

    // Unlike classification, the later axis wins a tie here.
    let dominant: PersonaAxis = "id";
    for (const axis of personaAxes) {
      if (raw[axis] >= raw[dominant]) dominant = axis;
    }

    const share = (axis: PersonaAxis) =>
      Math.min(MAX_SHARE, Math.max(MIN_SHARE, raw[axis] / total));
    return Object.freeze({
      idScore: share("id"),
      egoScore: share("ego"),
      superegoScore: share("superego"),
      wisdomScore: share("wisdom"),
      dominant,
      realQuestionCount,
    });
  }
}

/** The profile's share of one axis. */
export function shareOf(profile: PersonaProfile, axis: PersonaAxis): number {
  switch (axis) {
    case "id":
      return profile.idScore;
    case "ego":
      return profile.egoScore;
    case "superego":
      return profile.superegoScore;
    case "wisdom":
      return profile.wisdomScore;
  }
}
