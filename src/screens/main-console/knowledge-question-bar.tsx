/*
 * Keeps one draft text that typing, push-to-talk, the hands-free conversation and edits from the
 * parent all write to, and sends it to the pipeline as a question. VoiceInput holds the state of
 * push-to-talk and reports words, messages and sound levels through callbacks, while the
 * controller says whether a run is under way. During a run the field stays editable but sending is
 * refused. Short notices from either voice mode share one message slot that clears itself after a
 * few seconds.
 */
import { useEffect, useRef, useState, type ButtonHTMLAttributes, type Ref } from "react";
import IconMicOutline from "~icons/material-symbols/mic-outline";
import IconSend from "~icons/material-symbols/send";
import { useObservable } from "../../hooks/use-observable";
import type { KnowledgePipelineController } from "../../pipeline/knowledge-pipeline-controller";
import { VoiceInput } from "../../pipeline/voice-input";
import { useSecureContext, useSpeechRecognizer } from "../../providers/app-services";
import { palette } from "../../../contract/palette";
import { CircularSpinner } from "./circular-spinner";
import { GlassPanel } from "../../widgets/glass-panel";
import { PulseDot } from "../../widgets/pulse-dot";
import { AppButton } from "../../widgets/app-button";
import { ConversationControl } from "./conversation-control";
import { TransientMessage } from "./transient-message";
import type { DraftEdit } from "./question-draft";
import * as styles from "./knowledge-question-bar.module.css";

/**
 * Tells the user where the speech goes. The server text takes precedence whenever the LLM server
 * transcribes, whatever the on-device support.
 */
export const micTooltips = Object.freeze({
  onDevice: "음성으로 질문하기 (음성은 이 기기 안에서만 인식됩니다)",
  remote: "음성으로 질문하기 (음성은 브라우저 제공자의 서버에서 인식될 수 있습니다)",
  server: "음성이 LLM 서버로 전송되어 받아쓰기됩니다.",
});
export const onDeviceOfferText =
  "이 브라우저는 한국어 음성 인식 팩을 이 기기에 설치할 수 있습니다. 설치하면 말한 내용이 " +
  "브라우저 제공자의 서버로 가지 않고 기기 안에서 인식됩니다. 팩을 내려받는 데 데이터와 " +
  "저장 공간이 조금 쓰입니다.";
/**
 * Counted from the latest message: a new one cancels the timer of the one before.
 */
const MESSAGE_MS = 4_000;
const hint = "지식그래프에 질문하기... (예: Velto는 무엇을 하나요?)";

export interface KnowledgeQuestionBarProps {
  controller: KnowledgePipelineController;
  /** The hub's latest change to the field: an example question, a failed question put back. */
  draftEdit?: DraftEdit | undefined;
}

