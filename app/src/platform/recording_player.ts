import { type Observable, Subject } from "rxjs";
import type { FileStore } from "./files";

/** Plays one recording file of the app's files: pause, resume, seek, its position and its end. */
export interface RecordingPlayer {
  /** Plays the file from its start; the source stays loaded after the end, so it can play again. */
  playFile(path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** Positions in ms while it plays. */
  readonly positions: Observable<number>;
  /** One event each time the recording plays to its end. */
  readonly completions: Observable<void>;
}

function mimeOf(path: string): string {
  if (path.endsWith(".wav")) return "audio/wav";
  if (path.endsWith(".m4a")) return "audio/mp4";
  return "application/octet-stream";
}

/** A media element over the file's bytes. */
export class BrowserRecordingPlayer implements RecordingPlayer {
  private readonly positionStream = new Subject<number>();
  private readonly completionStream = new Subject<void>();
  private audio: HTMLAudioElement | null = null;
  private url: string | null = null;
  private frame: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly files: FileStore) {}

  get positions(): Observable<number> {
    return this.positionStream.asObservable();
  }

  get completions(): Observable<void> {
    return this.completionStream.asObservable();
  }

  async playFile(path: string): Promise<void> {
    this.unload();
    const bytes = await this.files.readBytes(path);
    this.url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(path) }));
    const audio = new Audio(this.url);
    audio.addEventListener("ended", () => {
      this.positionStream.next(Math.round(audio.duration * 1000));
      this.completionStream.next();
    });
    this.audio = audio;
    // timeupdate comes every 250 ms at best; the position line wants smoother steps.
    this.frame = setInterval(() => {
      if (!audio.paused) this.positionStream.next(Math.round(audio.currentTime * 1000));
    }, 50);
    await audio.play();
  }

  async pause(): Promise<void> {
    this.audio?.pause();
  }

  async resume(): Promise<void> {
    await this.audio?.play();
  }

  async seek(positionMs: number): Promise<void> {
    if (!this.audio) return;
    this.audio.currentTime = Math.max(0, positionMs) / 1000;
    this.positionStream.next(Math.round(this.audio.currentTime * 1000));
  }

  async stop(): Promise<void> {
    if (!this.audio) return;
    this.audio.pause();
    this.audio.currentTime = 0;
  }

  async dispose(): Promise<void> {
    this.unload();
    this.positionStream.complete();
    this.completionStream.complete();
  }

  private unload(): void {
    if (this.frame !== null) clearInterval(this.frame);
    this.frame = null;
    this.audio?.pause();
    this.audio = null;
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}
