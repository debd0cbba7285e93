/*
 * Runs the service over real HTTP against a local fake server and checks both what it sends and
 * what it makes of the reply. A test that needs a certain reply queues it first, then builds a
 * service from dotenv text and asks. With a worker URL the request reaches the fake server
 * directly; with just a key it is meant for the Gemini endpoint, and the wrapping client turns it
 * to the fake server. The groups go from the prompt and fence stripping to plain requests, time
 * limits and streamed answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  answerFixture,
  geminiReply,
  geminiStream,
  startFakeLlmServer,
  type FakeLlmServer,
  type LlmReply,
} from "../../test-support/fake-llm-server";
import { settingsFromText } from "../config/config";
import { AipException, AipResult } from "../pipeline/aip-result";
import { releaseGate } from "../../test-support/release-gate";
import { CharsetDecodeError } from "../platform/charset";
import {
  FetchHttpClient,
  HttpTransportError,
  type HttpClient,
  type HttpRequestOptions,
} from "../platform/http";
import {
  GeminiAipService,
  geminiEndpoint,
  missingKeyMessage,
  noContentMessage,
  promptPreamble,
} from "./gemini-aip-service";

/** Sends what was meant for the Gemini endpoint to the fake server, remembering the real URL. */
class RedirectingHttpClient implements HttpClient {
  /**
   * Filled before the address is rewritten, so a test can check where a direct request would
   * really have gone.
   */
  readonly intendedUrls: string[] = [];
  private readonly _inner = new FetchHttpClient();

  /**
   * A function rather than a string: the address is asked for at each post, not fixed when the
   * client is built.
   */
  constructor(private readonly _target: () => string) {}

  get(url: string, options?: HttpRequestOptions) {
    return this._inner.get(url, options);
  }

  post(url: string, body: string, options?: HttpRequestOptions) {
    this.intendedUrls.push(url);
    // Only the endpoint part is swapped, so path and query arrive as the service wrote them. A
    // worker URL does not contain the endpoint and passes through unchanged.
    return this._inner.post(url.replace(geminiEndpoint, this._target()), body, options);
  }

  postStreaming(
    url: string,
    body: string,
    options: HttpRequestOptions,
    onChunk: (bytes: Uint8Array) => void,
  ) {
    this.intendedUrls.push(url);
    return this._inner.postStreaming(
      url.replace(geminiEndpoint, this._target()),
      body,
      options,
      onChunk,
    );
  }
}

let llm: FakeLlmServer;
let http: RedirectingHttpClient;

beforeAll(async () => {
  llm = await startFakeLlmServer();
});
afterAll(() => llm.close());
// Tests read requests by position and count them, so what an earlier test sent must be gone. The
// new client starts with an empty URL list for the same reason.
beforeEach(() => {
  llm.reset();
  http = new RedirectingHttpClient(() => llm.url);
});

/**
 * Uses the client of the current test, so it has to be called inside a test, after beforeEach has
 * run.
 */
function serviceWith(dotenv: string): GeminiAipService {
  return new GeminiAipService(http, settingsFromText(dotenv));
}

/**
 * A function because the server gets its address in beforeAll; a plain string would be built while
 * llm is still undefined.
 */
const workerEnv = () => `VELTO_WORKER_BASE_URL=${llm.url}`;

/**
 * Turns a rejection into a value to inspect. If the call succeeds, the first handler throws, and
 * the second handler of the same then does not catch that, so the test fails instead of treating
 * it as the expected error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable("the call should fail"),
    (error: unknown) => error,
  );
}

/**
 * The replies are queued before the question goes out, so they are waiting when the request
 * arrives.
 */
async function askWith(...replies: LlmReply[]) {
  llm.enqueue(...replies);
  return serviceWith(workerEnv()).ask("한글은 누가 만들었나?");
}

