/*
 * Checks `BrowserSpeechRecognizer` without a browser, by giving it a host whose recognition
 * constructor is `FakeEngine`. `listen` makes an engine, `latestEngine` fetches it from a shared
 * static list, and the test then calls the engine's handlers as a browser would. `setUp` collects
 * the statuses, errors and words that come back. The watchdog tests add fake timers, to show that
 * a session ends even when the engine stays silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BrowserSpeechRecognizer,
  browserLang,
  transcriptOf,
  type RecognitionEngine,
  type RecognitionResultEvent,
  type SpeechHost,
} from "./speech-recognizer";

/** A stand-in for the browser's recognition object; the test fires its events by hand. */
class FakeEngine implements RecognitionEngine {
  /**
   * The constructor adds to this list by the class's own name, so engines of subclasses land here
   * too and `latestEngine` finds them.
   */
  static instances: FakeEngine[] = [];
  lang = "";
  /**
   * This and `continuous` start as the opposite of what the recogniser must set, so a setting it
   * forgot would show in the configuration test.
   */
  interimResults = false;
  continuous = true;
  maxAlternatives = 5;
  onstart: RecognitionEngine["onstart"] = null;
  onresult: RecognitionEngine["onresult"] = null;
  onerror: RecognitionEngine["onerror"] = null;
  onspeechend: RecognitionEngine["onspeechend"] = null;
  onend: RecognitionEngine["onend"] = null;
  /**
   * These three counters tell a polite `stop` from an `abort`, and show when neither was called.
   */
  started = 0;
  stopped = 0;
  aborted = 0;
  /** Whether stop() is answered with `end` at once, as desktop Chrome does. */
  endsOnStop = true;

  constructor() {
    FakeEngine.instances.push(this);
  }
  /**
   * Answers at once, so "listening" is already recorded when a test resumes after `listen`.
   */
  start() {
    this.started++;
    this.onstart?.({});
  }
  stop() {
    this.stopped++;
    // The end arrives inside the `stop` call, before it returns; the recogniser has to cope with
    // that order.
    if (this.endsOnStop) this.onend?.({});
  }
  /**
   * Fires no `onend`, so a "done" seen after an abort came from the recogniser itself.
   */
  abort() {
    this.aborted++;
  }
  /**
   * Each argument becomes one result with a single alternative. One call stands for the whole list
   * heard so far, not for an addition to it.
   */
  results(...segments: string[]) {
    const event: RecognitionResultEvent = {
      results: segments.map((transcript) => [{ transcript }]),
    };
    this.onresult?.(event);
  }
}

function latestEngine(): FakeEngine {
  // The newest engine is last. Throwing here gives a clear message when a test forgot to listen.
  const engine = FakeEngine.instances.at(-1);
  if (!engine) throw new Error("no engine made");
  return engine;
}

/**
 * The limits lie well apart so that each can be reached alone: 1 second for an end that should
 * follow, 5 seconds without results, 20 seconds for a whole session.
 */
const timings = { endGraceMs: 1_000, idleMs: 5_000, maxSessionMs: 20_000 };

/**
 * `init` and `listen` are returned, not called, so a test can leave one out, repeat it or act
 * between them.
 */
function setUp(host: SpeechHost = { webkitSpeechRecognition: FakeEngine }) {
  const recognizer = new BrowserSpeechRecognizer(host, timings);
  const statuses: string[] = [];
  const errors: string[] = [];
  const heard: string[] = [];
  const init = () =>
    recognizer.initialize(
      (failure) => errors.push(failure.error),
      (status) => statuses.push(status),
    );
  const listen = () =>
    recognizer.listen({ localeId: "ko_KR", partialResults: true, onResult: (w) => heard.push(w) });
  return { recognizer, statuses, errors, heard, init, listen };
}

