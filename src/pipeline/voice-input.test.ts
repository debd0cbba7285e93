/*
 * Drives VoiceInput with a fake recogniser and a clock that moves only when told, checking the
 * published state and what reaches the outlets. setUp builds a fresh instance that is already
 * shown and returns the arrays its outlets fill. The tests then toggle listening, play the
 * recogniser's reports by hand and read those arrays in order.
 */
import { describe, expect, it } from "vitest";
import { FakeSpeechRecognizer } from "../../test-support/fake-speech-recognizer";
import type { OnDeviceSupport } from "../platform/speech-recognizer";
import { blockedMicrophoneMessage, onDeviceFailedMessage, VoiceInput } from "./voice-input";

function setUp(onDevice: OnDeviceSupport = "unavailable") {
  const recognizer = new FakeSpeechRecognizer();
  // Set before show(), which asks for on-device support straight away.
  recognizer.onDevice = onDevice;
  const words: string[] = [];
  const messages: string[] = [];
  const levels: (number | undefined)[] = [];
  let clock = 1_000;
  const voice = new VoiceInput(
    recognizer,
    true,
    {
      onWords: (heard) => words.push(heard),
      onMessage: (text) => messages.push(text),
      onLevel: (level) => levels.push(level),
    },
    () => clock,
  );
  // Without show(), toggle() would return after initialize and never listen.
  const hide = voice.show();
  const advance = (ms: number) => (clock += ms);
  return { recognizer, voice, words, messages, levels, hide, advance };
}

describe("VoiceInput", () => {
  it.each([
    { end: "done", message: undefined },
    { end: "notListening", message: undefined },
    { end: "error not-allowed", message: blockedMicrophoneMessage },
    { end: "error network", message: undefined },
  ])("ends listening on $end, clearing the meter and keeping the words", async (row) => {
    const { recognizer, voice, words, messages, levels } = setUp();
    await voice.toggle();
    expect(voice.value.listening).toBe(true);
    recognizer.listenCalls[0]!.onLevel?.(0.4);
    recognizer.hear("들은 말");
    const [kind, detail] = row.end.split(" ");
    if (kind === "error") recognizer.reportError(detail);
    else recognizer.reportStatus(row.end);
    expect(voice.value.listening).toBe(false);
    // Closing sends the undefined; a single one shows that listening ended once.
    expect(levels).toEqual([0.4, undefined]);
    expect(words).toEqual(["들은 말"]);
    expect(messages).toEqual(row.message === undefined ? [] : [row.message]);
  });

  it("once hidden, stops without waiting and ignores the recogniser's late reports", async () => {
    const { recognizer, voice, words, messages, hide } = setUp();
    await voice.toggle();
    hide();
    expect(recognizer.stopCalls).toBe(1);
    expect(voice.value.listening).toBe(false);
    recognizer.hear("늦은 말");
    recognizer.reportError("not-allowed");
    expect(words).toEqual([]);
    expect(messages).toEqual([]);
  });

  it("times a question sent exactly as heard, once", async () => {
    const { recognizer, voice, advance } = setUp();
    await voice.toggle();
    advance(1_200);
    recognizer.hear("지식 그래프란");
    advance(300);
    recognizer.reportStatus("done");
    // The mismatch still forgets the recognition, so timing again takes a second session.
    expect(voice.takeRecognitionTime("지식 그래프란 무엇")).toBeUndefined();
    await voice.toggle();
    advance(800);
    recognizer.hear("지식 그래프란");
    // That session starts at 1000 + 1200 + 300 = 2500 and hears at 3300, hence 800; outer blanks
    // are trimmed.
    expect(voice.takeRecognitionTime(" 지식 그래프란 ")).toBe(800);
    expect(voice.takeRecognitionTime("지식 그래프란")).toBeUndefined();
  });

  it("offers the on-device pack once; a failed install says so and listens as before", async () => {
    const { recognizer, voice, messages } = setUp("downloadable");
    // Support arrives through a promise; toggling before it would still see "unavailable" and
    // listen without offering.
    await expect.poll(() => voice.value.onDevice).toBe("downloadable");
    recognizer.installResult = false;
    await voice.toggle();
    expect(voice.value).toMatchObject({ offering: true, listening: false });
    await voice.install();
    expect(voice.value).toMatchObject({ offering: false, installing: false });
    expect(messages).toEqual([onDeviceFailedMessage]);
    await voice.toggle();
    expect(voice.value.listening).toBe(true);
    // One call, because the offering press returned before listening; the failed install leaves
    // support "downloadable", so processLocally is not passed.
    expect(recognizer.listenCalls.map((call) => call.processLocally)).toEqual([undefined]);
  });
});
