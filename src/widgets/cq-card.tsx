import type { ComponentType, CSSProperties, ReactNode, SVGProps } from "react";
import IconChatBubbleOutline from "~icons/material-symbols/chat-bubble-outline";
import IconFavoriteOutline from "~icons/material-symbols/favorite-outline";
import IconFingerprint from "~icons/material-symbols/fingerprint";
import type { CqIconName, CqItem } from "../state/cq-store";
import { palette, withOpacity } from "../theme/palette";
import { AppTextStyles } from "../theme/text-styles";
import { GlassPanel } from "./glass-panel";
import { PulseDot } from "./pulse-dot";

const domainIcons: Record<CqIconName, ComponentType<SVGProps<SVGSVGElement>>> = {
  fingerprint: IconFingerprint,
  favorite: IconFavoriteOutline,
  chat: IconChatBubbleOutline,
};

/** Only this exact tag makes the urgency dot pulse; "High" or "high" stay still. */
function urgencyPulses(urgency: string): boolean {
  return urgency === "HIGH";
}

const darkFill = withOpacity(palette.black, 0.3);

export interface CqCardProps {
  item: CqItem;
}

/** One core question with its note chips, and its count, domain and urgency. */
export function CqCard({ item }: CqCardProps) {
  return (
    <GlassPanel padding={20} borderRadius={12} accentColor={item.accentColor}>
      <div
        data-cq-card=""
        style={{ paddingLeft: 8, display: "flex", flexWrap: "wrap", gap: 16, alignItems: "center" }}
      >
        <div style={{ flex: "1 1 200px", minWidth: 200, display: "grid", gap: 10 }}>
          <div
            dir="auto"
            style={{
              ...AppTextStyles.headlineMd(),
              wordBreak: "keep-all",
              overflowWrap: "anywhere",
              minHeight: "1.2em",
            }}
          >
            {item.question}
          </div>
          {item.notes.length > 0 && (
            <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
              {item.notes.map((note, index) => (
                <span key={index} data-note-chip="" style={chipStyle}>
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

const chipStyle: CSSProperties = {
  ...AppTextStyles.dataXs(),
  padding: "4px 8px",
  borderRadius: 4,
  backgroundColor: darkFill,
};

function Metrics({ item }: CqCardProps) {
  const DomainIcon = domainIcons[item.icon];
  return (
    <div
      style={{
        display: "flex",
        gap: 20,
        padding: "12px 16px",
        borderRadius: 8,
        backgroundColor: darkFill,
      }}
    >
      <Metric label="COUNT" value={String(item.count)} unit="FREQ" color={item.accentColor} />
      <Column caption="DOMAIN">
        <span
          data-domain-chip=""
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            padding: "3px 6px",
            borderRadius: 4,
            backgroundColor: withOpacity(item.accentColor, 0.1),
            border: `1px solid ${withOpacity(item.accentColor, 0.3)}`,
          }}
        >
          <DomainIcon aria-hidden width={14} height={14} color={item.accentColor} />
          <span style={AppTextStyles.labelCaps({ color: item.accentColor })}>{item.domain}</span>
        </span>
      </Column>
      <Column caption="URGENCY">
        <span style={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
          {urgencyPulses(item.urgency) ? (
            <PulseDot color={item.urgencyColor} size={6} period={2000} />
          ) : (
            <span
              aria-hidden="true"
              data-still-dot=""
              style={{
                width: 6,
                height: 6,
                borderRadius: "50%",
                backgroundColor: item.urgencyColor,
                flex: "none",
              }}
            />
          )}
          <span style={AppTextStyles.codeMd({ color: item.urgencyColor })}>{item.urgency}</span>
        </span>
      </Column>
    </div>
  );
}

interface MetricProps {
  label: string;
  value: string;
  unit: string;
  color: string;
}

function Metric({ label, value, unit, color }: MetricProps) {
  return (
    <Column caption={label}>
      <span style={{ display: "inline-flex", alignItems: "baseline", gap: 4 }}>
        <span data-metric-value="" style={{ ...AppTextStyles.codeMd({ color }), fontWeight: 700 }}>
          {value}
        </span>
        <span style={AppTextStyles.dataXs()}>{unit}</span>
      </span>
    </Column>
  );
}

function Column({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div style={{ display: "grid", gap: 6, alignContent: "start" }}>
      <span style={AppTextStyles.dataXs()}>{caption}</span>
      {children}
    </div>
  );
}
