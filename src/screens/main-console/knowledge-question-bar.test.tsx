/*
 * Drives the question bar through the rendered page, with a pipeline fixture that records the
 * questions asked and a fake recogniser whose results, status reports and errors each test
 * triggers by hand. The groups cover sending, speech input, and the offer to recognise Korean on
 * the device. Most checks read what a user would meet, such as the field's text, button attributes
 * and status messages, and the rest count calls on the fakes. Presses on the microphone are
 * wrapped in an awaited act, because listening starts only after promises have settled.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Activity } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithServices, testServices } from "../../../test-support/app-services";
import { FakeSpeechRecognizer } from "../../../test-support/fake-speech-recognizer";
import { KnowledgeQuestionBar, micTooltips } from "./knowledge-question-bar";
import {
  blockedMicrophoneMessage,
  insecureContextMicrophoneMessage,
  onDeviceFailedMessage,
  onDeviceInstalledMessage,
  unsupportedSpeechMessage,
} from "../../pipeline/voice-input";
import type { OnDeviceSupport } from "../../platform/speech-recognizer";
import { pipelineFixture, sampleResult } from "../../../test-support/pipeline-fixture";

// Some tests switch to fake timers. Left on, they would stall the polling and the simulated typing
// in the tests that follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders one bar with fresh fakes. The defaults describe a secure page whose browser has no
 * on-device recognition, so a press goes straight to listening with no offer in between.
 */
function setUp(onDevice: OnDeviceSupport = "unavailable", secureContext = true) {
  // The fixture's speech is the speaking side, renamed synth here to keep it apart from the
  // recogniser below.
  const { controller, asks, speech: synth } = pipelineFixture();
  const speech = new FakeSpeechRecognizer();
  // Set before rendering, so the answer is already in place when the bar mounts.
  speech.onDevice = onDevice;
  const view = renderWithServices(
    <KnowledgeQuestionBar controller={controller} />,
    testServices({ speechRecognizer: speech, secureContext }),
  );
  // These helpers are functions so that each call looks the element up again and reads its current
  // state.
  const field = () => screen.getByRole<HTMLInputElement>("textbox", { name: "질문" });
  const mic = () => screen.getByRole("button", { name: "음성으로 질문하기" });
  const micState = () => mic().getAttribute("data-mic");
  return { controller, asks, synth, speech, view, field, mic, micState };
}

