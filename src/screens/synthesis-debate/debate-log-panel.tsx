/*
 * Renders the debate as a read-only panel. The messages, the consensus value and the colours come
 * from imported modules, and the one prop just adds a class to the outer panel. `DebateLogPanel`
 * turns the message array, in its given order, into `Message` items, and neither component keeps
 * state.
 */
import type { CSSProperties } from "react";
import Terminal from "~icons/material-symbols/terminal";
import InsertChartOutline from "~icons/material-symbols/insert-chart-outline";
import Lock from "~icons/material-symbols/lock";
import { debateConsensus, debateMessages, type DebateMessage } from "../../data/debate";
import { palette } from "../../../contract/palette";
import { GlassPanel } from "../../widgets/glass-panel";
import { AppButton } from "../../widgets/app-button";
import { MeterBar } from "../../widgets/meter-bar";
import * as styles from "./debate-log-panel.module.css";

/** The recorded debate: header, scrolling messages and the consensus footer. */
export function DebateLogPanel({ className }: { className: string | undefined }) {
  // Each timestamp doubles as the React key, so two messages must not share one, or React could
  // drop or repeat an item on an update. A missing `className` becomes an empty string, because
  // the template would otherwise add the word "undefined" as a class.
  return (
    <GlassPanel padding={0} borderRadius={12} className={`${styles.panel} ${className ?? ""}`}>
      <div className={styles.header}>
        <span className={styles.headerTitle}>
          <Terminal aria-hidden="true" width={16} height={16} className={styles.headerIcon} />
          <span className={styles.streamName}>SYSTEM_LOG: DEBATE_STREAM</span>
        </span>
        <span className={styles.recording}>● RECORDING</span>
      </div>
      <div className={styles.divider} />
      <ol
        className={styles.messages}
        aria-label="DEBATE_STREAM"
        data-testid="debate-messages"
        // Focusable so the keyboard can scroll it.
        tabIndex={0}
      >
        {debateMessages.map((message) => (
          <Message key={message.timestamp} message={message} />
        ))}
      </ol>
      <div className={styles.footer}>
        <div className={styles.meterColumn}>
          <MeterBar
            value={debateConsensus}
            height={4}
            radius={4}
            color={palette.accentCyan}
            trackColor={palette.outline}
            label="CONSENSUS THRESHOLD"
          />
          <span className={styles.small}>CONSENSUS THRESHOLD: 100% REQUIRED</span>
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

/**
 * Draws one list item. A false `isTyping` becomes undefined so that React leaves `data-typing`
 * out; a plain false would be written as the text "false" and still match a `[data-typing]`
 * selector. The speaker's colour reaches the stylesheet as a custom property, which
 * `CSSProperties` does not list, hence the cast. An empty attachment name would still show its
 * label, since the check is for undefined.
 */
function Message({ message }: { message: DebateMessage }) {
  return (
    <li
      className={styles.message}
      data-typing={message.isTyping || undefined}
      style={{ "--speaker-color": message.color } as CSSProperties}
    >
      <div className={styles.tagRow}>
        <span className={styles.tag}>[{message.speaker}]</span>
        <span className={styles.small}>{message.timestamp}</span>
      </div>
      <div className={styles.bubble}>
        <p className={styles.text}>{message.text}</p>
        {message.attachment !== undefined && (
          <span className={styles.attachment} data-testid="attachment">
            <InsertChartOutline
              aria-hidden="true"
              width={16}
              height={16}
              className={styles.attachmentIcon}
            />
            <span className={styles.attachmentName}>{"ATTACHMENT: " + message.attachment}</span>
          </span>
        )}
      </div>
    </li>
  );
}
