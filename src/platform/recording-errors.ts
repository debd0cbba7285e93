/** Writes down what a recording says; throws when the server cannot. */
export type Transcriber = (audio: Blob) => Promise<string>;

/** The errors a recording recogniser reports besides the browser's own "not-allowed". */
export const recordingErrors = Object.freeze({
  noSpeech: "recording-no-speech",
  tooLong: "recording-too-long",
  transcriptionFailed: "transcription-failed",
});
