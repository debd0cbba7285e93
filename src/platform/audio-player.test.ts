/*
 * Drives `ElementAudioPlayer` without a browser's audio. `setUp` gives the player a host that
 * hands out fake elements and records what is appended to the page, so a test can see how many
 * elements were made. The tests then act as the browser, firing the end or error handler the
 * player attached, and await the promise from `play`. Object URLs are stubbed with numbered names,
 * which makes their creation and release traceable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ElementAudioPlayer, type AudioHost } from "./audio-player";

/** The slice of an `<audio>` element the player drives, with the test firing its events. */
class FakeAudio {
  src = "";
  volume = 1;
  playbackRate = 1;
  preload = "";
  hidden = false;
  paused = true;
  error: { code: number } | null = null;
  readonly dataset: Record<string, string> = {};
  onended: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sources: string[] = [];
  refuse = false;

  play(): Promise<void> {
    // Recorded before the refusal check, so a refused attempt is listed too.
    this.sources.push(this.src);
    if (this.refuse) return Promise.reject(new DOMException("no gesture", "NotAllowedError"));
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }

  end(): void {
    this.paused = true;
    // The player sets its handlers to null once a clip is over, so an end event after that finds
    // nothing to call.
    this.onended?.();
  }
}

function setUp() {
  const elements: FakeAudio[] = [];
  const appended: unknown[] = [];
  const host: AudioHost = {
    createElement: () => {
      const element = new FakeAudio();
      elements.push(element);
      return element as unknown as HTMLAudioElement;
    },
    body: { append: (node) => void appended.push(node) },
  };
  return { player: new ElementAudioPlayer(host), elements, appended };
}

const clip = () => new Blob([new Uint8Array([1, 2, 3])], { type: "audio/wav" });

beforeEach(() => {
  // Restarts for each test, so the first URL made in any test is `blob:clip-1`.
  let next = 0;
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:clip-${(next += 1)}`);
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("ElementAudioPlayer", () => {
  it("plays every clip through one element in the page, at the set volume and speed", async () => {
    const { player, elements, appended } = setUp();
    // Above the allowed range, so the element is expected to get 1.
    player.setVolume(1.7);
    player.setRate(0.92);

    const first = player.play(clip());
    // Can follow `play` directly, because the player attaches its handlers before `play` returns.
    elements[0]!.end();
    await first;
    const second = player.play(clip());
    elements[0]!.end();
    await second;

    expect(elements).toHaveLength(1);
    expect(appended).toEqual([elements[0]]);
    expect(elements[0]!.dataset["answerVoice"]).toBe("");
    expect(elements[0]!.hidden).toBe(true);
    expect(elements[0]!.sources).toEqual(["blob:clip-1", "blob:clip-2"]);
    expect(elements[0]!.volume).toBe(1);
    expect(elements[0]!.playbackRate).toBe(0.92);
    // Each clip's URL is released exactly once, after its own playback, and not when the element
    // is reused.
    expect(vi.mocked(URL.revokeObjectURL).mock.calls).toEqual([["blob:clip-1"], ["blob:clip-2"]]);
  });

  it.each([
    ["play() is refused", (audio: FakeAudio) => void (audio.refuse = true), undefined],
    [
      "the clip cannot be decoded",
      undefined,
      (audio: FakeAudio) => {
        audio.error = { code: 4 };
        audio.onerror?.();
      },
    ],
  ])("fails the clip when %s", async (_name, before, during) => {
    const { player, elements } = setUp();
    // Creates the element up front, so that `before` has one to set to refuse. The silent clip has
    // already been started by then, and only the real clip meets the refusal.
    player.unlock();
    before?.(elements[0]!);

    const playing = player.play(clip());
    during?.(elements[0]!);

    await expect(playing).rejects.toThrow();
  });

  it("stops the clip at once: paused, and its play resolves", async () => {
    const { player, elements } = setUp();
    const playing = player.play(clip());

    player.stop();

    // Would hang until the test timed out if `stop` only paused the element and left the promise
    // open.
    await playing;
    expect(elements[0]!.paused).toBe(true);
    // A late event of the stopped clip changes nothing.
    elements[0]!.end();
  });

  it("unlocks once, with a moment of silence played inside the gesture", () => {
    const { player, elements } = setUp();

    player.unlock();
    player.unlock();

    // The second call starts nothing: a single source was played.
    expect(elements[0]!.sources).toEqual(["blob:clip-1"]);
  });
});
