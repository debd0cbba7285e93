/*
 * Draws one run of the knowledge pipeline as a row of stages, with detail lines, failure advice
 * and storage notes beneath. The live panel watches the controller, hands the failed question back
 * to the question field and starts a retry, while the trace below it draws whatever run it is
 * given. Within a trace, one lookup built from the snapshot feeds the stage row, the detail lines
 * and the storage footer, so they agree on how a stage cut short by a failure appears. Decisions
 * about colours, texts and scrolling come from the rules module; measuring and focus stay here.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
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
import IconRefresh from "~icons/material-symbols/refresh";
import IconPsychologyOutline from "~icons/material-symbols/psychology-outline";
import IconRecordVoiceOverOutline from "~icons/material-symbols/record-voice-over-outline";
import IconSchemaOutline from "~icons/material-symbols/schema-outline";
import { useElementSize } from "../../hooks/use-element-size";
import { useObservable } from "../../hooks/use-observable";
import { useOnline, useSettings, useTripleStore } from "../../providers/app-services";
import type { KnowledgePipelineController } from "../../pipeline/knowledge-pipeline-controller";
import type { PipelineSnapshot } from "../../pipeline/stage-tracker";
import { runChangesText } from "../../pipeline/run-changes";
import {
  formatStageDuration,
  pendingState,
  pipelineStages,
  type PipelineStageMeta,
  type StageIconName,
  type StageState,
} from "../../pipeline/pipeline-stage";
import { palette, withOpacity } from "../../../contract/palette";
import {
  connectorLit,
  frontStageIndex,
  quotedQuestion,
  scrollLeftToShow,
  showsStorageFooter,
  stageAccessibleName,
  stageDetailLines,
  shownStage,
  stageNodeLook,
  stageStopped,
  storageFooterText,
  typedQuestionText,
  unstoredTriplesText,
  type StageLookup,
} from "./chain-of-thought-rules";
import { AnswerControls } from "./answer-controls";
import { failureAdvice, type FailureAdvice } from "./failure-advice";
import { endedInFailure, putBack, takeBack, type DraftEdit } from "./question-draft";
import { CircularSpinner } from "./circular-spinner";
import { AppButton } from "../../widgets/app-button";
import { GlassPanel } from "../../widgets/glass-panel";
import * as hidden from "../../widgets/visually-hidden.module.css";
import { LongText } from "./long-text";
import * as styles from "./chain-of-thought-panel.module.css";

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

/**
 * Typed over the whole icon-name union, so adding a name to that union without a component here is
 * a compile error.
 */
const stageIcons: Record<StageIconName, Icon> = {
  mic: IconMicOutline,
  schema: IconSchemaOutline,
  "account-tree": IconAccountTreeOutline,
  hub: IconHubOutline,
  psychology: IconPsychologyOutline,
  help: IconHelpOutline,
  "record-voice-over": IconRecordVoiceOverOutline,
};

// The stage circle's diameter, as drawn by the style sheet; the spinner fits inside its ring.
const CIRCLE = 48;

export interface ChainOfThoughtPanelProps {
  /**
   * Both the source of the snapshot drawn here and the object a retry acts on.
   */
  controller: KnowledgePipelineController;
  /** Changes the question field: a failed question goes back there, and out once retried. */
  onDraftEdit?: (edit: DraftEdit) => void;
}

export const retryLabel = "다시 시도";

