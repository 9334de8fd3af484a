import { Subject } from "rxjs";
import type { RecordingPlayer } from "../recording_player";

/** A recording player for tests: logs what it was asked and lets the test report positions and the end. */
export class FakeRecordingPlayer implements RecordingPlayer {
  readonly calls: string[] = [];
  readonly positions = new Subject<number>();
  readonly completions = new Subject<void>();
  failPlay = false;

  async playFile(path: string): Promise<void> {
    this.calls.push(`play ${path}`);
    if (this.failPlay) throw new Error("cannot play");
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
  }

  async resume(): Promise<void> {
    this.calls.push("resume");
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
  }

  async dispose(): Promise<void> {
    this.calls.push("dispose");
  }
}