describe("sending", () => {
  // Blank input is refused before the field is cleared, so its three spaces stay. Accepted input
  // is trimmed at the ends only, and quotation marks pass through unchanged.
  it.each([
    { typed: "   ", sent: [] as string[], left: "   " },
    { typed: "  Velto는 무엇을 하나요?  ", sent: ["Velto는 무엇을 하나요?"], left: "" },
    { typed: '"따옴표" 질문', sent: ['"따옴표" 질문'], left: "" },
  ])("sends '$typed' as $sent and leaves '$left'", async ({ typed, sent, left }) => {
    const { field, asks } = setUp();
    const user = userEvent.setup();
    await user.type(field(), typed);
    await user.click(screen.getByRole("button", { name: "전송" }));
    expect(asks.map((ask) => ask.question)).toEqual(sent);
    expect(field().value).toBe(left);
  });

  it("submits with Enter and unlocks speech inside the same gesture", async () => {
    const { field, asks, synth, controller } = setUp();
    const user = userEvent.setup();
    await user.type(field(), "질문입니다{Enter}");
    expect(asks.map((ask) => ask.question)).toEqual(["질문입니다"]);
    expect(controller.isRunning).toBe(true);
    // Exactly one call is expected, made before any answer exists: the unlock has to happen during
    // the key press itself.
    expect(synth.methods).toEqual(["unlock"]);
  });

  it("keeps the send button, disabled with a spinner, while running, and refuses Enter and presses", async () => {
    // With the clock faked, this test uses fireEvent, which acts at once, where userEvent waits on
    // timers between its steps.
    vi.useFakeTimers();
    const { field, asks } = setUp();
    fireEvent.change(field(), { target: { value: "첫 질문" } });
    fireEvent.submit(field());
    const send = screen.getByRole("button", { name: "전송" });
    // The button is marked with aria-disabled and not disabled, so it still receives clicks and
    // the refusal has to come from the send handler.
    expect(send).toHaveAttribute("aria-disabled", "true");
    expect(send.querySelector("[data-circular-spinner]")).not.toBeNull();

    // Typing stays possible during the run; submitting keeps the text and starts nothing.
    fireEvent.change(field(), { target: { value: "두 번째 질문" } });
    // Enter and the button both end in the form's submit handler, so one check on the running
    // state covers both routes.
    fireEvent.submit(field());
    fireEvent.click(send);
    expect(field().value).toBe("두 번째 질문");
    expect(asks).toHaveLength(1);

    // Resolves the pending answer and lets a second of fake time pass, so that the run can finish
    // and React can draw the idle state before the checks.
    await act(async () => {
      asks[0]!.resolve(sampleResult);
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByRole("button", { name: "전송" })).toHaveAttribute("aria-disabled", "false");
    expect(document.querySelector("[data-circular-spinner]")).toBeNull();
    // The field is cleared when a question is sent, not when its run ends, so the text typed
    // meanwhile survives.
    expect(field().value).toBe("두 번째 질문");
  });
});

describe("speech input", () => {
  it("listens in Korean with partial results, replacing the field with each result", async () => {
    const { field, mic, micState, speech } = setUp();
    fireEvent.change(field(), { target: { value: "직접 쓴 글" } });
    await act(async () => fireEvent.click(mic()));
    expect(micState()).toBe("listening");
    expect(mic().querySelector("[data-pulse-dot]")).not.toBeNull();
    // Only these two settings are compared; other fields in the listen call may vary.
    expect(speech.listenCalls).toMatchObject([{ localeId: "ko_KR", partialResults: true }]);

    // Each result carries the whole phrase so far. Appending would give the first word twice, and
    // the typed text would still be in front.
    act(() => speech.hear("지식"));
    expect(field().value).toBe("지식");
    act(() => speech.hear("지식 그래프란"));
    expect(field().value).toBe("지식 그래프란");
  });

  // Browsers may report the end of recognition in different ways, and each must return the button
  // to idle by itself.
  it.each([
    { name: "status done", end: (s: FakeSpeechRecognizer) => s.reportStatus("done") },
    {
      name: "status notListening",
      end: (s: FakeSpeechRecognizer) => s.reportStatus("notListening"),
    },
    { name: "an error", end: (s: FakeSpeechRecognizer) => s.reportError() },
  ])("ends listening on $name, keeping the words unsent", async ({ end }) => {
    const { field, mic, micState, speech, asks } = setUp();
    await act(async () => fireEvent.click(mic()));
    act(() => speech.hear("들은 말"));
    // A status report is not an end in itself: "listening" must leave the state as it is.
    act(() => speech.reportStatus("listening"));
    expect(micState()).toBe("listening");
    act(() => end(speech));
    expect(micState()).toBe("idle");
    expect(field().value).toBe("들은 말");
    expect(asks).toHaveLength(0);
    // This holds for the error row too, since an error reported without a blocking code shows no
    // message.
    expect(screen.queryByRole("status")).toBeNull();
  });

  // The bar hands a recognition time to the run only when the sent question still matches what was
  // heard. With an empty edit the stt step gets a duration; with " 무엇" added it is marked typed
  // instead.
  it.each([
    ["sent as heard carries its recognition time", "", { durationMs: expect.any(Number) }],
    ["edited by hand after hearing is marked typed", " 무엇", { typed: true }],
  ])("a spoken question %s", async (_case, edit, expected) => {
    const { field, mic, speech, controller } = setUp();
    const user = userEvent.setup();
    await user.click(mic());
    act(() => speech.hear("지식 그래프란"));
    act(() => speech.reportStatus("done"));
    // Typing goes to the end of the existing text, so the sent question is the heard words
    // followed by the edit.
    if (edit !== "") await user.type(field(), edit);
    await user.click(screen.getByRole("button", { name: "전송" }));
    expect(controller.stateOf("stt")).toEqual({
      status: "done",
      detail: `지식 그래프란${edit}`,
      ...expected,
    });
  });

  it("stops on a second press, keeping the words", async () => {
    const { field, mic, micState, speech } = setUp();
    await act(async () => fireEvent.click(mic()));
    act(() => speech.hear("여기까지"));
    await act(async () => fireEvent.click(mic()));
    // The second press asks the recogniser to stop exactly once, and the words already in the
    // field are not taken back.
    expect(speech.stopCalls).toBe(1);
    expect(micState()).toBe("idle");
    expect(field().value).toBe("여기까지");
  });

  it("stays on the microphone icon while the recogniser is starting", async () => {
    const { mic, micState, speech } = setUp();
    // The promise executor runs at once, so answer holds the real resolver before the press. Until
    // the test calls it, the recogniser stays in its starting phase.
    let answer: (usable: boolean) => void = () => {};
    speech.available = new Promise<boolean>((resolve) => (answer = resolve));
    await act(async () => fireEvent.click(mic()));
    // The button must not claim to listen before the recogniser is known to be usable.
    expect(micState()).toBe("idle");
    expect(speech.listenCalls).toHaveLength(0);
    await act(async () => answer(true));
    expect(micState()).toBe("listening");
  });

  it("works during a run", async () => {
    const { field, mic, speech, controller } = setUp();
    fireEvent.change(field(), { target: { value: "먼저 보낸 질문" } });
    fireEvent.submit(field());
    // Confirms that the run is still going, since without that the rest would prove nothing about
    // speaking during a run.
    expect(controller.isRunning).toBe(true);
    await act(async () => fireEvent.click(mic()));
    act(() => speech.hear("다음 질문"));
    expect(field().value).toBe("다음 질문");
  });

  it("shows the unsupported message for 4 seconds, again on every press", async () => {
    // Fake time makes the four seconds exact: presses at 0 and 3 seconds, still shown at 6, gone
    // at 7. Had the first press's timer survived, the message would have vanished at 4.
    vi.useFakeTimers();
    const { mic, micState, speech } = setUp();
    speech.available = false;
    await act(async () => fireEvent.click(mic()));
    expect(screen.getByRole("status")).toHaveTextContent(unsupportedSpeechMessage);
    expect(micState()).toBe("idle");

    await act(async () => vi.advanceTimersByTime(3_000));
    await act(async () => fireEvent.click(mic()));
    // The second press starts a fresh 4 seconds.
    await act(async () => vi.advanceTimersByTime(3_000));
    expect(screen.getByRole("status")).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(screen.queryByRole("status")).toBeNull();

    await act(async () => fireEvent.click(mic()));
    expect(screen.getByRole("status")).toBeInTheDocument();
    // Three presses lead to three attempts to initialise, so a refusal is not remembered and a
    // later press may succeed.
    expect(speech.initializeCalls).toBe(3);
  });

  it("says why the microphone is refused on an address that is not secure, and never listens", async () => {
    // The pack is made downloadable here so that an offer would be possible; the insecure page
    // must win over it.
    const { mic, micState, speech } = setUp("downloadable", false);
    // Waits until the bar knows about the pack. Pressing earlier could pass merely because no
    // offer was due yet.
    await expect.poll(() => mic().getAttribute("data-on-device")).toBe("downloadable");
    await act(async () => fireEvent.click(mic()));
    expect(screen.getByRole("status")).toHaveTextContent(insecureContextMicrophoneMessage);
    expect(micState()).toBe("idle");
    // No offer of the on-device pack and no recognizer started: the browser would refuse both.
    expect(speech.initializeCalls).toBe(0);
    expect(screen.queryByRole("group", { name: "한국어 음성 인식 팩" })).toBeNull();
  });

  // Only the two refusals of permission are explained, as the user can change them. The other
  // codes end listening quietly.
  it.each([
    ["not-allowed", blockedMicrophoneMessage],
    ["service-not-allowed", blockedMicrophoneMessage],
    ["network", null],
    ["no-speech", null],
    ["aborted", null],
  ])("after a %s error, stops listening and shows %s", async (error, message) => {
    const { mic, micState, speech } = setUp();
    await act(async () => fireEvent.click(mic()));
    expect(micState()).toBe("listening");
    act(() => speech.reportError(error));
    expect(micState()).toBe("idle");
    if (message === null) expect(screen.queryByRole("status")).toBeNull();
    else expect(screen.getByRole("status")).toHaveTextContent(message);
  });

  // The stop is checked right after unmounting with nothing awaited, so it has to be called
  // synchronously in the cleanup. The second bar shows that the cleanup leaves an idle recogniser
  // alone.
  it("stops listening when removed, without waiting; an idle bar asks nothing", async () => {
    const first = setUp();
    await act(async () => fireEvent.click(first.mic()));
    first.view.unmount();
    expect(first.speech.stopCalls).toBe(1);

    const second = setUp();
    second.view.unmount();
    expect(second.speech.stopCalls).toBe(0);
  });

  // A hidden Activity runs effect cleanups but keeps component state, unlike an unmount. Listening
  // therefore has to end while the words in the field remain.
  it("stops listening when its branch is hidden and shows the microphone on return", async () => {
    const { controller } = pipelineFixture();
    const speech = new FakeSpeechRecognizer();
    const page = (mode: "visible" | "hidden") => (
      <Activity mode={mode}>
        <KnowledgeQuestionBar controller={controller} />
      </Activity>
    );
    const view = renderWithServices(page("visible"), testServices({ speechRecognizer: speech }));
    // Hidden content is left out of role queries by default, hence the hidden option.
    const mic = () => screen.getByRole("button", { name: "음성으로 질문하기", hidden: true });
    await act(async () => fireEvent.click(mic()));
    act(() => speech.hear("숨기기 전"));

    await act(async () => view.rerender(page("hidden")));
    expect(speech.stopCalls).toBe(1);
    await act(async () => view.rerender(page("visible")));
    expect(mic().getAttribute("data-mic")).toBe("idle");
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "질문" }).value).toBe("숨기기 전");

    // The next press starts listening again rather than stopping a recogniser already stopped.
    await act(async () => fireEvent.click(mic()));
    expect(mic().getAttribute("data-mic")).toBe("listening");
    expect(speech.listenCalls).toHaveLength(2);
    // Still one stop, the one made on hiding. A stale listening state would have turned the press
    // into a second stop.
    expect(speech.stopCalls).toBe(1);
  });

  // Both bars use the same recogniser but hold their own voice state, so the second must receive
  // the status reports that went to the first before.
  it("a bar shown again still hears the end of listening", async () => {
    const pipeline = pipelineFixture();
    const speech = new FakeSpeechRecognizer();
    const services = testServices({ speechRecognizer: speech });
    const bar = () => <KnowledgeQuestionBar controller={pipeline.controller} />;
    const first = renderWithServices(bar(), services);
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "음성으로 질문하기" })),
    );
    first.unmount();

    renderWithServices(bar(), services);
    const mic = screen.getByRole("button", { name: "음성으로 질문하기" });
    await act(async () => fireEvent.click(mic));
    expect(mic.getAttribute("data-mic")).toBe("listening");
    act(() => speech.reportStatus("done"));
    expect(mic.getAttribute("data-mic")).toBe("idle");
  });
});

