import {
  useEffect,
  useRef,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
  type SVGProps,
} from "react";
import IconAccountTreeOutline from "~icons/material-symbols/account-tree-outline";
import IconCheck from "~icons/material-symbols/check";
import IconCheckCircleOutline from "~icons/material-symbols/check-circle-outline";
import IconClose from "~icons/material-symbols/close";
import IconErrorOutline from "~icons/material-symbols/error-outline";
import IconHelpOutline from "~icons/material-symbols/help-outline";
import IconHubOutline from "~icons/material-symbols/hub-outline";
import IconMicOutline from "~icons/material-symbols/mic-outline";
import IconPsychologyOutline from "~icons/material-symbols/psychology-outline";
import IconRecordVoiceOverOutline from "~icons/material-symbols/record-voice-over-outline";
import IconSchemaOutline from "~icons/material-symbols/schema-outline";
import { useObservable } from "../../hooks/use-observable";
import { useOnline, useTripleStore } from "../../providers/app-services";
import type {
  KnowledgePipelineController,
  PipelineSnapshot,
} from "../../pipeline/knowledge-pipeline-controller";
import { runChangesText } from "../../pipeline/run-changes";
import {
  formatStageDuration,
  pendingState,
  pipelineStages,
  type PipelineStageMeta,
  type StageIconName,
  type StageState,
} from "../../pipeline/pipeline-stage";
import { palette, withOpacity } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import {
  connectorLit,
  errorRemedy,
  frontStageIndex,
  quotedQuestion,
  scrollLeftToShow,
  showsStorageFooter,
  stageDetailLines,
  stageNodeLook,
  storageFooterText,
  typedQuestionText,
  unstoredTriplesText,
  type StageLookup,
} from "./chain-of-thought-rules";
import { AnswerControls } from "./answer-controls";
import { CircularSpinner } from "./circular-spinner";
import { GlassPanel } from "../../widgets/glass-panel";
import { LongText } from "./long-text";

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

const stageIcons: Record<StageIconName, Icon> = {
  mic: IconMicOutline,
  schema: IconSchemaOutline,
  "account-tree": IconAccountTreeOutline,
  hub: IconHubOutline,
  psychology: IconPsychologyOutline,
  help: IconHelpOutline,
  "record-voice-over": IconRecordVoiceOverOutline,
};

const NODE_WIDTH = 76;
const CIRCLE = 48;

export interface ChainOfThoughtPanelProps {
  controller: KnowledgePipelineController;
}

export const offlineNote = "기기가 오프라인 상태입니다. 네트워크에 연결되면 다시 질문하세요.";

/** How the current question moves through the seven stages, with control of its reading. */
export function ChainOfThoughtPanel({ controller }: ChainOfThoughtPanelProps) {
  const snapshot = useObservable(controller);
  if (snapshot.question === undefined) return null;
  return (
    <div style={{ marginTop: 16 }}>
      <ChainOfThoughtTrace trace={{ ...snapshot, question: snapshot.question }} live>
        <AnswerControls controller={controller} />
      </ChainOfThoughtTrace>
    </div>
  );
}

/** What a trace shows: the live run's snapshot, or a finished run seen again. */
export type TraceView = Pick<
  PipelineSnapshot,
  "errorMessage" | "unstoredTriples" | "stages" | "changes"
> & { readonly question: string };

export interface ChainOfThoughtTraceProps {
  trace: TraceView;
  /** The live trace also follows the store's count; a replay shows only what the run kept. */
  live?: boolean;
  label?: string;
  children?: ReactNode;
}

