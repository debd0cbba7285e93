/*
 * Exercises the conversation toggle through the question bar that hosts it, with fakes for voice
 * detection and speech recognition. Each test renders the bar with or without a conversation
 * setup, waits for the lazily loaded button, then drives the fakes and reads the outcome from
 * attributes, the live region and the recorded questions. The toggle has to be awaited once before
 * it can be clicked, because nothing stands in its place while its code loads.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithServices, testServices } from "../../../test-support/app-services";
import { FakeSpeechRecognizer } from "../../../test-support/fake-speech-recognizer";
import { FakeVoiceActivity } from "../../../test-support/fake-voice-activity";
import { pipelineFixture } from "../../../test-support/pipeline-fixture";
import { conversationEndMessages } from "../../pipeline/conversation-turns";
import { KnowledgeQuestionBar } from "./knowledge-question-bar";

afterEach(cleanup);

/**
 * Without the mode the services carry just the speech recognizer, so the bar gets no conversation
 * setup. The returned helpers query the document anew on each call, so they see the latest render.
 */
function setUp(withMode: boolean) {
  const { controller, asks } = pipelineFixture();
  const voice = new FakeVoiceActivity();
  const speech = new FakeSpeechRecognizer();
  const services = testServices(
    withMode
      ? {
          // The transcriber gives the same words for whatever it is handed, which lets a test
          // predict the question that reaches the pipeline.
          conversation: async () => ({
            voice: async () => voice,
            words: { kind: "transcriber", load: async () => async () => "말한 질문" },
            silenceMs: 700,
          }),
          speechRecognizer: speech,
        }
      : { speechRecognizer: speech },
  );
  const view = renderWithServices(<KnowledgeQuestionBar controller={controller} />, services);
  // Returns null when the button is absent, so it can assert absence; the variant below waits and
  // fails if the button does not appear.
  const toggle = () => screen.queryByRole("button", { name: "대화 모드" });
  // The control's code loads on first use of a hub with the setting.
  const loaded = () => screen.findByRole("button", { name: "대화 모드" });
  const announcement = () => document.querySelector("[data-conversation-announcement]");
  const mic = () => screen.getByRole("button", { name: "음성으로 질문하기" });
  return { view, voice, speech, asks, toggle, loaded, mic, announcement };
}

describe("the conversation control", () => {
  it("is not there without the setting", () => {
    const { toggle, announcement } = setUp(false);
    expect(toggle()).toBeNull();
    expect(announcement()).toBeNull();
  });

  it("is a toggle that shows and announces the turn, and ends when the bar goes", async () => {
    const { view, voice, asks, toggle, loaded, announcement } = setUp(true);
    expect(await loaded()).toHaveAttribute("aria-pressed", "false");
    // The async form of act also flushes the promises behind opening the microphone, so the phase
    // can be read straight afterwards.
    await act(async () => fireEvent.click(toggle()!));
    expect(toggle()).toHaveAttribute("aria-pressed", "true");
    expect(toggle()).toHaveAttribute("data-conversation", "listening");
    expect(announcement()).toHaveTextContent("듣고 있습니다.");
    expect(toggle()!.querySelector("[data-conversation-meter]")).not.toBeNull();

    // One finished utterance goes through the transcriber to the pipeline inside this block,
    // moving the phase from listening to thinking.
    await act(async () => {
      voice.speechStart(0);
      voice.speechEnd(0, 900);
    });
    expect(toggle()).toHaveAttribute("data-conversation", "thinking");
    expect(announcement()).toHaveTextContent("답변을 준비하고 있습니다.");
    // Compares the whole list, so asking the same question twice would fail too.
    expect(asks.map((ask) => ask.question)).toEqual(["말한 질문"]);

    // Unmounting runs the toggle's effect cleanup, which ends the conversation and closes the
    // voice source.
    view.unmount();
    expect(voice.isOpen).toBe(false);
  });

  it("ends with its message when the page is hidden", async () => {
    const { voice, toggle, loaded } = setUp(true);
    const button = await loaded();
    await act(async () => fireEvent.click(button));
    // Defined as configurable so that it can be redefined below; the restore sits in a finally
    // block to keep a failure here from leaving later tests with a hidden page.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    try {
      act(() => void document.dispatchEvent(new Event("visibilitychange")));
    } finally {
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    }
    // The button remains after the mode ends, merely unpressed, and the reason is shown as a
    // message.
    expect(toggle()).toHaveAttribute("aria-pressed", "false");
    expect(voice.isOpen).toBe(false);
    expect(screen.getByText(conversationEndMessages.hidden)).toBeInTheDocument();
  });

  it("holds the microphone while it is on: push-to-talk stops, and waits for the mode to end", async () => {
    const { speech, loaded, mic } = setUp(true);
    const button = await loaded();
    // Starts push-to-talk first, so that turning the mode on has a listening session to stop.
    await act(async () => fireEvent.click(mic()));
    expect(mic()).toHaveAttribute("data-mic", "listening");

    await act(async () => fireEvent.click(button));
    expect(speech.stopCalls).toBe(1);
    // The button is marked disabled for assistive technology but still receives clicks, so the
    // next step can check that a press has no effect.
    expect(mic()).toHaveAttribute("aria-disabled", "true");
    await act(async () => fireEvent.click(mic()));
    // Still the one call from before the mode started: the press in between did not reach the
    // recognizer.
    expect(speech.listenCalls).toHaveLength(1);

    // The second press of the same toggle ends the mode and releases the microphone, after which
    // push-to-talk makes its second listen call.
    await act(async () => fireEvent.click(button));
    expect(mic()).not.toHaveAttribute("aria-disabled");
    await act(async () => fireEvent.click(mic()));
    expect(speech.listenCalls).toHaveLength(2);
  });
});