describe("on-device recognition", () => {
  // Uses a query that gives null when nothing matches, so the same helper can assert presence and
  // absence.
  const offer = () => screen.queryByRole("group", { name: "한국어 음성 인식 팩" });

  // The last column is the expected processLocally value: true only where the device can recognise
  // speech, otherwise left undefined.
  it.each([
    ["unavailable", micTooltips.remote, undefined],
    ["available", micTooltips.onDevice, true],
  ] as const)(
    "where it is %s, says so and listens accordingly",
    async (support, tooltip, local) => {
      const { mic, speech } = setUp(support);
      // The support answer arrives asynchronously, so the tooltip is polled. Any value but
      // "available" shows the remote text.
      await expect.poll(() => mic().getAttribute("title")).toBe(tooltip);
      await act(async () => fireEvent.click(mic()));
      expect(speech.listenCalls.map((call) => call.processLocally)).toEqual([local]);
      expect(offer()).toBeNull();
    },
  );

  it("offers the Korean pack once where it can be downloaded, then listens on the device", async () => {
    const { mic, micState, speech } = setUp("downloadable");
    await expect.poll(() => mic().getAttribute("data-on-device")).toBe("downloadable");
    await act(async () => fireEvent.click(mic()));
    expect(offer()).toBeInTheDocument();
    // The press that opens the offer must not start listening, because the user has yet to choose
    // where the speech goes.
    expect(speech.listenCalls).toEqual([]);
    expect(micState()).toBe("idle");

    await act(async () => fireEvent.click(screen.getByRole("button", { name: "설치" })));
    // Accepting only installs the pack. Listening waits for another press, which the end of this
    // test makes.
    expect(speech.installCalls).toEqual(["ko_KR"]);
    expect(offer()).toBeNull();
    expect(screen.getByRole("status")).toHaveTextContent(onDeviceInstalledMessage);
    expect(mic()).toHaveAttribute("title", micTooltips.onDevice);

    await act(async () => fireEvent.click(mic()));
    expect(speech.listenCalls.map((call) => call.processLocally)).toEqual([true]);
  });

  // Declining and failing differ in one step: declining starts listening at once, while a failed
  // install shows a message and waits for the next press. Both then listen without processLocally.
  it("listens with the browser's own recognition when the offer is declined or the install fails, and never asks again", async () => {
    const declined = setUp("downloadable");
    await expect.poll(() => declined.mic().getAttribute("data-on-device")).toBe("downloadable");
    await act(async () => fireEvent.click(declined.mic()));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "지금은 안 함" })));
    expect(declined.micState()).toBe("listening");
    expect(declined.speech.listenCalls.map((call) => call.processLocally)).toEqual([undefined]);
    // The first of these presses stops the listening and the second starts it again, which is
    // where a repeated offer would appear.
    await act(async () => fireEvent.click(declined.mic()));
    await act(async () => fireEvent.click(declined.mic()));
    expect(offer()).toBeNull();
    // Removes the first bar, as two in the document would make the lookups by role ambiguous.
    cleanup();

    const failing = setUp("downloadable");
    // Makes the install report failure; it has to be set before the install button is pressed.
    failing.speech.installResult = false;
    await expect.poll(() => failing.mic().getAttribute("data-on-device")).toBe("downloadable");
    await act(async () => fireEvent.click(failing.mic()));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "설치" })));
    expect(screen.getByRole("status")).toHaveTextContent(onDeviceFailedMessage);
    expect(failing.mic()).toHaveAttribute("title", micTooltips.remote);
    await act(async () => fireEvent.click(failing.mic()));
    expect(offer()).toBeNull();
    expect(failing.speech.listenCalls.map((call) => call.processLocally)).toEqual([undefined]);
  });
});
