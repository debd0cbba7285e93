/*
 * Drives the recogniser through whole presses with recording, host and transcriber all faked, and
 * checks the order of the events it reports. Each test sets the shared `outcome` first, then
 * initialises and listens; the fake recording resolves to that outcome, and the callbacks append
 * to one list. Failures must still end in a done status, so a caller waiting for it is not left
 * hanging.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { RecordedSpeechRecognizer } from "./recorded-speech-recognizer";
import { recordingErrors } from "./recording-errors";
import type { RecordingOutcome } from "./speech-recording";

let outcome: RecordingOutcome;
let stopped = 0;
// Vitest hoists this call above the imports, so the recogniser gets the fake. `outcome` is read
// only when `startRecording` runs, which is why a test must assign it before listening.
vi.mock("./speech-recording", () => ({
  startRecording: (callbacks: { onStarted: () => void; onLevel: (level: number) => void }) => {
    callbacks.onStarted();
    callbacks.onLevel(0.5);
    return { outcome: Promise.resolve(outcome), stop: () => (stopped += 1) };
  },
}));

const host = { MediaRecorder: class {}, navigator: { mediaDevices: { getUserMedia: () => {} } } };
/**
 * The size is in bytes, so a row can cross the upload limit without a real recording.
 */
const audio = (size = 100, cutAtMax = false): RecordingOutcome => ({
  kind: "audio",
  audio: new Blob([new Uint8Array(size)], { type: "audio/webm;codecs=opus" }),
  cutAtMax,
});

/**
 * Returns after `listen` has settled; the tests compare `events` right away, so the result and the
 * done status must have been reported by then.
 */
async function press(transcribe: (audio: Blob) => Promise<string>) {
  const events: string[] = [];
  const recognizer = new RecordedSpeechRecognizer(() => Promise.resolve(transcribe), { host });
  const usable = await recognizer.initialize(
    ({ error }) => events.push(`error:${error}`),
    (status) => events.push(`status:${status}`),
  );
  await recognizer.listen({
    localeId: "ko_KR",
    partialResults: true,
    onResult: (words) => events.push(`result:${words}`),
    onLevel: (level) => events.push(`level:${level}`),
  });
  return { usable, events, recognizer };
}

beforeEach(() => {
  stopped = 0;
});

describe("RecordedSpeechRecognizer", () => {
  it("hands the transcript over and then reports done, like recognised words", async () => {
    outcome = audio();
    const sent: Blob[] = [];
    const { usable, events } = await press(async (blob) => {
      sent.push(blob);
      return "  한글은 누가 만들었나요 ";
    });

    expect(usable).toBe(true);
    expect(events).toEqual([
      "status:listening",
      "level:0.5",
      "result:한글은 누가 만들었나요",
      "status:done",
    ]);
    expect(sent[0]?.type).toBe("audio/webm;codecs=opus");
  });

  // Each row holds a name, the recording's outcome, the transcriber's answer and the expected
  // events. An Error as the answer is thrown, and undefined becomes an empty transcript.
  it.each([
    [
      "a refused microphone",
      { kind: "refused", error: "not-allowed" },
      undefined,
      ["error:not-allowed"],
    ],
    ["no speech heard", { kind: "noSpeech" }, undefined, [`error:${recordingErrors.noSpeech}`]],
    ["an empty transcript", audio(), "  ", [`error:${recordingErrors.noSpeech}`]],
    [
      "a failed transcription",
      audio(),
      new Error("HTTP 502"),
      [`error:${recordingErrors.transcriptionFailed}`],
    ],
    [
      "a recording over 4 MiB",
      audio(4 * 1024 * 1024 + 1),
      "x",
      [`error:${recordingErrors.tooLong}`],
    ],
    [
      "a recording cut at the cap",
      audio(100, true),
      "긴 질문",
      [`error:${recordingErrors.tooLong}`, "result:긴 질문"],
    ],
  ] as const)("reports %s and still ends with done", async (_name, recorded, answer, expected) => {
    outcome = recorded as RecordingOutcome;
    const transcribe = vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer ?? "";
    });
    const { events } = await press(transcribe);

    // The fake emits a level and a start in every row, so both are filtered out to leave what
    // differs.
    expect(
      events.filter((event) => !event.startsWith("level:") && event !== "status:listening"),
    ).toEqual([...expected, "status:done"]);
    // 4,194,305 bytes is one over the limit and must never be sent, while the 100-byte recording
    // cut at the cap is still transcribed.
    if (recorded.kind !== "audio" || recorded.audio.size > 4 * 1024 * 1024) {
      expect(transcribe).not.toHaveBeenCalled();
    }
  });

  it("is unusable without MediaRecorder or getUserMedia", async () => {
    for (const bare of [{}, { MediaRecorder: class {} }, { navigator: { mediaDevices: {} } }]) {
      const recognizer = new RecordedSpeechRecognizer(() => Promise.reject(new Error("unused")), {
        host: bare,
      });
      expect(
        await recognizer.initialize(
          () => {},
          () => {},
        ),
      ).toBe(false);
    }
  });

  it("reports a failure to load the transcriber as a failed transcription", async () => {
    outcome = audio();
    const events: string[] = [];
    const recognizer = new RecordedSpeechRecognizer(() => Promise.reject(new Error("chunk")), {
      host,
    });
    await recognizer.initialize(
      ({ error }) => events.push(error),
      (status) => events.push(status),
    );
    await recognizer.listen({ localeId: "ko_KR", partialResults: true, onResult: () => {} });
    // The exact match also demands that no listening status appears when the transcriber fails to
    // load.
    expect(events).toEqual([recordingErrors.transcriptionFailed, "done"]);
  });
});
