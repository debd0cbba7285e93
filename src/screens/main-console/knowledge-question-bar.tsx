import { useEffect, useRef, useState, type ButtonHTMLAttributes } from "react";
import IconMicOutline from "~icons/material-symbols/mic-outline";
import IconSend from "~icons/material-symbols/send";
import { useObservable } from "../../hooks/use-observable";
import type { KnowledgePipelineController } from "../../pipeline/knowledge-pipeline-controller";
import { useSpeechRecognizer } from "../../providers/app-services";
import { palette } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { CircularSpinner } from "./circular-spinner";
import { GlassPanel } from "../../widgets/glass-panel";
import { PulseDot } from "../../widgets/pulse-dot";
import { TransientMessage } from "./transient-message";
import fieldStyles from "../../theme/text-field.module.css";

export const unsupportedSpeechMessage =
  "이 기기/브라우저는 음성 인식을 지원하지 않습니다. 직접 입력해 주세요.";
const MESSAGE_MS = 4_000;
const hint = "지식그래프에 질문하기... (예: Velto는 무엇을 하나요?)";

export interface KnowledgeQuestionBarProps {
  controller: KnowledgePipelineController;
}

/** Where the user asks: by typing, or by speaking into the same field, then sending. */
export function KnowledgeQuestionBar({ controller }: KnowledgeQuestionBarProps) {
  const { isRunning } = useObservable(controller);
  const [speech] = useState(useSpeechRecognizer());
  const [input, setInput] = useState("");
  const [listening, setListeningState] = useState(false);
  const [messageId, setMessageId] = useState<number | null>(null);
  // Mirrors of state that the asynchronous steps read at the moment they run.
  const listeningRef = useRef(false);
  const shownRef = useRef(false);
  const messageCount = useRef(0);

  const setListening = (value: boolean) => {
    listeningRef.current = value;
    setListeningState(value);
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
    if (messageId === null) return;
    const timer = setTimeout(() => setMessageId(null), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [messageId]);

  const send = () => {
    const question = input.trim();
    if (question === "" || controller.value.isRunning) return;
    // iOS speaks only if the first utterance is unlocked inside the user's gesture.
    controller.speech.unlock();
    void controller.run(question);
    setInput("");
  };

  const whenShown = (action: () => void) => () => {
    if (shownRef.current) action();
  };
  const onError = whenShown(() => setListening(false));
  const onStatus = (status: string) => {
    if (status === "done" || status === "notListening") onError();
  };
  const onResult = (words: string) => {
    if (shownRef.current) setInput(words);
  };

  const toggleMic = async () => {
    if (listeningRef.current) {
      await speech.stop();
      if (shownRef.current) setListening(false);
      return;
    }
    const usable = await speech.initialize(onError, onStatus);
    if (!shownRef.current) return;
    if (!usable) {
      messageCount.current += 1;
      setMessageId(messageCount.current);
      return;
    }
    setListening(true);
    try {
      await speech.listen({ localeId: "ko_KR", partialResults: true, onResult });
    } catch {
      onError();
    }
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
          style={{ display: "flex", alignItems: "center", gap: 6, paddingLeft: 8 }}
        >
          <BarButton
            type="button"
            title="음성으로 질문하기"
            aria-label="음성으로 질문하기"
            aria-pressed={listening}
            data-mic={listening ? "listening" : "idle"}
            onClick={() => void toggleMic()}
          >
            {listening ? (
              <PulseDot color={palette.errorRose} size={10} period={2000} />
            ) : (
              <IconMicOutline aria-hidden width={24} height={24} color={palette.accentCyan} />
            )}
          </BarButton>
          <input
            data-question-field=""
            className={fieldStyles.field}
            type="text"
            aria-label="질문"
            placeholder={hint}
            enterKeyHint="send"
            autoComplete="off"
            value={input}
            onChange={(event) => setInput(event.target.value)}
            style={{
              ...AppTextStyles.bodyMd(),
              flex: "1 1 auto",
              minWidth: 0,
              border: "none",
              background: "transparent",
              padding: "8px 4px",
            }}
          />
          {isRunning ? (
            <span
              style={{ width: 40, height: 40, display: "grid", placeItems: "center", flex: "none" }}
            >
              <CircularSpinner
                size={20}
                strokeWidth={2}
                color={palette.accentCyan}
                label="답변 생성 중"
              />
            </span>
          ) : (
            <BarButton type="submit" title="전송" aria-label="전송">
              <IconSend aria-hidden width={22} height={22} color={palette.accentCyan} />
            </BarButton>
          )}
        </form>
      </GlassPanel>
      {messageId !== null && <TransientMessage key={messageId} text={unsupportedSpeechMessage} />}
    </>
  );
}

function BarButton(
  props: ButtonHTMLAttributes<HTMLButtonElement> & Record<`data-${string}`, string>,
) {
  return (
    <button
      {...props}
      style={{
        width: 40,
        height: 40,
        flex: "none",
        display: "grid",
        placeItems: "center",
        padding: 0,
        border: "none",
        borderRadius: 20,
        background: "transparent",
        cursor: "pointer",
      }}
    />
  );
}