/** Where the user asks: by typing, or by speaking into the same field, then sending. */
export function KnowledgeQuestionBar({ controller, draftEdit }: KnowledgeQuestionBarProps) {
  const { isRunning } = useObservable(controller);
  const speech = useSpeechRecognizer();
  const secureContext = useSecureContext();
  const [input, setInput] = useState("");
  // The id sets apart two messages with the same text. Without it, a repeated notice would keep
  // its key and not be shown afresh.
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  // Drawn straight onto the button: the level changes many times a second.
  const micRef = useRef<HTMLButtonElement>(null);
  // A ref, so counting causes no render, and a callback kept from the first render still sees the
  // current count.
  const messageCount = useRef(0);
  const showMessage = (text: string) => {
    messageCount.current += 1;
    setMessage({ id: messageCount.current, text });
  };
  // The initialiser runs once per mount, so one VoiceInput serves every render. It keeps the
  // callbacks of the first render, which works because they use only state setters and refs. A
  // later change of recogniser or secure context is not picked up.
  const [voice] = useState(
    () =>
      new VoiceInput(speech, secureContext, {
        onWords: setInput,
        onMessage: showMessage,
        // Reads the ref at call time, since the button does not exist yet when this object is
        // created.
        onLevel: (level) => drawLevel(micRef.current, level),
      }),
  );
  const { listening, onDevice, offering, installing } = useObservable(voice);
  // The hands-free mode owns the microphone while it is on; push-to-talk waits for it to end.
  const [conversing, setConversing] = useState(false);
  // Toggle would start listening on an idle microphone, so it is called only while push-to-talk is
  // listening. The value is read from voice itself, not from the last render.
  const onConversation = (on: boolean) => {
    setConversing(on);
    if (on && voice.value.listening) void voice.toggle();
  };

  // The function returned by show becomes the effect's cleanup, so it runs on unmount and also
  // when an enclosing Activity hides the bar. This is what stops the listening then.
  useEffect(() => voice.show(), [voice]);

  // Passing apply as an updater hands it the current text, so an edit can replace or build on it.
  // The effect reacts to a new object, so choosing the same example twice fills the field twice.
  useEffect(() => {
    if (draftEdit !== undefined) setInput(draftEdit.apply);
  }, [draftEdit]);

  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage(null), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);

  // Both refusals come before the field is cleared, so a blank or early submission leaves the text
  // as typed.
  const send = () => {
    const question = input.trim();
    // Asks the controller directly, because isRunning from the last render may lag behind a second
    // submission made before React draws again.
    if (question === "" || controller.value.isRunning) return;
    // iOS speaks only if the first utterance is unlocked inside the user's gesture.
    controller.unlockSpeech();
    // Gives undefined when there is no recognition time for this exact question, and the run is
    // then recorded as typed.
    const recognitionMs = voice.takeRecognitionTime(question);
    void controller.run(question, recognitionMs === undefined ? undefined : { recognitionMs });
    // Clears the field without waiting for the run, so the next question can be typed meanwhile.
    setInput("");
  };

  return (
    <>
      <GlassPanel padding={10} borderRadius={12} accentColor={palette.accentCyan}>
        <form
          role="search"
          aria-label="지식그래프 질문"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page and
            // lose the conversation.
            event.preventDefault();
            send();
          }}
          className={styles.form}
        >
          <BarButton
            type="button"
            title={
              voice.transcribedByServer
                ? micTooltips.server
                : onDevice === "available"
                  ? micTooltips.onDevice
                  : micTooltips.remote
            }
            aria-label="음성으로 질문하기"
            data-on-device={onDevice}
            aria-pressed={listening}
            data-mic={listening ? "listening" : "idle"}
            ref={micRef}
            aria-disabled={conversing || undefined}
            onClick={() => {
              // The aria-disabled attribute only informs assistive technology and does not block
              // clicks, so the press has to be ignored here.
              if (!conversing) void voice.toggle();
            }}
          >
            {listening ? (
              <PulseDot color={palette.errorRose} size={10} period={2000} />
            ) : (
              <IconMicOutline aria-hidden width={24} height={24} />
            )}
          </BarButton>
          <input
            data-question-field=""
            className={styles.field}
            type="text"
            aria-label="질문"
            placeholder={hint}
            enterKeyHint="send"
            autoComplete="off"
            value={input}
            onChange={(event) => setInput(event.target.value)}
          />
          {/* Stays in place and keeps its name during a run, so focus on it is never lost. */}
          <BarButton
            type="submit"
            title="전송"
            aria-label="전송"
            aria-disabled={isRunning}
            data-send=""
            // A press leaves focus in the question field, where the next question is typed.
            onMouseDown={(event) => event.preventDefault()}
          >
            {isRunning ? (
              <CircularSpinner size={20} strokeWidth={2} color={palette.accentCyan} />
            ) : (
              <IconSend aria-hidden width={22} height={22} />
            )}
          </BarButton>
        </form>
      </GlassPanel>
      {offering && (
        <GlassPanel padding={12} borderRadius={12} accentColor={palette.accentMint}>
          <div
            role="group"
            aria-label="한국어 음성 인식 팩"
            data-on-device-offer=""
            className={styles.offer}
          >
            <p className={styles.offerText}>{onDeviceOfferText}</p>
            <div className={styles.offerActions}>
              <AppButton
                label={installing ? "설치하는 중..." : "설치"}
                variant="tinted"
                color={palette.accentMint}
                disabled={installing}
                onClick={() => void voice.install()}
              />
              <AppButton
                label="지금은 안 함"
                variant="text"
                color={palette.textMuted}
                disabled={installing}
                onClick={() => voice.declineOffer()}
              />
            </div>
          </div>
        </GlassPanel>
      )}
      <ConversationControl
        pipeline={controller}
        onWords={setInput}
        onMessage={showMessage}
        onActive={onConversation}
      />
      {message !== null && <TransientMessage key={message.id} text={message.text} />}
    </>
  );
}

/** The level meter on the microphone button; none once listening ends. */
function drawLevel(mic: HTMLButtonElement | null, level: number | undefined): void {
  // A level can arrive while no button is mounted, and there is then nothing to draw on.
  if (mic === null) return;
  // Zero is still a level and keeps the meter; only undefined removes it.
  if (level === undefined) {
    mic.removeAttribute("data-level-meter");
    return;
  }
  // The attribute marks that a meter is shown, and the custom property carries the level to the
  // stylesheet.
  mic.setAttribute("data-level-meter", "");
  mic.style.setProperty("--mic-level", String(level));
}

/**
 * The ref arrives as an ordinary prop and reaches the button through the spread. The class name
 * comes after the spread, so one passed by a caller would be overridden.
 */
function BarButton(
  props: ButtonHTMLAttributes<HTMLButtonElement> &
    Record<`data-${string}`, string> & { ref?: Ref<HTMLButtonElement> },
) {
  return <button {...props} className={styles.barButton} />;
}
