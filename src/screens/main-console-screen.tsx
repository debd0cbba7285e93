import { useEffect, useState } from "react";
import IconShowChart from "~icons/material-symbols/show-chart";
import { usePipelineFactory } from "../providers/app-services";
import { palette, withOpacity } from "../theme/palette";
import { AppTextStyles } from "../theme/text-styles";
import { ChainOfThoughtPanel } from "./main-console/chain-of-thought-panel";
import { GlassPanel } from "../widgets/glass-panel";
import { KnowledgeQuestionBar } from "./main-console/knowledge-question-bar";
import { OntologyExplorerButton } from "./main-console/ontology-explorer/ontology-explorer-button";
import { PageScroll } from "../widgets/page-scroll";
import { PulseDot } from "../widgets/pulse-dot";
import { CommandInput } from "./main-console/command-input";
import { CoreQuestionSection } from "./main-console/core-question-section";
import { RunHistoryPanel } from "./main-console/run-history/run-history-panel";
import { StatusCardGrid } from "./main-console/status-card-grid";
import { WaveCanvas } from "./main-console/wave-canvas";
import layout from "../widgets/layout.module.css";

/** The hub: ask, watch the stages run, and see what the answers leave behind. */
export function MainConsoleScreen() {
  // One controller for the life of the page; the shell keeps the page alive, so a run goes on
  // while the user is elsewhere.
  const [controller] = useState(usePipelineFactory());
  useEffect(() => () => controller.dispose(), [controller]);

  return (
    <PageScroll padding="24px calc(16px + env(safe-area-inset-right, 0px)) 32px 16px">
      <div className={layout.pageStack}>
        <div>
          <KnowledgeQuestionBar controller={controller} />
          <ChainOfThoughtPanel controller={controller} />
          <div style={{ marginTop: 16 }}>
            <OntologyExplorerButton />
          </div>
          <div style={{ marginTop: 16 }}>
            <RunHistoryPanel controller={controller} />
          </div>
        </div>
        <CoreQuestionSection />
        <header style={{ display: "grid", gap: 8 }}>
          <h1 style={{ ...AppTextStyles.displayLg({ color: palette.accentCyan }), margin: 0 }}>
            대화가 지식으로 정리되는 순간
          </h1>
          <p style={{ ...AppTextStyles.headlineSm({ color: palette.textMuted }), margin: 0 }}>
            음성, 메시지, 영상이 의미 구조로 변환됩니다.
          </p>
        </header>
        <LocalEngineBanner />
        <StatusCardGrid />
        <GlassPanel padding={20} borderRadius={12}>
          <div style={{ display: "grid", gap: 16 }}>
            <div className={layout.spreadRow}>
              <span style={AppTextStyles.headlineSm()}>합성 신호 LV 16</span>
              <IconShowChart aria-hidden width={24} height={24} color={palette.accentCyan} />
            </div>
            <WaveCanvas />
          </div>
        </GlassPanel>
        <CommandInput />
      </div>
    </PageScroll>
  );
}

function LocalEngineBanner() {
  return (
    <GlassPanel padding={16} borderRadius={12}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <PulseDot color={palette.accentMint} size={8} period={2000} />
        <span style={{ ...AppTextStyles.codeMd(), flex: "1 1 auto", minWidth: 0 }}>
          공간 음성으로 말하면 지식으로 정리됩니다
        </span>
        <span
          style={{
            ...AppTextStyles.labelCaps({ color: palette.accentCyan }),
            flex: "none",
            padding: "4px 8px",
            borderRadius: 4,
            backgroundColor: withOpacity(palette.accentCyan, 0.1),
            border: `1px solid ${withOpacity(palette.accentCyan, 0.3)}`,
          }}
        >
          로컬 엔진
        </span>
      </div>
    </GlassPanel>
  );
}

export default MainConsoleScreen;
