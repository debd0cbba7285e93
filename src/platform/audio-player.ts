import { wavFromPcm } from "../../contract/wav";

/** Plays audio clips one at a time, as the server voice reads an answer. */
export interface AudioPlayer {
  /** Plays the clip to its end; rejects when it cannot be played. `stop` ends it early. */
  play(clip: Blob): Promise<void>;
  /** Ends the clip being played; its `play` resolves. */
  stop(): void;
  /** 0 to 1. */
  setVolume(volume: number): void;
  /** 1 is normal speed. */
  setRate(rate: number): void;
  /** Call synchronously inside a user gesture, before the first `play`. */
  unlock(): void;
}

/** The slice of the document the player needs: one `<audio>` element, kept in the page. */
export interface AudioHost {
  createElement(tag: "audio"): HTMLAudioElement;
  readonly body: { append(node: Node): void } | null;
}

interface Playing {
  readonly end: (failure?: unknown) => void;
}

/**
 * One `<audio>` element for every clip: iOS lets a page play sound without a gesture only on an
 * element a gesture has played before, so the element is unlocked once and reused.
 */
export class ElementAudioPlayer implements AudioPlayer {
  private _element: HTMLAudioElement | undefined;
  private _playing: Playing | undefined;
  private _volume = 1;
  private _rate = 1;
  private _unlocked = false;

  constructor(private readonly _host: AudioHost) {}

  play(clip: Blob): Promise<void> {
    this.stop();
    const audio = this._audio();
    const url = URL.createObjectURL(clip);
    return new Promise<void>((resolve, reject) => {
      const playing: Playing = {
        end: (failure) => {
          if (this._playing !== playing) return;
          this._playing = undefined;
          audio.onended = null;
          audio.onerror = null;
          URL.revokeObjectURL(url);
          if (failure === undefined) resolve();
          else reject(failure instanceof Error ? failure : new Error(String(failure)));
        },
      };
      this._playing = playing;
      audio.onended = () => playing.end();
      audio.onerror = () => playing.end(new Error(`audio error ${audio.error?.code ?? ""}`));
      audio.src = url;
      audio.volume = this._volume;
      audio.playbackRate = this._rate;
      // Refused without a gesture, or a format the browser cannot decode.
      audio.play().catch((error: unknown) => playing.end(error ?? "play refused"));
    });
  }

  stop(): void {
    const playing = this._playing;
    if (playing === undefined) return;
    this._element?.pause();
    playing.end();
  }

  setVolume(volume: number): void {
    this._volume = Math.min(1, Math.max(0, volume));
  }

  setRate(rate: number): void {
    this._rate = Math.min(4, Math.max(0.25, rate));
  }

  unlock(): void {
    if (this._unlocked) return;
    this._unlocked = true;
    try {
      const audio = this._audio();
      const url = URL.createObjectURL(silence());
      audio.src = url;
      audio.play().then(
        () => URL.revokeObjectURL(url),
        () => URL.revokeObjectURL(url),
      );
    } catch {
      // Speech is optional; a send tap must never fail because of it.
    }
  }

  private _audio(): HTMLAudioElement {
    if (this._element !== undefined) return this._element;
    const audio = this._host.createElement("audio");
    audio.preload = "auto";
    audio.hidden = true;
    audio.dataset["answerVoice"] = "";
    this._host.body?.append(audio);
    this._element = audio;
    return audio;
  }
}

/** A twentieth of a second of silence. */
function silence(): Blob {
  return new Blob([wavFromPcm(new Uint8Array(800), 8_000)], { type: "audio/wav" });
}
