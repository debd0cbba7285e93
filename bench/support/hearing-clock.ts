// Installed in a bench page before the app runs (Playwright's addInitScript).

/**
 * What the page hears, read beside the app on the same stream: where each stretch of speech
 * begins and ends and when it was last heard (above a floor espeak-ng's silence never reaches,
 * gaps under 300 ms bridged), and the time of each microphone frame the app's detector is handed.
 */
export const hearingClock = `
  window.__onsets = [];
  window.__ends = [];
  window.__lastLoudAt = null;
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    const audio = new AudioContext();
    const analyser = audio.createAnalyser();
    analyser.fftSize = 256;
    audio.createMediaStreamSource(stream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    let loudAt = null;
    const listen = () => {
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      const now = performance.now();
      if (Math.sqrt(sum / samples.length) > 0.01) {
        if (loudAt === null) window.__onsets.push(now);
        loudAt = now;
        window.__lastLoudAt = now;
      } else if (loudAt !== null && now - loudAt > 300) {
        window.__ends.push(loudAt);
        loudAt = null;
      }
    };
    const timer = setInterval(listen, 2);
    setTimeout(() => clearInterval(timer), 60_000);
    return stream;
  };
  const create = AudioContext.prototype.createScriptProcessor;
  AudioContext.prototype.createScriptProcessor = function (...args) {
    const node = create.apply(this, args);
    let handler = null;
    node.addEventListener("audioprocess", (event) => {
      window.__frameAt = performance.now();
      if (handler) handler(event);
    });
    Object.defineProperty(node, "onaudioprocess", {
      get: () => handler,
      set: (next) => (handler = next),
    });
    return node;
  };
`;
