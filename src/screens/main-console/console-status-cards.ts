/*
 * Holds a constant list of four status cards, each pairing an icon key and fixed texts with a
 * palette colour.
 */
import { palette, type PaletteColor } from "../../../contract/palette";

/**
 * A closed set of keys, so a card with any other icon name fails type checking.
 */
export type ConsoleStatusIcon = "mic" | "schema" | "psychology" | "graphic-eq";

/** One sample status card of the hub; these do not follow the pipeline. */
export interface ConsoleStatusCard {
  readonly icon: ConsoleStatusIcon;
  readonly badge: string;
  readonly title: string;
  readonly subtitle: string;
  readonly color: PaletteColor;
}

/**
 * The freeze is shallow: it stops the array from changing at run time, while the card objects rely
 * on their readonly fields at compile time.
 */
export const consoleStatusCards: readonly ConsoleStatusCard[] = Object.freeze([
  {
    icon: "mic",
    badge: "ACTIVE",
    title: "STT ENGINE",
    subtitle: "Parsing audio stream...",
    color: palette.accentCyan,
  },
  {
    icon: "schema",
    badge: "PROCESSING",
    title: "SPO EXTRACTION",
    subtitle: "Building semantic graph",
    color: palette.accentViolet,
  },
  {
    icon: "psychology",
    badge: "IDLE",
    title: "LLM SYNTHESIS",
    subtitle: "Awaiting graph input",
    color: palette.outlineIdle,
  },
  {
    icon: "graphic-eq",
    badge: "STANDBY",
    title: "TTS GENERATION",
    subtitle: "System ready",
    color: palette.outlineIdle,
  },
]);