/** How the current question moves through the seven stages, with control of its reading. */
export function ChainOfThoughtPanel({ controller, onDraftEdit }: ChainOfThoughtPanelProps) {
  // Re-renders the panel as the controller's snapshot changes; the effect below subscribes
  // separately because it has to compare one state with the one before it.
  const snapshot = useObservable(controller);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (onDraftEdit === undefined) return;
    // Starts from the state at subscription time, so the first notification is compared with how
    // the run stood then and not with an assumed idle state.
    let wasRunning = controller.value.isRunning;
    // The unsubscribe function is returned as the effect's cleanup, so a new controller or
    // callback replaces the subscription and does not add a second one.
    return controller.subscribe(() => {
      // Read from the controller at notification time: the rendered snapshot captured by this
      // effect would be stale, since the effect does not re-run with each render.
      const run = controller.value;
      if (endedInFailure(wasRunning, run) && run.question !== undefined) {
        onDraftEdit(putBack(run.question));
      }
      // Updated after the check above; moved before it, both sides would hold the same value and
      // the change from running to ended would be lost.
      wasRunning = run.isRunning;
    });
  }, [controller, onDraftEdit]);
  // The early return has to stay below the hooks, because React needs the same hooks in the same
  // order on every render. Before the first question the panel draws nothing at all.
  const { question } = snapshot;
  if (question === undefined) return null;
  // Asks the question of the current snapshot again, whatever the question field holds by then.
  const retry = () => {
    // The error box and its button go as the run starts; focus stays on the trace, not the body.
    ref.current?.focus();
    onDraftEdit?.(takeBack(question));
    // Runs synchronously inside the click and ahead of the run, because browsers tie permission to
    // play sound to a user gesture, and the answer comes later.
    controller.unlockSpeech();
    // The promise is dropped on purpose of display: progress and errors reach the panel through
    // the observed snapshot.
    void controller.run(question);
  };
  // The negative tabIndex lets the retry focus this element from code without adding a tab stop.
  // The question is spread in again because the trace requires a string, which the early return
  // has established.
  return (
    <div ref={ref} tabIndex={-1} data-live-trace="" className={styles.live}>
      <FailureAnnouncer errorMessage={snapshot.errorMessage} />
      <ChainOfThoughtTrace trace={{ ...snapshot, question }} live onRetry={retry}>
        <AnswerControls controller={controller} />
      </ChainOfThoughtTrace>
    </div>
  );
}

/**
 * After the hub's announcement of the error, what to do about it: a live region of its own,
 * there from the first question on, so the line is heard when it comes.
 */
function FailureAnnouncer({ errorMessage }: { errorMessage: string | undefined }) {
  // Undefined while there is no error, which leaves the live region mounted but empty.
  const advice = useFailureAdvice(errorMessage);
  return (
    <p role="status" data-failure-announcement="" className={hidden.hidden}>
      {advice?.line ?? ""}
    </p>
  );
}

/**
 * Calls its hooks before testing for an error, keeping their order stable. Because connectivity is
 * observed, the advice can change while the same error is still shown.
 */
function useFailureAdvice(errorMessage: string | undefined) {
  const online = useOnline();
  // Reduced to a yes or no: the advice depends on whether an address is set, and the address
  // itself is not passed on.
  const viaWorker = Boolean(useSettings().veltoWorkerBaseUrl);
  return errorMessage === undefined
    ? undefined
    : failureAdvice(errorMessage, { online, viaWorker });
}

/** What a trace shows: the live run's snapshot, or a finished run seen again. */
export type TraceView = Pick<
  PipelineSnapshot,
  "errorMessage" | "unstoredTriples" | "stages" | "changes"
> & { readonly question: string };

export interface ChainOfThoughtTraceProps {
  /**
   * Holds everything drawn here except the storage footer's count, which is read from the store.
   */
  trace: TraceView;
  /** The live trace also follows the store's count; a replay shows only what the run kept. */
  live?: boolean;
  /**
   * Serves as both the visible title and the section's accessible name, so a replay can be told
   * apart from the live trace.
   */
  label?: string;
  /** Offered under a failure of the live run. */
  onRetry?: () => void;
  /**
   * Placed after the run's changes and before the storage footer; the live panel puts the answer
   * controls here.
   */
  children?: ReactNode;
}

