/*
 * Drives the speech route through the whole worker app, with a fake fetch in place of the real
 * provider. A test builds its app from an env object, posts a text, and checks both the answer and
 * what the fake recorded as sent. One group covers Gemini, where raw PCM has to come back as a WAV
 * file, and the other an OpenAI-compatible server, whose audio file is passed through unchanged.
 * Refusals, limits and failures are checked by status and by a fragment of the message, and two
 * tests make sure a provider key quoted in an upstream error does not reach the caller.
 */
import { describe, expect, it } from "vitest";
import {
  defaultGeminiSpeechModel,
  defaultGeminiSpeechVoice,
  maxSpeechTextLength,
} from "../../contract/speech";
import { speechPath } from "../../contract/worker-routes";
import { recordingUpstream, testKey, testWorker } from "./support";

/** 0.1 s of a rising ramp at 24 kHz, as Gemini's raw 16-bit PCM. */
const pcm = Buffer.from(Int16Array.from({ length: 2_400 }, (_, i) => i * 10).buffer);

/**
 * Returns a factory rather than a Response, because a Response body can be read once and each
 * upstream call needs a fresh one. The MIME type is a parameter so that a test can declare another
 * sample rate for the same bytes.
 */
const geminiSpeech =
  (mimeType = "audio/L16;codec=pcm;rate=24000") =>
  () =>
    Response.json({
      candidates: [
        { content: { parts: [{ inlineData: { mimeType, data: pcm.toString("base64") } }] } },
      ],
    });

/** A POST of `body` (objects as JSON); a null type leaves the Content-Type to the platform. */
function post(body: unknown, type: string | null = "application/json") {
  // A string body goes out untouched, which lets the tests send an empty body or hand-written
  // JSON. With no Content-Type set, the platform labels a string body as text/plain, so the route
  // sees a wrong type and not a missing one.
  return {
    method: "POST",
    headers: type === null ? {} : { "Content-Type": type },
    body: typeof body === "string" ? body : JSON.stringify(body),
  } satisfies RequestInit;
}

