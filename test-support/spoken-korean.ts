// A Korean sentence spoken by Debian's espeak-ng, as a WAV for Chromium's fake microphone
// (--use-file-for-fake-audio-capture).
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Silence before the sentence, and after it: the recorder must hear the pause before it loops. */
export const leadingSilenceS = 0.5;
export const trailingSilenceS = 4;

export interface SpokenRecording {
  readonly path: string;
  /** Seconds from the start of the file to the end of the sentence. */
  readonly speechEndS: number;
}

/**
 * Writes `sentence` to `dir`/question.wav between stretches of silence; the fake microphone
 * loops the file from the start of the capture.
 */
export function spokenKorean(dir: string, sentence: string): SpokenRecording {
  const raw = join(dir, "raw.wav");
  execFileSync("espeak-ng", ["-v", "ko", "-w", raw, sentence]);
  const wav = readFileSync(raw);
  const dataAt = wav.indexOf("data", 12, "latin1");
  const header = wav.subarray(0, dataAt + 8);
  const pcm = wav.subarray(dataAt + 8);
  const rate = header.readUInt32LE(24);
  const silence = (seconds: number) => Buffer.alloc(Math.round(rate * seconds) * 2);
  const body = Buffer.concat([silence(leadingSilenceS), pcm, silence(trailingSilenceS)]);
  const out = Buffer.concat([header, body]);
  out.writeUInt32LE(out.length - 8, 4);
  out.writeUInt32LE(body.length, dataAt + 4);
  const path = join(dir, "question.wav");
  writeFileSync(path, out);
  return { path, speechEndS: leadingSilenceS + pcm.length / 2 / rate };
}
