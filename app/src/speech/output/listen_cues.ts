import { debugLog } from "../../platform/debug_log";
import { baseName, type FileStore, joinPath } from "../../platform/files";
import { platform } from "../../platform/platform";
import { withTimeLimit } from "../../utils/time_limit";
import { ListenSignal, SpeechSettings } from "../speech_settings";
import { NativeVoicePlayer, VoiceRoute } from "./native_voice_player";
import { describeError } from "./voice_output";

export enum ListenCue {
  start = "start",
  end = "end",
}

/** How long one cue may take, copy and playback together. */
const PLAY_LIMIT_MS = 2000;

export function listenCueAsset(signal: ListenSignal, cue: ListenCue): string {
  return `assets/sounds/listen_${signal}_${cue}.wav`;
}

/**
 * The short sounds at the start and the end of listening. The native player plays files, so each cue's
 * asset is copied into the temporary folder once per run and the copy is reused.
 */
export class ListenCues {
  static readonly shared = new ListenCues();

  private readonly copies = new Map<string, Promise<string>>();

  constructor(
    private readonly player: NativeVoicePlayer = new NativeVoicePlayer(),
    private readonly files: () => FileStore = () => platform().files,
    private readonly loadAsset: (path: string) => Promise<Uint8Array> = (path) => platform().loadAsset(path),
  ) {}

  private storedSignal(): ListenSignal {
    return SpeechSettings.maybeInstance?.listenSignal ?? ListenSignal.rise;
  }

  private copyOf(asset: string): Promise<string> {
    let copy = this.copies.get(asset);
    if (!copy) {
      copy = (async () => {
        const files = this.files();
        const path = joinPath(await files.temporaryDirectory(), baseName(asset));
        await files.writeBytes(path, await this.loadAsset(asset));
        return path;
      })();
      this.copies.set(asset, copy);
    }
    return copy;
  }

  private forget(asset: string, error: unknown, line: string): void {
    this.copies.delete(asset);
    debugLog(`${line} failed=${describeError(error)}`);
  }

  /** Copies the stored signal's start cue ahead of its first use. */
  async prepare(): Promise<void> {
    const asset = listenCueAsset(this.storedSignal(), ListenCue.start);
    try {
      await this.copyOf(asset);
    } catch (error) {
      this.forget(asset, error, `ListenCue prepare ${asset}`);
    }
  }

  /** Plays a cue in the given signal (else the stored one); at most 2 s, and it never fails. */
  async play(cue: ListenCue, options: { route?: VoiceRoute; signal?: ListenSignal } = {}): Promise<void> {
    const asset = listenCueAsset(options.signal ?? this.storedSignal(), cue);
    try {
      await withTimeLimit(
        (async () => {
          await this.player.play(await this.copyOf(asset), options.route ?? VoiceRoute.headset);
        })(),
        PLAY_LIMIT_MS,
        `ListenCue ${asset}`,
      );
    } catch (error) {
      this.forget(asset, error, `ListenCue ${asset}`);
    }
  }
}
