import { useRef, type ComponentType, type SVGProps } from "react";
import IconGraphicEq from "~icons/material-symbols/graphic-eq";
import IconMic from "~icons/material-symbols/mic";
import IconPsychologyOutline from "~icons/material-symbols/psychology-outline";
import IconSchemaOutline from "~icons/material-symbols/schema-outline";
import { useElementSize } from "../../hooks/use-element-size";
import { palette } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { GlassPanel } from "../../widgets/glass-panel";
import {
  consoleStatusCards,
  type ConsoleStatusCard,
  type ConsoleStatusIcon,
} from "./console-status-cards";
import { statusGridCell, statusGridSpacing } from "./status-grid";

const icons: Record<ConsoleStatusIcon, ComponentType<SVGProps<SVGSVGElement>>> = {
  mic: IconMic,
  schema: IconSchemaOutline,
  psychology: IconPsychologyOutline,
  "graphic-eq": IconGraphicEq,
};

/** The four sample cards, in as many columns as the column's own width allows. */
export function StatusCardGrid() {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  const cell = statusGridCell(width);
  return (
    <div
      ref={ref}
      data-status-grid=""
      data-columns={cell.columns}
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${cell.columns}, minmax(0, 1fr))`,
        gap: statusGridSpacing,
      }}
    >
      {consoleStatusCards.map((card) => (
        <StatusCard key={card.title} card={card} height={cell.cardHeight} />
      ))}
    </div>
  );
}

function StatusCard({ card, height }: { card: ConsoleStatusCard; height: number }) {
  const Icon = icons[card.icon];
  return (
    <GlassPanel
      padding={16}
      borderRadius={4}
      accentColor={card.color}
      style={{ height: height > 0 ? height : undefined, aspectRatio: height > 0 ? undefined : 1.6 }}
    >
      <div
        style={{
          height: "100%",
          paddingLeft: 8,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
          gap: 8,
          overflow: "hidden",
        }}
      >
        <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <Icon aria-hidden width={24} height={24} color={card.color} />
          <span style={AppTextStyles.dataXs({ color: card.color })}>{card.badge}</span>
        </div>
        <span style={AppTextStyles.labelCaps()}>{card.title}</span>
        <span style={AppTextStyles.codeMd({ color: palette.textMuted })}>{card.subtitle}</span>
      </div>
    </GlassPanel>
  );
}