describe("the prompt", () => {
  it("is the fixed 24-line text, then the question and a line feed", () => {
    const service = serviceWith("# none");
    const lines = promptPreamble.split("\n");
    expect(lines).toHaveLength(24);
    expect(lines[0]).toBe(
      '너는 "Velto"라는 지식 관리 앱의 추론 코어다. 사용자의 한국어 질문에 대해,',
    );
    expect(lines[6]).toBe('    {"subject": "...", "predicate": "...", "object": "..."},');
    expect(lines[11]).toBe(
      '    "semantic": "이 질문/답변이 다루는 안정적인 사실\u00b7개념 한 줄 설명",',
    );
    expect(lines[16]).toBe(
      '  "coreQuestion": "이 질문이 속하는, 더 일반화된 반복적 핵심 질문 (5~15단어)"',
    );
    expect(lines.slice(17, 19)).toEqual(["}", ""]);
    // The last line has no line feed of its own, which is why the question lands on the same line
    // as its label.
    expect(lines[23]).toBe("사용자 질문: ");
    // Bracket access reaches the private method past the type check. The spaces around the
    // question must survive: the prompt does not trim it.
    expect(service["_buildPrompt"]("  왜? ")).toBe(`${promptPreamble}  왜? \n`);
  });

  it("shows the model an answer object with exactly the keys the answer is read by", () => {
    const lines = promptPreamble.split("\n");
    // Looks for lines that are exactly a brace. Braces of nested objects are indented or share
    // their line with other text, so the first bare closing brace ends the whole template.
    const template = lines.slice(lines.indexOf("{"), lines.indexOf("}") + 1).join("\n");
    const shown = JSON.parse(template) as Record<string, unknown>;
    const keysOf = (value: unknown) => Object.keys(value as object);
    // Comparing arrays fixes the order of the keys as well as their names.
    expect(keysOf(shown)).toEqual([
      "spoTriples",
      "ontologyContext",
      "layers",
      "answer",
      "coreQuestion",
    ]);
    expect(keysOf(shown["layers"])).toEqual(["semantic", "kinetic", "dynamic"]);
    for (const triple of shown["spoTriples"] as unknown[]) {
      expect(keysOf(triple)).toEqual(["subject", "predicate", "object"]);
    }
    // Read back as an answer, every field comes from the template: no key is one the reader skips.
    const read = AipResult.fromJson(shown);
    // The template shows two sample triples, and both must survive the reading.
    expect(read.spoTriples.map((t) => [t.subject, t.predicate, t.object])).toEqual([
      ["...", "...", "..."],
      ["...", "...", "..."],
    ]);
    expect(read.ontologyContext).toEqual(["관련 개념1", "관련 개념2", "관련 개념3"]);
    const { layers, answer, coreQuestion } = shown as {
      layers: Record<string, string>;
      answer: string;
      coreQuestion: string;
    };
    expect([read.semantic, read.kinetic, read.dynamic]).toEqual([
      layers["semantic"],
      layers["kinetic"],
      layers["dynamic"],
    ]);
    expect([read.answer, read.coreQuestion]).toEqual([answer, coreQuestion]);
  });

  it.each([
    ["a one-line question", "세종대왕은 누구인가?"],
    ["a question over two lines", "세종대왕은\n누구인가?"],
  ])("puts %s last, right after its label, as it was given", (_name, question) => {
    const prompt = serviceWith("# none")["_buildPrompt"](question);
    expect(prompt.endsWith(`\n사용자 질문: ${question}\n`)).toBe(true);
    // After the schema and the rules, and only there.
    expect(prompt.indexOf(question)).toBeGreaterThan(prompt.indexOf('"spoTriples"는'));
    // Splitting on the question gives two pieces exactly when it occurs once; a second copy in the
    // prompt would give three.
    expect(prompt.split(question)).toHaveLength(2);
  });

  it("sends a graph context after the question, and nothing more without one", async () => {
    // The block brings its own line feeds. As the prompt already ends with one, a blank line
    // separates the question from the context.
    const block = '\n<<<VELTO_GRAPH_CONTEXT\n["서울","수도","한국"]\nVELTO_GRAPH_CONTEXT>>>\n';
    await serviceWith(workerEnv()).ask("서울은?", block);
    // The setting is on here but no block is passed: the setting by itself must not change the
    // prompt.
    await serviceWith(`${workerEnv()}\nVELTO_GRAPH_CONTEXT=on`).ask("서울은?");
    const texts = llm.requests.map(
      (request) =>
        (request.json as { contents: { parts: { text: string }[] }[] }).contents[0]?.parts[0]?.text,
    );
    expect(texts).toEqual([`${promptPreamble}서울은?\n${block}`, `${promptPreamble}서울은?\n`]);
  });
});

