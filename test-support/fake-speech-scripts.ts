// Stand-ins for the browser's speech engines, installed in a page before the app runs
// (Playwright's addInitScript). Utterances are recorded in window.__utterances and end at once;
// the recogniser is driven from the test through window.__recognition.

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
