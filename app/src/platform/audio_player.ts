/** What a player asks of the phone's audio focus when it starts. */
export enum AudioFocusRequest {
  /** Full focus: other apps stop their sound. */
  gain = "gain",
  /** Short focus: other apps may go on, ducked. */
  gainTransientMayDuck = "gainTransientMayDuck",
  none = "none",
}

export interface AudioContextConfig {
  usage: "media" | "voiceCommunication" | "assistant";
  contentType: "music" | "speech" | "sonification";
  audioMode: "normal" | "inCommunication";
  speakerphoneOn: boolean;
  stayAwake: boolean;
  audioFocus: AudioFocusRequest;
}

export enum ReleaseMode {
  /** Plays once and releases. */
  release = "release",
  loop = "loop",
  /** Plays once and keeps the source for another start. */
  stop = "stop",
}

/** One player of asset sounds. */
export interface AudioPlayer {
  setAudioContext(config: AudioContextConfig): Promise<void>;
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** 0 (silent) to 1. */
  setVolume(volume: number): Promise<void>;
  /** Starts a bundled sound, a path under the app's "assets/" folder (e.g. "audio/android/1.webm"). */
  playAsset(path: string, options?: { volume?: number }): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * The phone's audio focus, simulated for the browser: the browser host takes it to stand for a call or
 * another app, and every player that asked for focus pauses, as an Android player does on focus loss.
 * Giving it back resumes nothing by itself; the app hears of it from the host and resumes what it wants.
 */
export class SimulatedAudioFocus {
  private readonly holders = new Set<BrowserAudioPlayer>();

  hold(player: BrowserAudioPlayer): void {
    this.holders.add(player);
  }

  drop(player: BrowserAudioPlayer): void {
    this.holders.delete(player);
  }

  /** Another app takes the audio. */
  interrupt(): void {
    for (const player of [...this.holders]) void player.pause();
  }
}

export const simulatedAudioFocus = new SimulatedAudioFocus();

function clampVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(Math.max(volume, 0), 1) : 0;
}

/** An asset player on a media element. */
export class BrowserAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private focus = AudioFocusRequest.gain;
  private loop = false;
  private volume = 1;
  private disposed = false;

  constructor(
    private readonly baseUri: () => string = () => document.baseURI,
    private readonly audioFocus: SimulatedAudioFocus = simulatedAudioFocus,
  ) {}

  async setAudioContext(config: AudioContextConfig): Promise<void> {
    this.focus = config.audioFocus;
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.loop = mode === ReleaseMode.loop;
    if (this.element) this.element.loop = this.loop;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = clampVolume(volume);
    if (this.element) this.element.volume = this.volume;
  }

  async playAsset(path: string, options: { volume?: number } = {}): Promise<void> {
    if (this.disposed) throw new Error("AudioPlayer is disposed");
    if (options.volume !== undefined) this.volume = clampVolume(options.volume);
    this.element?.pause();
    const element = new Audio(new URL(`assets/${path}`, this.baseUri()).toString());
    element.loop = this.loop;
    element.volume = this.volume;
    element.preload = "auto";
    this.element = element;
    if (this.focus !== AudioFocusRequest.none) this.audioFocus.hold(this);
    await element.play();
  }

  async pause(): Promise<void> {
    this.element?.pause();
  }

  async resume(): Promise<void> {
    if (!this.element || this.disposed) return;
    if (this.focus !== AudioFocusRequest.none) this.audioFocus.hold(this);
    await this.element.play();
  }

  async stop(): Promise<void> {
    const element = this.element;
    if (!element) return;
    element.pause();
    element.currentTime = 0;
    this.audioFocus.drop(this);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.audioFocus.drop(this);
    const element = this.element;
    this.element = null;
    if (element) {
      element.pause();
      element.removeAttribute("src");
      element.load();
    }
  }
}
