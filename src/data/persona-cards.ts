import type { PersonaAxis } from "../persona/persona-engine";
import { palette, type PaletteColor } from "../../contract/palette";

/** One persona as a tile shows it. */
export interface PersonaCard {
  readonly name: string;
  readonly level: number;
  readonly domain: string;
  /** 0 to 1. */
  readonly trustScore: number;
  readonly color: PaletteColor;
  readonly recentActivity: string;
  readonly nextGoal: string;
  readonly imageUrl: string;
  readonly volatile: boolean;
}

/**
 * A built-in persona and the profile axis that drives it; its level and trust score come from
 * that axis's share when the page is built.
 */
export interface PersonaCardTemplate extends Omit<PersonaCard, "level" | "trustScore"> {
  readonly axis: PersonaAxis;
}

// Portraits ship with the app, so they load offline and no third party sees who is looking.
export const personaCards: readonly PersonaCardTemplate[] = Object.freeze([
  {
    name: "Analyst Self",
    axis: "ego",
    domain: "Logic Domain",
    color: palette.accentCyan,
    recentActivity: "Processed Q3 Market Data",
    nextGoal: "Predictive Modeling Matrix",
    imageUrl: "/avatars/analyst.svg",
    volatile: false,
  },
  {
    name: "Strategy Self",
    axis: "superego",
    domain: "Tactics Domain",
    color: palette.accentViolet,
    recentActivity: "Simulated Campaign Scenarios",
    nextGoal: "Optimize Resource Allocation",
    imageUrl: "/avatars/strategy.svg",
    volatile: false,
  },
  {
    name: "Wisdom Self",
    axis: "wisdom",
    domain: "Archive Domain",
    color: palette.tertiaryGreen,
    recentActivity: "Archived Historical Analogies",
    nextGoal: "Synthesize Core Principles",
    imageUrl: "/avatars/wisdom.svg",
    volatile: false,
  },
  {
    name: "Shadow Self",
    axis: "id",
    domain: "Uncharted Domain",
    color: palette.errorRose,
    recentActivity: "Unfiltered Ideation",
    nextGoal: "Integration Sequence",
    imageUrl: "/avatars/shadow.svg",
    volatile: true,
  },
]);

/** The axis that drives each entry of `personaCards`, in the same order. */
export const personaCardAxes: readonly PersonaAxis[] = Object.freeze(
  personaCards.map((card) => card.axis),
);
