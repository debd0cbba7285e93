/*
 * Checks the speech detector against simulated loudness, with no microphone or real clock. Each
 * case lists stretches of loud or quiet, which a helper turns into evenly spaced frames while
 * collecting the events that come back.
 */
import { describe, expect, it } from "vitest";
import { frameLevel, SpeechDetector, type DetectorEvent } from "./speech-detector";

/**
 * These lie on either side of the detector's threshold of 0.02.
 */
const loud = 0.1;
const quiet = 0.001;

/** Feeds 20 ms frames: each pair is a level and how many milliseconds it lasts. */
function detect(stretches: readonly (readonly [number, number])[], silenceMs = 700) {
  const detector = new SpeechDetector({ silenceMs, onsetMs: 120, gapMs: 80 });
  const events: DetectorEvent[] = [];
  let at = 0;
  for (const [level, ms] of stretches) {
    // Time carries on from one stretch to the next, and the frame at a stretch's end belongs to
    // the following one.
    for (let end = at + ms; at < end; at += 20) {
      const event = detector.feed(level, at);
      if (event) events.push(event);
    }
  }
  return events;
}

describe("SpeechDetector", () => {
  // In the first case voiced frames run from 500 to 1480. The onset is confirmed at 620 but
  // reported as 500, and the end comes at 1480 + 700 = 2180 with 1480 - 500 = 980 ms of speech.
  it.each<{ name: string; stretches: [number, number][]; events: DetectorEvent[] }>([
    {
      name: "speech followed by the pause",
      stretches: [
        [quiet, 500],
        [loud, 1_000],
        [quiet, 1_000],
      ],
      events: [
        { type: "start", at: 500 },
        { type: "end", at: 2_180, speechMs: 980 },
      ],
    },
    {
      name: "a click shorter than the onset",
      stretches: [
        [loud, 100],
        [quiet, 2_000],
      ],
      events: [],
    },
    {
      name: "syllables with short dips, one start",
      stretches: [
        [loud, 80],
        [quiet, 60],
        [loud, 80],
        [quiet, 400],
        [loud, 200],
        [quiet, 800],
      ],
      events: [
        { type: "start", at: 0 },
        { type: "end", at: 1_500, speechMs: 800 },
      ],
    },
    {
      name: "a pause shorter than the silence wait, one turn",
      stretches: [
        [loud, 400],
        [quiet, 600],
        [loud, 400],
        [quiet, 800],
      ],
      events: [
        { type: "start", at: 0 },
        { type: "end", at: 2_080, speechMs: 1_380 },
      ],
    },
  ])("$name", ({ stretches, events }) => {
    expect(detect(stretches)).toEqual(events);
  });

  it("ends after the configured pause", () => {
    const stretches: [number, number][] = [
      [loud, 400],
      [quiet, 1_000],
    ];
    expect(detect(stretches, 300).at(-1)).toEqual({ type: "end", at: 680, speechMs: 380 });
  });

  // The samples cancel out in a plain average, so only squaring gives 0.5; an empty frame must
  // give 0, not NaN.
  it("measures loudness as RMS", () => {
    expect(frameLevel([0.5, -0.5, 0.5, -0.5])).toBe(0.5);
    expect(frameLevel([])).toBe(0);
  });
});
