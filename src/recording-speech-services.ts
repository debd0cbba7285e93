import type { HttpClient } from "./platform/http";
import { RecordedSpeechRecognizer } from "./platform/recorded-speech-recognizer";
import type { SpeechRecognizer } from "./platform/speech-recognizer";
import type { AppSettings } from "./config/config";
import { speechTranscriber, type TranscriberSettings } from "./services/speech-transcriber";

/** The recording recogniser with its transcription client: one chunk, loaded on the first press. */
export function recordingSpeechRecognizer(
  settings: TranscriberSettings & Pick<AppSettings, "turnSilenceMs">,
  http: HttpClient,
): SpeechRecognizer {
  return new RecordedSpeechRecognizer(() => Promise.resolve(speechTranscriber(settings, http)), {
    silenceMs: settings.turnSilenceMs,
  });
}
