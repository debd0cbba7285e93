import { useRef, type CSSProperties } from "react";
import ArrowBack from "~icons/material-symbols/arrow-back";
import Hub from "~icons/material-symbols/hub";
import { debateConsensus } from "../data/debate";
import { useElementSize } from "../hooks/use-element-size";
import { useBackFromDebate } from "../router/back-from-debate";
import { useWindowWidth } from "../hooks/use-window-size";
import { palette, withOpacity } from "../theme/palette";
import { AppTextStyles } from "../theme/text-styles";
import { CyberGridBackground } from "../widgets/cyber-grid-background";
import { MeterBar } from "../widgets/meter-bar";
import { ActiveAgentsPanel } from "./synthesis-debate/active-agents-panel";
import { DebateLogPanel } from "./synthesis-debate/debate-log-panel";
import { SynthesisVisual } from "./synthesis-debate/synthesis-visual";
import buttonStyles from "../widgets/app-button.module.css";

const meterFromWindowWidth = 700;
const sideBySideAbove = 900;

/** The agent debate, shown over the whole window with its own title bar. */
export function SynthesisDebateScreen() {
  const bodyRef = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(bodyRef);
  const sideBySide = width > sideBySideAbove;
  return (
    <div style={pageStyle}>
      <TitleBar />
      <div style={bodyStyle}>
        <CyberGridBackground />
        <div style={insetStyle}>
          <div
            ref={bodyRef}
            style={measuredStyle}
            data-testid="debate-body"
            data-layout={sideBySide ? "side-by-side" : "stacked"}
          >
            {sideBySide ? <SideBySide /> : <Stacked />}
          </div>
        </div>
      </div>
    </div>
  );
}

function TitleBar() {
  const back = useBackFromDebate();
  const showMeter = useWindowWidth() >= meterFromWindowWidth;
  const percent = `${Math.round(debateConsensus * 100)}%`;
  return (
    <header style={titleBarStyle}>
      <div style={toolbarStyle}>
        <button
          type="button"
          className={buttonStyles.button}
          style={backButtonStyle}
          aria-label="Back"
          onClick={back}
        >
          <ArrowBack aria-hidden="true" width={24} height={24} />
        </button>
        <div style={titleStyle}>
          <Hub
            aria-hidden="true"
            width={24}
            height={24}
            style={{ color: palette.primaryCyan, flex: "0 0 auto" }}
          />
          <h1 style={titleTextStyle}>Agent Synthesis Debate</h1>
        </div>
        <div style={trailingStyle} data-testid="consensus-summary">
          {showMeter && (
            <>
              <span style={AppTextStyles.labelCaps({ color: palette.primaryCyan })}>CONSENSUS</span>
              <MeterBar
                value={debateConsensus}
                height={8}
                radius={4}
                width={96}
                color={palette.primaryCyan}
                trackColor={palette.outline}
                label="CONSENSUS"
              />
            </>
          )}
          <span style={AppTextStyles.codeMd({ color: palette.primaryCyan })}>{percent}</span>
        </div>
      </div>
    </header>
  );
}

function SideBySide() {
  return (
    <div style={rowStyle}>
      <div style={leftColumnStyle}>
        <ActiveAgentsPanel />
        <SynthesisVisual />
      </div>
      <DebateLogPanel style={{ flex: "2 1 0", minWidth: 0, alignSelf: "stretch" }} />
    </div>
  );
}

function Stacked() {
  return (
    <div style={columnStyle}>
      <div style={topBlockStyle}>
        <ActiveAgentsPanel />
        <SynthesisVisual />
      </div>
      <DebateLogPanel style={{ flex: "1 1 0" }} />
    </div>
  );
}

const pageStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  backgroundColor: palette.surface,
  overflow: "hidden",
};

const titleBarStyle: CSSProperties = {
  flex: "0 0 auto",
  position: "relative",
  zIndex: 1,
  backgroundColor: withOpacity(palette.surface, 0.8),
  paddingTop: "env(safe-area-inset-top, 0px)",
  paddingLeft: "env(safe-area-inset-left, 0px)",
  paddingRight: "env(safe-area-inset-right, 0px)",
};

const toolbarStyle: CSSProperties = { height: 56, display: "flex", alignItems: "center" };

const backButtonStyle: CSSProperties = {
  flex: "0 0 auto",
  width: 48,
  height: 48,
  margin: "0 4px",
  padding: 0,
  border: "none",
  borderRadius: "50%",
  background: "transparent",
  color: palette.onSurface,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

const titleStyle: CSSProperties = {
  flex: "1 1 0",
  minWidth: 0,
  display: "flex",
  alignItems: "center",
  gap: 8,
};

const titleTextStyle: CSSProperties = {
  ...AppTextStyles.headlineSm({ color: palette.primaryCyan }),
  margin: 0,
  minWidth: 0,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
};

const trailingStyle: CSSProperties = {
  flex: "0 0 auto",
  display: "flex",
  alignItems: "center",
  gap: 8,
  marginLeft: 8,
  marginRight: 16,
};

const bodyStyle: CSSProperties = { position: "relative", flex: "1 1 0", minHeight: 0 };

const insetStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  boxSizing: "border-box",
  display: "flex",
  padding: [
    "16px",
    "calc(16px + env(safe-area-inset-right, 0px))",
    "calc(16px + env(safe-area-inset-bottom, 0px))",
    "calc(16px + env(safe-area-inset-left, 0px))",
  ].join(" "),
};

const measuredStyle: CSSProperties = { position: "relative", flex: "1 1 0", minWidth: 0 };

const rowStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "flex-start",
  gap: 16,
};

const leftColumnStyle: CSSProperties = {
  flex: "1 1 0",
  minWidth: 0,
  alignSelf: "stretch",
  display: "flex",
  flexDirection: "column",
  gap: 16,
};

const columnStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  gap: 16,
};

const topBlockStyle: CSSProperties = {
  flex: "0 0 260px",
  height: 260,
  display: "flex",
  flexDirection: "column",
  gap: 16,
};

export default SynthesisDebateScreen;
