import { palette } from "../../contract/palette";

export type GraphNodeIcon = "person" | "flag" | "warning";

export interface GraphNode {
  readonly label: string;
  readonly icon?: GraphNodeIcon;
  readonly color: string;
  /** Offset of the centre from the area's centre, as a fraction of the area's width. */
  readonly dx: number;
  /** Offset of the centre as a fraction of the area's height; positive is downwards. */
  readonly dy: number;
  /** Radius when not selected. */
  readonly radius: number;
}

/** A star around the user: node 0 is the hub, every other node is joined to it alone. */
export const graphNodes: readonly GraphNode[] = Object.freeze([
  { label: "USER", icon: "person", color: palette.accentCyan, dx: 0.0, dy: 0.0, radius: 48 },
  { label: "GOAL", icon: "flag", color: palette.accentCyan, dx: 0.25, dy: -0.25, radius: 40 },
  { label: "FEAR", icon: "warning", color: palette.accentViolet, dx: 0.3, dy: 0.2, radius: 40 },
  { label: "TRUST", color: palette.textMuted, dx: -0.25, dy: 0.15, radius: 32 },
  { label: "PERSONA", color: palette.textMuted, dx: -0.2, dy: -0.2, radius: 32 },
]);

export interface EvidenceSnippet {
  readonly source: string;
  readonly time: string;
  /** Includes its enclosing double quotes. */
  readonly quote: string;
  readonly tags: readonly string[];
  readonly color: string;
}

export const evidenceSnippets: readonly EvidenceSnippet[] = Object.freeze([
  {
    source: "LOG_0192.sys",
    time: "10:42 AM",
    quote:
      "\"I really want to transition into a tech lead role by next year, but honestly, I'm terrified I don't have the architectural knowledge to guide the team properly without failing them.\"",
    tags: ["#Goal:TechLead", "#Fear:Failure"],
    color: palette.accentCyan,
  },
  {
    source: "LOG_0188.sys",
    time: "09:15 AM",
    quote:
      "\"When the previous project went off the rails, I realized I couldn't trust management's timelines. I need to build my own safety buffers now.\"",
    tags: ["#Fear:Management", "#Trust:Eroded"],
    color: palette.accentViolet,
  },
  {
    source: "LOG_0150.sys",
    time: "Yesterday",
    quote:
      '"Just organizing my thoughts for the upcoming review. I think the key is highlighting the system stability improvements."',
    tags: ["#Persona:Professional"],
    color: palette.textDim,
  },
]);
