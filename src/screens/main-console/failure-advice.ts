import { missingKeyMessage, noContentMessage } from "../../services/gemini-aip-service";

/** What went wrong with a question, as far as the user can act on it. */
export type FailureKind =
  | "offline"
  | "timeout"
  | "quota"
  | "noKey"
  | "workerUnreachable"
  | "serverError"
  | "unreadable"
  | "other";

export interface FailureAdvice {
  readonly kind: FailureKind;
  /** One plain line under the error: what happened and what to do. */
  readonly line: string;
}

/** Where the failed question was sent and whether the browser sees a network now. */
export interface FailureContext {
  readonly online: boolean;
  readonly viaWorker: boolean;
}

export const missingKeyRemedy =
  "프로젝트 루트의 .env 파일에 GEMINI_API_KEY=발급받은 키를 적고 앱을 다시 시작하면 적용됩니다.";

export const workerMissingKeyRemedy =
  "npm start로 실행 중이면 .env 파일이나 환경 변수에 GEMINI_API_KEY=발급받은 키를 넣고 다시 시작하면 적용됩니다. 키는 워커에만 남습니다.";

export const failureLines = Object.freeze({
  offline: "인터넷 연결이 끊겼습니다. 연결되면 다시 시도하세요.",
  timeout: "답변이 제한 시간 안에 오지 않았습니다. 잠시 후 다시 시도하세요.",
  quota: (waitS: number | undefined) =>
    waitS === undefined
      ? "LLM 사용 한도나 요청 빈도 제한에 걸렸습니다. 잠시 기다렸다가 다시 시도하세요."
      : `LLM 사용 한도나 요청 빈도 제한에 걸렸습니다. ${waitS}초 뒤에 다시 시도하세요.`,
  workerUnreachable:
    "Velto 워커에 연결하지 못했습니다. 워커(npm start)가 실행 중인지 확인하고 다시 시도하세요.",
  geminiUnreachable:
    "Gemini API에 연결하지 못했습니다. 네트워크나 프록시 설정을 확인하고 다시 시도하세요.",
  serverError: (status: number) =>
    `서버가 요청을 처리하지 못했습니다 (HTTP ${status}). 잠시 후 다시 시도하고, 계속되면 서버 설정과 기록을 확인하세요.`,
  unreadable: "답변을 읽을 수 없는 형태로 받았습니다. 다시 시도하면 대개 해결됩니다.",
  other: "예상하지 못한 오류입니다. 다시 시도해 보세요.",
});

/** The worker's own refusal for want of a key, as the app quotes it in a failed reply. */
const workerMissingKey = /워커에 GEMINI_API_KEY가 설정되지 않았습니다/;
const geminiBadKey = /API_KEY_INVALID|API key not valid/i;
const httpStatus = /^Velto 응답 실패 \(HTTP (\d{3})\)/;
const transportFailure = /네트워크 요청 실패/;
const timedOut = /^Velto 응답 시간 초과|요청 시간이 초과되었습니다/;
const unreadableReply = /^Velto 응답 파싱 실패/;

/** The wait a rate-limit reply names: Gemini's retryDelay, an OpenAI-style hint or the worker's. */
const waitPatterns = [
  /"retryDelay"\s*:\s*"(\d+(?:\.\d+)?)s"/,
  /(?:retry|try again) in (\d+(?:\.\d+)?)\s*s/i,
  /(\d+(?:\.\d+)?)\s*초\s*후/,
];

export function quotaWaitSeconds(message: string): number | undefined {
  for (const pattern of waitPatterns) {
    const match = pattern.exec(message);
    if (match) return Math.max(1, Math.ceil(Number(match[1])));
  }
  return undefined;
}

/** Sorts a failed question's error text into what happened and what the user can do about it. */
export function failureAdvice(message: string, context: FailureContext): FailureAdvice {
  if (message === missingKeyMessage || message.startsWith("GEMINI_API_KEY")) {
    return { kind: "noKey", line: missingKeyRemedy };
  }
  if (transportFailure.test(message)) {
    if (!context.online) return { kind: "offline", line: failureLines.offline };
    return {
      kind: "workerUnreachable",
      line: context.viaWorker ? failureLines.workerUnreachable : failureLines.geminiUnreachable,
    };
  }
  if (timedOut.test(message)) return { kind: "timeout", line: failureLines.timeout };
  if (unreadableReply.test(message) || message === noContentMessage) {
    return { kind: "unreadable", line: failureLines.unreadable };
  }
  const status = httpStatus.exec(message)?.[1];
  if (status === undefined) return { kind: "other", line: failureLines.other };
  const code = Number(status);
  if (code === 429) return { kind: "quota", line: failureLines.quota(quotaWaitSeconds(message)) };
  if (code === 504) return { kind: "timeout", line: failureLines.timeout };
  if (code === 503 && workerMissingKey.test(message)) {
    return { kind: "noKey", line: workerMissingKeyRemedy };
  }
  if (geminiBadKey.test(message)) return { kind: "noKey", line: missingKeyRemedy };
  return { kind: "serverError", line: failureLines.serverError(code) };
}
