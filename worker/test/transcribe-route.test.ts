/*
 * Posts recordings to the transcription route in process and checks both the reply and what was
 * sent upstream. The recordings are only container signatures with padding, enough for a route
 * that compares the first bytes with the declared type. With Gemini the audio travels as base64
 * inside JSON and the model comes from the query; with an OpenAI-compatible server it travels as a
 * form upload and the model comes from the settings. Refused input must not reach the upstream,
 * and keys must not show up in error replies.
 */
import { describe, expect, it } from "vitest";
import {
  maxRecordingBytes,
  transcribeInstruction,
  transcribePath,
} from "../../contract/transcription";
import { recordingUpstream, testKey, testWorker } from "./support";

/** The start of a WebM file: the EBML magic, then padding that stands for the stream. */
function webm(size = 2_000): Uint8Array<ArrayBuffer> {
  // A new Uint8Array is filled with zeros, so only the four signature bytes need writing. The size
  // is a parameter so that a test can exceed the recording limit by one byte.
  const bytes = new Uint8Array(size);
  bytes.set([0x1a, 0x45, 0xdf, 0xa3]);
  return bytes;
}

/** A canned WAV header: RIFF, a length, WAVE. */
function wav(size = 2_000): Uint8Array<ArrayBuffer> {
  // The four NUL characters hold the place of the length field, which puts WAVE at offset 8 as the
  // RIFF layout demands. The length itself stays zero.
  const bytes = new Uint8Array(size);
  bytes.set(new TextEncoder().encode("RIFF\0\0\0\0WAVE"));
  return bytes;
}

/**
 * A function, so that each upstream call gets a new Response with an unread body.
 */
const geminiTranscript = () =>
  Response.json({ candidates: [{ content: { parts: [{ text: "한글은 누가 만들었나요" }] } }] });

function post(
  bytes: Uint8Array<ArrayBuffer> | string,
  type: string | undefined,
  query = "?model=gemini-3.6-flash",
) {
  // Path and init come back together because the model name is part of the query. The OpenAI tests
  // pass an empty query, and an undefined type sends no header; for a byte array the platform adds
  // none either.
  return {
    path: `${transcribePath}${query}`,
    init: {
      method: "POST",
      headers: type === undefined ? {} : { "Content-Type": type },
      body: bytes,
    } satisfies RequestInit,
  };
}

