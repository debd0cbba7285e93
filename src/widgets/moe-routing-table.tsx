import type { ComponentType, CSSProperties, SVGProps } from "react";
import Fingerprint from "~icons/material-symbols/fingerprint";
import WorkOutline from "~icons/material-symbols/work-outline";
import HandshakeOutline from "~icons/material-symbols/handshake-outline";
import FavoriteOutline from "~icons/material-symbols/favorite-outline";
import { moeExperts, type MoeExpert, type MoeExpertIcon } from "../data/moe-experts";
import { palette, withOpacity } from "../theme/palette";
import { AppTextStyles } from "../theme/text-styles";
import { GlassPanel } from "./glass-panel";

const expertIcons: Record<MoeExpertIcon, ComponentType<SVGProps<SVGSVGElement>>> = {
  fingerprint: Fingerprint,
  work: WorkOutline,
  handshake: HandshakeOutline,
  favorite: FavoriteOutline,
};

/** The four experts of the router, with the chosen one marked; the same on every page. */
export function MoeRoutingTable() {
  return (
    <GlassPanel padding={20} borderRadius={12} accentColor={palette.outlineIdle}>
      <div style={columnStyle}>
        <span style={AppTextStyles.labelCaps()}>ACTIVE NODES</span>
        <ul style={listStyle} aria-label="ACTIVE NODES">
          {moeExperts.map((expert) => (
            <ExpertRow key={expert.name} expert={expert} />
          ))}
        </ul>
      </div>
    </GlassPanel>
  );
}

function ExpertRow({ expert }: { expert: MoeExpert }) {
  const Icon = expertIcons[expert.icon];
  return (
    <li style={rowStyle(expert.isActive)}>
      <span style={tileStyle(expert.color)}>
        <Icon aria-hidden="true" width={24} height={24} style={{ color: expert.color }} />
      </span>
      <div style={textColumnStyle}>
        <div style={nameLineStyle}>
          <span
            style={{
              ...AppTextStyles.headlineSm({
                color: expert.isActive ? palette.accentCyan : palette.onSurface,
              }),
              ...ellipsisStyle,
            }}
            title={expert.name}
          >
            {expert.name}
          </span>
          {expert.isActive && <span style={badgeStyle}>ACTIVE</span>}
        </div>
        <span style={AppTextStyles.codeMd({ color: palette.textMuted })}>{expert.description}</span>
      </div>
    </li>
  );
}

const columnStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  paddingLeft: 8,
  minWidth: 0,
};

const listStyle: CSSProperties = {
  listStyle: "none",
  margin: 0,
  padding: 0,
  marginTop: 16,
  display: "flex",
  flexDirection: "column",
};

function rowStyle(isActive: boolean): CSSProperties {
  return {
    boxSizing: "border-box",
    display: "flex",
    alignItems: "center",
    gap: 12,
    padding: 12,
    marginBottom: 12,
    borderRadius: 8,
    // Inactive rows keep a transparent border so every row has the same size.
    border: `1px solid ${isActive ? palette.accentCyan : "transparent"}`,
    backgroundColor: isActive
      ? withOpacity(palette.accentCyan, 0.1)
      : withOpacity(palette.white, 0.05),
    minWidth: 0,
  };
}

function tileStyle(color: string): CSSProperties {
  return {
    boxSizing: "border-box",
    flex: "0 0 auto",
    width: 40,
    height: 40,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: palette.surface,
    border: `1px solid ${color}`,
    borderRadius: 4,
  };
}

const textColumnStyle: CSSProperties = {
  flex: "1 1 0",
  minWidth: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-start",
};

const nameLineStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 8,
  maxWidth: "100%",
  minWidth: 0,
};

const ellipsisStyle: CSSProperties = {
  minWidth: 0,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
};

const badgeStyle: CSSProperties = {
  ...AppTextStyles.dataXs({ color: palette.surface }),
  flex: "0 0 auto",
  backgroundColor: palette.accentCyan,
  padding: "1px 4px",
  whiteSpace: "nowrap",
};