/** A question's seven stages, their details and timings, and what the run changed; display only. */
export function ChainOfThoughtTrace({
  trace: snapshot,
  live = false,
  label = "CHAIN OF THOUGHT",
  children,
}: ChainOfThoughtTraceProps) {
  const online = useOnline();
  const stateOf: StageLookup = (id) => snapshot.stages[id] ?? pendingState;
  const details = stageDetailLines(stateOf);
  return (
    <section aria-label={label} style={{ minWidth: 0 }}>
      <GlassPanel padding={20} borderRadius={12}>
        <div style={{ display: "grid", gap: 14, minWidth: 0 }}>
          <div style={AppTextStyles.labelCaps({ color: palette.accentCyan })}>{label}</div>
          <div
            data-question=""
            style={{
              ...AppTextStyles.bodyMd({ color: palette.textMuted }),
              whiteSpace: "pre-wrap",
              wordBreak: "keep-all",
              overflowWrap: "anywhere",
            }}
          >
            {quotedQuestion(snapshot.question)}
          </div>
          <StageRow stateOf={stateOf} />
          {snapshot.errorMessage !== undefined && (
            <ErrorBox message={snapshot.errorMessage} offline={live && !online} />
          )}
          {details.length > 0 && (
            <div
              style={{
                display: "grid",
                gridTemplateColumns: `${NODE_WIDTH}px minmax(0, 1fr)`,
                columnGap: 8,
                rowGap: 8,
                padding: 12,
                borderRadius: 4,
                backgroundColor: withOpacity(palette.black, 0.2),
                border: `1px solid ${withOpacity(palette.white, 0.05)}`,
              }}
            >
              {details.map(({ meta, detail }) => (
                <DetailLine key={meta.id} meta={meta} detail={detail} />
              ))}
            </div>
          )}
          {snapshot.unstoredTriples !== undefined && (
            <div
              role="status"
              data-unstored-triples=""
              style={{
                ...AppTextStyles.dataXs({ color: palette.errorRose }),
                justifySelf: "start",
                padding: "6px 10px",
                borderRadius: 4,
                backgroundColor: withOpacity(palette.errorDeep, 0.15),
                border: `1px solid ${withOpacity(palette.errorRose, 0.4)}`,
              }}
            >
              {unstoredTriplesText(snapshot.unstoredTriples)}
            </div>
          )}
          {snapshot.changes !== undefined && (
            <div
              data-run-changes=""
              style={{
                ...AppTextStyles.dataXs({ color: palette.accentCyan }),
                overflowWrap: "anywhere",
              }}
            >
              {runChangesText(snapshot.changes)}
            </div>
          )}
          {children}
          {live && showsStorageFooter(stateOf) && <StorageFooter />}
        </div>
      </GlassPanel>
    </section>
  );
}

function StageRow({ stateOf }: { stateOf: StageLookup }) {
  const ref = useRef<HTMLDivElement>(null);
  const front = frontStageIndex(stateOf);
  // On a narrow panel, follow the run sideways so the stage being worked on stays in view.
  useEffect(() => {
    const row = ref.current;
    const node = row?.querySelectorAll<HTMLElement>("[data-stage]")[front];
    if (!row || !node) return;
    const left = scrollLeftToShow(
      node.offsetLeft,
      node.offsetWidth,
      row.scrollLeft,
      row.clientWidth,
    );
    if (left !== row.scrollLeft) row.scrollTo?.({ left, behavior: "smooth" });
  }, [front]);
  return (
    <div
      ref={ref}
      data-stage-row=""
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        overflowX: "auto",
        paddingBottom: 4,
      }}
    >
      {pipelineStages.map((meta, index) => {
        const state = stateOf(meta.id);
        return (
          <div key={meta.id} style={{ display: "contents" }}>
            <StageNode meta={meta} state={state} />
            {index < pipelineStages.length - 1 && <Connector lit={connectorLit(state)} />}
          </div>
        );
      })}
    </div>
  );
}

