import { wavFromPcm } from "../../contract/wav";
import { defaultDetectorTimings, frameLevel, SpeechDetector } from "./speech-detector";

/** One stretch of detected speech. */
export interface HeardSpeech {
  readonly speechMs: number;
  /** The speech, from a moment before it began, as 16 kHz mono WAV for the transcriber. */
  audio(): Blob;
}

export interface VoiceActivityHandlers {
  readonly onSpeechStart: (at: number) => void;
  readonly onSpeechEnd: (at: number, speech: HeardSpeech) => void;
  /** Loudness from 0 to 1, many times a second. */
  readonly onLevel: (level: number) => void;
}

/** The open microphone; closing it releases the device. */
export interface VoiceActivity {
  close(): void;
}

export class MicrophoneRefusedError extends Error {
  /** "not-allowed" when the user or the page policy refused, "audio-capture" otherwise. */
  constructor(readonly error: "not-allowed" | "audio-capture") {
    super(`microphone refused: ${error}`);
    this.name = "MicrophoneRefusedError";
  }
}

/** Opens the microphone once and reports where speech starts and ends on it. */
export interface VoiceActivitySource {
  open(handlers: VoiceActivityHandlers, silenceMs: number): Promise<VoiceActivity>;
}

const transcribeRate = 16_000;
/** Kept before the detected start: the onset confirms speech only after its first syllable. */
const prerollMs = 300;
const maxSpeechMs = 60_000;
// About 11 ms at 48 kHz: the end of speech is seen within a frame of the pause ending.
const frameSize = 512;

interface Frame {
  readonly at: number;
  readonly samples: Float32Array;
}

/** Averages blocks of samples down to about 16 kHz, as 16-bit little-endian mono WAV. */
export function speechWav(frames: readonly Float32Array[], rate: number): Uint8Array<ArrayBuffer> {
  const total = frames.reduce((sum, frame) => sum + frame.length, 0);
  const all = new Float32Array(total);
  let offset = 0;
  for (const frame of frames) {
    all.set(frame, offset);
    offset += frame.length;
  }
  const ratio = Math.max(1, rate / transcribeRate);
  const count = Math.floor(total / ratio);
  const pcm = new Uint8Array(count * 2);
  const view = new DataView(pcm.buffer);
  for (let i = 0; i < count; i += 1) {
    const from = Math.floor(i * ratio);
    const to = Math.max(from + 1, Math.floor((i + 1) * ratio));
    let sum = 0;
    for (let j = from; j < to; j += 1) sum += all[j]!;
    const sample = Math.max(-1, Math.min(1, sum / (to - from)));
    view.setInt16(i * 2, Math.round(sample * 0x7fff), true);
  }
  return wavFromPcm(pcm, Math.round(rate / ratio));
}

/**
 * The browser's microphone with echo cancellation and noise suppression, so the app's own voice
 * is not taken for the user's, and the loudness detector running on it in the page.
 */
export const browserVoiceActivity: VoiceActivitySource = {
  async open(handlers, silenceMs) {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      });
    } catch (error) {
      const name = error instanceof DOMException ? error.name : "";
      throw new MicrophoneRefusedError(
        name === "NotAllowedError" || name === "SecurityError" ? "not-allowed" : "audio-capture",
      );
    }
    const context = new AudioContext();
    const source = context.createMediaStreamSource(stream);
    // The processor runs only while connected to the output; a muted gain keeps it silent.
    const processor = context.createScriptProcessor(frameSize, 1, 1);
    const mute = context.createGain();
    mute.gain.value = 0;
    source.connect(processor);
    processor.connect(mute);
    mute.connect(context.destination);
    void context.resume().catch(() => {});

    const detector = new SpeechDetector({ ...defaultDetectorTimings, silenceMs });
    let frames: Frame[] = [];
    let speechFrom: number | undefined;
    processor.onaudioprocess = (event) => {
      const samples = new Float32Array(event.inputBuffer.getChannelData(0));
      const at = performance.now();
      frames.push({ at, samples });
      // Before speech only the last moment is kept; during it, up to a minute.
      const oldest = Math.max((speechFrom ?? at) - prerollMs, at - maxSpeechMs);
      while (frames.length > 1 && frames[0]!.at < oldest) frames.shift();
      const level = frameLevel(samples);
      handlers.onLevel(Math.min(1, level * 4));
      const heard = detector.feed(level, at);
      if (heard?.type === "start") {
        speechFrom = heard.at;
        handlers.onSpeechStart(heard.at);
      } else if (heard?.type === "end") {
        const taken = frames.map((frame) => frame.samples);
        frames = [];
        speechFrom = undefined;
        const rate = context.sampleRate;
        handlers.onSpeechEnd(heard.at, {
          speechMs: heard.speechMs,
          audio: () => new Blob([speechWav(taken, rate)], { type: "audio/wav" }),
        });
      }
    };
    return {
      close() {
        processor.onaudioprocess = null;
        source.disconnect();
        processor.disconnect();
        for (const track of stream.getTracks()) track.stop();
        void context.close().catch(() => {});
      },
    };
  },
};