describe("POST /llm/transcribe with Gemini", () => {
  it("sends the recording as inline data beside the fixed instruction and answers the text", async () => {
    const fake = recordingUpstream(geminiTranscript);
    const { app } = testWorker(
      { GEMINI_API_KEY: testKey, GEMINI_UPSTREAM: "http://up.test" },
      { fetch: fake.fetch },
    );
    const recording = webm();
    const { path, init } = post(recording, "audio/webm;codecs=opus");

    const response = await app.request(path, init);

    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ text: "한글은 누가 만들었나요" });
    expect(fake.sent).toHaveLength(1);
    const { url, init: sentInit } = fake.sent[0]!;
    expect(url).toBe("http://up.test/v1beta/models/gemini-3.6-flash:generateContent");
    expect((sentInit.headers as Record<string, string>)["x-goog-api-key"]).toBe(testKey);
    const body = JSON.parse(sentInit.body as string) as {
      contents: { parts: { text?: string; inlineData?: { mimeType: string; data: string } }[] }[];
    };
    // The order of the parts counts here: the instruction comes first, the audio second.
    const [instruction, audio] = body.contents[0]!.parts;
    expect(instruction?.text).toBe(transcribeInstruction);
    // The request said `audio/webm;codecs=opus`; the codecs parameter has to be dropped before the
    // type is passed on.
    expect(audio?.inlineData?.mimeType).toBe("audio/webm");
    expect(Buffer.from(audio!.inlineData!.data, "base64").equals(Buffer.from(recording))).toBe(
      true,
    );
  });

  // The last two rows show that the label alone is not enough: text called audio/webm and a WAV
  // called audio/ogg both fail because the first bytes do not fit the declared type. The 413 row
  // is a proper WebM start that is just one byte over the limit.
  it.each([
    ["an empty body", new Uint8Array(0), "audio/webm", 400, "비어"],
    ["a body over 4 MiB", webm(maxRecordingBytes + 1), "audio/webm", 413, "너무 큽니다"],
    ["text as text/plain", "안녕하세요", "text/plain", 415, "text/plain"],
    ["no Content-Type", webm(), undefined, 415, "Content-Type 없음"],
    [
      "text labelled audio/webm",
      "안녕하세요, 이건 소리가 아닙니다",
      "audio/webm",
      400,
      "오디오가 아닙니다",
    ],
    ["a WAV labelled audio/ogg", wav(), "audio/ogg", 400, "오디오가 아닙니다"],
  ] as const)("refuses %s without asking upstream", async (_name, bytes, type, status, words) => {
    const fake = recordingUpstream(geminiTranscript);
    const { app } = testWorker({ GEMINI_API_KEY: testKey }, { fetch: fake.fetch });
    const { path, init } = post(bytes as Uint8Array<ArrayBuffer> | string, type);

    const response = await app.request(path, init);

    expect(response.status).toBe(status);
    const body = (await response.json()) as { error: { code: number; message: string } };
    expect(body.error.code).toBe(status);
    expect(body.error.message).toContain(words);
    expect(fake.sent).toHaveLength(0);
  });

  it("takes each supported container it can recognise", async () => {
    const fake = recordingUpstream(geminiTranscript);
    const { app } = testWorker({ GEMINI_API_KEY: testKey }, { fetch: fake.fetch });
    const ogg = new Uint8Array(100);
    ogg.set(new TextEncoder().encode("OggS"));
    const mp4 = new Uint8Array(100);
    // An MP4 file opens with a four-byte box size, here 0x20 = 32, so its `ftyp` mark sits at
    // offset 4 and not at the very start as with Ogg.
    mp4.set(new TextEncoder().encode("\0\0\0\x20ftypM4A "));
    for (const [bytes, type] of [
      [ogg, "audio/ogg;codecs=opus"],
      [mp4, "audio/mp4"],
      [wav(), "audio/wav"],
    ] as const) {
      const { path, init } = post(bytes, type);
      // The second argument of `expect` labels a failure with the type, since the three containers
      // share one test.
      expect((await app.request(path, init)).status, type).toBe(200);
    }
  });

  it("answers 503 without a key and 400 without a model name", async () => {
    const { app } = testWorker({});
    // The recording itself is acceptable, so the 503 can only come from the missing key.
    const request = post(webm(), "audio/webm");
    const missingKey = await app.request(request.path, request.init);
    expect(missingKey.status).toBe(503);
    expect(await missingKey.text()).toContain("GEMINI_API_KEY");

    const keyed = testWorker(
      { GEMINI_API_KEY: testKey },
      { fetch: recordingUpstream(geminiTranscript).fetch },
    );
    // The model name becomes part of the upstream URL path, where `../x` would lead to another
    // path, so it has to be refused with 400.
    const { path, init } = post(webm(), "audio/webm", "?model=../x");
    expect((await keyed.app.request(path, init)).status).toBe(400);
  });

  it("cuts the key out of an upstream refusal that quotes it", async () => {
    const fake = recordingUpstream(() =>
      Response.json(
        { error: { code: 400, message: `API key ${testKey} not valid` } },
        { status: 400 },
      ),
    );
    const { app } = testWorker({ GEMINI_API_KEY: testKey }, { fetch: fake.fetch });
    const { path, init } = post(webm(), "audio/webm");

    const response = await app.request(path, init);
    // The raw text is searched, so the key would be found anywhere in the reply. The rest of the
    // upstream message stays readable, with *** in place of the key.
    const text = await response.text();

    expect(response.status).toBe(400);
    expect(text).not.toContain(testKey);
    expect(text).toContain("API key *** not valid");
  });

  it("counts against the LLM rate limit shared with generateContent", async () => {
    const fake = recordingUpstream(geminiTranscript);
    // The limit of 1 is spent by the first request, so the second one to the same app must get 429
    // along with a Retry-After header.
    const { app } = testWorker(
      { GEMINI_API_KEY: testKey, LLM_RATE_LIMIT: "1" },
      { fetch: fake.fetch },
    );
    const { path, init } = post(webm(), "audio/webm");

    expect((await app.request(path, init)).status).toBe(200);
    const second = await app.request(path, { ...init, body: webm() });

    expect(second.status).toBe(429);
    expect(second.headers.get("retry-after")).not.toBeNull();
  });
});

