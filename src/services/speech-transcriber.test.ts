/*
 * Checks the transcriber on both routes: the recording posted as it is to the worker, or sent as
 * base64 inside a JSON body to Gemini. A fake HTTP client supplies the reply and records the
 * request, so each case can check the returned text and what was sent for it.
 */
import { describe, expect, it } from "vitest";
import { transcribeInstruction } from "../../contract/transcription";
import { FakeHttpClient, textReply } from "../../test-support/fake-http-client";
import { testSettings } from "../../test-support/test-settings";
import { speechTranscriber } from "./speech-transcriber";

/**
 * Builds a fresh six-byte blob per call. Its type carries a codecs parameter so that the tests can
 * see it removed before sending.
 */
const recording = () =>
  new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2])], {
    type: "audio/webm;codecs=opus",
  });

describe("speechTranscriber", () => {
  it("posts the recording to the worker's route with its base type and the model", async () => {
    const http = new FakeHttpClient().reply(textReply(200, '{"text":"안녕하세요"}'));
    const transcribe = speechTranscriber(
      testSettings("VELTO_WORKER_BASE_URL=http://w.test\nGEMINI_MODEL=gemini-x\n"),
      http,
    );

    expect(await transcribe(recording())).toBe("안녕하세요");
    const request = http.requests[0]!;
    expect(request.url).toBe("http://w.test/llm/transcribe?model=gemini-x");
    expect(request.options.headers).toEqual({ "Content-Type": "audio/webm" });
    // The blob itself is handed to the client, with all six bytes and no base64 or JSON around it.
    expect(request.blob?.size).toBe(6);
  });

  it("asks Gemini itself in direct mode, the audio inline beside the instruction", async () => {
    const http = new FakeHttpClient().reply(
      textReply(200, JSON.stringify({ candidates: [{ content: { parts: [{ text: "네" }] } }] })),
    );
    const transcribe = speechTranscriber(testSettings("GEMINI_API_KEY=k1\n"), http);

    expect(await transcribe(recording())).toBe("네");
    const request = http.requests[0]!;
    // No model is set here, so the default is used; the pattern accepts any name, and changing the
    // default does not break the test.
    expect(request.url).toMatch(/\/v1beta\/models\/[^/]+:generateContent$/);
    expect(request.options.headers?.["x-goog-api-key"]).toBe("k1");
    const parts = (
      JSON.parse(request.body!) as {
        contents: { parts: { text?: string; inlineData?: { mimeType: string; data: string } }[] }[];
      }
    ).contents[0]!.parts;
    // The order is fixed: instruction first, audio second.
    expect(parts[0]?.text).toBe(transcribeInstruction);
    // The same six bytes as in recording(), written as a binary string.
    expect(parts[1]?.inlineData).toEqual({
      mimeType: "audio/webm",
      data: btoa("\x1a\x45\xdf\xa3\x01\x02"),
    });
  });

  // The middle row is the subtle one: status 200 and valid JSON, but without a text field it still
  // has to reject.
  it.each([
    ["a worker refusal", "VELTO_WORKER_BASE_URL=http://w.test\n", textReply(502, '{"error":{}}')],
    ["a worker reply without text", "VELTO_WORKER_BASE_URL=http://w.test\n", textReply(200, "{}")],
    ["a Gemini refusal", "GEMINI_API_KEY=k\n", textReply(400, '{"error":{}}')],
  ])("fails on %s", async (_name, dotenv, reply) => {
    const transcribe = speechTranscriber(testSettings(dotenv), new FakeHttpClient().reply(reply));
    await expect(transcribe(recording())).rejects.toThrow();
  });

  it("fails without asking anyone when direct mode has no key", async () => {
    const http = new FakeHttpClient();
    await expect(speechTranscriber(testSettings(), http)(recording())).rejects.toThrow();
    // Shows that the key is checked before anything is sent.
    expect(http.requests).toHaveLength(0);
  });
});
