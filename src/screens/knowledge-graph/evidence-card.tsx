import type { CSSProperties } from "react";
import type { EvidenceSnippet } from "../../data/semantic-network";
import { palette, withOpacity } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { GlassPanel } from "../../widgets/glass-panel";

export const evidenceCardWidth = 300;

/** One logged utterance the network was drawn from. */
export function EvidenceCard({ snippet }: { snippet: EvidenceSnippet }) {
  return (
    <GlassPanel padding={16} borderRadius={12} accentColor={snippet.color} style={cardStyle}>
      <div style={contentStyle}>
        <div style={headerStyle}>
          <span style={AppTextStyles.labelCaps({ color: snippet.color })}>{snippet.source}</span>
          <span style={AppTextStyles.dataXs()}>{snippet.time}</span>
        </div>
        <div style={quoteBoxStyle}>
          <p style={quoteStyle} data-testid="evidence-quote">
            {snippet.quote}
          </p>
        </div>
        <div style={tagsStyle}>
          {snippet.tags.map((tag) => (
            <span key={tag} style={chipStyle(snippet.color)}>
              {tag}
            </span>
          ))}
        </div>
      </div>
    </GlassPanel>
  );
}

const cardStyle: CSSProperties = {
  flex: `0 0 ${evidenceCardWidth}px`,
  width: evidenceCardWidth,
  display: "flex",
  flexDirection: "column",
};

const contentStyle: CSSProperties = {
  flex: "1 1 0",
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  paddingLeft: 8,
};

const headerStyle: CSSProperties = {
  display: "flex",
  justifyContent: "space-between",
  alignItems: "center",
  gap: 8,
};

const quoteBoxStyle: CSSProperties = { flex: "1 1 0", minHeight: 0, marginTop: 8 };

const quoteStyle: CSSProperties = {
  ...AppTextStyles.bodyMd(),
  margin: 0,
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: 3,
  overflow: "hidden",
  textOverflow: "ellipsis",
};

const tagsStyle: CSSProperties = { display: "flex", flexWrap: "wrap", columnGap: 6 };

function chipStyle(color: string): CSSProperties {
  return {
    ...AppTextStyles.dataXs({ color }),
    padding: "2px 6px",
    backgroundColor: palette.surface,
    border: `1px solid ${withOpacity(color, 0.2)}`,
    borderRadius: 4,
  };
}
