/*
 * Sample data for a routing showcase: a frozen list of experts, each with its text, icon name,
 * palette colour and a flag for the chosen one.
 */
import { palette } from "../../contract/palette";

export type MoeExpertIcon = "fingerprint" | "work" | "handshake" | "favorite";

export interface MoeExpert {
  readonly name: string;
  readonly description: string;
  readonly icon: MoeExpertIcon;
  readonly color: string;
  /**
   * True for one entry in the list below, though the type does not enforce that. Colour is set
   * separately and does not follow from it: Care Expert has an accent colour while inactive.
   */
  readonly isActive: boolean;
}

/** The four experts of the routing showcase; the router's choice is fixed to Work. */
export const moeExperts: readonly MoeExpert[] = Object.freeze([
  {
    name: "Identity Expert",
    description: "Core persona & values",
    icon: "fingerprint",
    color: palette.textDim,
    isActive: false,
  },
  {
    name: "Work Expert",
    description: "Professional logic & tasks",
    icon: "work",
    color: palette.accentCyan,
    isActive: true,
  },
  {
    name: "Negotiation Expert",
    description: "Conflict resolution",
    icon: "handshake",
    color: palette.textDim,
    isActive: false,
  },
  {
    name: "Care Expert",
    description: "Empathy & maintenance",
    icon: "favorite",
    color: palette.accentViolet,
    isActive: false,
  },
]);