/** A question's seven stages, their details and timings, and what the run changed; display only. */
export function ChainOfThoughtTrace({
  trace: snapshot,
  live = false,
  label = "CHAIN OF THOUGHT",
  onRetry,
  children,
}: ChainOfThoughtTraceProps) {
  const advice = useFailureAdvice(snapshot.errorMessage);
  // Tests for presence, not for text, so an empty message still counts as a failure.
  const failed = snapshot.errorMessage !== undefined;
  // A stage missing from the snapshot reads as pending. After a failure, a stage left active keeps
  // that status but has its detail replaced by "중단됨"; done and error stages pass through
  // unchanged.
  const stateOf: StageLookup = (id) => shownStage(snapshot.stages[id] ?? pendingState, failed);
  // Uses the adjusted lookup, so a stage that was active without any detail still gains a "중단됨"
  // line once the run has failed.
  const details = stageDetailLines(stateOf);
  return (
    <section aria-label={label} className={styles.trace}>
      <GlassPanel padding={20} borderRadius={12}>
        <div className={styles.body}>
          <div className={styles.title}>{label}</div>
          <div data-question="" className={styles.question}>
            {quotedQuestion(snapshot.question)}
          </div>
          <StageRow stateOf={stateOf} failed={failed} />
          {snapshot.errorMessage !== undefined && advice !== undefined && (
            <ErrorBox
              message={snapshot.errorMessage}
              advice={advice}
              onRetry={live ? onRetry : undefined}
            />
          )}
          {details.length > 0 && (
            <div className={styles.details}>
              {details.map(({ meta, detail, echo }) => (
                <DetailLine key={meta.id} meta={meta} detail={detail} echo={echo === true} />
              ))}
            </div>
          )}
          {snapshot.unstoredTriples !== undefined && (
            <div role="status" data-unstored-triples="" className={styles.unstored}>
              {unstoredTriplesText(snapshot.unstoredTriples)}
            </div>
          )}
          {snapshot.changes !== undefined && (
            <div data-run-changes="" className={styles.changes}>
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

function StageRow({ stateOf, failed }: { stateOf: StageLookup; failed: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // Is -1 while all stages are pending, and otherwise the index of the last stage that is not.
  const front = frontStageIndex(stateOf);
  // A row wider than its panel scrolls sideways, so a keyboard user must be able to reach it.
  const rowWidth = useElementSize(ref).width;
  const [scrolls, setScrolls] = useState(false);
  // Measures in a layout effect, before the browser paints, so the tab stop is right in the first
  // frame shown. It repeats when the observed width changes.
  useLayoutEffect(() => {
    const row = ref.current;
    // The extra pixel absorbs rounding in the two integer widths: with a view of 300, content of
    // 301 does not count as scrolling, while 302 does.
    if (row) setScrolls(row.scrollWidth > row.clientWidth + 1);
  }, [rowWidth]);
  // On a narrow panel, follow the run sideways so the stage being worked on stays in view.
  useEffect(() => {
    const row = ref.current;
    // Relies on each stage node rendering one data-stage element in pipeline order, so list
    // position equals stage index. With a front of -1 the lookup gives undefined and the effect
    // stops below.
    const node = row?.querySelectorAll<HTMLElement>("[data-stage]")[front];
    if (!row || !node) return;
    // offsetLeft is measured from the nearest positioned ancestor, so it can be compared with
    // scrollLeft only if the row is that ancestor. For a node at 416, 76 wide, in a view of 300
    // scrolled to 0, the result is 416 + 76 - 300 = 192.
    const left = scrollLeftToShow(
      node.offsetLeft,
      node.offsetWidth,
      row.scrollLeft,
      row.clientWidth,
    );
    // Skipped when the stage is already in view. The optional call tolerates DOM implementations
    // without element scrolling. As the effect depends on the front index alone, new details or
    // timings do not undo a user's own scrolling.
    if (left !== row.scrollLeft) row.scrollTo?.({ left, behavior: "smooth" });
  }, [front]);
  return (
    <div
      ref={ref}
      role="group"
      aria-label="파이프라인 단계"
      tabIndex={scrolls ? 0 : undefined}
      data-stage-row=""
      className={styles.stageRow}
    >
      {pipelineStages.map((meta, index) => {
        // One state serves both the node and the connector after it; the last stage gets no
        // connector, so there is one fewer than there are stages.
        const state = stateOf(meta.id);
        return (
          <div key={meta.id} className={styles.contents}>
            <StageNode meta={meta} state={state} stopped={stageStopped(state, failed)} />
            {index < pipelineStages.length - 1 && <Connector lit={connectorLit(state)} />}
          </div>
        );
      })}
    </div>
  );
}

function StageNode({
  meta,
  state,
  stopped,
}: {
  meta: PipelineStageMeta;
  state: StageState;
  /**
   * True for a stage still active when its run failed: it keeps the stage's colour and icon but
   * loses the glow and spinner.
   */
  stopped: boolean;
}) {
  const look = stageNodeLook(meta, state, stopped);
  // A finished or failed stage swaps its own icon for a check or a cross; pending and active
  // stages keep theirs.
  const StageIcon =
    look.icon === "check" ? IconCheck : look.icon === "cross" ? IconClose : stageIcons[meta.icon];
  // The cast is needed because React's style type has no custom property names. An undefined glow
  // leaves that property unset.
  const colors = {
    "--stage-color": look.color,
    "--stage-ring": `${look.ringWidth}px`,
    "--stage-glow": look.busy ? withOpacity(look.color, 0.5) : undefined,
  } as CSSProperties;
  // An active ring is 2 wide, so the spinner measures 48 - 2 × 2 - 2 = 42. Passing undefined for
  // data-stopped drops the attribute, where false would be written out as text. A duration of 0 is
  // still shown, since the test is for undefined.
  return (
    <div
      role="group"
      aria-label={stageAccessibleName(meta, state, stopped)}
      data-stage={meta.id}
      data-status={state.status}
      data-stopped={stopped || undefined}
      className={styles.node}
      style={colors}
    >
      <div className={look.busy ? `${styles.circle} ${styles.busy}` : styles.circle}>
        {look.busy && (
          <span className={styles.spinner}>
            <CircularSpinner
              size={CIRCLE - 2 * look.ringWidth - 2}
              strokeWidth={2}
              color={palette.accentCyan}
            />
          </span>
        )}
        <StageIcon aria-hidden width={20} height={20} />
      </div>
      <span className={styles.stageLabel}>{meta.label}</span>
      {state.durationMs !== undefined && (
        <span
          data-stage-time={meta.id}
          aria-label={`${meta.label} ${formatStageDuration(state.durationMs)}`}
          className={styles.stageTime}
        >
          {formatStageDuration(state.durationMs)}
        </span>
      )}
      {state.typed === true && (
        <span
          data-stage-input="typed"
          aria-label={`${meta.label} ${typedQuestionText}: 인식 시간 없음`}
          className={styles.stageInput}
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
      className={lit ? `${styles.connector} ${styles.lit}` : styles.connector}
    />
  );
}

function ErrorBox({
  message,
  advice,
  onRetry,
}: {
  message: string;
  advice: FailureAdvice;
  /**
   * Undefined hides the button, which is how a replayed run shows its error without offering a
   * retry.
   */
  onRetry: (() => void) | undefined;
}) {
  return (
    // Said by the hub's run announcement, so it is not an alert of its own.
    <div data-error-box="" data-failure-kind={advice.kind} className={styles.errorBox}>
      <IconErrorOutline aria-hidden width={20} height={20} className={styles.icon} />
      <div className={styles.errorLines}>
        <span data-error-message="" className={styles.errorText}>
          {message}
        </span>
        <span data-error-remedy="" className={styles.remedy}>
          {advice.line}
        </span>
        {onRetry !== undefined && (
          <div className={styles.retry}>
            <AppButton
              label={retryLabel}
              variant="outlined"
              color={palette.errorRose}
              icon={IconRefresh}
              onClick={onRetry}
            />
          </div>
        )}
      </div>
    </div>
  );
}

function DetailLine({
  meta,
  detail,
  echo,
}: {
  meta: PipelineStageMeta;
  /**
   * May be an empty string: a line is left out when its detail is undefined, not when it is empty.
   */
  detail: string;
  echo: boolean;
}) {
  // Shadows the style module of the same name inside this function. The attribute goes on both
  // spans because no element wraps them.
  const hidden = echo ? { "aria-hidden": true } : {};
  // Returns two siblings without a wrapper, so the parent's layout positions label and text
  // directly. The automatic direction follows the text itself, whatever the language of the page.
  return (
    <>
      <span
        {...hidden}
        data-detail-label={meta.id}
        className={styles.detailLabel}
        style={{ "--stage-color": meta.color } as CSSProperties}
      >
        [{meta.label}]
      </span>
      <span {...hidden} data-detail={meta.id} dir="auto" className={styles.detail}>
        <LongText text={detail} />
      </span>
    </>
  );
}

/** Follows the store while shown, so a clear from the explorer drops the count at once. */
function StorageFooter() {
  // Counts all triples in the store, not those of this run, and subscribes only while the footer
  // is mounted.
  const triples = useObservable(useTripleStore().triples);
  return (
    <div data-storage-footer="" className={styles.footer}>
      <IconCheckCircleOutline aria-hidden width={14} height={14} className={styles.icon} />
      <span className={styles.footerText}>{storageFooterText(triples.length)}</span>
    </div>
  );
}
