/*
 * Plays the part of a microphone by turning chunks pushed by a test into a live stream, amplitude
 * events and, for file recordings, a WAV in the given file store. Both ways of starting go through
 * `begin`, which opens a fresh chunk subject; stop, cancel and dispose go through `end`, which
 * completes it. A non-null subject marks a recording as running, so only one can run at a time,
 * and a path is set only for file recordings.
 */
import { type Observable, Subject } from "rxjs";
import { type Amplitude, AudioEncoder, type AudioRecorder, type RecordConfig } from "../audio_recorder";
import type { FileStore } from "../files";
import { pcm16LevelDb, SILENT_DB, wavFromPcm16 } from "../pcm16";

/**
 * A microphone the test speaks into: `emit` hands a PCM chunk to the running stream (and to a file
 * recording's WAV). Permission, formats and failures of start are switches; every call is logged.
 */
export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  supported = new Set<AudioEncoder>([AudioEncoder.wav, AudioEncoder.pcm16bits]);
  /** The next start (file or stream) fails with this error. */
  failStart: Error | null = null;
  readonly calls: string[] = [];
  /**
   * Holds the configs of starts that succeeded; a start that fails appears in `calls` but not
   * here.
   */
  configs: RecordConfig[] = [];
  disposed = false;
  private chunks: Subject<Uint8Array> | null = null;
  private path: string | null = null;
  private recorded: Uint8Array[] = [];
  private amplitude: Amplitude = { current: SILENT_DB, max: SILENT_DB };
  private readonly amplitudes = new Subject<Amplitude>();

  constructor(private readonly files: FileStore) {}

  async hasPermission(): Promise<boolean> {
    this.calls.push("hasPermission");
    return this.permission;
  }

  async isEncoderSupported(encoder: AudioEncoder): Promise<boolean> {
    return this.supported.has(encoder);
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    this.calls.push(`start ${path}`);
    this.begin(config);
    // Set after `begin`, so a refused start cannot leave a path behind or replace that of the
    // running recording.
    this.path = path;
  }

  async startStream(config: RecordConfig): Promise<Observable<Uint8Array>> {
    this.calls.push("startStream");
    this.begin(config);
    return this.chunks!.asObservable();
  }

  /** One chunk of the microphone's audio. */
  emit(chunk: Uint8Array): void {
    if (!this.chunks) throw new Error("FakeAudioRecorder: nothing is recording");
    const level = pcm16LevelDb(chunk);
    // The peak only rises within a recording: with SILENT_DB below them, levels of -30, -12 and
    // -20 end with current at -20 and max at -12.
    this.amplitude = { current: level, max: Math.max(level, this.amplitude.max) };
    this.amplitudes.next({ ...this.amplitude });
    // The chunk is kept by reference until `stop` joins them all, so a test must not reuse its
    // buffer.
    this.recorded.push(chunk);
    this.chunks.next(chunk);
  }

  /** The stream fails, as a microphone that goes away. */
  fail(error: Error): void {
    this.chunks?.error(error);
  }

  async stop(): Promise<string | null> {
    this.calls.push("stop");
    // Read before `end` clears it; null means a stream recording or none at all, and then no file
    // is written.
    const path = this.path;
    this.end();
    if (path === null) return null;
    const pcm = new Uint8Array(this.recorded.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of this.recorded) {
      pcm.set(c, at);
      at += c.length;
    }
    await this.files.writeBytes(path, wavFromPcm16(pcm));
    return path;
  }

  async cancel(): Promise<void> {
    this.calls.push("cancel");
    const path = this.path;
    this.end();
    if (path) await this.files.delete(path);
  }

  async isRecording(): Promise<boolean> {
    return this.chunks !== null;
  }

  async getAmplitude(): Promise<Amplitude> {
    return { ...this.amplitude };
  }

  onAmplitudeChanged(_intervalMs: number): Observable<Amplitude> {
    return this.amplitudes.asObservable();
  }

  async dispose(): Promise<void> {
    this.calls.push("dispose");
    this.disposed = true;
    this.end();
  }

  private begin(config: RecordConfig): void {
    if (this.chunks) throw new Error("FakeAudioRecorder: already recording");
    if (this.failStart) {
      const error = this.failStart;
      this.failStart = null;
      throw error;
    }
    this.configs.push(config);
    this.chunks = new Subject<Uint8Array>();
    this.recorded = [];
    this.amplitude = { current: SILENT_DB, max: SILENT_DB };
  }

  private end(): void {
    this.chunks?.complete();
    this.chunks = null;
    this.path = null;
  }
}
