/*
 * Shows the expert table, the routing log and the action buttons in one of two arrangements chosen
 * by the measured width of the page body. Both arrangements are built from the same three blocks
 * and differ in their wrappers and in the log panel's class. The log is fixed imported data, with
 * highlighting decided line by line by a separate predicate. Approval is the one action that
 * navigates.
 */
import { useRef } from "react";
import { useNavigate } from "react-router";
import Terminal from "~icons/material-symbols/terminal";
import Rule from "~icons/material-symbols/rule";
import PersonSearch from "~icons/material-symbols/person-search";
import PlayCircleOutline from "~icons/material-symbols/play-circle-outline";
import { routingLog } from "../data/routing-log";
import { useElementSize } from "../hooks/use-element-size";
import { palette } from "../../contract/palette";
import { synthesisDebatePath } from "../router/paths";
import { GlassPanel } from "../widgets/glass-panel";
import { MoeRoutingTable } from "../widgets/moe-routing-table";
import { PageScroll } from "../widgets/page-scroll";
import { PulseDot } from "../widgets/pulse-dot";
import { isHighlightedLogLine } from "./moe-routing/log-highlight";
import { AppButton } from "../widgets/app-button";
import * as frame from "./showcase/page-frame.module.css";
import * as styles from "./moe-routing-screen.module.css";

/**
 * Width in CSS pixels, exclusive: exactly 900 still stacks, 901 goes side by side.
 */
const sideBySideAbove = 900;

/** Agent routing: the expert table, the router's log and the approval bar. */
export function MoeRoutingScreen() {
  // Attached to the body element, which stays mounted in both layouts, so measuring carries on
  // when the layout switches.
  const bodyRef = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(bodyRef);
  // The two bodies are different component types, so crossing the limit remounts everything inside
  // them, and state such as the log's scroll position is lost.
  const sideBySide = width > sideBySideAbove;
  return (
    <div className={frame.page}>
      <div className={styles.titleRow}>
        <h1 className={styles.title}>에이전트 라우팅</h1>
        <PulseDot color={palette.accentMint} size={10} period={2000} />
      </div>
      <p className={styles.caption}>상황과 질문에 따라 전문가가 선택됩니다.</p>
      {/* Measured without padding or scrollbar, so the layout choice cannot feed back on itself. */}
      <div
        ref={bodyRef}
        className={styles.body}
        data-testid="routing-body"
        data-layout={sideBySide ? "side-by-side" : "stacked"}
      >
        {sideBySide ? <SideBySideBody /> : <StackedBody />}
      </div>
    </div>
  );
}

/**
 * Has no page scroll around it, unlike the stacked body, so the columns have to fit the height
 * that the stylesheet gives them.
 */
function SideBySideBody() {
  return (
    <div className={styles.row}>
      <div className={styles.tableColumn}>
        <MoeRoutingTable />
      </div>
      <div className={styles.fullHeightColumn}>
        <RoutingLogPanel className={styles.logBeside} />
        <ExecutionStack />
      </div>
    </div>
  );
}

/**
 * Table, log and buttons share a single scroll area here, in the same order as they are read side
 * by side.
 */
function StackedBody() {
  return (
    <PageScroll padding={0}>
      <div className={styles.stackedColumn}>
        <MoeRoutingTable />
        <RoutingLogPanel className={styles.logStacked} />
        <ExecutionStack />
      </div>
    </PageScroll>
  );
}

/**
 * The class is the only thing that varies between layouts. It may be undefined but must still be
 * passed, so a caller cannot forget it unnoticed.
 */
function RoutingLogPanel({ className }: { className: string | undefined }) {
  // An unlit line passes undefined because React would write false as the text "false", and a
  // selector that tests for the attribute would still match it. Keys can be indexes because the
  // lines are never reordered, and each line is rendered exactly as stored, leading spaces
  // included.
  return (
    <GlassPanel
      padding={20}
      borderRadius={12}
      accentColor={palette.accentCyan}
      className={className}
    >
      <div className={styles.logContent}>
        <div className={styles.header}>
          <span className={styles.streamName}>ROUTING LOGIC STREAM</span>
          <span className={styles.tty}>
            <Terminal aria-hidden="true" width={14} height={14} className={styles.ttyIcon} />
            <span className={styles.small}>TTY_01</span>
          </span>
        </div>
        <ol
          className={styles.log}
          aria-label="ROUTING LOGIC STREAM"
          data-testid="routing-log"
          // Focusable so the keyboard can scroll it.
          tabIndex={0}
        >
          {routingLog.map((line, index) => (
            <li
              key={index}
              className={styles.logLine}
              data-highlighted={isHighlightedLogLine(line) || undefined}
            >
              {line}
            </li>
          ))}
        </ol>
      </div>
    </GlassPanel>
  );
}

/**
 * Must be rendered inside a router, since useNavigate throws without one. Approval pushes the
 * debate page, so going back returns here; the other two buttons get no handler. The void discards
 * the promise that navigate may return.
 */
function ExecutionStack() {
  const navigate = useNavigate();
  return (
    <GlassPanel padding={16} borderRadius={12} className={styles.stackPanel}>
      <div className={styles.flow} data-testid="execution-stack">
        <span className={styles.small}>EXECUTION STACK</span>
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

export default MoeRoutingScreen;
