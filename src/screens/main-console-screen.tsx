import { lazy, Suspense, useEffect, useState } from "react";
import IconShowChart from "~icons/material-symbols/show-chart";
import { useObservable } from "../hooks/use-observable";
import type { KnowledgePipelineController } from "../pipeline/knowledge-pipeline-controller";
import { whenIdle } from "../platform/idle-task";
import { rememberedImport } from "../router/remembered-import";
import { usePipelineFactory } from "../providers/app-services";
import { palette } from "../../contract/palette";
import { GlassPanel } from "../widgets/glass-panel";
import { KnowledgeQuestionBar } from "./main-console/knowledge-question-bar";
import { LlmSetupHintLine } from "./main-console/llm-setup-hint-line";
import { OntologyExplorerButton } from "./main-console/ontology-explorer/ontology-explorer-button";
import { PageScroll } from "../widgets/page-scroll";
import { PulseDot } from "../widgets/pulse-dot";
import { VisuallyHidden } from "../widgets/visually-hidden";
import { CommandInput } from "./main-console/command-input";
import { ExampleQuestions } from "./main-console/example-questions";
import type { DraftEdit } from "./main-console/question-draft";
import { CoreQuestionSection } from "./main-console/core-question-section";
import { RunAnnouncer } from "./main-console/run-announcer";
import { RunHistoryPanel } from "./main-console/run-history/run-history-panel";
import { StatusCardGrid } from "./main-console/status-card-grid";
import { WaveCanvas } from "./main-console/wave-canvas";
import * as layout from "../widgets/layout.module.css";
import * as styles from "./main-console-screen.module.css";

const traceCode = rememberedImport(() => import("./main-console/chain-of-thought-panel"));
const LazyTracePanel = lazy(() =>
  traceCode.load().then((module) => ({ default: module.ChainOfThoughtPanel })),
);

/**
 * The live run's trace, mounted once a question is asked. Its code is fetched once the first
 * page has been drawn and the browser is idle, before the first question, which may well be
 * asked after the network has gone: the failure must still have somewhere to show. Code that is
 * here already draws at once, since a lazy component shows its fallback first and React then
 * holds it back for a moment.
 */
function LiveTrace({
  controller,
  onDraftEdit,
}: {
  controller: KnowledgePipelineController;
  onDraftEdit: (edit: DraftEdit) => void;
}) {
  const asked = useObservable(controller).question !== undefined;
  return asked ? <TracePanel controller={controller} onDraftEdit={onDraftEdit} /> : null;
}

/** Chosen once, when mounted: switching from the lazy panel to the loaded one would remount it. */
function TracePanel({
  controller,
  onDraftEdit,
}: {
  controller: KnowledgePipelineController;
  onDraftEdit: (edit: DraftEdit) => void;
}) {
  const [Ready] = useState(() => traceCode.loaded?.ChainOfThoughtPanel);
  if (Ready) return <Ready controller={controller} onDraftEdit={onDraftEdit} />;
  return (
    <Suspense fallback={null}>
      <LazyTracePanel controller={controller} onDraftEdit={onDraftEdit} />
    </Suspense>
  );
}

/** The hub: ask, watch the stages run, and see what the answers leave behind. */
export function MainConsoleScreen() {
  // One controller for the life of the page; the shell keeps the page alive, so a run goes on
  // while the user is elsewhere.
  const createPipeline = usePipelineFactory();
  const [controller] = useState(() => createPipeline());
  useEffect(() => () => controller.dispose(), [controller]);
  // A failed fetch here is the first send's to meet again, through the same import.
  useEffect(() => whenIdle(() => void traceCode.load().catch(() => {})), []);
  // The field is the bar's; an example question or the trace may change it through this.
  const [draftEdit, setDraftEdit] = useState<DraftEdit>();

  return (
    <PageScroll padding="24px calc(16px + env(safe-area-inset-right, 0px)) 32px 16px">
      <VisuallyHidden as="h1">Main Console</VisuallyHidden>
      <RunAnnouncer controller={controller} />
      <div className={layout.pageStack}>
        <div>
          <KnowledgeQuestionBar controller={controller} draftEdit={draftEdit} />
          <LlmSetupHintLine controller={controller} />
          <ExampleQuestions controller={controller} onChoose={setDraftEdit} />
          <LiveTrace controller={controller} onDraftEdit={setDraftEdit} />
          <div className={styles.spaced}>
            <OntologyExplorerButton />
          </div>
          <div className={styles.spaced}>
            <RunHistoryPanel controller={controller} />
          </div>
        </div>
        <CoreQuestionSection />
        <header className={styles.header}>
          <h2 className={styles.headline}>대화가 지식으로 정리되는 순간</h2>
          <p className={styles.lead}>음성, 메시지, 영상이 의미 구조로 변환됩니다.</p>
        </header>
        <LocalEngineBanner />
        <StatusCardGrid />
        <GlassPanel padding={20} borderRadius={12}>
          <div className={styles.signal}>
            <div className={layout.spreadRow}>
              <span className={styles.signalTitle}>합성 신호 LV 16</span>
              <IconShowChart aria-hidden width={24} height={24} className={styles.signalIcon} />
            </div>
            <WaveCanvas />
          </div>
        </GlassPanel>
        <CommandInput />
      </div>
    </PageScroll>
  );
}

/**
 * A fixed notice with a pulsing dot. It takes no props and reads no state, so neither the text nor
 * the engine tag follows what the app is doing.
 */
function LocalEngineBanner() {
  return (
    <GlassPanel padding={16} borderRadius={12}>
      <div className={layout.row}>
        <PulseDot color={palette.accentMint} size={8} period={2000} />
        <span className={styles.bannerText}>공간 음성으로 말하면 지식으로 정리됩니다</span>
        <span className={styles.engineTag}>로컬 엔진</span>
      </div>
    </GlassPanel>
  );
}

/**
 * A default export beside the named one, which lets the page be loaded through `lazy` as well; the
 * tests import it by name.
 */
export default MainConsoleScreen;
