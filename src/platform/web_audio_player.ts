import type { AudioPlayer } from "./audio_player";

/**
 * Web Audio playback of the decoded cue assets. Browsers start an audio context
 * suspended until the user interacts, so it is resumed on the first tap. The context
 * is made on that tap or the first cue, whichever comes first: making it costs the
 * start of the app a good part of a frame on a phone.
 */
export class WebAudioPlayer implements AudioPlayer {
  private _audio: AudioContext | undefined;
  private readonly _buffers = new Map<string, Promise<AudioBuffer>>();
  private _source: AudioBufferSourceNode | undefined;
  private _playing = false;

  constructor(
    private readonly _baseUrl: string,
    target: EventTarget,
  ) {
    const resume = () => {
      void this._context.resume();
      target.removeEventListener("pointerdown", resume, true);
      target.removeEventListener("keydown", resume, true);
    };
    target.addEventListener("pointerdown", resume, true);
    target.addEventListener("keydown", resume, true);
  }

  private get _context(): AudioContext {
    this._audio ??= new AudioContext();
    return this._audio;
  }

  get playing(): boolean {
    return this._playing;
  }

  async play(asset: string, volume: number): Promise<void> {
    this._stop();
    const buffer = await this._buffer(asset);
    const gain = this._context.createGain();
    gain.gain.value = volume;
    gain.connect(this._context.destination);
    const source = this._context.createBufferSource();
    source.buffer = buffer;
    source.connect(gain);
    source.onended = () => {
      if (this._source === source) this._playing = false;
      gain.disconnect();
    };
    this._source = source;
    this._playing = true;
    source.start();
  }

  private _stop(): void {
    const source = this._source;
    this._source = undefined;
    this._playing = false;
    source?.stop();
  }

  private _buffer(asset: string): Promise<AudioBuffer> {
    let buffer = this._buffers.get(asset);
    if (!buffer) {
      buffer = fetch(new URL(asset, this._baseUrl))
        .then((response) => {
          if (!response.ok) throw new Error(`HTTP ${response.status}`);
          return response.arrayBuffer();
        })
        .then((bytes) => this._context.decodeAudioData(bytes));
      // A failed load is tried again next time.
      buffer.catch(() => this._buffers.delete(asset));
      this._buffers.set(asset, buffer);
    }
    return buffer;
  }
}
