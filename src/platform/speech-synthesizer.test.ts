/*
 * Checks sentence splitting, voice choice and the speaking adapter without real audio, by putting
 * a hand-driven engine and utterance where the browser's would be. The fake engine records each
 * utterance and never finishes one by itself, so a test moves the chain on by firing `onend` or
 * `onerror`. Those handlers run synchronously, so the next piece is already recorded when the call
 * returns. Promise states are probed with a short race against a timer, which needs real timers;
 * the test that fakes the clock relies on the cleanup hook to restore them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BrowserSpeechSynthesizer,
  SpeechSynthesisFailedError,
  UnavailableSpeechSynthesizer,
  pickVoice,
  browserSpeechSynthesizer,
  splitForSpeech,
  type SynthesisEngine,
  type UtteranceLike,
  type VoiceLike,
} from "./speech-synthesizer";

describe("splitForSpeech", () => {
  it.each<[string, string, string[]]>([
    [
      "Korean sentence ends",
      "안녕하세요. 반갑습니다! 잘 지내요?",
      ["안녕하세요.", "반갑습니다!", "잘 지내요?"],
    ],
    ["full-width stops need no space", "第一。第二。", ["第一。", "第二。"]],
    ["decimals stay whole", "값은 3.5입니다. 끝", ["값은 3.5입니다.", "끝"]],
    [
      "closing quotes stay with their sentence",
      '그는 "좋다." 라고 했다.',
      ['그는 "좋다."', "라고 했다."],
    ],
    ["line breaks end pieces", "첫 줄\n\n둘째 줄", ["첫 줄", "둘째 줄"]],
    ["ellipses and runs of marks", "글쎄... 정말?! 응", ["글쎄...", "정말?!", "응"]],
    ["blank text gives nothing", "  \n ", []],
  ])("%s", (_name, text, expected) => {
    expect(splitForSpeech(text)).toEqual(expected);
  });

  it("cuts over-long sentences at the last space that fits", () => {
    // Spaces sit at 2, 5 and 8. With a cap of 5 the space at index 5 still counts, since the piece
    // before it is exactly 5 long; with a cap of 4 the search falls back to index 2 each time.
    expect(splitForSpeech("가나 다라 마바 사아", 5)).toEqual(["가나 다라", "마바 사아"]);
    expect(splitForSpeech("가나 다라 마바 사아", 4)).toEqual(["가나", "다라", "마바", "사아"]);
    expect(splitForSpeech("가나다 라마바사 아", 7)).toEqual(["가나다", "라마바사 아"]);
  });

  it("cuts a run without spaces hard, never inside a surrogate pair", () => {
    expect(splitForSpeech("abcdefgh", 3)).toEqual(["abc", "def", "gh"]);
    // The emoji takes two UTF-16 units, at 2 and 3. A hard cut at 3 would leave its first half
    // behind, so the cut moves back to 2; the next piece is then the emoji plus "c", 3 units.
    expect(splitForSpeech("ab😀cd", 3)).toEqual(["ab", "😀c", "d"]);
  });

  it("keeps every character of a long answer, each piece within the cap", () => {
    const answer = Array.from(
      { length: 40 },
      (_, i) => `문장 ${i}번은 조금 길게 이어지는 설명입니다.`,
    )
      .join(" ")
      .concat(" ", "끝없이".repeat(80));
    const pieces = splitForSpeech(answer);
    expect(pieces.every((piece) => piece.length <= 160)).toBe(true);
    // Spaces are stripped on both sides because every cut trims them. The closing run of 240
    // characters has no space at all, so it exercises the hard cut at the default cap, giving 160
    // and 80.
    expect(pieces.join("").replaceAll(" ", "")).toBe(answer.replaceAll(" ", ""));
  });
});

describe("pickVoice", () => {
  // Order matters: the first candidate wins when no preferred name matches. "ko-KR" matches the
  // second and third entries exactly, while plain "ko" matches only Yuna, so same-language voices
  // are considered only when no exact locale exists.
  const voices: VoiceLike[] = [
    { name: "English", lang: "en-US" },
    { name: "한국어", lang: "ko_KR" },
    { name: "Google 한국의", lang: "ko-KR" },
    { name: "Yuna", lang: "ko" },
  ];

  it.each<[string, string | undefined, string | undefined]>([
    ["ko-KR", "Google 한국의", "Google 한국의"],
    ["ko-KR", undefined, "한국어"], // underscores and case do not matter
    ["ko-KR", "Yuna", "한국어"], // a preferred name in another locale does not win
    ["ko", "Yuna", "Yuna"],
    ["ko-KP", undefined, "한국어"], // same language when no exact locale
    ["ja-JP", undefined, undefined],
    ["null", "Yuna", undefined],
    ["", undefined, undefined],
  ])("%s preferring %s → %s", (locale, name, expected) => {
    expect(pickVoice(voices, locale, name)?.name).toBe(expected);
  });
});

class FakeUtterance implements UtteranceLike {
  lang = "";
  volume = 1;
  pitch = 1;
  rate = 1;
  voice: VoiceLike | null = null;
  onend: ((event: unknown) => void) | null = null;
  onerror: ((event: { readonly error?: string }) => void) | null = null;
  constructor(public text: string) {}
}

class FakeEngine implements SynthesisEngine {
  speaking = false;
  pending = false;
  voices: VoiceLike[] = [];
  readonly spoken: FakeUtterance[] = [];
  cancels = 0;
  readonly listeners = new Set<() => void>();

  speak(utterance: UtteranceLike): void {
    this.spoken.push(utterance as FakeUtterance);
    this.speaking = true;
  }
  /**
   * Reports the interruption synchronously, before returning. The adapter has settled its active
   * answer by then, so the late error finds a different active speech and is ignored.
   */
  cancel(): void {
    this.cancels += 1;
    this.speaking = false;
    this.last?.onerror?.({ error: "interrupted" });
  }
  getVoices(): readonly VoiceLike[] {
    return this.voices;
  }
  addEventListener(_type: "voiceschanged", listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "voiceschanged", listener: () => void): void {
    this.listeners.delete(listener);
  }
  get last(): FakeUtterance | undefined {
    return this.spoken.at(-1);
  }
  /** Ends the utterance being spoken, which lets the adapter start the next. */
  endCurrent(): void {
    // Cleared before `onend`, because that handler may speak the next piece at once and set the
    // flag again. In the reverse order the engine would look idle in mid-chain, and the adapter
    // would skip its cancel.
    this.speaking = false;
    this.last?.onend?.({});
  }
}

