/*
 * Draws one persona card from a plain data object and keeps no state of its own. The persona's
 * colour runs through the whole tile: the panel accent, pulse dot, avatar and meter take it as a
 * prop, and the stylesheet can read it from a custom property. The two text blocks at the end
 * share one helper, which keeps their captions alike.
 */
import type { CSSProperties } from "react";
import type { PersonaCard } from "../../data/persona-cards";
import { trustScoreText } from "../../persona/persona-figures";
import { palette } from "../../../contract/palette";
import { MeterBar } from "../../widgets/meter-bar";
import { GlassPanel } from "../../widgets/glass-panel";
import { PulseDot } from "../../widgets/pulse-dot";
import { PersonaAvatar } from "./persona-avatar";
import * as layout from "../../widgets/layout.module.css";
import * as styles from "./persona-tile.module.css";

export interface PersonaTileProps {
  card: PersonaCard;
}

/** One persona: avatar, name and level, trust score with its bar, latest activity and goal. */
export function PersonaTile({ card }: PersonaTileProps) {
  const { color } = card;
  // The cast lets `--persona-color` through, since CSSProperties does not accept custom
  // properties. The meter takes the raw trustScore while the figure above it goes through
  // trustScoreText, so a change to the score's scale has to suit both.
  return (
    <GlassPanel padding={16} borderRadius={12} accentColor={color} className={styles.tile}>
      <div
        data-persona-tile={card.name}
        className={styles.body}
        style={{ "--persona-color": color } as CSSProperties}
      >
        <div className={styles.pulse}>
          <PulseDot color={color} size={6} period={2000} />
        </div>
        <div className={layout.row}>
          <PersonaAvatar imageUrl={card.imageUrl} color={color} />
          <div className={styles.lines}>
            <span className={styles.name}>{card.name}</span>
            <span data-persona-level="" className={styles.level}>
              {`Lvl. ${card.level} / ${card.domain}`}
            </span>
          </div>
        </div>
        <div className={styles.figures}>
          <div className={styles.figureRow}>
            <span className={styles.caption}>TRUST SCORE</span>
            <span data-trust-score="" className={styles.score}>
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
        <Labelled caption="RECENT ACTIVITY" className={styles.note} text={card.recentActivity} />
        <Labelled caption="NEXT GOAL" className={styles.goal} text={card.nextGoal} />
      </div>
    </GlassPanel>
  );
}

/**
 * Repeats the text as its title, so the browser offers the whole of it on hover even if the line
 * is cut short.
 */
function Labelled({
  caption,
  className,
  text,
}: {
  caption: string;
  /**
   * Styles the text alone; when undefined, React leaves the attribute out.
   */
  className: string | undefined;
  text: string;
}) {
  return (
    <div className={styles.lines}>
      <span className={styles.caption}>{caption}</span>
      <span title={text} className={className}>
        {text}
      </span>
    </div>
  );
}
