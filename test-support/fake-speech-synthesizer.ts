import type { SpeechSynthesizer, SpeechVoice } from "../src/platform/speech-synthesizer";

export type FakeSpeechMethod =
  "setLanguage" | "setVolume" | "setPitch" | "setSpeechRate" | "getVoices" | "setVoice" | "speak";

/** How a scripted request answers: at once, with a failure, or never. */
export type FakeSpeechBehaviour = "ok" | "fail" | "hang";

export interface FakeSpeechCall {
  readonly method: FakeSpeechMethod | "cancel" | "unlock";
  readonly args: readonly unknown[];
}

/** A synthesiser for tests: records every call and answers as scripted. */
export class FakeSpeechSynthesizer implements SpeechSynthesizer {
  readonly calls: FakeSpeechCall[] = [];
  /** What `getVoices` answers with; any value, so callers' checks of its shape can be tested. */
  voices: unknown = [];
  private readonly _behaviour = new Map<FakeSpeechMethod, FakeSpeechBehaviour>();

  script(method: FakeSpeechMethod, behaviour: FakeSpeechBehaviour): this {
    this._behaviour.set(method, behaviour);
    return this;
  }

  /** The methods called, in order. */
  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  /** The arguments of every call of one method. */
  argsOf(method: FakeSpeechCall["method"]): (readonly unknown[])[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  setLanguage(lang: string): Promise<void> {
    return this._answer("setLanguage", [lang], undefined);
  }
  setVolume(volume: number): Promise<void> {
    return this._answer("setVolume", [volume], undefined);
  }
  setPitch(pitch: number): Promise<void> {
    return this._answer("setPitch", [pitch], undefined);
  }
  setSpeechRate(rate: number): Promise<void> {
    return this._answer("setSpeechRate", [rate], undefined);
  }
  getVoices(): Promise<unknown> {
    return this._answer("getVoices", [], this.voices);
  }
  setVoice(voice: SpeechVoice): Promise<void> {
    return this._answer("setVoice", [voice], undefined);
  }
  speak(text: string): Promise<void> {
    return this._answer("speak", [text], undefined);
  }
  cancel(): void {
    this.calls.push({ method: "cancel", args: [] });
  }
  unlock(): void {
    this.calls.push({ method: "unlock", args: [] });
  }

  private _answer<T>(method: FakeSpeechMethod, args: unknown[], value: T): Promise<T> {
    this.calls.push({ method, args });
    switch (this._behaviour.get(method) ?? "ok") {
      case "ok":
        return Promise.resolve(value);
      case "fail":
        return Promise.reject(new Error(`${method} failed`));
      case "hang":
        return new Promise<T>(() => {});
    }
  }
}