describe("POST /llm/speech with Gemini", () => {
  it("asks the speech model with the voice and answers its PCM as a playable WAV", async () => {
    // The declared rate is 16000 instead of the helper's usual 24000, so a WAV header with a fixed
    // rate would fail the check on byte 24.
    const fake = recordingUpstream(geminiSpeech("audio/L16;codec=pcm;rate=16000"));
    const { app } = testWorker(
      { GEMINI_API_KEY: testKey, GEMINI_UPSTREAM: "http://up.test" },
      { fetch: fake.fetch },
    );

    const response = await app.request(speechPath, post({ text: "훈민정음은 문자입니다." }));

    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("audio/wav");
    const wav = Buffer.from(await response.arrayBuffer());
    // The offsets are those of the plain 44-byte WAV header. The ramp has 2,400 samples of 2
    // bytes, so the data size at byte 40 is 4,800, the file is 4,844 bytes long, and the RIFF size
    // at byte 4 is 4,836, which leaves out the first 8 bytes.
    expect(wav.subarray(0, 4).toString("latin1")).toBe("RIFF");
    expect(wav.subarray(8, 16).toString("latin1")).toBe("WAVEfmt ");
    expect(wav.readUInt16LE(20)).toBe(1); // PCM
    expect(wav.readUInt16LE(22)).toBe(1); // mono
    expect(wav.readUInt32LE(24)).toBe(16_000);
    expect(wav.readUInt16LE(34)).toBe(16);
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.readUInt32LE(40)).toBe(pcm.length);
    expect(wav.subarray(44).equals(pcm)).toBe(true);

    const { url, init } = fake.sent[0]!;
    // The URL is compared whole, so a key added as a query parameter would fail here; it has to
    // travel in the header checked next.
    expect(url).toBe(`http://up.test/v1beta/models/${defaultGeminiSpeechModel}:generateContent`);
    expect((init.headers as Record<string, string>)["x-goog-api-key"]).toBe(testKey);
    expect(JSON.parse(init.body as string)).toEqual({
      contents: [{ role: "user", parts: [{ text: "훈민정음은 문자입니다." }] }],
      generationConfig: {
        responseModalities: ["AUDIO"],
        speechConfig: {
          voiceConfig: { prebuiltVoiceConfig: { voiceName: defaultGeminiSpeechVoice } },
        },
      },
    });
  });

  it("takes the model and voice from GEMINI_TTS_MODEL and GEMINI_TTS_VOICE", async () => {
    const fake = recordingUpstream(geminiSpeech());
    const { app } = testWorker(
      { GEMINI_API_KEY: testKey, GEMINI_TTS_MODEL: "my-tts", GEMINI_TTS_VOICE: "Puck" },
      { fetch: fake.fetch },
    );

    expect((await app.request(speechPath, post({ text: "안녕" }))).status).toBe(200);

    // No GEMINI_UPSTREAM is set in this test, so the pattern checks the end of the path and leaves
    // the host open.
    expect(fake.sent[0]!.url).toMatch(/\/v1beta\/models\/my-tts:generateContent$/);
    expect(fake.sent[0]!.init.body).toContain('"voiceName":"Puck"');
  });

  // Each row gives the body, its Content-Type, the expected status and a fragment of the message.
  // An emoji is two UTF-16 units, so its row passes the limit by one character but has about twice
  // that in `length`. The surrogate row is written as an escape, so the lone half appears when the
  // JSON is parsed. The last row is 70,011 bytes and must be refused for its size with 413, not
  // for its text with 400.
  it.each([
    ["an empty body", "", "application/json", 400, "JSON"],
    ["text/plain", "안녕하세요", "text/plain", 415, "application/json"],
    ["a JSON body without its Content-Type", { text: "안녕" }, null, 415, "application/json"],
    ["JSON that is not an object", [1, 2], "application/json", 400, "JSON 객체"],
    ["an object without text", { words: "안녕" }, "application/json", 400, '"words"'],
    ["a missing text", {}, "application/json", 400, '"text" 항목이 없습니다'],
    ["a text that is a number", { text: 7 }, "application/json", 400, "문자열"],
    ["a blank text", { text: "  \n " }, "application/json", 400, "비어"],
    [
      "a text over the limit",
      { text: "가".repeat(maxSpeechTextLength + 1) },
      "application/json",
      400,
      `${maxSpeechTextLength}자`,
    ],
    [
      "a text over the limit in characters beyond the BMP",
      { text: "🙂".repeat(maxSpeechTextLength + 1) },
      "application/json",
      400,
      `${maxSpeechTextLength}자`,
    ],
    ["a lone surrogate", '{"text":"\\ud800"}', "application/json", 400, "서로게이트"],
    [
      "a body over MAX_BODY_BYTES",
      `{"text":"${"a".repeat(70_000)}"}`,
      "application/json",
      413,
      "너무 큽니다",
    ],
  ] as const)("refuses %s without asking upstream", async (_name, body, type, status, words) => {
    const fake = recordingUpstream(geminiSpeech());
    const { app } = testWorker({ GEMINI_API_KEY: testKey }, { fetch: fake.fetch });

    const response = await app.request(speechPath, post(body, type));

    expect(response.status).toBe(status);
    const reply = (await response.json()) as { error: { code: number; message: string } };
    expect(reply.error.code).toBe(status);
    expect(reply.error.message).toContain(words);
    // A refused request must not cost an upstream call, although the fake stands ready with a good
    // reply.
    expect(fake.sent).toHaveLength(0);
  });

  it("counts the limit in characters, so a thousand emoji are read", async () => {
    const fake = recordingUpstream(geminiSpeech());
    const { app } = testWorker({ GEMINI_API_KEY: testKey }, { fetch: fake.fetch });
    // This text sits exactly on the limit in characters while its `length` is double that.
    // Together with the emoji row above, it fails a check based on `length` and pins the boundary
    // from both sides.
    const text = "🙂".repeat(maxSpeechTextLength);
    expect((await app.request(speechPath, post({ text }))).status).toBe(200);
    expect(fake.sent).toHaveLength(1);
  });

  // A successful upstream reply without audio becomes 502, while an upstream refusal keeps its own
  // status. The empty 429 body offers no message to quote, so the answer has to name the HTTP
  // status instead.
  it.each([
    [
      "no audio part",
      () => Response.json({ candidates: [{ content: { parts: [{ text: "안녕" }] } }] }),
      502,
      "음성이 없습니다",
    ],
    ["no candidates", () => Response.json({ candidates: [] }), 502, "음성이 없습니다"],
    [
      "a refusal quoting the key",
      () =>
        Response.json(
          { error: { code: 400, message: `API key ${testKey} not valid` } },
          { status: 400 },
        ),
      400,
      "API key *** not valid",
    ],
    ["a quota refusal", () => Response.json({}, { status: 429 }), 429, "HTTP 429"],
  ] as const)(
    "answers %s in the route family's error shape",
    async (_name, reply, status, words) => {
      const { app } = testWorker(
        { GEMINI_API_KEY: testKey },
        { fetch: recordingUpstream(reply).fetch },
      );

      const response = await app.request(speechPath, post({ text: "안녕하세요" }));
      // Read as text first because the body can be consumed once, and the search for the key has
      // to cover the whole reply, not just the message field.
      const text = await response.text();

      expect(response.status).toBe(status);
      expect(text).not.toContain(testKey);
      const body = JSON.parse(text) as { error: { code: number; message: string; status: string } };
      expect(body.error.code).toBe(status);
      expect(body.error.message).toContain(words);
    },
  );

  it("answers 503 without a key, 502 when the server cannot be reached", async () => {
    const missingKey = await testWorker({}).app.request(speechPath, post({ text: "안녕" }));
    expect(missingKey.status).toBe(503);
    expect(await missingKey.text()).toContain("GEMINI_API_KEY");

    const { app } = testWorker(
      { GEMINI_API_KEY: testKey },
      { fetch: () => Promise.reject(new TypeError("fetch failed")) },
    );
    // A fetch that rejects with a TypeError is how the platform reports a network failure; it must
    // turn into a 502 answer and not escape from the route.
    const unreachable = await app.request(speechPath, post({ text: "안녕" }));
    expect(unreachable.status).toBe(502);
  });

  it("counts against the LLM rate limit shared with generateContent", async () => {
    const { app } = testWorker(
      { GEMINI_API_KEY: testKey, LLM_RATE_LIMIT: "1" },
      { fetch: recordingUpstream(geminiSpeech()).fetch },
    );

    // With a limit of 1 this request uses up the allowance, so the next one to the same app is
    // refused and must say when to retry.
    expect((await app.request(speechPath, post({ text: "하나" }))).status).toBe(200);
    const second = await app.request(speechPath, post({ text: "둘" }));

    expect(second.status).toBe(429);
    expect(second.headers.get("retry-after")).not.toBeNull();
  });
});

