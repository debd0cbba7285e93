import type { CSSProperties } from "react";
import type { PersonaCard } from "../../data/persona-cards";
import { trustScoreText } from "../../persona/persona-figures";
import { palette } from "../../theme/palette";
import { MeterBar } from "../../widgets/meter-bar";
import { AppTextStyles } from "../../theme/text-styles";
import { GlassPanel } from "../../widgets/glass-panel";
import { PulseDot } from "../../widgets/pulse-dot";
import { PersonaAvatar } from "./persona-avatar";
import { personaTileAspectRatio } from "./persona-grid-layout";
import layout from "../../widgets/layout.module.css";

export interface PersonaTileProps {
  card: PersonaCard;
}

const ellipsis: CSSProperties = {
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
  minWidth: 0,
};

/** One persona: avatar, name and level, trust score with its bar, latest activity and goal. */
export function PersonaTile({ card }: PersonaTileProps) {
  const { color } = card;
  return (
    <GlassPanel
      padding={16}
      borderRadius={12}
      accentColor={color}
      style={{ aspectRatio: String(personaTileAspectRatio), minWidth: 0 }}
    >
      <div
        data-persona-tile={card.name}
        style={{
          paddingLeft: 8,
          height: "100%",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: 14,
          minWidth: 0,
        }}
      >
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <PulseDot color={color} size={6} period={2000} />
        </div>
        <div className={layout.row}>
          <PersonaAvatar imageUrl={card.imageUrl} color={color} />
          <div style={{ display: "grid", gap: 4, minWidth: 0 }}>
            <span style={{ ...AppTextStyles.headlineSm(), ...ellipsis }}>{card.name}</span>
            <span
              data-persona-level=""
              style={{ ...AppTextStyles.labelCaps({ color }), lineHeight: 1.4 }}
            >
              {`Lvl. ${card.level} / ${card.domain}`}
            </span>
          </div>
        </div>
        {/* The figures sit at the foot of the tile, however tall its width makes it. */}
        <div style={{ display: "grid", gap: 6, marginTop: "auto" }}>
          <div style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
            <span style={AppTextStyles.dataXs()}>TRUST SCORE</span>
            <span data-trust-score="" style={AppTextStyles.dataXs({ color })}>
              {trustScoreText(card)}
            </span>
          </div>
          <MeterBar
            value={card.trustScore}
            height={4}
            color={color}
            trackColor={palette.panelFill}
            label={`${card.name} TRUST SCORE`}
          />
        </div>
        <Labelled caption="RECENT ACTIVITY" color={palette.textMuted} text={card.recentActivity} />
        <Labelled caption="NEXT GOAL" color={color} text={card.nextGoal} />
      </div>
    </GlassPanel>
  );
}

function Labelled({ caption, color, text }: { caption: string; color: string; text: string }) {
  return (
    <div style={{ display: "grid", gap: 4, minWidth: 0 }}>
      <span style={AppTextStyles.dataXs()}>{caption}</span>
      <span title={text} style={{ ...AppTextStyles.codeMd({ color }), ...ellipsis }}>
        {text}
      </span>
    </div>
  );
}
