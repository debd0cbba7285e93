import { useEffect, useRef, useState } from "react";
import IconRecordVoiceOver from "~icons/material-symbols/record-voice-over-outline";
import IconVolumeUp from "~icons/material-symbols/volume-up-outline";
import { useObservable } from "../../hooks/use-observable";
import {
  Conversation,
  type ConversationPipeline,
  type ConversationSetup,
} from "../../pipeline/conversation";
import type { ConversationPhase } from "../../pipeline/conversation-turns";
import { whenPageHidden } from "../../platform/page-visibility";
import { palette } from "../../../contract/palette";
import { PulseDot } from "../../widgets/pulse-dot";
import { CircularSpinner } from "./circular-spinner";
import * as hidden from "../../widgets/visually-hidden.module.css";
import * as styles from "./conversation-control.module.css";

export interface ConversationToggleProps {
  readonly setup: ConversationSetup;
  readonly pipeline: ConversationPipeline;
  /** Puts what was heard into the question field. */
  readonly onWords: (words: string) => void;
  readonly onMessage: (text: string) => void;
  /** Told when the mode starts and ends. */
  readonly onActive: (on: boolean) => void;
}

/** "대화 모드": one press and Velto listens, answers aloud and listens again, hands-free. */
export default function ConversationToggle({
  setup,
  pipeline,
  onWords,
  onMessage,
  onActive,
}: ConversationToggleProps) {
  // Drawn straight onto the meter: the level changes many times a second.
  const meterRef = useRef<HTMLSpanElement>(null);
  const [conversation] = useState(
    () =>
      new Conversation(
        { ...setup, pipeline },
        {
          onWords,
          onMessage,
          onLevel: (level) =>
            meterRef.current?.style.setProperty("--conversation-level", String(level ?? 0)),
        },
      ),
  );
  const { phase, announcement } = useObservable(conversation);

  // Leaving the page, or the hub's branch being hidden, ends the mode.
  useEffect(() => {
    const stopWatching = whenPageHidden(() => conversation.end("hidden"));
    return () => {
      stopWatching();
      conversation.end("hidden");
    };
  }, [conversation]);

  const on = phase !== "off";
  useEffect(() => onActive(on), [on, onActive]);
  return (
    <>
      <button
        type="button"
        className={styles.toggle}
        aria-label="대화 모드"
        title="대화 모드"
        aria-pressed={on}
        data-conversation={shownPhase(phase)}
        onClick={() => void conversation.toggle()}
      >
        <PhaseIcon phase={phase} />
        {(phase === "listening" || phase === "hearing") && (
          <span ref={meterRef} aria-hidden className={styles.meter} data-conversation-meter="" />
        )}
      </button>
      <p role="status" data-conversation-announcement="" className={hidden.hidden}>
        {announcement?.text ?? ""}
      </p>
    </>
  );
}

/** Hearing is shown as listening: the meter already shows that the user is heard. */
function shownPhase(phase: ConversationPhase): string {
  return phase === "hearing" ? "listening" : phase;
}

function PhaseIcon({ phase }: { phase: ConversationPhase }) {
  switch (phase) {
    case "off":
      return <IconRecordVoiceOver aria-hidden width={26} height={26} />;
    case "listening":
    case "hearing":
      return <PulseDot color={palette.accentMint} size={12} period={1600} />;
    case "thinking":
      return <CircularSpinner size={22} strokeWidth={2} color={palette.accentMint} />;
    case "speaking":
      return <IconVolumeUp aria-hidden width={26} height={26} />;
  }
}
