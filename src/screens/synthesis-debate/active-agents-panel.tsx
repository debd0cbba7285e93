import type { ComponentType, CSSProperties, SVGProps } from "react";
import Equalizer from "~icons/material-symbols/equalizer";
import Autorenew from "~icons/material-symbols/autorenew";
import CircleOutline from "~icons/material-symbols/circle-outline";
import { agentStateText, debateAgents, type AgentState, type DebateAgent } from "../../data/debate";
import { palette } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { GlassPanel } from "../../widgets/glass-panel";

interface AgentLook {
  border: (agent: DebateAgent) => string;
  borderWidth: number;
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  opacity: number;
}

const agentLooks: Record<AgentState, AgentLook> = {
  speaking: { border: (agent) => agent.color, borderWidth: 2, icon: Equalizer, opacity: 1 },
  thinking: { border: (agent) => agent.color, borderWidth: 1, icon: Autorenew, opacity: 1 },
  idle: { border: () => palette.outlineIdle, borderWidth: 1, icon: CircleOutline, opacity: 0.5 },
};

/** Who takes part in the debate and what each is doing. */
export function ActiveAgentsPanel() {
  return (
    <GlassPanel padding={16} borderRadius={12} style={{ flex: "0 0 auto" }}>
      <span style={AppTextStyles.labelCaps()}>ACTIVE NODES</span>
      <ul style={rowStyle}>
        {debateAgents.map((agent) => (
          <Agent key={agent.name} agent={agent} />
        ))}
      </ul>
    </GlassPanel>
  );
}

function Agent({ agent }: { agent: DebateAgent }) {
  const look = agentLooks[agent.state];
  const Icon = look.icon;
  return (
    <li
      style={{ ...agentStyle, opacity: look.opacity }}
      data-agent={agent.name}
      title={agentStateText(agent.state)}
    >
      <span
        data-agent-disc=""
        style={{ ...discStyle, border: `${look.borderWidth}px solid ${look.border(agent)}` }}
      >
        <Icon aria-hidden="true" width={24} height={24} style={{ color: agent.color }} />
      </span>
      <span style={AppTextStyles.dataXs({ color: agent.color })}>{agent.name}</span>
    </li>
  );
}

const rowStyle: CSSProperties = {
  listStyle: "none",
  margin: "12px 0 0",
  padding: 0,
  display: "flex",
  justifyContent: "space-around",
};

const agentStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: 6,
};

const discStyle: CSSProperties = {
  boxSizing: "border-box",
  width: 56,
  height: 56,
  borderRadius: "50%",
  backgroundColor: palette.trackGrey,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