describe("stripping code fences", () => {
  const strip = (text: string) => serviceWith("# none")["_stripCodeFences"](text);

  // The language tag, the line feed after the opening and the closing fence may each be missing.
  // White space around what remains is dropped, so a fence around blanks gives an empty string,
  // while a fence that does not come first leaves the text untouched.
  it.each([
    ["a json fence", '```json\n{"a":1}\n```', '{"a":1}'],
    ["a bare object with white space", '  \n{"a":1}\t\n', '{"a":1}'],
    ["an untagged fence", '```\n{"a":1}```', '{"a":1}'],
    ["no closing fence", '```{"a":1}', '{"a":1}'],
    ["only the fence", "```", ""],
    ["a fence around white space", "```json\n  \n```", ""],
    ["only one line feed is part of the opening", '```json\n\n{"a":1}\n```', '{"a":1}'],
    ["backticks inside are kept", '```json\n{"a":"```"}\n```', '{"a":"```"}'],
    ["text before the fence is not a fence", "x ```json\n{}\n```", "x ```json\n{}\n```"],
  ])("%s", (_name, text, expected) => {
    expect(strip(text)).toBe(expected);
  });
});

describe("GeminiAipService.ask", () => {
  it("posts the prompt to the worker and reads the answer", async () => {
    const answer = answerFixture();
    llm.enqueue(geminiReply(answer));
    // Both a worker and a key are configured. The worker wins, and the key must not travel to it.
    const result = await serviceWith(`${workerEnv()}\nGEMINI_API_KEY=secret-key`).ask("질문?");

    expect(llm.requests).toHaveLength(1);
    const [request] = llm.requests;
    expect(request?.method).toBe("POST");
    expect(request?.path).toBe("/v1beta/models/gemini-3.6-flash:generateContent");
    expect(request?.headers["content-type"]).toBe("application/json");
    expect(request?.headers["x-goog-api-key"]).toBeUndefined();
    // Searches the whole recorded request, so the key cannot hide in the path, another header or
    // the body.
    expect(JSON.stringify(request)).not.toContain("secret-key");
    // Member order matters: compare the exact text.
    expect(request?.body).toBe(
      JSON.stringify({
        contents: [{ parts: [{ text: `${promptPreamble}질문?\n` }] }],
        generationConfig: { responseMimeType: "application/json", maxOutputTokens: 4096 },
      }),
    );

    expect(result.spoTriples.map((t) => t.subject)).toEqual(
      answer.spoTriples.map((t) => t.subject),
    );
    expect(result.ontologyContext).toEqual(answer.ontologyContext);
    expect(result.dynamic).toBe(answer.layers.dynamic);
    expect(result.answer).toBe(answer.answer);
    expect(result.coreQuestion).toBe(answer.coreQuestion);
  });

  it("goes direct with the key in a header, never in the URL", async () => {
    // The characters & and # have a meaning in URLs, and # can start a comment in dotenv text,
    // hence the quotes. The header must still carry the key unaltered.
    await serviceWith("GEMINI_API_KEY='k&y#1'\nGEMINI_MODEL=gemini-pro").ask("q");
    expect(http.intendedUrls).toEqual([
      `${geminiEndpoint}/v1beta/models/gemini-pro:generateContent`,
    ]);
    expect(llm.requests[0]?.headers["x-goog-api-key"]).toBe("k&y#1");
    expect(llm.requests[0]?.path).toBe("/v1beta/models/gemini-pro:generateContent");
  });

  it.each([
    ["an empty model gives an empty segment", "GEMINI_MODEL=", "/v1beta/models/:generateContent"],
    [
      "a trailing slash is sent unchanged",
      "",
      "//v1beta/models/gemini-3.6-flash:generateContent",
      "/",
    ],
  ])("%s", async (_name, extra, path, suffix = "") => {
    await serviceWith(`VELTO_WORKER_BASE_URL=${llm.url}${suffix}\n${extra}`).ask("q");
    expect(llm.requests[0]?.path).toBe(path);
  });

  // Empty values count as missing: an empty worker URL is not taken as a base, and an empty key is
  // not sent.
  it.each([
    ["no keys at all", "# nothing"],
    ["both empty", "VELTO_WORKER_BASE_URL=\nGEMINI_API_KEY="],
  ])("fails at once without sending when there is no key: %s", async (_name, dotenv) => {
    const error = await failureOf(serviceWith(dotenv).ask("q"));
    expect(error).toBeInstanceOf(AipException);
    expect((error as AipException).message).toBe(missingKeyMessage);
    expect(llm.requests).toHaveLength(0);
  });

  it("refuses a key that cannot go into a header, without echoing it", async () => {
    // Inside double quotes the backslash and n become a real line feed, which a header value may
    // not contain. The pattern looks for either half of the key, so a partial echo fails too.
    const error = await failureOf(serviceWith('GEMINI_API_KEY="se\\ncret"').ask("q"));
    expect(error).toBeInstanceOf(AipException);
    expect(String(error)).not.toMatch(/se|cret/);
    expect(llm.requests).toHaveLength(0);
  });

  // A success status is not enough: 201 fails although its body is a complete answer. The empty
  // 204 body leaves the message ending right after the colon and space.
  it.each([
    [201, geminiReply(answerFixture()).body, "application/json"],
    [204, "", null],
    [500, '{"error":"모델 과부하"}', "application/json"],
    [429, "rate limited", "text/plain"],
  ])("fails on HTTP %i with the whole body", async (status, body, contentType) => {
    const error = await failureOf(askWith({ status, body, contentType }));
    expect(error).toBeInstanceOf(AipException);
    expect((error as AipException).message).toBe(`Velto 응답 실패 (HTTP ${status}): ${body}`);
  });

  it("lets an undecodable error body through", async () => {
    // The bytes 0xff and 0xfe do not occur in UTF-8, so there is no text to put into the HTTP
    // failure message. The decoding error reaches the caller unwrapped, unlike in a 200 reply,
    // where it is reported as a parse failure.
    const body = new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]);
    const error = await failureOf(askWith({ status: 500, body }));
    expect(error).toBeInstanceOf(CharsetDecodeError);
  });

  const reply = (value: unknown): LlmReply => ({ body: JSON.stringify(value) });
  // Takes a value of any type as the text, so the tables can also send null, a number or a broken
  // answer.
  const withText = (text: unknown) => reply({ candidates: [{ content: { parts: [{ text }] } }] });

  // Absent and null are treated alike, as a reply without content. A member that is there with the
  // wrong shape belongs to the parse failures in the next table, as does an empty candidates list.
  it.each([
    ["candidates missing", reply({})],
    ["candidates null", reply({ candidates: null })],
    ["text missing", reply({ candidates: [{ content: { parts: [{}] } }] })],
    ["text null", withText(null)],
  ])("reports no content when %s", async (_name, r) => {
    const error = await failureOf(askWith(r));
    expect(error).toBeInstanceOf(AipException);
    expect((error as AipException).message).toBe(noContentMessage);
  });

  // Two layers can fail here: the reply around the answer, and the answer text inside it. Both get
  // the same prefix, and the pattern checks that the cause behind it is still named.
  it.each([
    ["the body is not JSON", { body: "<html>" }, /SyntaxError/],
    ["the body is not an object", reply([1]), /reply/],
    ["candidates is not an array", reply({ candidates: {} }), /candidates/],
    ["candidates is empty", reply({ candidates: [] }), /candidates/],
    [
      "the candidate has no content",
      reply({ candidates: [{ finishReason: "SAFETY" }] }),
      /content/,
    ],
    ["parts is empty", reply({ candidates: [{ content: { parts: [] } }] }), /parts/],
    ["text is not text", withText(7), /text/],
    ["the answer is cut off", withText('{"answer": "세종대왕은 1443년에'), /SyntaxError/],
    ["the answer is only a fence", withText("```"), /SyntaxError/],
    ["the answer is not an object", withText('["a"]'), /answer/],
    ["the answer has the wrong shape", withText('{"layers": []}'), /TypeError.*layers/],
    ["the body has invalid UTF-8", { body: new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]) }, /Charset/],
  ])("reports a parse failure when %s", async (_name, r, detail) => {
    const error = await failureOf(askWith(r));
    expect(error).toBeInstanceOf(AipException);
    const { message } = error as AipException;
    expect(message.startsWith("Velto 응답 파싱 실패: ")).toBe(true);
    expect(message).toMatch(detail);
  });

  it("reads an answer wrapped in a code fence", async () => {
    const result = await askWith(
      geminiReply(answerFixture({ coreQuestion: "왜?" }), { fence: true }),
    );
    expect(result.coreQuestion).toBe("왜?");
  });

  it("decodes the body by the charset of its content type", async () => {
    const text = (answer: string) =>
      JSON.stringify({
        candidates: [{ content: { parts: [{ text: JSON.stringify({ answer }) }] } }],
      });
    // One byte for each character works because é is U+00E9 and fits into a byte.
    const latin1 = Uint8Array.from(text("café"), (char) => char.charCodeAt(0));
    const utf16 = new Uint8Array(Buffer.from(text("한글"), "utf16le"));
    const utf8 = new TextEncoder().encode(text("한"));

    expect((await askWith({ body: latin1, contentType: null })).answer).toBe("café");
    expect((await askWith({ body: latin1, contentType: "text/plain" })).answer).toBe("café");
    // UTF-16 bytes are readable only if the named charset is honoured; neither default would give
    // the Korean back.
    const named = { body: utf16, contentType: "application/json; charset=UTF-16LE" };
    expect((await askWith(named)).answer).toBe("한글");
    // UTF-8 bytes read as Latin-1: the Korean arrives garbled, which is why workers name UTF-8.
    expect((await askWith({ body: utf8, contentType: "text/plain" })).answer).toBe(
      "\u00ed\u0095\u009c",
    );
  });

  it("lets a transport failure through and never shows the key", async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection itself fails.
    const gone = await startFakeLlmServer();
    await gone.close();
    // The shared client points at the running server, so this test needs one of its own.
    const unreachable = new RedirectingHttpClient(() => gone.url);
    const config = settingsFromText("GEMINI_API_KEY=very-secret");
    const error = await failureOf(new GeminiAipService(unreachable, config).ask("q"));
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(String(error)).not.toContain("very-secret");
  });
});

