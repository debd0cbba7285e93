/*
 * Plays answers through `ServerSpeechSynthesizer` with the real `groupedReading`, a fake player
 * and a fake browser voice. A clip lasts until the test finishes it, so a test waits for
 * `player.started(n)` and then calls `finish` to move the reading on. `n` counts clips over the
 * player's whole life, not per answer. The second group of tests puts `AnswerSpeech` on top, to
 * check stopping, the time limit and repeated reading through both layers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeAudioPlayer } from "../../test-support/fake-audio-player";
import { FakeSpeechSynthesizer } from "../../test-support/fake-speech-synthesizer";
import { AnswerSpeech, speakingTimeLimitMs } from "../pipeline/answer-speech";
import { groupedReading, speechGroups } from "./grouped-reading";
import { ServerSpeechSynthesizer, type ServerReading } from "./server-speech-synthesizer";

/** A server that reads every text at once, or fails every request from `failFrom` on. */
function server() {
  // `failFrom` is the number of requests that still succeed. The text is recorded before the
  // comparison, so with 1 the first request gives 1 > 1 and succeeds, and the second gives 2 > 1
  // and fails. Infinity lets all of them through.
  const state = { failFrom: Infinity, asked: [] as string[] };
  const reading = groupedReading((text) => {
    state.asked.push(text);
    return state.asked.length > state.failFrom
      ? Promise.reject(new Error("HTTP 503"))
      : Promise.resolve(new Blob([text], { type: "audio/wav" }));
  });
  return { state, load: () => Promise.resolve(reading) };
}

function setUp(load: () => Promise<ServerReading>) {
  const browser = new FakeSpeechSynthesizer();
  const player = new FakeAudioPlayer();
  const synth = new ServerSpeechSynthesizer(load, browser, player);
  return { browser, player, synth };
}

/**
 * Its three sentences are read as two groups, hence two clips for a full reading.
 */
const answer = "첫 문장입니다. 둘째 문장입니다. 셋째 문장입니다.";

// Restores real time even when the test with fake timers fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe("ServerSpeechSynthesizer", () => {
  it("reads through the player and leaves the browser's voice silent", async () => {
    const { state, load } = server();
    const { browser, player, synth } = setUp(load);

    const spoken = synth.speak(answer);
    (await player.started(1)).finish();
    (await player.started(2)).finish();
    await spoken;

    expect(player.played.map((clip) => clip.text)).toEqual(speechGroups(answer));
    expect(state.asked).toEqual(speechGroups(answer));
    expect(browser.argsOf("speak")).toEqual([]);
  });

  it("hands the rest of the answer to the browser's voice after a failure, until the next answer", async () => {
    const { state, load } = server();
    const { browser, player, synth } = setUp(load);
    const [first, rest] = speechGroups(answer);

    // The first group is played, the request for the second is refused, and the unread part goes
    // to the browser's voice.
    state.failFrom = 1;
    const spoken = synth.speak(answer);
    (await player.started(1)).finish();
    await spoken;
    // Later pieces of the same answer, as a streamed answer brings them, stay with that voice.
    await synth.speak("넷째 문장입니다.");

    expect(player.played.map((clip) => clip.text)).toEqual([first]);
    expect(browser.argsOf("speak")).toEqual([[rest], ["넷째 문장입니다."]]);

    // The next answer starts with a cancel and tries the server again.
    state.failFrom = Infinity;
    // Without this call the synthesiser would stay on the browser's voice, although the server
    // answers again.
    synth.cancel();
    const next = synth.speak("다음 답입니다.");
    // Clip 2, because the failed answer had started just one.
    (await player.started(2)).finish();
    await next;
    // Still the two calls from the failed answer, so the new one was read by the server voice
    // alone.
    expect(browser.argsOf("speak")).toHaveLength(2);
  });

  it("reads with the browser's voice when the reading code cannot be loaded, and loads it again later", async () => {
    const { load } = server();
    // The load itself fails here, before any text is split, so the browser's voice gets the whole
    // answer and not a remainder.
    const loads = vi.fn(() => Promise.reject<ServerReading>(new Error("chunk failed")));
    const { browser, player, synth } = setUp(loads);

    await synth.speak(answer);
    expect(browser.argsOf("speak")).toEqual([[answer]]);

    loads.mockImplementation(load);
    synth.cancel();
    const spoken = synth.speak("다시 합니다.");
    (await player.started(1)).finish();
    await spoken;
    // A failed load is not kept: the second `speak` calls the loader again. A successful one would
    // have been reused.
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it("stops the clip and ends the reading on cancel, and a new text replaces the old", async () => {
    const { load } = server();
    const { player, synth } = setUp(load);

    const first = synth.speak(answer);
    await player.started(1);
    const second = synth.speak("새 답입니다.");
    // The first clip is never finished. This resolves because the second `speak` ends the session
    // before it.
    await first;
    // Clip 2 is the new text, so the old answer's second group was not played.
    expect((await player.started(2)).text).toBe("새 답입니다.");

    synth.cancel();
    await second;
    expect(player.isPlaying).toBe(false);
    expect(player.played).toHaveLength(2);
  });

  it("fetches a piece to come ahead on a hint, and takes no hints once on the browser's voice", async () => {
    const { state, load } = server();
    const { player, synth } = setUp(load);

    synth.prepare("다음 문장입니다.");
    // The hint returns nothing to wait for and loads the reading code first, so the request is
    // polled for.
    await expect.poll(() => state.asked).toEqual(["다음 문장입니다."]);
    const spoken = synth.speak("다음 문장입니다.");
    (await player.started(1)).finish();
    await spoken;
    // Still one request: `speak` used the audio fetched on the hint.
    expect(state.asked).toEqual(["다음 문장입니다."]);

    // One request has been made already, so the next is the second and fails, which moves the
    // synthesiser to the browser's voice.
    state.failFrom = 1;
    await synth.speak("실패하는 문장입니다.");
    synth.prepare("그다음 문장입니다.");
    // The reading code is loaded by now, so one microtask is enough for a hint to reach `prefetch`
    // if it were not ignored.
    await Promise.resolve();
    expect(state.asked).toEqual(["다음 문장입니다.", "실패하는 문장입니다."]);
  });

  it("passes the voice settings to the browser's voice and volume and speed to the player", async () => {
    const { load } = server();
    const { browser, player, synth } = setUp(load);
    browser.voices = [{ name: "유나", locale: "ko-KR" }];

    await synth.setVolume(0.8);
    await synth.setSpeechRate(0.46);
    await synth.setPitch(1.02);
    synth.unlock();

    expect(player.volume).toBe(0.8);
    // 0.46 on the caller's scale, where 0.5 is normal, becomes 0.92 on the player's. The
    // comparison is approximate because these are floating-point numbers.
    expect(player.rate).toBeCloseTo(0.92);
    expect(await synth.getVoices()).toEqual(browser.voices);
    expect(browser.methods).toEqual([
      "setVolume",
      "setSpeechRate",
      "setPitch",
      "unlock",
      "getVoices",
    ]);
    expect(player.unlocks).toBe(1);
  });
});

