import { palette } from "../../contract/palette";

export type SpaceCardIcon = "fingerprint" | "architecture" | "psychology" | "accountTree";

export interface SpaceCard {
  readonly title: string;
  readonly activity: string;
  readonly icon: SpaceCardIcon;
  readonly color: string;
  /** Offset of the card's anchor from the area's centre, as a fraction of the area's width. */
  readonly dx: number;
  /** Offset of the anchor as a fraction of the area's height; positive is downwards. */
  readonly dy: number;
}

/** Later cards lie above earlier ones where they overlap. */
export const spaceCards: readonly SpaceCard[] = Object.freeze([
  {
    title: "Identity Hall",
    activity: "2 Active Avatars",
    icon: "fingerprint",
    color: palette.accentCyan,
    dx: -0.32,
    dy: -0.28,
  },
  {
    title: "Strategy Lab",
    activity: "Simulation Running",
    icon: "architecture",
    color: palette.accentViolet,
    dx: 0.3,
    dy: -0.24,
  },
  {
    title: "Care Garden",
    activity: "Restoring Ego",
    icon: "psychology",
    color: palette.accentMint,
    dx: -0.3,
    dy: 0.26,
  },
  {
    title: "Wisdom Garden",
    activity: "Data Synthesis",
    icon: "accountTree",
    color: palette.lavender,
    dx: 0.3,
    dy: 0.28,
  },
]);
