import { useEffect, useRef, useState, type ButtonHTMLAttributes, type Ref } from "react";
import IconMicOutline from "~icons/material-symbols/mic-outline";
import IconSend from "~icons/material-symbols/send";
import { useObservable } from "../../hooks/use-observable";
import type { KnowledgePipelineController } from "../../pipeline/knowledge-pipeline-controller";
import type { SpeechRecognitionFailure } from "../../platform/speech-recognizer";
import { useSecureContext, useSpeechRecognizer } from "../../providers/app-services";
import { palette } from "../../../contract/palette";
import { CircularSpinner } from "./circular-spinner";
import { GlassPanel } from "../../widgets/glass-panel";
import { PulseDot } from "../../widgets/pulse-dot";
import { AppButton } from "../../widgets/app-button";
import type { OnDeviceSupport } from "../../platform/speech-recognizer";
import { TransientMessage } from "./transient-message";
import { recognitionTime, type Recognition } from "./recognition-timing";
import type { DraftEdit } from "./question-draft";
import * as styles from "./knowledge-question-bar.module.css";

export const unsupportedSpeechMessage =
  "이 기기/브라우저는 음성 인식을 지원하지 않습니다. 직접 입력해 주세요.";
export const insecureContextMicrophoneMessage =
  "이 주소는 보안 연결(https)이 아니라서 브라우저가 마이크를 막습니다. https 주소로 열거나 이 기기에서 localhost로 여세요.";
export const blockedMicrophoneMessage =
  "마이크가 차단되어 있습니다. 주소창의 사이트 설정에서 마이크를 허용한 뒤 다시 눌러 주세요.";

/**
 * The message a speech failure shows: a refused microphone, and whatever the recogniser words
 * itself; the browser recogniser's other failures stay quiet.
 */
export function speechFailureMessage({ error, message }: SpeechRecognitionFailure): string | null {
  if (error === "not-allowed" || error === "service-not-allowed") return blockedMicrophoneMessage;
  return message ?? null;
}
export const micTooltips = Object.freeze({
  onDevice: "음성으로 질문하기 (음성은 이 기기 안에서만 인식됩니다)",
  remote: "음성으로 질문하기 (음성은 브라우저 제공자의 서버에서 인식될 수 있습니다)",
  server: "음성이 LLM 서버로 전송되어 받아쓰기됩니다.",
});
export const onDeviceOfferText =
  "이 브라우저는 한국어 음성 인식 팩을 이 기기에 설치할 수 있습니다. 설치하면 말한 내용이 " +
  "브라우저 제공자의 서버로 가지 않고 기기 안에서 인식됩니다. 팩을 내려받는 데 데이터와 " +
  "저장 공간이 조금 쓰입니다.";
export const onDeviceInstalledMessage =
  "한국어 음성 인식 팩을 설치했습니다. 이제 음성은 기기 안에서 인식됩니다.";