function StageNode({ meta, state }: { meta: PipelineStageMeta; state: StageState }) {
  const look = stageNodeLook(meta, state);
  const StageIcon =
    look.icon === "check" ? IconCheck : look.icon === "cross" ? IconClose : stageIcons[meta.icon];
  return (
    <div
      data-stage={meta.id}
      data-status={state.status}
      style={{
        flex: "none",
        width: NODE_WIDTH,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 6,
      }}
    >
      <div
        style={{
          position: "relative",
          boxSizing: "border-box",
          width: CIRCLE,
          height: CIRCLE,
          borderRadius: "50%",
          backgroundColor: palette.trackGrey,
          border: `${look.ringWidth}px solid ${look.color}`,
          boxShadow: look.busy ? `0 0 12px 1px ${withOpacity(look.color, 0.5)}` : "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: look.color,
        }}
      >
        {look.busy && (
          <span style={{ position: "absolute", inset: 1 }}>
            <CircularSpinner
              size={CIRCLE - 2 * look.ringWidth - 2}
              strokeWidth={2}
              color={palette.accentCyan}
            />
          </span>
        )}
        <StageIcon aria-hidden width={20} height={20} />
      </div>
      <span
        style={{
          ...AppTextStyles.labelCaps({ color: look.color }),
          textAlign: "center",
          whiteSpace: "nowrap",
        }}
      >
        {meta.label}
      </span>
      {state.durationMs !== undefined && (
        <span
          data-stage-time={meta.id}
          aria-label={`${meta.label} ${formatStageDuration(state.durationMs)}`}
          style={{ ...AppTextStyles.dataXs({ color: palette.textMuted }), whiteSpace: "nowrap" }}
        >
          {formatStageDuration(state.durationMs)}
        </span>
      )}
      {state.typed === true && (
        <span
          data-stage-input="typed"
          aria-label={`${meta.label} ${typedQuestionText}: 인식 시간 없음`}
          style={{ ...AppTextStyles.dataXs({ color: palette.textDim }), whiteSpace: "nowrap" }}
        >
          {typedQuestionText}
        </span>
      )}
    </div>
  );
}

function Connector({ lit }: { lit: boolean }) {
  return (
    <div
      data-connector=""
      data-lit={lit}
      style={{
        flex: "none",
        width: 28,
        height: 2,
        marginBottom: 24,
        backgroundColor: lit ? palette.accentMint : palette.outlineIdle,
        transition: "background-color 300ms",
      }}
    />
  );
}

function ErrorBox({ message, offline }: { message: string; offline: boolean }) {
  const remedy = errorRemedy(message);
  return (
    <div
      role="alert"
      data-error-box=""
      style={{
        display: "flex",
        alignItems: "flex-start",
        gap: 8,
        padding: 12,
        borderRadius: 8,
        backgroundColor: withOpacity(palette.errorDeep, 0.15),
        border: `1px solid ${withOpacity(palette.errorRose, 0.4)}`,
        color: palette.errorRose,
      }}
    >
      <IconErrorOutline aria-hidden width={20} height={20} style={{ flex: "none" }} />
      <div style={{ display: "grid", gap: 6, minWidth: 0 }}>
        <span data-error-message="" style={errorTextStyle(palette.errorRose)}>
          {message}
        </span>
        {remedy !== undefined && (
          <span data-error-remedy="" style={errorTextStyle(palette.onSurface)}>
            {remedy}
          </span>
        )}
        {offline && (
          <span
            data-offline-note=""
            style={{ ...AppTextStyles.bodyMd({ color: palette.textMuted }), wordBreak: "keep-all" }}
          >
            {offlineNote}
          </span>
        )}
      </div>
    </div>
  );
}

function errorTextStyle(color: string): CSSProperties {
  return { ...AppTextStyles.codeMd({ color }), wordBreak: "keep-all", overflowWrap: "anywhere" };
}

function DetailLine({ meta, detail }: { meta: PipelineStageMeta; detail: string }) {
  return (
    <>
      <span
        data-detail-label={meta.id}
        style={{ ...AppTextStyles.labelCaps({ color: meta.color }), lineHeight: 1.5 }}
      >
        [{meta.label}]
      </span>
      <span
        data-detail={meta.id}
        dir="auto"
        style={{
          ...AppTextStyles.codeMd({ color: palette.textMuted }),
          whiteSpace: "pre-wrap",
          wordBreak: "keep-all",
          overflowWrap: "anywhere",
          minWidth: 0,
        }}
      >
        <LongText text={detail} />
      </span>
    </>
  );
}

/** Follows the store while shown, so a clear from the explorer drops the count at once. */
function StorageFooter() {
  const triples = useObservable(useTripleStore().triples);
  return (
    <div
      data-storage-footer=""
      style={{
        justifySelf: "start",
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "6px 10px",
        borderRadius: 4,
        backgroundColor: withOpacity(palette.accentMint, 0.1),
        border: `1px solid ${withOpacity(palette.accentMint, 0.3)}`,
        color: palette.accentMint,
      }}
    >
      <IconCheckCircleOutline aria-hidden width={14} height={14} style={{ flex: "none" }} />
      <span style={AppTextStyles.dataXs({ color: palette.accentMint })}>
        {storageFooterText(triples.length)}
      </span>
    </div>
  );
}