function setup() {
  const engine = new FakeEngine();
  const synth = new BrowserSpeechSynthesizer({
    speechSynthesis: engine,
    SpeechSynthesisUtterance: FakeUtterance,
  });
  return { engine, synth };
}

/**
 * Tells a promise's state without waiting for it: one that is already settled wins through
 * microtasks before the zero-delay timer fires. Under fake timers the "pending" branch would not
 * fire unless the clock were advanced.
 */
async function settled(promise: Promise<unknown>): Promise<string> {
  const outcome = await Promise.race([
    promise.then(
      () => "resolved",
      (error: unknown) => `rejected: ${String(error)}`,
    ),
    new Promise<string>((resolve) => setTimeout(() => resolve("pending"), 0)),
  ]);
  return outcome;
}

describe("BrowserSpeechSynthesizer", () => {
  afterEach(() => vi.useRealTimers());

  it("speaks a long answer as a chain of pieces and resolves after the last", async () => {
    const { engine, synth } = setup();
    const done = synth.speak("첫째 문장입니다. 둘째 문장입니다. 셋째.");
    expect(engine.spoken.map((u) => u.text)).toEqual(["첫째 문장입니다."]);
    engine.endCurrent();
    engine.endCurrent();
    expect(engine.spoken.map((u) => u.text)).toEqual([
      "첫째 문장입니다.",
      "둘째 문장입니다.",
      "셋째.",
    ]);
    // The third utterance is still being spoken. Only its end makes the adapter look for a fourth
    // piece, find none and resolve.
    expect(await settled(done)).toBe("pending");
    engine.endCurrent();
    expect(await settled(done)).toBe("resolved");
  });

  it("maps the caller's volume, pitch and rate onto the browser's scale", async () => {
    const { engine, synth } = setup();
    await synth.setLanguage("ko-KR");
    await synth.setVolume(1.0);
    await synth.setPitch(1.02);
    await synth.setSpeechRate(0.46);
    void synth.speak("안녕.");
    expect(engine.last).toMatchObject({ lang: "ko-KR", volume: 1, pitch: 1.02, rate: 0.92 });

    // Out-of-range values are clamped: volume 3 becomes 1, pitch -1 becomes 0, and rate 0.01
    // doubles to 0.02 and rises to 0.1. Settings are copied when an utterance is created, so each
    // check needs a fresh `speak`.
    await synth.setVolume(3);
    await synth.setPitch(-1);
    await synth.setSpeechRate(0.01);
    void synth.speak("다시.");
    expect(engine.last).toMatchObject({ volume: 1, pitch: 0, rate: 0.1 });
    await synth.setSpeechRate(40);
    void synth.speak("또.");
    expect(engine.last?.rate).toBe(10);
  });

  it("speaks with the selected voice, looked up again by language at speaking time", async () => {
    const { engine, synth } = setup();
    await synth.setLanguage("ko-KR");
    void synth.speak("기본.");
    expect(engine.last?.voice).toBeNull();

    engine.voices = [
      { name: "Alex", lang: "en-US" },
      { name: "유나", lang: "ko-KR" },
      { name: "Yuna Premium", lang: "ko-KR" },
    ];
    // The list changed after the first answer, and no voice has been set yet, so the language
    // alone picks the first ko-KR entry.
    void synth.speak("언어만.");
    expect(engine.last?.voice?.name).toBe("유나");
    await synth.setVoice({ name: "Yuna Premium", locale: "ko-KR" });
    void synth.speak("선택.");
    expect(engine.last?.voice?.name).toBe("Yuna Premium");
    expect(engine.last?.lang).toBe("ko-KR");
  });

  it("rejects when a piece fails, and treats an interruption as an end", async () => {
    const { engine, synth } = setup();
    const failing = synth.speak("하나. 둘.");
    engine.last?.onerror?.({ error: "synthesis-failed" });
    await expect(failing).rejects.toBeInstanceOf(SpeechSynthesisFailedError);
    // A failure clears the active speech, so the second piece is never handed over.
    expect(engine.spoken).toHaveLength(1);

    const interrupted = synth.speak("셋. 넷.");
    engine.last?.onerror?.({ error: "interrupted" });
    expect(await settled(interrupted)).toBe("resolved");
  });

  it("cancels a stuck engine before a new answer and settles the old one", async () => {
    const { engine, synth } = setup();
    const first = synth.speak("오래 걸리는 첫 답변. 둘째 문장.");
    expect(engine.speaking).toBe(true);
    const second = synth.speak("새 답변.");
    expect(engine.cancels).toBe(1);
    expect(await settled(first)).toBe("resolved");
    expect(engine.last?.text).toBe("새 답변.");
    engine.endCurrent();
    expect(await settled(second)).toBe("resolved");
    // The old chain does not pick up again.
    expect(engine.spoken.map((u) => u.text)).toEqual(["오래 걸리는 첫 답변.", "새 답변."]);
  });

  it("cancel() settles the answer being spoken, and leaves an idle engine alone", async () => {
    const { engine, synth } = setup();
    synth.cancel();
    expect(engine.cancels).toBe(0);
    const speaking = synth.speak("하나. 둘.");
    synth.cancel();
    expect(engine.cancels).toBe(1);
    expect(await settled(speaking)).toBe("resolved");
    expect(engine.spoken).toHaveLength(1);
  });

  it("resolves at once for text with nothing to say", async () => {
    const { engine, synth } = setup();
    expect(await settled(synth.speak("   "))).toBe("resolved");
    expect(engine.spoken).toHaveLength(0);
  });

  it("waits for voiceschanged when no voices are listed yet", async () => {
    const { engine, synth } = setup();
    const voices = synth.getVoices();
    expect(await settled(voices)).toBe("pending");
    engine.voices = [{ name: "유나", lang: "ko-KR" }];
    // Each listener removes itself from the set while running, so the loop walks a copy.
    for (const listener of [...engine.listeners]) listener();
    await expect(voices).resolves.toEqual([{ name: "유나", locale: "ko-KR" }]);
    expect(engine.listeners.size).toBe(0);
  });

  it("answers with the listed voices at once, or with none when the event never comes", async () => {
    // Must come before `getVoices`, which starts its 3,000 ms timer at once; a real timer would
    // not follow the advanced clock.
    vi.useFakeTimers();
    const { engine, synth } = setup();
    const none = synth.getVoices();
    await vi.advanceTimersByTimeAsync(3_000);
    await expect(none).resolves.toEqual([]);
    expect(engine.listeners.size).toBe(0);

    engine.voices = [{ name: "Alex", lang: "en-US" }];
    await expect(synth.getVoices()).resolves.toEqual([{ name: "Alex", locale: "en-US" }]);
  });

  it("unlocks once, with a silent utterance started synchronously", () => {
    const { engine, synth } = setup();
    synth.unlock();
    synth.unlock();
    expect(engine.spoken).toHaveLength(1);
    expect(engine.last).toMatchObject({ text: "", volume: 0 });
  });
});

describe("browserSpeechSynthesizer", () => {
  it("falls back, without a browser, to one that fails speaking at once", async () => {
    // Relies on a test environment without `window` speech synthesis. Listing voices still
    // succeeds there, with an empty list, so only speaking reports the lack.
    const shared = browserSpeechSynthesizer();
    expect(shared).toBeInstanceOf(UnavailableSpeechSynthesizer);
    await expect(shared.speak("안녕")).rejects.toBeInstanceOf(SpeechSynthesisFailedError);
    await expect(shared.getVoices()).resolves.toEqual([]);
  });
});
