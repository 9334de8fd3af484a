import type { ChannelValue } from "../platform/channel_values";
import { baseName, type FileStore } from "../platform/files";
import type { HostMethod } from "./browser_host";

export type PlaybackRoute = "default" | "speaker" | "call";

/** What the simulated phone is playing for the app, for the host panel. */
export interface PlaybackReport {
  name: string;
  route: PlaybackRoute;
}

/** The media element's side that the player uses; a test gives its own. */
export interface MediaElementLike {
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: "ended" | "error", listener: () => void): void;
}

export interface MediaBackend {
  element(url: string): MediaElementLike;
  url(bytes: Uint8Array): string;
  revoke(url: string): void;
}

const browserMedia: MediaBackend = {
  element: (url) => new Audio(url),
  url: (bytes) => URL.createObjectURL(new Blob([bytes.slice().buffer as ArrayBuffer], { type: "audio/wav" })),
  revoke: (url) => URL.revokeObjectURL(url),
};

function routeOf(args: ChannelValue): PlaybackRoute {
  const route = (args as Record<string, unknown> | null)?.["route"];
  return route === "speaker" || route === "call" ? route : "default";
}

interface Playing {
  url: string;
  element: MediaElementLike;
  finish(played: boolean): void;
}

/**
 * The phone's native player of the app's audio files, on a media element. A browser cannot choose the
 * loudspeaker or the earpiece, so those routes play through the browser's output and are only reported
 * (the host panel shows where the phone would play). The answer comes when playback has ended: true when
 * the file played to its end or was stopped, false when it could not be played.
 */
export class SimulatedVoicePlayback {
  private playing: Playing | null = null;
  /** Moves on with every play and stop, so a file read that was overtaken is never played. */
  private turn = 0;

  constructor(
    private readonly files: FileStore,
    private readonly report: (playing: PlaybackReport | null) => void = () => {},
    private readonly media: MediaBackend = browserMedia,
  ) {}

  methods(): Record<string, HostMethod> {
    return {
      play_audio_file: (args) => this.play(args),
      stop_playback: () => {
        this.stop();
        return null;
      },
    };
  }

  private async play(args: ChannelValue): Promise<boolean> {
    const path = (args as Record<string, unknown> | null)?.["path"];
    this.stop();
    const turn = this.turn;
    if (typeof path !== "string") return false;
    let bytes: Uint8Array;
    try {
      bytes = await this.files.readBytes(path);
    } catch {
      return false;
    }
    // Stopped (or replaced by another file) before it could start: it ends as a stopped playback does.
    if (turn !== this.turn) return true;
    const url = this.media.url(bytes);
    const element = this.media.element(url);
    return new Promise<boolean>((resolve) => {
      const entry: Playing = {
        url,
        element,
        finish: (played) => {
          if (this.playing === entry) {
            this.playing = null;
            this.report(null);
          }
          this.media.revoke(url);
          resolve(played);
        },
      };
      this.playing = entry;
      this.report({ name: baseName(path), route: routeOf(args) });
      element.addEventListener("ended", () => entry.finish(true));
      element.addEventListener("error", () => entry.finish(false));
      element.play().catch(() => entry.finish(false));
    });
  }

  private stop(): void {
    this.turn++;
    const entry = this.playing;
    if (!entry) return;
    entry.element.pause();
    entry.finish(true);
  }
}
