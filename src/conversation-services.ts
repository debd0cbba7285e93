import type { AppSettings } from "./config/config";
import type { ConversationSetup, TurnWords } from "./pipeline/conversation";
import type { HttpClient } from "./platform/http";
import { browserVoiceActivity } from "./platform/voice-activity";
import type { SpeechRecognizer } from "./platform/speech-recognizer";
import { speechTranscriber } from "./services/speech-transcriber";

/**
 * The conversation's parts: its words come from the browser's recogniser where the app uses it,
 * else from the recording written down by the LLM server.
 */
export function conversationSetup(
  settings: AppSettings,
  http: HttpClient,
  recognizer: SpeechRecognizer,
): ConversationSetup {
  const words: TurnWords =
    recognizer.transcribedByServer === true
      ? { kind: "transcriber", load: () => Promise.resolve(speechTranscriber(settings, http)) }
      : { kind: "recognizer", recognizer };
  return {
    voice: () => Promise.resolve(browserVoiceActivity),
    words,
    silenceMs: settings.turnSilenceMs,
  };
}
