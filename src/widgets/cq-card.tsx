/*
 * Lays out one question card inside a GlassPanel: the question and its optional note chips on one
 * side, a column of three metrics on the other. The item passes unchanged from CqCard to Metrics,
 * which wraps each value in a captioned Column. Colours travel as CSS custom properties set on the
 * card's root, so the style sheet can use them in any descendant, the metrics included.
 */
import type { ComponentType, CSSProperties, ReactNode, SVGProps } from "react";
import IconChatBubbleOutline from "~icons/material-symbols/chat-bubble-outline";
import IconFavoriteOutline from "~icons/material-symbols/favorite-outline";
import IconFingerprint from "~icons/material-symbols/fingerprint";
import type { CqIconName, CqItem } from "../state/cq-store";
import { withOpacity } from "../../contract/palette";
import { GlassPanel } from "./glass-panel";
import { PulseDot } from "./pulse-dot";
import * as styles from "./cq-card.module.css";

/**
 * Typed as a Record over CqIconName, so adding a name to that union without an icon here fails to
 * compile.
 */
const domainIcons: Record<CqIconName, ComponentType<SVGProps<SVGSVGElement>>> = {
  fingerprint: IconFingerprint,
  favorite: IconFavoriteOutline,
  chat: IconChatBubbleOutline,
};

/** Only this exact tag makes the urgency dot pulse; "High" or "high" stay still. */
function urgencyPulses(urgency: string): boolean {
  return urgency === "HIGH";
}

export interface CqCardProps {
  item: CqItem;
}

/** One core question with its note chips, and its count, domain and urgency. */
export function CqCard({ item }: CqCardProps) {
  // One accent serves at three strengths: full, 10 % and 30 % opacity. The cast is needed because
  // CSSProperties does not accept custom property names.
  const colors = {
    "--cq-accent": item.accentColor,
    "--cq-accent-soft": withOpacity(item.accentColor, 0.1),
    "--cq-accent-edge": withOpacity(item.accentColor, 0.3),
    "--cq-urgency": item.urgencyColor,
  } as CSSProperties;
  return (
    <GlassPanel padding={20} borderRadius={12} accentColor={item.accentColor}>
      <div data-cq-card="" className={styles.card} style={colors}>
        <div className={styles.main}>
          <div dir="auto" className={styles.question}>
            {item.question}
          </div>
          {item.notes.length > 0 && (
            <div className={styles.chips}>
              {item.notes.map((note, index) => (
                <span key={index} data-note-chip="" className={styles.chip}>
                  {note}
                </span>
              ))}
            </div>
          )}
        </div>
        <Metrics item={item} />
      </div>
    </GlassPanel>
  );
}

/**
 * Must be drawn inside the card's root element, since the custom properties set there are
 * inherited and not passed as props.
 */
function Metrics({ item }: CqCardProps) {
  // Held under a capitalised name because JSX treats a lowercase tag as a plain HTML element.
  const DomainIcon = domainIcons[item.icon];
  return (
    <div className={styles.metrics}>
      <Column caption="COUNT">
        <span className={styles.valueLine}>
          <span data-metric-value="" className={styles.value}>
            {String(item.count)}
          </span>
          <span className={styles.caption}>FREQ</span>
        </span>
      </Column>
      <Column caption="DOMAIN">
        <span data-domain-chip="" className={styles.domain}>
          <DomainIcon aria-hidden width={14} height={14} />
          <span className={styles.domainName}>{item.domain}</span>
        </span>
      </Column>
      <Column caption="URGENCY">
        <span className={styles.inline}>
          {urgencyPulses(item.urgency) ? (
            <PulseDot color={item.urgencyColor} size={6} period={2000} />
          ) : (
            <span aria-hidden="true" data-still-dot="" className={styles.stillDot} />
          )}
          <span className={styles.urgency}>{item.urgency}</span>
        </span>
      </Column>
    </div>
  );
}

/**
 * The caption comes first in the DOM, so a screen reader meets "DOMAIN" before the value it
 * describes.
 */
function Column({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div className={styles.column}>
      <span className={styles.caption}>{caption}</span>
      {children}
    </div>
  );
}
