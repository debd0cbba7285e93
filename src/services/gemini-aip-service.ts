import type { AppSettings } from "../config/config";
import { geminiEndpoint } from "../../contract/config-keys";
import { generateContentPath } from "../../contract/worker-routes";
import { AipException, noContentMessage } from "../pipeline/aip-exception";
import type { AipResult } from "../pipeline/aip-result";
import { decodeBody } from "../platform/charset";
import {
  HttpTimeoutError,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from "../platform/http";

/** Told the answer text decoded so far, each time it grows while a streamed reply arrives. */
export type AnswerListener = (answerSoFar: string) => void;

export interface AipService {
  /**
   * `graphContext` is a block of stored triples appended to the prompt as it is; none by default.
   * `onAnswer` hears a streamed answer as it grows.
   */
  ask(question: string, graphContext?: string, onAnswer?: AnswerListener): Promise<AipResult>;
}

export const defaultGeminiModel = "gemini-3.6-flash";
export { geminiEndpoint } from "../../contract/config-keys";

export const missingKeyMessage = "GEMINI_API_KEY가 설정되지 않았습니다. .env 파일을 확인하세요.";
export { noContentMessage } from "../pipeline/aip-exception";
const unusableKeyMessage =
  "GEMINI_API_KEY에 요청 헤더에 쓸 수 없는 문자가 있습니다. .env 파일을 확인하세요.";

const promptLines = [
  '너는 "Velto"라는 지식 관리 앱의 추론 코어다. 사용자의 한국어 질문에 대해,',
  "아래 스키마를 정확히 따르는 JSON 객체 하나만 응답해라. 마크다운 코드펜스나",
  "설명 문장은 절대 포함하지 마라. 모든 문자열 값은 한국어로 작성해라.",
  "",
  "{",
  '  "spoTriples": [',
  '    {"subject": "...", "predicate": "...", "object": "..."},',
  '    {"subject": "...", "predicate": "...", "object": "..."}',
  "  ],",
  '  "ontologyContext": ["관련 개념1", "관련 개념2", "관련 개념3"],',
  '  "layers": {',
  '    "semantic": "이 질문/답변이 다루는 안정적인 사실·개념 한 줄 설명",',
  '    "kinetic": "관련 개체들이 서로 어떻게 작용·관계하는지 한 줄 설명",',
  '    "dynamic": "이 사실이 시간에 따라 어떻게 변하는지/현재 상태나 추세 한 줄 설명"',
  "  },",
  '  "answer": "사용자 질문에 대한 매우 상세하고 풍부한 설명. 배경 맥락, 구체적인 예시, 관련된 세부사항을 모두 포함해서 최소 8문장 이상, 가능한 한 길고 자연스러운 구어체로 작성해라. 짧게 요약하지 말고 충분히 길게 설명해라.",',
  '  "coreQuestion": "이 질문이 속하는, 더 일반화된 반복적 핵심 질문 (5~15단어)"',
  "}",
  "",
  '"spoTriples"는 답변 안에서 실제로 언급되는 서로 다른 개체(주어/목적어)들 사이의',
  "구체적인 관계를 3~6개 뽑아라. 모두 같은 주어를 반복하지 말고, 답변에 나오는",
  "여러 개체(사람/개념/사건 등)들이 서로 연결되도록 다양하게 뽑아라.",
  "",
  "사용자 질문: ",
];

/** The fixed part of every prompt; the question follows it directly. */
export const promptPreamble = promptLines.join("\n");

/** Control characters or non-ASCII in a header value make the HTTP client throw with the value. */
const headerUnsafe = /[^\x20-\x7e]/;

interface Destination {
  readonly url: string;
  readonly headers: Record<string, string>;
  /** Direct mode only: a worker keeps its own deadline, which may be longer than the app's. */
  readonly timeoutS: number | undefined;
}

function requestOptions({ headers, timeoutS }: Destination): HttpRequestOptions {
  return timeoutS === undefined ? { headers } : { headers, timeoutMs: timeoutS * 1000 };
}

function failUnlessOk(response: HttpResponse): void {
  if (response.status !== 200) {
    throw new AipException(`Velto 응답 실패 (HTTP ${response.status}): ${decodeBody(response)}`);
  }
}

function asParseFailure(error: unknown): AipException {
  if (error instanceof AipException) return error;
  return new AipException(`Velto 응답 파싱 실패: ${String(error)}`);
}

/** The settings an LLM request is made from. */
export type LlmSettings = Pick<
  AppSettings,
  "geminiModel" | "geminiApiKey" | "veltoWorkerBaseUrl" | "streamAnswer" | "llmTimeoutS"
>;

/** Answers a question with one Gemini generateContent request, through the worker or directly. */
export class GeminiAipService implements AipService {
  constructor(
    private readonly _http: HttpClient,
    private readonly _settings: LlmSettings,
  ) {}

  /**
   * With VELTO_STREAM_ANSWER=on the same request goes out in its streamed form and `onAnswer`
   * hears the answer as it is written; the result is read from the whole reply either way.
   */
  async ask(question: string, graphContext = "", onAnswer?: AnswerListener): Promise<AipResult> {
    // Read on every call: nothing about the configuration is kept between questions.
    const streamed = this._settings.streamAnswer;
    const destination = this._destination(streamed);
    const body = JSON.stringify({
      contents: [{ parts: [{ text: this._buildPrompt(question, graphContext) }] }],
      generationConfig: { responseMimeType: "application/json", maxOutputTokens: 4096 },
    });
    try {
      if (streamed) return await this._askStreamed(destination, body, onAnswer);
      const response = await this._http.post(destination.url, body, requestOptions(destination));
      failUnlessOk(response);
      return await this._readReply(response);
    } catch (error) {
      // The client has aborted the request by then.
      if (error instanceof HttpTimeoutError && destination.timeoutS !== undefined) {
        throw new AipException(`Velto 응답 시간 초과 (${destination.timeoutS}초)`);
      }
      throw error;
    }
  }

  /** Without a graph context this is the fixed prompt and the question, nothing else. */
  private _buildPrompt(question: string, graphContext = ""): string {
    return `${promptPreamble}${question}\n${graphContext}`;
  }

  private _stripCodeFences(text: string): string {
    const trimmed = text.trim();
    if (!trimmed.startsWith("```")) return trimmed;
    let rest = trimmed.slice(3).replace(/^[A-Za-z]*/, "");
    if (rest.startsWith("\n")) rest = rest.slice(1);
    if (rest.endsWith("```")) rest = rest.slice(0, -3);
    return rest.trim();
  }

  private async _askStreamed(
    destination: Destination,
    body: string,
    onAnswer: AnswerListener | undefined,
  ): Promise<AipResult> {
    // Only streamed runs need the reader, so it stays out of the first page's script.
    const [{ StreamedReplyReader }, reading] = await Promise.all([
      import("./streamed-reply"),
      import("./answer-reading"),
    ]);
    const reader = new StreamedReplyReader();
    let unreadable: unknown;
    const response = await this._http.postStreaming(
      destination.url,
      body,
      requestOptions(destination),
      (bytes) => {
        if (unreadable !== undefined) return;
        try {
          if (reader.push(bytes)) onAnswer?.(reader.answer);
        } catch (error) {
          unreadable = error;
        }
      },
    );
    failUnlessOk(response);
    try {
      if (unreadable !== undefined) throw unreadable;
      if (reader.finish()) onAnswer?.(reader.answer);
      if (!reader.sawText) throw new AipException(noContentMessage);
      return reading.resultFromAnswer(this._stripCodeFences(reader.text));
    } catch (error) {
      throw asParseFailure(error);
    }
  }

  private _destination(streamed: boolean): Destination {
    const model = this._settings.geminiModel ?? defaultGeminiModel;
    const path = generateContentPath(model, streamed);
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    const worker = this._settings.veltoWorkerBaseUrl;
    if (worker) return { url: worker + path, headers, timeoutS: undefined };
    const key = this._settings.geminiApiKey;
    if (!key) throw new AipException(missingKeyMessage);
    if (headerUnsafe.test(key)) throw new AipException(unusableKeyMessage);
    // In a header rather than the "key" query parameter, so the key stays out of URLs and logs.
    return {
      url: geminiEndpoint + path,
      headers: { ...headers, "x-goog-api-key": key },
      timeoutS: this._settings.llmTimeoutS,
    };
  }

  private async _readReply(response: HttpResponse): Promise<AipResult> {
    const reading = await import("./answer-reading");
    try {
      const text = reading.candidateText(JSON.parse(decodeBody(response)));
      return reading.resultFromAnswer(this._stripCodeFences(text));
    } catch (error) {
      throw asParseFailure(error);
    }
  }
}