describe("GeminiAipService.ask in direct mode with a server that never answers", () => {
  it.each([
    ["plain", ""],
    ["streamed", "VELTO_STREAM_ANSWER=on\n"],
  ])("gives up on the %s request after LLM_TIMEOUT_S seconds", async (_form, extra) => {
    // The server takes the request and stays silent, so nothing but the service's own one-second
    // limit can end the call.
    llm.enqueue({ body: "", hang: true });
    const service = serviceWith(`GEMINI_API_KEY=k\nLLM_TIMEOUT_S=1\n${extra}`);
    // Unlike a lost connection, a timeout is reported as an AipException, with the configured
    // seconds in its message.
    const error = await failureOf(service.ask("q"));
    expect(error).toBeInstanceOf(AipException);
    expect((error as AipException).message).toBe("Velto 응답 시간 초과 (1초)");
    // The next question goes out and is answered.
    llm.enqueue(extra === "" ? geminiReply(answerFixture()) : geminiStream(answerFixture()));
    // The same service instance is asked again, which shows that the expired limit does not carry
    // over to later requests.
    expect((await service.ask("q")).answer).toBe(answerFixture().answer);
  });
});

describe("GeminiAipService.ask with VELTO_STREAM_ANSWER=on", () => {
  const streamedEnv = () => `${workerEnv()}\nVELTO_STREAM_ANSWER=on`;

  // Success and failure both come back as a plain object next to the list of what the listener
  // heard, so a test can check either one without catching. The onHeard hook runs after each
  // report is recorded.
  async function askStreamed(reply: LlmReply, dotenv = streamedEnv(), onHeard = () => {}) {
    llm.enqueue(reply);
    const heard: string[] = [];
    const outcome: { result?: AipResult; error?: unknown } = await serviceWith(dotenv)
      .ask("한글은 누가 만들었나?", undefined, (answer) => {
        heard.push(answer);
        onHeard();
      })
      .then(
        (result) => ({ result }),
        (error: unknown) => ({ error }),
      );
    return { ...outcome, heard };
  }

  it("asks for the streamed form of the same request and reads the same result", async () => {
    const answer = answerFixture();
    llm.enqueue(geminiReply(answer));
    const plain = await serviceWith(workerEnv()).ask("한글은 누가 만들었나?");
    // The rest of the reply waits until the first of the answer has been heard.
    const gate = releaseGate();
    // The held part starts ten events after the one reaching the "answer" key. If the key stood at
    // character 200, that would be event 50 + 10 = 60, so 240 characters go out first: the key
    // with its punctuation takes ten, leaving about thirty of the answer. A service that reported
    // nothing before the end would never open the gate, and the test would time out.
    const streamed = await askStreamed(
      geminiStream(answer, {
        charsPerEvent: 4,
        holdFrom: Math.ceil(JSON.stringify(answer).indexOf('"answer"') / 4) + 10,
        gate,
      }),
      streamedEnv(),
      () => gate.release(),
    );

    expect(streamed.result).toEqual(plain);
    const [plainRequest, streamedRequest] = llm.requests;
    expect(streamedRequest?.path).toBe(
      "/v1beta/models/gemini-3.6-flash:streamGenerateContent?alt=sse",
    );
    // The two forms differ in the path alone; the body is identical to the last character.
    expect(streamedRequest?.body).toBe(plainRequest?.body);
    expect(streamed.heard.length).toBeGreaterThan(1);
    // The first report must come before the answer is complete, otherwise streaming gains nothing.
    expect(streamed.heard[0]!.length).toBeLessThan(answer.answer.length);
    // Each report is the whole answer so far, not just the new piece, so each must be a beginning
    // of the final text.
    expect(streamed.heard.every((text) => answer.answer.startsWith(text))).toBe(true);
    expect(streamed.heard.at(-1)).toBe(answer.answer);
  });

  it("reads a fenced stream", async () => {
    const answer = answerFixture();
    // A string is passed instead of an answer object, to put the fence around the JSON.
    const { result } = await askStreamed(
      geminiStream("```json\n" + JSON.stringify(answer) + "\n```"),
    );
    expect(result?.answer).toBe(answer.answer);
  });

  // A streamed failure ends in the same kinds of message as a plain one. An empty candidates list
  // differs: here it means no content, while in a plain reply it is a parse failure. An error
  // event's own message is shown as it stands, and without one the event becomes a parse failure.
  it.each([
    [
      "an HTTP failure",
      { status: 429, body: '{"error":{"code":429}}' },
      'Velto 응답 실패 (HTTP 429): {"error":{"code":429}}',
    ],
    [
      "a stream without text",
      { body: "", stream: { events: ['{"candidates":[]}'] } },
      noContentMessage,
    ],
    [
      "a reply cut off mid-way",
      geminiStream('{"answer": "훈민정음은 1443년에 만들어졌습니다. 그리고'),
      /^Velto 응답 파싱 실패: SyntaxError/,
    ],
    [
      "a worker's error event",
      {
        body: "",
        stream: {
          events: ['{"error":{"code":504,"message":"LLM 서버의 응답 시간이 초과되었습니다."}}'],
        },
      },
      "LLM 서버의 응답 시간이 초과되었습니다.",
    ],
    [
      "an error event without a message",
      { body: "", stream: { events: ['{"error":{"code":500}}'] } },
      "Velto 응답 파싱 실패: TypeError: the stream reported an error: unknown",
    ],
  ])("fails with its fixed message on %s", async (_case, reply, message) => {
    const { error } = await askStreamed(reply as LlmReply);
    expect(error).toBeInstanceOf(AipException);
    // A string must match the whole message; a pattern is used where the rest is the parser's own
    // wording.
    if (typeof message === "string") expect((error as AipException).message).toBe(message);
    else expect((error as AipException).message).toMatch(message);
  });

  it("keeps the plain request when the key is anything but on", async () => {
    const { result, heard } = await askStreamed(
      geminiReply(answerFixture()),
      `${workerEnv()}\nVELTO_STREAM_ANSWER=yes`,
    );
    expect(result?.answer).toBe(answerFixture().answer);
    // A plain reply arrives in one piece, and the listener is not called for it even though one
    // was given.
    expect(heard).toEqual([]);
    expect(llm.requests[0]?.path).toBe("/v1beta/models/gemini-3.6-flash:generateContent");
  });
});
