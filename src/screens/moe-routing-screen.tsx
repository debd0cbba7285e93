import { useRef, type CSSProperties } from "react";
import { useNavigate } from "react-router";
import Terminal from "~icons/material-symbols/terminal";
import Rule from "~icons/material-symbols/rule";
import PersonSearch from "~icons/material-symbols/person-search";
import PlayCircleOutline from "~icons/material-symbols/play-circle-outline";
import { routingLog } from "../data/routing-log";
import { useElementSize } from "../hooks/use-element-size";
import { palette, withOpacity } from "../theme/palette";
import { AppTextStyles } from "../theme/text-styles";
import { synthesisDebatePath } from "../router/paths";
import { GlassPanel } from "../widgets/glass-panel";
import { MoeRoutingTable } from "../widgets/moe-routing-table";
import { PageScroll } from "../widgets/page-scroll";
import { PulseDot } from "../widgets/pulse-dot";
import { isHighlightedLogLine } from "./moe-routing/log-highlight";
import { AppButton } from "../widgets/app-button";
import { bareText, showcasePageStyle } from "./showcase/page-frame";

const sideBySideAbove = 900;

/** Agent routing: the expert table, the router's log and the approval bar. */
export function MoeRoutingScreen() {
  const bodyRef = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(bodyRef);
  const sideBySide = width > sideBySideAbove;
  return (
    <div style={showcasePageStyle}>
      <div style={titleRowStyle}>
        <h1 style={{ ...bareText, ...AppTextStyles.displayLg() }}>에이전트 라우팅</h1>
        <PulseDot color={palette.accentMint} size={10} period={2000} />
      </div>
      <p
        style={{ ...bareText, marginTop: 4, ...AppTextStyles.codeMd({ color: palette.textMuted }) }}
      >
        상황과 질문에 따라 전문가가 선택됩니다.
      </p>
      {/* Measured without padding or scrollbar, so the layout choice cannot feed back on itself. */}
      <div
        ref={bodyRef}
        style={bodyStyle}
        data-testid="routing-body"
        data-layout={sideBySide ? "side-by-side" : "stacked"}
      >
        {sideBySide ? <SideBySideBody /> : <StackedBody />}
      </div>
    </div>
  );
}

function SideBySideBody() {
  return (
    <div style={rowStyle}>
      <div style={{ flex: "1 1 0", minWidth: 0 }}>
        <MoeRoutingTable />
      </div>
      <div style={fullHeightColumnStyle}>
        <RoutingLogPanel style={{ flex: "1 1 0", minHeight: 0 }} />
        <ExecutionStack />
      </div>
    </div>
  );
}

function StackedBody() {
  return (
    <PageScroll padding={0}>
      <div style={stackedColumnStyle}>
        <MoeRoutingTable />
        <RoutingLogPanel style={{ height: 320, flex: "0 0 auto" }} />
        <ExecutionStack />
      </div>
    </PageScroll>
  );
}

function RoutingLogPanel({ style }: { style: CSSProperties }) {
  return (
    <GlassPanel
      padding={20}
      borderRadius={12}
      accentColor={palette.accentCyan}
      style={{ display: "flex", flexDirection: "column", ...style }}
    >
      <div style={logContentStyle}>
        <div style={headerStyle}>
          <span style={AppTextStyles.labelCaps()}>ROUTING LOGIC STREAM</span>
          <span style={ttyStyle}>
            <Terminal
              aria-hidden="true"
              width={14}
              height={14}
              style={{ color: palette.textMuted }}
            />
            <span style={AppTextStyles.dataXs()}>TTY_01</span>
          </span>
        </div>
        <ol style={logBoxStyle} aria-label="ROUTING LOGIC STREAM" data-testid="routing-log">
          {routingLog.map((line, index) => (
            <li key={index} style={logLineStyle(isHighlightedLogLine(line))}>
              {line}
            </li>
          ))}
        </ol>
      </div>
    </GlassPanel>
  );
}

function ExecutionStack() {
  const navigate = useNavigate();
  return (
    <GlassPanel padding={16} borderRadius={12} style={{ flex: "0 0 auto" }}>
      <div style={flowStyle} data-testid="execution-stack">
        <span style={AppTextStyles.dataXs()}>EXECUTION STACK</span>
        <AppButton label="규칙 저장" variant="outlined" color={palette.textDim} icon={Rule} />
        <AppButton
          label="전문가 선택"
          variant="outlined"
          color={palette.accentViolet}
          icon={PersonSearch}
        />
        <AppButton
          label="실행 승인"
          variant="filled"
          color={palette.surface}
          fill={palette.accentCyan}
          icon={PlayCircleOutline}
          onClick={() => void navigate(synthesisDebatePath)}
        />
      </div>
    </GlassPanel>
  );
}

const titleRowStyle: CSSProperties = { display: "flex", alignItems: "center", gap: 16 };

const bodyStyle: CSSProperties = {
  position: "relative",
  flex: "1 1 0",
  minHeight: 0,
  marginTop: 16,
};

const rowStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "flex-start",
  gap: 16,
};

const fullHeightColumnStyle: CSSProperties = {
  flex: "2 1 0",
  minWidth: 0,
  alignSelf: "stretch",
  display: "flex",
  flexDirection: "column",
  gap: 16,
};

const stackedColumnStyle: CSSProperties = { display: "flex", flexDirection: "column", gap: 16 };

const logContentStyle: CSSProperties = {
  flex: "1 1 0",
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  gap: 12,
  paddingLeft: 8,
};

const headerStyle: CSSProperties = {
  display: "flex",
  justifyContent: "space-between",
  alignItems: "center",
  gap: 8,
};

const ttyStyle: CSSProperties = { display: "inline-flex", alignItems: "center", gap: 4 };

const logBoxStyle: CSSProperties = {
  flex: "1 1 0",
  minHeight: 0,
  overflowY: "auto",
  boxSizing: "border-box",
  margin: 0,
  padding: 8,
  listStyle: "none",
  backgroundColor: withOpacity(palette.black, 0.2),
  border: `1px solid ${withOpacity(palette.white, 0.05)}`,
  borderRadius: 4,
};

function logLineStyle(highlighted: boolean): CSSProperties {
  return {
    ...AppTextStyles.codeMd({ color: highlighted ? palette.accentCyan : palette.textMuted }),
    padding: "2px 0",
    // Keeps the score lines' leading spaces; long lines still wrap.
    whiteSpace: "pre-wrap",
    overflowWrap: "anywhere",
  };
}

const flowStyle: CSSProperties = {
  display: "flex",
  flexWrap: "wrap",
  justifyContent: "flex-end",
  alignItems: "center",
  columnGap: 12,
  rowGap: 8,
};

export default MoeRoutingScreen;