describe("POST /llm/speech with an OpenAI-compatible server", () => {
  const openAiKey = "sk-test-speech-0123";
  // OPENAI_MODEL is set but OPENAI_TTS_MODEL is not; tests that need speech to work spread this
  // object and add it.
  const env = {
    LLM_PROVIDER: "openai",
    OPENAI_BASE_URL: "http://local.test/v1",
    OPENAI_MODEL: "m",
    OPENAI_API_KEY: openAiKey,
  };
  // Ten header bytes starting with the ID3 tag, then 500 zeros: enough to be recognised as MP3
  // without being playable. The latin1 encoding keeps each character one byte.
  const mp3 = Buffer.concat([Buffer.from("ID3\x04\0\0\0\0\0\0", "latin1"), Buffer.alloc(500)]);

  it("answers 503 naming OPENAI_TTS_MODEL while it is unset", async () => {
    const fake = recordingUpstream(() => new Response(mp3));
    const { app } = testWorker(env, { fetch: fake.fetch });

    const response = await app.request(speechPath, post({ text: "안녕" }));

    expect(response.status).toBe(503);
    expect(((await response.json()) as { error: { message: string } }).error.message).toContain(
      "OPENAI_TTS_MODEL",
    );
    expect(fake.sent).toHaveLength(0);
  });

  // In the second row the declared type says nothing about audio, so audio/mpeg can only come from
  // looking at the bytes.
  it.each([
    ["its declared type", "audio/mpeg", "audio/mpeg"],
    ["a sniffed type when it declares none of audio", "application/octet-stream", "audio/mpeg"],
  ])(
    "posts model, voice and text to /audio/speech and passes the file on under %s",
    async (_name, declared, type) => {
      const fake = recordingUpstream(
        () => new Response(mp3, { headers: { "Content-Type": declared } }),
      );
      const { app } = testWorker(
        { ...env, OPENAI_TTS_MODEL: "kokoro", OPENAI_TTS_VOICE: "af_heart" },
        { fetch: fake.fetch },
      );

      const response = await app.request(speechPath, post({ text: "안녕하세요" }));

      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe(type);
      expect(Buffer.from(await response.arrayBuffer()).equals(mp3)).toBe(true);
      const sent = fake.sent[0]!;
      expect(sent.url).toBe("http://local.test/v1/audio/speech");
      expect((sent.init.headers as Record<string, string>)["Authorization"]).toBe(
        `Bearer ${openAiKey}`,
      );
      expect(JSON.parse(sent.init.body as string)).toEqual({
        model: "kokoro",
        voice: "af_heart",
        input: "안녕하세요",
        response_format: "mp3",
      });
    },
  );

  it("refuses a reply that is no audio and masks the key in a failure", async () => {
    let reply = () =>
      new Response("<html>oops</html>", { headers: { "Content-Type": "text/html" } });
    // The extra arrow looks up `reply` at each call, so reassigning it below changes the next
    // answer. Passing `reply` itself would keep serving the HTML page.
    const fake = recordingUpstream(() => reply());
    const { app } = testWorker({ ...env, OPENAI_TTS_MODEL: "tts-1" }, { fetch: fake.fetch });

    expect((await app.request(speechPath, post({ text: "안녕" }))).status).toBe(502);
    // OPENAI_TTS_VOICE is unset here, so this pins the default voice.
    expect(JSON.parse(fake.sent[0]!.init.body as string).voice).toBe("alloy");

    reply = () => Response.json({ error: { message: `bad key ${openAiKey}` } }, { status: 401 });
    const failed = await app.request(speechPath, post({ text: "안녕" }));
    expect(failed.status).toBe(401);
    expect(await failed.text()).not.toContain(openAiKey);
  });
});