export const onDeviceFailedMessage =
  "음성 인식 팩을 설치하지 못했습니다. 지금처럼 브라우저의 음성 인식을 씁니다.";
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
  const [listening, setListeningState] = useState(false);
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  const [onDevice, setOnDevice] = useState<OnDeviceSupport>("unavailable");
  const [offering, setOffering] = useState(false);
  const [installing, setInstalling] = useState(false);
  // The pack is offered once; after that the microphone listens with whatever the browser has.
  const offeredRef = useRef(false);
  // Mirrors of state that the asynchronous steps read at the moment they run.
  const listeningRef = useRef(false);
  // Drawn straight onto the button: the level changes many times a second.
  const micRef = useRef<HTMLButtonElement>(null);
  const shownRef = useRef(false);
  const messageCount = useRef(0);
  // The latest listening session, so a question sent as heard carries its recognition time.
  const recognitionRef = useRef<Recognition | undefined>(undefined);

  const setListening = (value: boolean) => {
    listeningRef.current = value;
    setListeningState(value);
    if (!value) micRef.current?.removeAttribute("data-level-meter");
  };

  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
      if (listeningRef.current) {
        // A hidden branch keeps this state, so show the microphone again for when it returns.
        setListening(false);
        void speech.stop();
      }
    };
  }, [speech]);

  useEffect(() => {
    let live = true;
    speech.onDeviceSupport("ko_KR").then(
      (support) => live && setOnDevice(support),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [speech]);

  useEffect(() => {
    if (draftEdit !== undefined) setInput(draftEdit.apply);
  }, [draftEdit]);

  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage(null), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);

  const show = (text: string) => {
    messageCount.current += 1;
    setMessage({ id: messageCount.current, text });
  };

  const send = () => {
    const question = input.trim();
    if (question === "" || controller.value.isRunning) return;
    // iOS speaks only if the first utterance is unlocked inside the user's gesture.
    controller.unlockSpeech();
    const recognitionMs = recognitionTime(question, recognitionRef.current);
    recognitionRef.current = undefined;
    void controller.run(question, recognitionMs === undefined ? undefined : { recognitionMs });
    setInput("");
  };

  const whenShown = (action: () => void) => () => {
    if (shownRef.current) action();
  };
  const onEnd = whenShown(() => setListening(false));
  const onError = (failure: SpeechRecognitionFailure) => {
    if (!shownRef.current) return;
    setListening(false);
    const text = speechFailureMessage(failure);
    if (text !== null) show(text);
  };
  const onStatus = (status: string) => {
    if (status === "done" || status === "notListening") onEnd();
  };
  const onResult = (words: string) => {
    const recognition = recognitionRef.current;
    if (recognition) recognitionRef.current = { ...recognition, heardAt: performance.now(), words };
    if (shownRef.current) setInput(words);
  };

  const toggleMic = async () => {
    if (listeningRef.current) {
      await speech.stop();
      if (shownRef.current) setListening(false);
      return;
    }
    // The browser refuses the microphone outright here; saying why beats a silent button.
    if (!secureContext) {
      show(insecureContextMicrophoneMessage);
      return;
    }
    const usable = await speech.initialize(onError, onStatus);
    if (!shownRef.current) return;
    if (!usable) {
      show(unsupportedSpeechMessage);
      return;
    }
    if (onDevice === "downloadable" && !offeredRef.current) {
      offeredRef.current = true;
      setOffering(true);
      return;
    }
    await listen(onDevice === "available");
  };

  const listen = async (locally: boolean) => {
    setListening(true);
    recognitionRef.current = { startedAt: performance.now(), words: "" };
    try {
      await speech.listen({
        localeId: "ko_KR",
        partialResults: true,
        onResult,
        onLevel: (heard) => {
          const mic = micRef.current;
          if (mic === null || !listeningRef.current) return;
          mic.setAttribute("data-level-meter", "");
          mic.style.setProperty("--mic-level", String(heard));
        },
        ...(locally ? { processLocally: true } : {}),
      });
    } catch {
      onEnd();
    }
  };

  const install = async () => {
    setInstalling(true);
    const installed = await speech.installOnDevice("ko_KR").catch(() => false);
    if (!shownRef.current) return;
    setInstalling(false);
    setOffering(false);
    if (installed) setOnDevice("available");
    show(installed ? onDeviceInstalledMessage : onDeviceFailedMessage);
  };

  const declineOffer = () => {
    setOffering(false);
    void listen(false);
  };

  return (
    <>
      <GlassPanel padding={10} borderRadius={12} accentColor={palette.accentCyan}>
        <form
          role="search"
          aria-label="지식그래프 질문"
          onSubmit={(event) => {
            event.preventDefault();
            send();
          }}
          className={styles.form}
        >
          <BarButton
            type="button"
            title={
              speech.transcribedByServer === true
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
            onClick={() => void toggleMic()}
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
                onClick={() => void install()}
              />
              <AppButton
                label="지금은 안 함"
                variant="text"
                color={palette.textMuted}
                disabled={installing}
                onClick={declineOffer}
              />
            </div>
          </div>
        </GlassPanel>
      )}
      {message !== null && <TransientMessage key={message.id} text={message.text} />}
    </>
  );
}

function BarButton(
  props: ButtonHTMLAttributes<HTMLButtonElement> &
    Record<`data-${string}`, string> & { ref?: Ref<HTMLButtonElement> },
) {
  return <button {...props} className={styles.barButton} />;
}
