/*
 * Pins down both routes of the speech function: through the worker when its base URL is set, and
 * straight to Gemini when only a key is. Each case queues a reply on a fake HTTP client, builds
 * the function from dotenv text, then checks the returned Blob and the request that was recorded.
 * The failing cases matter as much, because a caller is meant to get either audio or a rejected
 * promise.
 */
import { describe, expect, it } from "vitest";
import { defaultGeminiSpeechModel } from "../../contract/speech";
import { FakeHttpClient, textReply } from "../../test-support/fake-http-client";
import { testSettings } from "../../test-support/test-settings";
import { speechGenerator } from "./speech-generator";

/**
 * The worker route goes by status, content type and length and does not look into these bytes, so
 * any non-empty body would serve here.
 */
const mp3 = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0]);

describe("speechGenerator", () => {
  it("posts the text to the worker's speech route and hands back its audio under its type", async () => {
    // The charset parameter is there to be dropped: "audio/mpeg; charset=binary" has to come out
    // as a blob of type "audio/mpeg".
    const http = new FakeHttpClient().reply({
      status: 200,
      contentType: "audio/mpeg; charset=binary",
      body: mp3,
    });
    const generate = speechGenerator(testSettings("VELTO_WORKER_BASE_URL=http://w.test\n"), http);

    const clip = await generate("안녕하세요.");

    expect(clip.type).toBe("audio/mpeg");
    expect(new Uint8Array(await clip.arrayBuffer())).toEqual(mp3);
    const request = http.requests[0]!;
    expect(request.url).toBe("http://w.test/llm/speech");
    expect(JSON.parse(request.body!)).toEqual({ text: "안녕하세요." });
    // An exact match, so the test also fails if a key header is ever sent along to the worker.
    expect(request.options.headers).toEqual({ "Content-Type": "application/json" });
    expect(request.options.timeoutMs).toBeGreaterThan(0);
  });

  it("asks Gemini's speech model itself in direct mode and wraps its PCM as WAV", async () => {
    // The same six bytes that btoa encodes in the reply below, so the end of the WAV can be
    // compared with them directly.
    const pcm = new Uint8Array([1, 0, 2, 0, 3, 0]);
    const http = new FakeHttpClient().reply(
      textReply(
        200,
        JSON.stringify({
          candidates: [
            {
              content: {
                parts: [
                  {
                    inlineData: {
                      mimeType: "audio/L16;codec=pcm;rate=24000",
                      data: btoa("\x01\0\x02\0\x03\0"),
                    },
                  },
                ],
              },
            },
          ],
        }),
      ),
    );
    const generate = speechGenerator(testSettings("GEMINI_API_KEY=k1\n"), http);

    const clip = await generate("네.");

    expect(clip.type).toBe("audio/wav");
    const wav = new Uint8Array(await clip.arrayBuffer());
    expect(new TextDecoder().decode(wav.subarray(0, 4))).toBe("RIFF");
    // A WAV header keeps its sample rate as a little-endian number at byte 24. The 24000 has to
    // come from "rate=24000" in the reply's MIME type, or the clip would play at the wrong speed.
    expect(new DataView(wav.buffer).getUint32(24, true)).toBe(24_000);
    // The header takes 44 bytes, and the samples follow it unchanged.
    expect(wav.subarray(44)).toEqual(pcm);
    const request = http.requests[0]!;
    expect(request.url).toBe(
      `https://generativelanguage.googleapis.com/v1beta/models/${defaultGeminiSpeechModel}:generateContent`,
    );
    expect(request.options.headers?.["x-goog-api-key"]).toBe("k1");
    const body = JSON.parse(request.body!) as {
      contents: { parts: { text: string }[] }[];
      generationConfig: { responseModalities: string[] };
    };
    expect(body.contents[0]!.parts[0]!.text).toBe("네.");
    expect(body.generationConfig.responseModalities).toEqual(["AUDIO"]);
  });

  // The rows stop at different checks: the 503 and the 429 on their status, the HTML page on its
  // content type despite a 200, and the last on a well-formed Gemini reply whose only part is
  // text.
  it.each([
    [
      "a worker refusal",
      "VELTO_WORKER_BASE_URL=http://w.test\n",
      textReply(503, '{"error":{"message":"OPENAI_TTS_MODEL"}}'),
    ],
    [
      "a worker reply that is no audio",
      "VELTO_WORKER_BASE_URL=http://w.test\n",
      textReply(200, "<html></html>", "text/html"),
    ],
    ["a Gemini refusal", "GEMINI_API_KEY=k\n", textReply(429, '{"error":{}}')],
    [
      "a Gemini reply without audio",
      "GEMINI_API_KEY=k\n",
      textReply(200, JSON.stringify({ candidates: [{ content: { parts: [{ text: "x" }] } }] })),
    ],
  ])("fails on %s", async (_name, dotenv, reply) => {
    const generate = speechGenerator(testSettings(dotenv), new FakeHttpClient().reply(reply));
    await expect(generate("안녕.")).rejects.toThrow();
  });

  it("fails without asking anyone when direct mode has no key", async () => {
    const http = new FakeHttpClient();
    await expect(speechGenerator(testSettings(), http)("안녕.")).rejects.toThrow();
    // The rejection alone would not show that the key is checked before the request; the empty
    // request list does.
    expect(http.requests).toHaveLength(0);
  });
});
