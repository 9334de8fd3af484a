import { makeObservable, observable, runInAction } from "mobx";
import type { Subscription } from "rxjs";
import { debugLog } from "../../platform/debug_log";
import { AmbientMixer } from "../../utils/ambient_mixer";
import { prefs } from "../../utils/app_prefs";
import { PhoneAudio, PhoneAudioEvent } from "../../utils/phone_audio";
import { describeError } from "../../utils/text_form";
import { clampDeviceIndex } from "./headset_rules";

export const SELECT_SOUND_PREF = "select_sound";

/** The ten looping ambient sounds, in the order of `selectSound`. */
export const AMBIENT_SOUNDS: ReadonlyArray<{ asset: string; title: string }> = [
  { asset: "audio/android/1.webm", title: "Успокаивающий океан" },
  { asset: "audio/android/2.webm", title: "Глубокая медитация" },
  { asset: "audio/android/3.webm", title: "Текущая вода" },
  { asset: "audio/android/4.webm", title: "Полночь" },
  { asset: "audio/android/5.webm", title: "Сильный громкий дождь" },
  { asset: "audio/android/6.webm", title: "Камин с потрескиванием" },
  { asset: "audio/android/7.webm", title: "Белый шум" },
  { asset: "audio/android/8.webm", title: "Фиолетовый шум" },
  { asset: "audio/android/9.webm", title: "Костёр" },
  { asset: "audio/android/10.webm", title: "Сверчки ночью" },
];

/** The ambient sounds: the chosen one (stored), whether one plays, and the mixer that fades them. */
export class AmbientSounds {
  readonly sounds = AMBIENT_SOUNDS;
  selectSound: number;
  playing = false;

  private generation = 0;
  private readonly mixer: AmbientMixer;
  private phoneAudio: Subscription | null = null;

  constructor(mixer?: AmbientMixer) {
    // Only 0..9 is ever stored; anything else picks the nearest sound.
    this.selectSound = clampDeviceIndex(prefs().getInt(SELECT_SOUND_PREF) ?? 0, AMBIENT_SOUNDS.length);
    this.mixer = mixer ?? new AmbientMixer();
    makeObservable<AmbientSounds, never>(this, { selectSound: observable, playing: observable });
  }

  /** Resumes a playing sound when the phone's audio comes back from another app. */
  start(): void {
    this.phoneAudio = PhoneAudio.events.subscribe((event) => {
      if (event === PhoneAudioEvent.released && this.playing) void this.mixer.resume();
    });
  }

  /** The play button: starts the chosen sound, or fades the playing one out. */
  async toggle(): Promise<void> {
    if (this.playing) {
      this.stop();
      return;
    }
    await this.begin(this.sounds[this.selectSound].asset);
  }

  async playSound(index: number): Promise<void> {
    const chosen = clampDeviceIndex(index, this.sounds.length);
    runInAction(() => {
      this.selectSound = chosen;
    });
    try {
      await prefs().setInt(SELECT_SOUND_PREF, chosen);
    } catch (error) {
      debugLog(`HomeController sound choice save failed: ${describeError(error)}`);
    }
    await this.begin(this.sounds[chosen].asset);
  }

  /** Fades the playing sound out; nothing when none plays. */
  stop(): void {
    if (!this.playing) return;
    this.generation++;
    runInAction(() => {
      this.playing = false;
    });
    this.mixer.fadeOut();
  }

  private async begin(asset: string): Promise<void> {
    const generation = ++this.generation;
    runInAction(() => {
      this.playing = true;
    });
    const started = await this.mixer.play(asset);
    if (!started && generation === this.generation) {
      runInAction(() => {
        this.playing = false;
      });
    }
  }

  close(): void {
    this.phoneAudio?.unsubscribe();
    void this.mixer.dispose();
  }
}
