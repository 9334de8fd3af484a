import type { Observable } from "rxjs";
import type { RecordingPlayer } from "../../platform/recording_player";

/** One player of a kept recording; its source stays loaded after the end, so it can play again. */
export class AudioRecordingPlayer {
  constructor(private readonly player: RecordingPlayer) {}

  play(path: string): Promise<void> {
    return this.player.playFile(path);
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  resume(): Promise<void> {
    return this.player.resume();
  }

  /** Milliseconds. */
  seek(positionMs: number): Promise<void> {
    return this.player.seek(positionMs);
  }

  stop(): Promise<void> {
    return this.player.stop();
  }

  dispose(): Promise<void> {
    return this.player.dispose();
  }

  get positions(): Observable<number> {
    return this.player.positions;
  }

  get completions(): Observable<void> {
    return this.player.completions;
  }
}

/** Minutes, a colon and the seconds in two digits: 0:07, 1:05, 12:00. */
export function playbackClock(ms: number): string {
  const seconds = ms < 0 ? 0 : Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}
