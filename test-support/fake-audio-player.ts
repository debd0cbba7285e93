import type { AudioPlayer } from "../src/platform/audio-player";

export interface PlayedClip {
  /** The clip's text, as the fake generator wrote it into the blob. */
  readonly text: string;
  /** Ends the clip as the element's `ended` event would. */
  finish(): void;
  /** Fails the clip as a decoding error would. */
  fail(): void;
}

/**
 * A player for tests: records the clips in the order they were started and lets the test end
 * each one; `refuse` makes the next `play` fail at once, as a blocked `play()` does.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: PlayedClip[] = [];
  volume = 1;
  rate = 1;
  stops = 0;
  unlocks = 0;
  private _refuseNext = false;
  private _current: { resolve: () => void } | undefined;
  private _waiters: (() => void)[] = [];

  refuse(): this {
    this._refuseNext = true;
    return this;
  }

  async play(clip: Blob): Promise<void> {
    const text = await clip.text();
    if (this._refuseNext) {
      this._refuseNext = false;
      throw new Error("NotAllowedError");
    }
    return new Promise<void>((resolve, reject) => {
      const current = { resolve };
      this._current = current;
      const end = () => {
        if (this._current === current) this._current = undefined;
      };
      this.played.push({
        text,
        finish: () => {
          end();
          resolve();
        },
        fail: () => {
          end();
          reject(new Error("decode error"));
        },
      });
      for (const wake of this._waiters.splice(0)) wake();
    });
  }

  /** Resolves once `count` clips have started. */
  async started(count: number): Promise<PlayedClip> {
    while (this.played.length < count) {
      await new Promise<void>((resolve) => this._waiters.push(resolve));
    }
    return this.played[count - 1]!;
  }

  get isPlaying(): boolean {
    return this._current !== undefined;
  }

  stop(): void {
    this.stops += 1;
    const current = this._current;
    this._current = undefined;
    current?.resolve();
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  setRate(rate: number): void {
    this.rate = rate;
  }

  unlock(): void {
    this.unlocks += 1;
  }
}