describe("POST /llm/transcribe with an OpenAI-compatible server", () => {
  const openAiKey = "sk-test-transcribe-0123";
  // Lacks OPENAI_TRANSCRIBE_MODEL, which the first test relies on; the second adds it by spreading
  // this object. OPENAI_MODEL is set and still does not stand in for it.
  const env = {
    LLM_PROVIDER: "openai",
    OPENAI_BASE_URL: "http://local.test/v1",
    OPENAI_MODEL: "m",
    OPENAI_API_KEY: openAiKey,
  };

  it("answers 503 naming OPENAI_TRANSCRIBE_MODEL while it is unset", async () => {
    const fake = recordingUpstream(() => Response.json({ text: "x" }));
    const { app } = testWorker(env, { fetch: fake.fetch });
    const { path, init } = post(webm(), "audio/webm", "");

    const response = await app.request(path, init);

    expect(response.status).toBe(503);
    expect(((await response.json()) as { error: { message: string } }).error.message).toContain(
      "OPENAI_TRANSCRIBE_MODEL",
    );
    expect(fake.sent).toHaveLength(0);
  });

  it("posts the file and model to /audio/transcriptions and masks the key in a failure", async () => {
    let reply = () => Response.json({ text: " 안녕하세요 " });
    // Calls `reply` through an arrow function, so that the 401 assigned later is used for the
    // second request.
    const fake = recordingUpstream(() => reply());
    const { app } = testWorker(
      { ...env, OPENAI_TRANSCRIBE_MODEL: "whisper-large-v3" },
      { fetch: fake.fetch },
    );
    const recording = webm();
    const { path, init } = post(recording, "audio/webm;codecs=opus", "");

    const response = await app.request(path, init);

    expect(response.status).toBe(200);
    // The upstream text has a blank at each end; the route has to trim it.
    expect(await response.json()).toEqual({ text: "안녕하세요" });
    const sent = fake.sent[0]!;
    expect(sent.url).toBe("http://local.test/v1/audio/transcriptions");
    expect((sent.init.headers as Record<string, string>)["Authorization"]).toBe(
      `Bearer ${openAiKey}`,
    );
    // The body is a FormData object, not a string, so its fields can be read back directly without
    // parsing multipart data.
    const form = sent.init.body as FormData;
    expect(form.get("model")).toBe("whisper-large-v3");
    const file = form.get("file") as File;
    expect(file.type).toBe("audio/webm");
    // The upload gets a file name whose extension matches the container, although the caller sent
    // bare bytes without a name.
    expect(file.name).toBe("recording.webm");
    expect(Buffer.from(await file.arrayBuffer()).equals(Buffer.from(recording))).toBe(true);

    // The upstream status 401 is kept, but the key quoted in its message must be gone from the
    // reply.
    reply = () => Response.json({ error: { message: `bad key ${openAiKey}` } }, { status: 401 });
    const failed = await app.request(path, { ...init, body: webm() });
    const text = await failed.text();
    expect(failed.status).toBe(401);
    expect(text).not.toContain(openAiKey);
  });
});