beforeEach(() => {
  // Starting empty keeps `latestEngine` from returning an engine of an earlier test.
  FakeEngine.instances = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe("transcriptOf", () => {
  // The third row brings its own space and must not end up with two; in the last, a blank segment
  // must leave no space in front.
  it.each([
    { segments: [], text: "" },
    { segments: ["안녕"], text: "안녕" },
    { segments: ["오늘 날씨", " 어때요"], text: "오늘 날씨 어때요" },
    { segments: ["  ", "무엇을"], text: "무엇을" },
  ])("joins $segments into '$text'", ({ segments, text }) => {
    expect(transcriptOf(segments.map((transcript) => [{ transcript }]))).toBe(text);
  });
});

it("writes the locale in the browser's form", () => {
  expect(browserLang("ko_KR")).toBe("ko-KR");
});

describe("BrowserSpeechRecognizer", () => {
  // In the last row the constructor exists, yet the answer is false because of `navigator.brave`:
  // finding the API is not enough.
  it.each([
    { name: "standard", host: { SpeechRecognition: FakeEngine }, usable: true },
    { name: "prefixed", host: { webkitSpeechRecognition: FakeEngine }, usable: true },
    { name: "missing", host: {}, usable: false },
    {
      name: "Brave's",
      host: { webkitSpeechRecognition: FakeEngine, navigator: { brave: {} } },
      usable: false,
    },
  ])("answers $usable when the API is $name", async ({ host, usable }) => {
    await expect(setUp(host).init()).resolves.toBe(usable);
  });

  it("configures the engine for Korean with partial results", async () => {
    const { init, listen, statuses } = setUp();
    await init();
    await listen();
    const engine = latestEngine();
    expect(engine).toMatchObject({ lang: "ko-KR", interimResults: true, continuous: false });
    expect(engine.started).toBe(1);
    expect(statuses).toEqual(["listening"]);
  });

  // Each report replaces the one before. Were the segments appended instead, the re-sent "지식 그래프"
  // would appear twice.
  it("hands over everything heard so far on every result, even when finals are re-sent", async () => {
    const { init, listen, heard } = setUp();
    await init();
    await listen();
    const engine = latestEngine();
    engine.results("지식");
    engine.results("지식 그래프");
    // Android Chrome re-sends the earlier final with the new segment.
    engine.results("지식 그래프", "란 무엇인가");
    expect(heard).toEqual(["지식", "지식 그래프", "지식 그래프 란 무엇인가"]);
  });

  it("reports done when the engine ends, and forgets the session", async () => {
    const { init, listen, statuses, recognizer } = setUp();
    await init();
    await listen();
    latestEngine().onend?.({});
    expect(statuses).toEqual(["listening", "done"]);
    await recognizer.stop();
    // The session was over, so `stop` resolved without touching the old engine.
    expect(latestEngine().stopped).toBe(0);
  });

  it("reports errors and then done", async () => {
    const { init, listen, statuses, errors } = setUp();
    await init();
    await listen();
    latestEngine().onerror?.({ error: "no-speech" });
    // The error alone does not end the session; "done" comes with the engine's end.
    latestEngine().onend?.({});
    expect(errors).toEqual(["no-speech"]);
    expect(statuses.at(-1)).toBe("done");
  });

  it("reports an engine that refuses to start as an error and ends at once", async () => {
    // `start` throws before any `onstart`, so "listening" is missing from the statuses. The
    // failure reaches the error handler, and `listen` itself does not reject.
    class Refusing extends FakeEngine {
      override start() {
        throw new Error("not-allowed");
      }
    }
    const { init, listen, statuses, errors } = setUp({ SpeechRecognition: Refusing });
    await init();
    await listen();
    expect(errors).toHaveLength(1);
    expect(statuses).toEqual(["done"]);
  });

  it("stop waits for the engine's end", async () => {
    const { init, listen, statuses, recognizer } = setUp();
    await init();
    await listen();
    await recognizer.stop();
    expect(latestEngine().stopped).toBe(1);
    expect(statuses).toEqual(["listening", "done"]);
  });

  describe("watchdog", () => {
    beforeEach(() => {
      // The file's `afterEach` puts the real timers back.
      vi.useFakeTimers();
    });

    // Either event promises an end soon, so both start the same grace period.
    it.each([
      { name: "an error", trigger: (e: FakeEngine) => e.onerror?.({ error: "network" }) },
      { name: "the end of speech", trigger: (e: FakeEngine) => e.onspeechend?.({}) },
    ])("ends the session when no end follows $name", async ({ trigger }) => {
      const { init, listen, statuses } = setUp();
      await init();
      await listen();
      const engine = latestEngine();
      trigger(engine);
      // At 999 ms the session still counts as listening; the next millisecond closes it and aborts
      // the engine.
      vi.advanceTimersByTime(timings.endGraceMs - 1);
      expect(statuses).toEqual(["listening"]);
      vi.advanceTimersByTime(1);
      expect(statuses).toEqual(["listening", "done"]);
      expect(engine.aborted).toBe(1);
      // A late end from the engine is not reported twice.
      engine.onend?.({});
      expect(statuses).toEqual(["listening", "done"]);
    });

    it("ends a stop that the engine never answers", async () => {
      const { init, listen, statuses, recognizer } = setUp();
      await init();
      await listen();
      // Set after `listen`, because the engine does not exist before it.
      latestEngine().endsOnStop = false;
      let stopped = false;
      // Not awaited: the promise waits for a timer that moves on the next line, so awaiting here
      // would hang the test.
      void recognizer.stop().then(() => (stopped = true));
      await vi.advanceTimersByTimeAsync(timings.endGraceMs);
      expect(stopped).toBe(true);
      expect(statuses.at(-1)).toBe("done");
    });

    it("ends a silent session after the idle time, and any session at the cap", async () => {
      const { init, listen, statuses } = setUp();
      await init();
      await listen();
      // No result has arrived, so the idle limit ends the session long before the cap.
      vi.advanceTimersByTime(timings.idleMs);
      expect(statuses).toEqual(["listening", "done"]);

      await listen();
      const engine = latestEngine();
      // Results keep the session alive until the overall cap.
      for (let t = 0; t < timings.maxSessionMs; t += timings.idleMs / 2) {
        // Eight turns of 2,500 ms make 20,000 ms. The gaps stay under the 5,000 ms idle limit, so
        // it is the cap that ends the session, on the last turn.
        engine.results("계속 말하는 중");
        vi.advanceTimersByTime(timings.idleMs / 2);
      }
      expect(statuses).toEqual(["listening", "done", "listening", "done"]);
    });
  });

  // The second `initialize` replaces the handlers and does not add to them, so the first list
  // stays empty.
  it("sends reports to the handlers of the latest initialise", async () => {
    const { recognizer, listen } = setUp();
    const first: string[] = [];
    const second: string[] = [];
    await recognizer.initialize(
      () => {},
      (s) => first.push(s),
    );
    await recognizer.initialize(
      () => {},
      (s) => second.push(s),
    );
    await listen();
    latestEngine().onend?.({});
    expect(first).toEqual([]);
    expect(second).toEqual(["listening", "done"]);
  });

  it("a new listen replaces a running session without reporting its end", async () => {
    const { init, listen, statuses } = setUp();
    await init();
    await listen();
    const first = latestEngine();
    await listen();
    // The old engine is aborted, and no "done" stands between the two "listening" reports, where
    // it could be taken for the end of the new session.
    expect(first.aborted).toBe(1);
    expect(statuses).toEqual(["listening", "listening"]);
  });
});

describe("on-device recognition", () => {
  /** An engine class with the static `available` and `install` of newer browsers. */
  function withOnDevice(answer: () => Promise<string>, installed: () => Promise<boolean>) {
    // Shared by `available` and `install`, so a test sees each query made through either one, in
    // order.
    const queries: unknown[] = [];
    class OnDeviceEngine extends FakeEngine {
      /**
       * Starts false, so a later true must have been set by the recogniser.
       */
      processLocally = false;
      static available(query: unknown) {
        queries.push(query);
        return answer();
      }
      static install(query: unknown) {
        queries.push(query);
        return installed();
      }
    }
    return { engine: OnDeviceEngine, queries };
  }

  // Everything but "available" and "downloadable" reads as unavailable, a download in progress
  // included. The last row's promise never settles, so the recogniser has to give up by itself.
  it.each([
    ["available", () => Promise.resolve("available"), "available"],
    ["downloadable", () => Promise.resolve("downloadable"), "downloadable"],
    ["downloading", () => Promise.resolve("downloading"), "unavailable"],
    ["a failure", () => Promise.reject(new Error("no")), "unavailable"],
    ["no answer", () => new Promise<string>(() => {}), "unavailable"],
  ])("reads %s as %s", async (_case, answer, expected) => {
    vi.useFakeTimers();
    const { engine, queries } = withOnDevice(answer, () => Promise.resolve(true));
    const recognizer = new BrowserSpeechRecognizer({ SpeechRecognition: engine }, timings);
    // Awaited after the clock has moved; in the row without an answer, waiting here would never
    // end.
    const support = recognizer.onDeviceSupport("ko_KR");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await support).toBe(expected);
    // The locale is passed on in the browser's form, and the engine is asked once.
    expect(queries).toEqual([{ langs: ["ko-KR"], processLocally: true }]);
    vi.useRealTimers();
  });

  // `FakeEngine` has neither static method, as in a browser that can recognise speech but not on
  // the device.
  it("answers unavailable and installs nothing where the browser has no such API", async () => {
    const recognizer = new BrowserSpeechRecognizer(
      { webkitSpeechRecognition: FakeEngine },
      timings,
    );
    expect(await recognizer.onDeviceSupport("ko_KR")).toBe("unavailable");
    expect(await recognizer.installOnDevice("ko_KR")).toBe(false);
  });

  it("installs the pack and then listens on the device", async () => {
    const { engine, queries } = withOnDevice(
      () => Promise.resolve("downloadable"),
      () => Promise.resolve(true),
    );
    const recognizer = new BrowserSpeechRecognizer({ SpeechRecognition: engine }, timings);
    expect(await recognizer.installOnDevice("ko_KR")).toBe(true);
    // A single query: the install went ahead without asking `available` first, and before any
    // `initialize`.
    expect(queries).toEqual([{ langs: ["ko-KR"], processLocally: true }]);
    await recognizer.initialize(
      () => {},
      () => {},
    );
    await recognizer.listen({
      localeId: "ko_KR",
      partialResults: true,
      onResult: () => {},
      processLocally: true,
    });
    // The cast is needed because `latestEngine` returns the base type, which lacks this field.
    expect((latestEngine() as FakeEngine & { processLocally: boolean }).processLocally).toBe(true);
  });
});
