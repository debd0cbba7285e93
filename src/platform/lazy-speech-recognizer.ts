import type { SpeechRecognizer } from "./speech-recognizer";

/**
 * Stands in for the recording recogniser on the first page and loads it on the first press, so
 * the recorder's code costs nothing to a user who never speaks.
 */
export function lazySpeechRecognizer(load: () => Promise<SpeechRecognizer>): SpeechRecognizer {
  let loaded: Promise<SpeechRecognizer> | undefined;
  const recognizer = () => (loaded ??= load());
  return {
    transcribedByServer: true,
    initialize: (onError, onStatus) =>
      recognizer().then(
        (inner) => inner.initialize(onError, onStatus),
        () => {
          // A chunk that did not load is tried again on the next press.
          loaded = undefined;
          return false;
        },
      ),
    listen: async (options) => (await recognizer()).listen(options),
    stop: async () => (await loaded)?.stop(),
    onDeviceSupport: () => Promise.resolve("unavailable"),
    installOnDevice: () => Promise.resolve(false),
  };
}
