/*
 * Lists the agents of the debate, each with its name and an icon for its state. `Agent` looks the
 * icon up in `agentIcons` and hands the colour and state to the style sheet through a custom
 * property and a data attribute, so no styling for a state is chosen in code.
 */
import type { ComponentType, CSSProperties, SVGProps } from "react";
import Equalizer from "~icons/material-symbols/equalizer";
import Autorenew from "~icons/material-symbols/autorenew";
import CircleOutline from "~icons/material-symbols/circle-outline";
import { agentStateText, debateAgents, type AgentState, type DebateAgent } from "../../data/debate";
import { GlassPanel } from "../../widgets/glass-panel";
import * as styles from "./active-agents-panel.module.css";

// The disc's border and the dimming follow the state in the style sheet.
const agentIcons: Record<AgentState, ComponentType<SVGProps<SVGSVGElement>>> = {
  speaking: Equalizer,
  thinking: Autorenew,
  idle: CircleOutline,
};

/** Who takes part in the debate and what each is doing. */
export function ActiveAgentsPanel() {
  // Names serve as the list keys, so they have to be unique within `debateAgents`.
  return (
    <GlassPanel padding={16} borderRadius={12} className={styles.panel}>
      <span className={styles.title}>ACTIVE NODES</span>
      <ul className={styles.row}>
        {debateAgents.map((agent) => (
          <Agent key={agent.name} agent={agent} />
        ))}
      </ul>
    </GlassPanel>
  );
}

function Agent({ agent }: { agent: DebateAgent }) {
  // The capital letter matters, because JSX takes a lower-case tag for a plain HTML element. The
  // record covers the full `AgentState` type, so a new state does not compile until it has an
  // icon.
  const Icon = agentIcons[agent.state];
  return (
    <li
      className={styles.agent}
      style={{ "--agent-color": agent.color } as CSSProperties}
      data-agent={agent.name}
      data-state={agent.state}
      title={agentStateText(agent.state)}
    >
      <span data-agent-disc="" className={styles.disc}>
        <Icon aria-hidden="true" width={24} height={24} />
      </span>
      <span className={styles.name}>{agent.name}</span>
    </li>
  );
}
