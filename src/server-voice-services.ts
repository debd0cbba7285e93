import { groupedReading } from "./platform/grouped-reading";
import type { HttpClient } from "./platform/http";
import type { ServerReading } from "./platform/server-speech-synthesizer";
import { speechGenerator, type SpeechSettings } from "./services/speech-generator";

/** The server voice's reading with its speech client: one chunk, loaded on the first send. */
export function serverReading(settings: SpeechSettings, http: HttpClient): ServerReading {
  return groupedReading(speechGenerator(settings, http));
}
