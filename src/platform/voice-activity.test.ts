/*
 * Runs speechWav on two constant-level frames and reads the resulting WAV bytes back, header
 * fields first, then samples.
 */
import { describe, expect, it } from "vitest";
import { speechWav } from "./voice-activity";

describe("speechWav", () => {
  // The 480 input samples become 160 at ratio 3, 174 at ratio 2.75625 (174.1 rounded down) and 480
  // at ratio 1, two bytes each.
  it.each([
    { rate: 48_000, written: 16_000, dataBytes: 320 },
    { rate: 44_100, written: 16_000, dataBytes: 348 },
    { rate: 16_000, written: 16_000, dataBytes: 960 },
  ])("takes $rate Hz frames to $written Hz mono", ({ rate, written, dataBytes }) => {
    const frames = [new Float32Array(240).fill(0.5), new Float32Array(240).fill(-0.5)];
    const wav = speechWav(frames, rate);
    const view = new DataView(wav.buffer);
    expect(view.getUint32(24, true)).toBe(written);
    expect(view.getUint16(22, true)).toBe(1);
    expect(view.getUint32(40, true)).toBe(dataBytes);
    // Blocks are averaged: the first sample is the first frame's level, the last the second's.
    expect(view.getInt16(44, true)).toBe(Math.round(0.5 * 0x7fff));
    expect(view.getInt16(wav.length - 2, true)).toBe(Math.round(-0.5 * 0x7fff));
  });
});
