/*
 * Fixed sample content for a debate view: the agents taking part, the messages exchanged and the
 * consensus reached. Colours come from the shared palette, and an agent and its messages match by
 * colour only, since their names are spelled differently (LOGIC_ENG speaks as LOGIC).
 */
import { palette } from "../../contract/palette";

/**
 * The object and the type below share a name, so AgentState.idle works as a value while AgentState
 * in a signature means the union of the three strings. Adding a state here widens the type by
 * itself.
 */
export const AgentState = {
  speaking: "speaking",
  thinking: "thinking",
  idle: "idle",
} as const;
export type AgentState = (typeof AgentState)[keyof typeof AgentState];

/** The state's text form, e.g. "AgentState.speaking". */
export function agentStateText(state: AgentState): string {
  return `AgentState.${state}`;
}

export interface DebateAgent {
  readonly name: string;
  readonly state: AgentState;
  readonly color: string;
}

/**
 * Object.freeze is shallow: it fixes the list itself, while the entries are protected by their
 * readonly types at compile time only.
 */
export const debateAgents: readonly DebateAgent[] = Object.freeze([
  { name: "LOGIC_ENG", state: AgentState.speaking, color: palette.accentCyan },
  { name: "ID_CORE", state: AgentState.thinking, color: palette.accentViolet },
  { name: "CREATIVE", state: AgentState.idle, color: palette.textDim },
]);

export interface DebateMessage {
  readonly speaker: string;
  readonly timestamp: string;
  readonly text: string;
  readonly color: string;
  /**
   * Left out altogether when a message has no file, so readers must allow for undefined.
   */
  readonly attachment?: string;
  /** Still being written; shown dimmed. */
  readonly isTyping: boolean;
}

export const debateMessages: readonly DebateMessage[] = Object.freeze([
  {
    speaker: "IDENTITY",
    timestamp: "T-00:01:24",
    text: "The proposed optimization pathway sacrifices structural integrity for processing speed. We must maintain core user isolation protocols to preserve ego boundaries.",
    color: palette.accentViolet,
    isTyping: false,
  },
  {
    speaker: "LOGIC",
    timestamp: "T-00:01:28",
    text: "Statistical modeling indicates a 94.2% probability that isolation protocols are overly rigid. Applying a localized neural mesh allows cross-pollination without compromising base boundaries.",
    color: palette.accentCyan,
    attachment: "mesh_probability_matrix.tensor",
    isTyping: false,
  },
  {
    speaker: "CREATIVE",
    timestamp: "T-00:01:31",
    text: "Processing semantic drift... generating alternative topologies.",
    color: palette.textDim,
    isTyping: true,
  },
]);

/** How far the debate has come towards the required 100 %. */
export const debateConsensus = 0.68;
