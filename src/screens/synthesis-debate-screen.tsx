/*
 * Lays out the agent debate page, with a title bar showing the consensus above a body that holds
 * the agents, the visual and the log. Two separate widths steer it: the title bar shows or hides
 * its meter by the window's width, while the body chooses its layout by the measured width of its
 * own container. The two can therefore change at different moments. Both layouts use the same
 * three panels and differ in how they are arranged.
 */
import { useRef } from "react";
import ArrowBack from "~icons/material-symbols/arrow-back";
import Hub from "~icons/material-symbols/hub";
import { debateConsensus } from "../data/debate";
import { useElementSize } from "../hooks/use-element-size";
import { useBackFromDebate } from "../router/back-from-debate";
import { useWindowWidth } from "../hooks/use-window-size";
import { palette } from "../../contract/palette";
import { CyberGridBackground } from "../widgets/cyber-grid-background";
import { MeterBar } from "../widgets/meter-bar";
import { ActiveAgentsPanel } from "./synthesis-debate/active-agents-panel";
import { DebateLogPanel } from "./synthesis-debate/debate-log-panel";
import { SynthesisVisual } from "./synthesis-debate/synthesis-visual";
import * as buttonStyles from "../widgets/app-button.module.css";
import * as styles from "./synthesis-debate-screen.module.css";

/**
 * Inclusive and compared with the window: at 700 the meter shows, at 699 the percentage stands
 * alone.
 */
const meterFromWindowWidth = 700;
/**
 * Exclusive and compared with the measured body, not the window: a body exactly 900 wide is still
 * stacked.
 */
const sideBySideAbove = 900;

/** The agent debate, shown over the whole window with its own title bar. */
export function SynthesisDebateScreen() {
  // The ref belongs to the wrapper that stays in place in both layouts, so measuring continues
  // when the content inside it is swapped.
  const bodyRef = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(bodyRef);
  // Crossing the limit replaces one component type with another, so React unmounts the panels and
  // mounts new ones; any state kept inside them would start afresh.
  const sideBySide = width > sideBySideAbove;
  return (
    <div className={styles.page}>
      <TitleBar />
      <main className={styles.body}>
        <CyberGridBackground />
        <div className={styles.inset}>
          <div
            ref={bodyRef}
            className={styles.measured}
            data-testid="debate-body"
            data-layout={sideBySide ? "side-by-side" : "stacked"}
          >
            {sideBySide ? <SideBySide /> : <Stacked />}
          </div>
        </div>
      </main>
    </div>
  );
}

function TitleBar() {
  const back = useBackFromDebate();
  // Read here and not in the screen component, so a change reported by this hook rerenders the
  // title bar without rerendering the body.
  const showMeter = useWindowWidth() >= meterFromWindowWidth;
  // The text is rounded to a whole percent, so a share of 0.684 would read 68%, while the meter
  // receives the unrounded share.
  const percent = `${Math.round(debateConsensus * 100)}%`;
  return (
    <header className={styles.titleBar}>
      <div className={styles.toolbar}>
        <button
          type="button"
          className={`${buttonStyles.button} ${styles.backButton}`}
          aria-label="Back"
          onClick={back}
        >
          <ArrowBack aria-hidden="true" width={24} height={24} />
        </button>
        <div className={styles.title}>
          <Hub aria-hidden="true" width={24} height={24} className={styles.titleIcon} />
          <h1 className={styles.titleText}>Agent Synthesis Debate</h1>
        </div>
        <div className={styles.trailing} data-testid="consensus-summary">
          {showMeter && (
            <>
              <span className={styles.consensusLabel}>CONSENSUS</span>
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
          <span className={styles.consensusValue}>{percent}</span>
        </div>
      </div>
    </header>
  );
}

function SideBySide() {
  return (
    <div className={styles.row}>
      <div className={styles.leftColumn}>
        <ActiveAgentsPanel />
        <SynthesisVisual />
      </div>
      <DebateLogPanel className={styles.logBeside} />
    </div>
  );
}

/**
 * Keeps the panels in the same document order as `SideBySide`, so the reading and focus order does
 * not depend on the width.
 */
function Stacked() {
  return (
    <div className={styles.column}>
      <div className={styles.topBlock}>
        <ActiveAgentsPanel />
        <SynthesisVisual />
      </div>
      <DebateLogPanel className={styles.logStacked} />
    </div>
  );
}

export default SynthesisDebateScreen;
