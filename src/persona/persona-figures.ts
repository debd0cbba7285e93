import { personaCards, type PersonaCard } from "../data/persona-cards";
import { palette, type PaletteColor } from "../../contract/palette";
import { shareOf, type PersonaAxis, type PersonaProfile } from "./persona-engine";
import { formatOneDecimal, roundHalfAwayFromZero } from "./rounding";

// Everything the persona pages show is derived here from one profile.

export const mainTraits: Readonly<Record<PersonaAxis, string>> = Object.freeze({
  id: "IMPULSE",
  ego: "ARCHITECT",
  superego: "GUARDIAN",
  wisdom: "SAGE",
});

export function mainTraitOf(profile: PersonaProfile): string {
  return mainTraits[profile.dominant];
}

/** The dominant share x as (x × 0.4 + 0.6) × 100 with one decimal: 0.92 → "96.8%". */
export function confidenceScoreOf(profile: PersonaProfile): string {
  const share = shareOf(profile, profile.dominant);
  return `${formatOneDecimal((share * 0.4 + 0.6) * 100)}%`;
}

/** "베이스라인" until the user has asked something, then what the scores rest on. */
export function strataCaption(realQuestionCount: number): string {
  return realQuestionCount < 1 ? "베이스라인" : `N=${realQuestionCount} 실제 질문 기반`;
}

/** A share as a whole percentage, halves away from zero: 0.125 → "13%". */
export function percentText(share: number): string {
  return `${roundHalfAwayFromZero(share * 100)}%`;
}

export interface CognitiveStratum {
  readonly label: string;
  readonly value: number;
  readonly color: PaletteColor;
  readonly caption: string;
}

export function cognitiveStrataOf(profile: PersonaProfile): readonly CognitiveStratum[] {
  return [
    {
      label: "ID_CORE",
      value: profile.idScore,
      color: palette.errorRose,
      caption: "Instinct / Drive",
    },
    {
      label: "EGO_CTRL",
      value: profile.egoScore,
      color: palette.accentCyan,
      caption: "Reality / Logic",
    },
    {
      label: "SUPEREGO",
      value: profile.superegoScore,
      color: palette.accentViolet,
      caption: "Ethics / Ideal",
    },
    {
      label: "WISDOM",
      value: profile.wisdomScore,
      color: palette.accentMint,
      caption: "Synthesis",
    },
  ];
}

export interface TypologyAxis {
  readonly leftLabel: string;
  readonly rightLabel: string;
  /** 0 to 1; at 0.5 or more the left letter is taken. */
  readonly value: number;
  readonly color: PaletteColor;
}

export function typologyAxesOf(profile: PersonaProfile): readonly TypologyAxis[] {
  return [
    {
      leftLabel: "I (Introversion)",
      rightLabel: "E (Extroversion)",
      value: profile.wisdomScore,
      color: palette.accentCyan,
    },
    {
      leftLabel: "N (Intuition)",
      rightLabel: "S (Sensing)",
      value: (profile.idScore + profile.wisdomScore) / 2,
      color: palette.accentViolet,
    },
    {
      leftLabel: "T (Thinking)",
      rightLabel: "F (Feeling)",
      value: profile.egoScore,
      color: palette.accentCyan,
    },
    {
      leftLabel: "J (Judging)",
      rightLabel: "P (Perceiving)",
      value: profile.superegoScore,
      color: palette.accentViolet,
    },
  ];
}

/** The letter an axis stands for: the first letter of the label on its winning side. */
export function typologyLetter(axis: TypologyAxis): string {
  return (axis.value >= 0.5 ? axis.leftLabel : axis.rightLabel).charAt(0);
}

/** The four letters joined, e.g. "INTJ". */
export function typologyOf(profile: PersonaProfile): string {
  return typologyAxesOf(profile).map(typologyLetter).join("");
}

/** A share as a persona level, 4 to 80. */
export function personaLevel(share: number): number {
  return roundHalfAwayFromZero(share * 80);
}

/** "92.0%", or "75.0% (VOLATILE)" for a volatile persona. */
export function trustScoreText(card: Pick<PersonaCard, "trustScore" | "volatile">): string {
  const text = `${formatOneDecimal(card.trustScore * 100)}%`;
  return card.volatile ? `${text} (VOLATILE)` : text;
}

/** The built-in personas with the level and trust score that the profile gives them. */
export function personaCardsFor(profile: PersonaProfile): readonly PersonaCard[] {
  return personaCards.map(({ axis, ...card }) => {
    const share = shareOf(profile, axis);
    return { ...card, level: personaLevel(share), trustScore: share };
  });
}
