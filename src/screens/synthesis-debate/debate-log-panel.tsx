import type { CSSProperties } from "react";
import Terminal from "~icons/material-symbols/terminal";
import InsertChartOutline from "~icons/material-symbols/insert-chart-outline";
import Lock from "~icons/material-symbols/lock";
import { debateConsensus, debateMessages, type DebateMessage } from "../../data/debate";
import { palette, withOpacity } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { GlassPanel } from "../../widgets/glass-panel";
import { AppButton } from "../../widgets/app-button";
import { MeterBar } from "../../widgets/meter-bar";

/** The recorded debate: header, scrolling messages and the consensus footer. */
export function DebateLogPanel({ style }: { style?: CSSProperties }) {
  return (
    <GlassPanel padding={0} borderRadius={12} style={{ ...panelStyle, ...style }}>
      <div style={headerStyle}>
        <span style={headerTitleStyle}>
          <Terminal
            aria-hidden="true"
            width={16}
            height={16}
            style={{ color: palette.accentCyan, flex: "0 0 auto" }}
          />
          <span style={AppTextStyles.codeMd()}>SYSTEM_LOG: DEBATE_STREAM</span>
        </span>
        <span style={AppTextStyles.dataXs({ color: palette.successGreen })}>● RECORDING</span>
      </div>
      <div style={dividerStyle} />
      <ol style={messagesStyle} data-testid="debate-messages">
        {debateMessages.map((message) => (
          <Message key={message.timestamp} message={message} />
        ))}
      </ol>
      <div style={footerStyle}>
        <div style={meterColumnStyle}>
          <MeterBar
            value={debateConsensus}
            height={4}
            radius={4}
            color={palette.accentCyan}
            trackColor={palette.outline}
            label="CONSENSUS THRESHOLD"
          />
          <span style={AppTextStyles.dataXs()}>CONSENSUS THRESHOLD: 100% REQUIRED</span>
        </div>
        <AppButton
          label="Finalize Insight"
          variant="outlined"
          color={palette.textDim}
          icon={Lock}
          disabled
        />
      </div>
    </GlassPanel>
  );
}

function Message({ message }: { message: DebateMessage }) {
  return (
    <li style={{ ...messageStyle, opacity: message.isTyping ? 0.6 : 1 }}>
      <div style={tagRowStyle}>
        <span style={tagStyle(message.color)}>[{message.speaker}]</span>
        <span style={AppTextStyles.dataXs()}>{message.timestamp}</span>
      </div>
      <div style={bubbleStyle(message.color)}>
        <p style={{ ...AppTextStyles.bodyMd(), margin: 0 }}>{message.text}</p>
        {message.attachment !== undefined && (
          <span style={attachmentStyle} data-testid="attachment">
            <InsertChartOutline
              aria-hidden="true"
              width={16}
              height={16}
              style={{ color: palette.textDim, flex: "0 0 auto" }}
            />
            <span style={AppTextStyles.codeMd({ color: palette.textDim })}>
              {"ATTACHMENT: " + message.attachment}
            </span>
          </span>
        )}
      </div>
    </li>
  );
}

const panelStyle: CSSProperties = { display: "flex", flexDirection: "column", minHeight: 0 };

const headerStyle: CSSProperties = {
  display: "flex",
  justifyContent: "space-between",
  alignItems: "center",
  gap: 8,
  padding: 12,
};

const headerTitleStyle: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  gap: 8,
  minWidth: 0,
};

const dividerStyle: CSSProperties = {
  flex: "0 0 1px",
  height: 1,
  backgroundColor: withOpacity(palette.white, 0x1f / 255),
};

const messagesStyle: CSSProperties = {
  flex: "1 1 0",
  minHeight: 0,
  overflowY: "auto",
  overscrollBehavior: "contain",
  listStyle: "none",
  margin: 0,
  padding: 12,
  display: "flex",
  flexDirection: "column",
  gap: 16,
};

const messageStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-start",
  gap: 6,
};

const tagRowStyle: CSSProperties = { display: "flex", alignItems: "center", gap: 8 };

function tagStyle(color: string): CSSProperties {
  return {
    ...AppTextStyles.labelCaps({ color }),
    backgroundColor: withOpacity(color, 0.1),
    borderRadius: 4,
    padding: "2px 6px",
  };
}

function bubbleStyle(color: string): CSSProperties {
  return {
    alignSelf: "stretch",
    display: "flex",
    flexDirection: "column",
    alignItems: "flex-start",
    gap: 8,
    padding: 12,
    backgroundColor: withOpacity(palette.panelFill, 0.5),
    borderLeft: `2px solid ${color}`,
    borderRadius: "0 12px 12px 0",
  };
}

const attachmentStyle: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  gap: 6,
  maxWidth: "100%",
  boxSizing: "border-box",
  padding: 8,
  backgroundColor: palette.surface,
  border: `1px solid ${withOpacity(palette.white, 0.05)}`,
  borderRadius: 4,
  overflowWrap: "anywhere",
};

const footerStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  padding: 12,
  backgroundColor: withOpacity(palette.panelFill, 0.8),
};

const meterColumnStyle: CSSProperties = {
  flex: "1 1 0",
  minWidth: 0,
  display: "flex",
  flexDirection: "column",
  gap: 4,
};
