import type { AudioPlayer } from "./audio-player";
import type { SpeechSynthesizer, SpeechVoice } from "./speech-synthesizer";

/** The model server's voice, read through a player. */
export interface ServerReading {
  /**
   * Reads `text` aloud through `player`. Resolves with the part left unread after a failure, for
   * another voice to read; "" once all of it was read or once `isCurrent` turns false.
   */
  read(text: string, player: AudioPlayer, isCurrent: () => boolean): Promise<string>;
  /** Starts fetching the opening of `text`, which is to be read next. */
  prefetch(text: string): void;
}

/**
 * The model server's voice behind the synthesiser interface, with the browser's voice standing in
 * where it fails. The reading code is loaded on the first send, off the first page. The voice
 * settings go to the browser's voice; volume and rate also reach the player.
 */
export class ServerSpeechSynthesizer implements SpeechSynthesizer {
  private _reading: Promise<ServerReading> | undefined;
  private _session = 0;
  private _endSession: (() => void) | undefined;
  /** Set once the server voice failed in this answer; cleared by `cancel`, before the next one. */
  private _onBrowserVoice = false;

  constructor(
    private readonly _load: () => Promise<ServerReading>,
    private readonly _browser: SpeechSynthesizer,
    private readonly _player: AudioPlayer,
  ) {}

  setLanguage(lang: string): Promise<void> {
    return this._browser.setLanguage(lang);
  }

  setVolume(volume: number): Promise<void> {
    this._player.setVolume(volume);
    return this._browser.setVolume(volume);
  }

  setPitch(pitch: number): Promise<void> {
    return this._browser.setPitch(pitch);
  }

  /** The caller's scale has 0.5 as normal speed, the player's 1. */
  setSpeechRate(rate: number): Promise<void> {
    this._player.setRate(rate * 2);
    return this._browser.setSpeechRate(rate);
  }

  getVoices(): Promise<unknown> {
    return this._browser.getVoices();
  }

  setVoice(voice: SpeechVoice): Promise<void> {
    return this._browser.setVoice(voice);
  }

  /** Resolves when all of `text` has been read, by either voice, or it was stopped or replaced. */
  speak(text: string): Promise<void> {
    this._endCurrent();
    const session = this._session;
    const isCurrent = () => this._session === session;
    const replaced = new Promise<void>((resolve) => (this._endSession = resolve));
    const reading = async () => {
      if (this._onBrowserVoice) return this._browser.speak(text);
      let rest: string;
      try {
        const read = await this._loadReading();
        if (!isCurrent()) return;
        rest = await read.read(text, this._player, isCurrent);
      } catch {
        rest = text;
      }
      if (rest === "" || !isCurrent()) return;
      this._onBrowserVoice = true;
      await this._browser.speak(rest);
    };
    return Promise.race([replaced, reading()]);
  }

  /** Fetches ahead what a streamed answer will read next, while the piece before still plays. */
  prepare(text: string): void {
    if (this._onBrowserVoice) return;
    this._loadReading().then(
      (reading) => reading.prefetch(text),
      () => {},
    );
  }

  cancel(): void {
    this._endCurrent();
    this._onBrowserVoice = false;
    this._browser.cancel();
  }

  unlock(): void {
    this._browser.unlock();
    this._player.unlock();
    // The answer takes a while; the reading code loads meanwhile.
    this._loadReading().catch(() => {});
  }

  private _endCurrent(): void {
    this._session += 1;
    this._player.stop();
    const end = this._endSession;
    this._endSession = undefined;
    end?.();
  }

  private _loadReading(): Promise<ServerReading> {
    // A chunk that did not load is tried again for the next answer.
    this._reading ??= this._load().catch((error: unknown) => {
      this._reading = undefined;
      throw error;
    });
    return this._reading;
  }
}
