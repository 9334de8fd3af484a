/*
 * Keeps one voice per sound, each with a level between 0 and 1 and a target of 0 or 1, and lets a
 * single shared interval move the levels. Starting or fading a sound only sets targets and starts
 * that interval; each tick takes one step, turns the level into a volume and releases voices that
 * have faded to 0. Stopping at once and disposing bypass the fades. The voice list is the shared
 * state: a start waits on its player several times and must check after each wait that its voice
 * is still listed.
 */
import { AudioFocusRequest, type AudioPlayer, ReleaseMode } from "../platform/audio_player";
import { debugLog } from "../platform/debug_log";
import { platform } from "../platform/platform";

/**
 * One tick moves a level by 50 / 4000 = 1/80 in a rise and by 50 / 1500 = 1/30 in a fade.
 */
export const AMBIENT_TICK_MS = 50;
export const AMBIENT_RISE_MS = 4000;
export const AMBIENT_FADE_MS = 1500;
/**
 * Absorbs the rounding error that repeated additions of 1/30 leave, so a level lands exactly on
 * its target; it is far below the smallest step of 0.0125.
 */
const SNAP = 0.000001;

function unit(level: number): number {
  return Math.min(Math.max(level, 0), 1);
}

/** The sine curve of crossfades and fade-outs: equal power while two sounds overlap. */
export function ambientVolume(level: number): number {
  return Math.sin((unit(level) * Math.PI) / 2);
}

/** The square curve of a sound that rises out of silence: a slow, gentle start. */
export function ambientRiseVolume(level: number): number {
  const l = unit(level);
  return l * l;
}

/** The level on the sine curve whose volume equals `level` on the square curve. */
export function ambientCrossfadeLevel(level: number): number {
  const l = unit(level);
  // For level 0.5 the square is 0.25 and the result about 0.161; the sine curve gives 0.25 again
  // there.
  return (Math.asin(l * l) * 2) / Math.PI;
}

/**
 * The level is a position on a curve, not a volume; `rise` selects both the curve and the
 * duration.
 */
class _AmbientVoice {
  level = 0;
  target = 1;

  constructor(
    readonly player: AudioPlayer,
    readonly key: string,
    public rise: boolean,
  ) {}
}

/** Onto the sine curve at the same loudness, so a fade-out starts where the rise stood and takes 1.5 s. */
function toFadeCurve(voice: _AmbientVoice): void {
  // Converting twice would make the sound jump, from 0.161 to about 0.016, so a voice already on
  // the sine curve is left alone.
  if (!voice.rise) return;
  voice.level = ambientCrossfadeLevel(voice.level);
  voice.rise = false;
}

/** Plays the looping ambient sounds with fades and crossfades; one voice (and player) per sound. */
export class AmbientMixer {
  private voices: _AmbientVoice[] = [];
  private ticker: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(private readonly createPlayer: () => AudioPlayer = () => platform().createAudioPlayer()) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The sounds that have a voice, oldest first (for the screens and tests). */
  get voiceKeys(): string[] {
    return this.voices.map((v) => v.key);
  }

  get isTicking(): boolean {
    return this.ticker !== null;
  }

  /**
   * Gives true if the sound has a voice or its player has started, and false if the mixer is
   * disposed, the start fails or the voice is removed meanwhile.
   */
  async play(key: string): Promise<boolean> {
    if (this.disposed) return false;
    for (const voice of this.voices) {
      voice.target = voice.key === key ? 1 : 0;
      if (voice.key !== key) toFadeCurve(voice);
    }
    if (this.voices.some((v) => v.key === key)) {
      this.startTicker();
      return true;
    }

    // Read before the new voice is added, since the list is never empty after that.
    const wasEmpty = this.voices.length === 0;
    const voice = new _AmbientVoice(
      this.createPlayer(),
      key,
      this.voices.every((v) => v.level === 0),
    );
    // Listed before the first wait, so a second call for the same sound finds it and a stop can
    // release it.
    this.voices.push(voice);
    const live = () => !this.disposed && this.voices.includes(voice);
    try {
      await voice.player.setAudioContext({
        usage: "media",
        contentType: "music",
        audioMode: "normal",
        speakerphoneOn: false,
        stayAwake: false,
        audioFocus: wasEmpty ? AudioFocusRequest.gain : AudioFocusRequest.gainTransientMayDuck,
      });
      // Whoever removed the voice from the list also releases it, so leaving here is enough.
      if (!live()) return false;
      await voice.player.setReleaseMode(ReleaseMode.loop);
      if (!live()) return false;
      await voice.player.setVolume(0);
      if (!live()) return false;
      await voice.player.playAsset(key, { volume: 0 });
      if (!live()) return false;
    } catch (error) {
      debugLog(`AmbientMixer play ${key} failed=${String(error)}`);
      const index = this.voices.indexOf(voice);
      // Releases the player only if the voice is still listed; otherwise the code that removed it
      // does so.
      if (index >= 0) {
        this.voices.splice(index, 1);
        await this.release(voice);
      }
      return false;
    }
    this.startTicker();
    return true;
  }

  fadeOut(): void {
    for (const voice of this.voices) {
      voice.target = 0;
      toFadeCurve(voice);
    }
    if (this.voices.length > 0) this.startTicker();
  }

  /** After the phone's audio came back: the voices that are meant to sound play on. */
  async resume(): Promise<void> {
    for (const voice of [...this.voices]) {
      if (voice.target === 0) continue;
      try {
        await voice.player.resume();
      } catch (error) {
        debugLog(`AmbientMixer resume ${voice.key} failed=${String(error)}`);
      }
    }
  }

  async stopNow(): Promise<void> {
    this.stopTicker();
    const voices = this.voices;
    // The list is emptied before the first wait, so a start still in progress sees that its voice
    // is gone.
    this.voices = [];
    for (const voice of voices) await this.release(voice);
  }

  async dispose(): Promise<void> {
    // Set first, so no new sound can start while the players are being released.
    this.disposed = true;
    await this.stopNow();
  }

  private startTicker(): void {
    if (this.ticker !== null) return;
    this.ticker = setInterval(() => this.tick(), AMBIENT_TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker === null) return;
    clearInterval(this.ticker);
    this.ticker = null;
  }

  private tick(): void {
    for (const voice of [...this.voices]) {
      const step = AMBIENT_TICK_MS / (voice.rise ? AMBIENT_RISE_MS : AMBIENT_FADE_MS);
      // A fading level of 0.5 becomes about 0.467; a level already at its target stays there, and
      // no volume is sent.
      let level =
        voice.level < voice.target
          ? Math.min(voice.level + step, voice.target)
          : Math.max(voice.level - step, voice.target);
      if (Math.abs(level - voice.target) < SNAP) level = voice.target;
      if (level !== voice.level) {
        voice.level = level;
        const volume = voice.rise ? ambientRiseVolume(level) : ambientVolume(level);
        voice.player.setVolume(volume).catch((error: unknown) => {
          debugLog(`AmbientMixer volume failed=${String(error)}`);
        });
      }
      // A new voice also has level 0, but its target is 1, so both conditions are needed.
      if (voice.level === 0 && voice.target === 0) {
        // Removed before the release, so a later play of the same sound creates a new player.
        this.voices = this.voices.filter((v) => v !== voice);
        void this.release(voice);
      }
    }
    if (this.voices.every((v) => v.level === v.target)) this.stopTicker();
  }

  private async release(voice: _AmbientVoice): Promise<void> {
    try {
      await voice.player.stop();
      await voice.player.dispose();
    } catch (error) {
      debugLog(`AmbientMixer release failed=${String(error)}`);
    }
  }
}
