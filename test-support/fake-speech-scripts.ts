// Stand-ins for the browser's speech engines, installed in a page before the app runs
// (Playwright's addInitScript). Utterances are recorded in window.__utterances and end at once;
// the recogniser is driven from the test through window.__recognition. The readers below reach
// them through `FakeSpeechWindow`, the window with what these scripts add to it.
import type { Page } from "playwright-core";

export type FakeSpeechWindow = typeof window & {
  /** The text of every utterance the app asked the fake synthesiser to speak, in order. */
  __utterances: string[];
  /** The last recogniser the app created. */
  __recognition: { hear(...segments: string[]): void; end(): void };
  /** How the app set the recogniser up when it last started it. */
  __recognitionConfig?: { lang: string; interimResults: boolean };
  /** When each clip longer than 0.2 s started playing, on the page's clock (`playingClockScript`). */
  __playing: number[];
  /** When each utterance started, and each cancel of one under way (`timedSynthesisScript`). */
  __spokenAt: number[];
  __cancels: { at: number; frameAt: number }[];
};

export const fakeSynthesisScript = `
(() => {
  window.__utterances = [];
  class FakeUtterance {
    constructor(text) { Object.assign(this, { text, lang: "", volume: 1, pitch: 1, rate: 1, voice: null, onend: null, onerror: null }); }
  }
  const synthesis = {
    speaking: false, pending: false, paused: false,
    speak(u) { if (u.text) window.__utterances.push(u.text); setTimeout(() => u.onend && u.onend({}), 20); },
    cancel() {}, pause() {}, resume() {},
    getVoices() { return [{ name: "Korean Neural", lang: "ko-KR", localService: true, default: false, voiceURI: "ko" }]; },
    addEventListener() {}, removeEventListener() {},
  };
  Object.defineProperty(window, "speechSynthesis", { value: synthesis, configurable: true });
  Object.defineProperty(window, "SpeechSynthesisUtterance", { value: FakeUtterance, configurable: true });
})();
`;

export const fakeRecognitionScript = `
(() => {
  class FakeRecognition {
    constructor() { window.__recognition = this; this.lang = ""; this.interimResults = false; }
    start() { window.__recognitionConfig = { lang: this.lang, interimResults: this.interimResults }; setTimeout(() => this.onstart && this.onstart({}), 0); }
    stop() { setTimeout(() => this.onend && this.onend({}), 0); }
    abort() {}
    hear(...segments) { this.onresult && this.onresult({ resultIndex: segments.length - 1, results: segments.map((t) => [{ transcript: t }]) }); }
    end() { this.onend && this.onend({}); }
  }
  Object.defineProperty(window, "webkitSpeechRecognition", { value: FakeRecognition, configurable: true });
  Object.defineProperty(window, "SpeechRecognition", { value: undefined, configurable: true });
})();
`;

/** A browser without speech recognition (Firefox, Brave). */
export const noRecognitionScript = `
Object.defineProperty(window, "webkitSpeechRecognition", { value: undefined, configurable: true });
Object.defineProperty(window, "SpeechRecognition", { value: undefined, configurable: true });
`;

/**
 * Notes in window.__playing when each `<audio>` clip longer than 0.2 s starts playing: a
 * server voice's clip, not the short silence that unlocks playback.
 */
export const playingClockScript = `
  window.__playing = [];
  document.addEventListener("playing", (event) => {
    const audio = event.target;
    if (audio instanceof HTMLAudioElement && audio.duration > 0.2) window.__playing.push(performance.now());
  }, true);
`;

/** What the fake synthesiser was asked to speak so far. */
export const utterances = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as FakeSpeechWindow).__utterances);

/** Acts as the recogniser hearing these segments: one result each, the last one new. */
export const hear = (page: Page, ...segments: string[]): Promise<void> =>
  page.evaluate((heard) => (window as FakeSpeechWindow).__recognition.hear(...heard), segments);

/** Acts as the recogniser ending of its own accord. */
export const endRecognition = (page: Page): Promise<void> =>
  page.evaluate(() => (window as FakeSpeechWindow).__recognition.end());

export const recognitionConfig = (page: Page) =>
  page.evaluate(() => (window as FakeSpeechWindow).__recognitionConfig);

/** When each server-voice clip started playing (`playingClockScript`). */
export const playingTimes = (page: Page): Promise<number[]> =>
  page.evaluate(() => (window as FakeSpeechWindow).__playing);

/**
 * A browser voice whose utterances are timed in window.__spokenAt; `endless` reads until
 * cancelled, as a long answer would. Each cancel of an utterance under way is timed in
 * window.__cancels beside window.__frameAt, the latest microphone frame a page script noted.
 */
export function timedSynthesisScript(endless: boolean): string {
  return `
(() => {
  window.__utterances = [];
  window.__spokenAt = [];
  window.__cancels = [];
  window.__frameAt = 0;
  let current = null;
  class FakeUtterance {
    constructor(text) { Object.assign(this, { text, lang: "", volume: 1, pitch: 1, rate: 1, voice: null, onend: null, onerror: null }); }
  }
  const synthesis = {
    get speaking() { return current !== null; }, pending: false, paused: false,
    speak(u) {
      if (!u.text) { setTimeout(() => u.onend && u.onend({}), 0); return; }
      window.__utterances.push(u.text);
      window.__spokenAt.push(performance.now());
      current = u;
      if (!${endless}) setTimeout(() => { if (current === u) { current = null; u.onend && u.onend({}); } }, 20);
    },
    cancel() {
      if (current !== null) window.__cancels.push({ at: performance.now(), frameAt: window.__frameAt });
      const u = current; current = null;
      if (u && u.onerror) u.onerror({ error: "interrupted" });
    },
    pause() {}, resume() {},
    getVoices() { return [{ name: "Korean Neural", lang: "ko-KR", localService: true, default: false, voiceURI: "ko" }]; },
    addEventListener() {}, removeEventListener() {},
  };
  Object.defineProperty(window, "speechSynthesis", { value: synthesis, configurable: true });
  Object.defineProperty(window, "SpeechSynthesisUtterance", { value: FakeUtterance, configurable: true });
})();
`;
}
