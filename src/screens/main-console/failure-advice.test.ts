/*
 * Runs failureAdvice over sample error texts and checks both the kind and the advice line it
 * returns. Each table row pairs a text with a context and an expected result, and the expected
 * lines come from the exported constants, so rewording the advice does not break the tests. The
 * statuses and phrases in the samples matter, because the function tests its patterns in a fixed
 * order and the first match decides.
 */
import { describe, expect, it } from "vitest";
import { missingKeyMessage, noContentMessage } from "../../services/gemini-aip-service";
import {
  failureAdvice,
  failureLines,
  missingKeyRemedy,
  workerMissingKeyRemedy,
  type FailureKind,
} from "./failure-advice";

/**
 * Shared by the rows whose outcome does not depend on the context: failureAdvice reads it only
 * after a transport failure.
 */
const online = { online: true, viaWorker: true };
/**
 * The delay is fractional on purpose: 34.5 is rounded up, so the advice names 35 seconds and never
 * a moment too early.
 */
const geminiQuota =
  'Velto 응답 실패 (HTTP 429): {"error":{"code":429,"message":"Resource has been exhausted (e.g. check quota).","status":"RESOURCE_EXHAUSTED","details":[{"@type":"type.googleapis.com/google.rpc.RetryInfo","retryDelay":"34.5s"}]}}';
/**
 * GEMINI_API_KEY stands in the middle of this text, so the check for a message starting with that
 * name passes it by. Only status 503 together with the worker's sentence leads to the worker's
 * remedy.
 */
const workerNoKey =
  'Velto 응답 실패 (HTTP 503): {"error":{"code":503,"message":"워커에 GEMINI_API_KEY가 설정되지 않았습니다. 워커의 환경 변수나 secret에 키를 넣으세요.","status":"UNAVAILABLE"}}';

describe("failureAdvice", () => {
  // Two rows share the kind workerUnreachable and differ only in the line, which follows
  // viaWorker.
  it.each<[string, string, { online: boolean; viaWorker: boolean }, FailureKind, string]>([
    [
      "a failed fetch while offline",
      "HttpTransportError: 네트워크 요청 실패: Failed to fetch",
      { online: false, viaWorker: true },
      "offline",
      failureLines.offline,
    ],
    [
      "a failed fetch to the worker while online",
      "HttpTransportError: 네트워크 요청 실패: Failed to fetch",
      online,
      "workerUnreachable",
      failureLines.workerUnreachable,
    ],
    [
      "a failed fetch to Gemini while online",
      "HttpTransportError: 네트워크 요청 실패: Failed to fetch",
      { online: true, viaWorker: false },
      "workerUnreachable",
      failureLines.geminiUnreachable,
    ],
    [
      "the app's own time limit",
      "Velto 응답 시간 초과 (120초)",
      online,
      "timeout",
      failureLines.timeout,
    ],
    [
      "the worker's time limit",
      'Velto 응답 실패 (HTTP 504): {"error":{"code":504}}',
      online,
      "timeout",
      failureLines.timeout,
    ],
    ["Gemini's quota, with its delay", geminiQuota, online, "quota", failureLines.quota(35)],
    [
      "the worker's rate limit, with its wait",
      'Velto 응답 실패 (HTTP 429): {"error":{"message":"요청이 너무 많습니다. 12초 후에 다시 시도하세요."}}',
      online,
      "quota",
      failureLines.quota(12),
    ],
    [
      "a rate limit that names no wait",
      'Velto 응답 실패 (HTTP 429): {"error":{"code":429}}',
      online,
      "quota",
      failureLines.quota(undefined),
    ],
    ["no key in direct mode", missingKeyMessage, online, "noKey", missingKeyRemedy],
    ["no key in the worker", workerNoKey, online, "noKey", workerMissingKeyRemedy],
    [
      "a key Gemini refuses",
      'Velto 응답 실패 (HTTP 400): {"error":{"message":"API key not valid. Please pass a valid API key."}}',
      online,
      "noKey",
      missingKeyRemedy,
    ],
    [
      "a key named in another status is a server error",
      workerNoKey.replace("HTTP 503", "HTTP 500"),
      online,
      "serverError",
      failureLines.serverError(500),
    ],
    [
      "the worker's upstream out of reach",
      'Velto 응답 실패 (HTTP 502): {"error":{"message":"Gemini 서버에 연결할 수 없습니다."}}',
      online,
      "serverError",
      failureLines.serverError(502),
    ],
    [
      "a reply that is not JSON",
      "Velto 응답 파싱 실패: SyntaxError: Unexpected token",
      online,
      "unreadable",
      failureLines.unreadable,
    ],
    ["a reply without content", noContentMessage, online, "unreadable", failureLines.unreadable],
    ["anything else", "TypeError: x is undefined", online, "other", failureLines.other],
  ])("%s", (_case, message, context, kind, line) => {
    // Comparing the whole object catches a right kind with a wrong line, such as the direct-mode
    // remedy given for the worker's key.
    expect(failureAdvice(message, context)).toEqual({ kind, line });
  });

  // The wait is looked up only once the status is known to be 429, so a retryDelay quoted under
  // status 500 has no effect.
  it("is not fooled by a quota wait named in another status", () => {
    expect(failureAdvice(geminiQuota.replace("HTTP 429", "HTTP 500"), online).kind).toBe(
      "serverError",
    );
  });
});