describe("the server voice under the answer's reading", () => {
  it("stops at the user's word: the clip ends and nothing more is fetched or played", async () => {
    const { state, load } = server();
    const { player, synth } = setUp(load);
    const speech = new AnswerSpeech(synth);

    const reading = speech.readAloud(answer, () => {});
    await player.started(1);
    expect(speech.stop()).toBe(true);
    await reading;

    expect(player.isPlaying).toBe(false);
    expect(player.played).toHaveLength(1);
    // The second group may have been requested while the first clip played, so one or two requests
    // are both right.
    expect(state.asked.length).toBeLessThanOrEqual(2);
    expect(speech.isSpeaking).toBe(false);
  });

  it("gives up waiting at the answer's time limit, as with the browser's voice", async () => {
    vi.useFakeTimers();
    const { load } = server();
    const { player, synth } = setUp(load);
    const speech = new AnswerSpeech(synth);
    let done = false;

    void speech.readAloud(answer, () => {}).then(() => (done = true));
    // Lets the pending promises run without moving the clock, so the clip starts and the whole
    // time limit is still ahead.
    await vi.advanceTimersByTimeAsync(0);
    await player.started(1);
    // The clip is never finished, so nothing but the limit can end the reading: not one
    // millisecond before it, and then on the last.
    await vi.advanceTimersByTimeAsync(speakingTimeLimitMs(answer) - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(done).toBe(true);
    expect(speech.isSpeaking).toBe(false);
  });

  it("reads the same answer again from the server", async () => {
    const { state, load } = server();
    const { player, synth } = setUp(load);
    const speech = new AnswerSpeech(synth);
    const groups = speechGroups(answer);

    for (let round = 1; round <= 2; round += 1) {
      const reading = speech.readAloud(answer, () => {});
      for (let clip = 1; clip <= groups.length; clip += 1) {
        // With two groups, round 2 waits for clips 3 and 4.
        (await player.started((round - 1) * groups.length + clip)).finish();
      }
      await reading;
    }

    // Each group is asked for twice, so audio from the first round is not reused in the second.
    expect(state.asked).toEqual([...groups, ...groups]);
  });
});
