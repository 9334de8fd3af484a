import { Observable, Subject } from "rxjs";
import type { FileStore } from "./files";
import { Pcm16Converter, pcm16LevelDb, SILENT_DB, wavFromPcm16 } from "./pcm16";

export const AudioEncoder = { aacLc: "aacLc", wav: "wav", pcm16bits: "pcm16bits" } as const;
export type AudioEncoder = (typeof AudioEncoder)[keyof typeof AudioEncoder];

export type AndroidAudioSource = "defaultSource" | "voiceCommunication";
export type IosCategoryOption = "defaultToSpeaker" | "allowBluetooth" | "allowBluetoothA2DP";

/** What a recording asks of the microphone and the encoder. */
export interface RecordConfig {
  encoder: AudioEncoder;
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
  /** A phone's microphone source; a browser has one microphone. */
  androidAudioSource: AndroidAudioSource;
  /** The recorder itself routes a Bluetooth headset's microphone in (a phone only). */
  manageBluetooth: boolean;
  speakerphone: boolean;
  iosCategoryOptions: IosCategoryOption[];
  /** Whether the recorder pauses by itself on the phone's audio interruptions. */
  manageAudioInterruptions: boolean;
}

/** Levels in dB full scale: the latest chunk's and the loudest so far. */
export interface Amplitude {
  current: number;
  max: number;
}

/**
 * The microphone. One recording at a time: to a file (`start`, the file is there once `stop` gives its
 * path) or as a live stream of 16-bit little-endian PCM chunks at the asked rate (`startStream`; the
 * stream ends at `stop`).
 */
export interface AudioRecorder {
  /** Asks the user when the phone has not decided yet. */
  hasPermission(): Promise<boolean>;
  isEncoderSupported(encoder: AudioEncoder): Promise<boolean>;
  start(config: RecordConfig, path: string): Promise<void>;
  startStream(config: RecordConfig): Promise<Observable<Uint8Array>>;
  /** Ends the recording; the file's path for a file recording, else null. */
  stop(): Promise<string | null>;
  /** Ends the recording and deletes its file. */
  cancel(): Promise<void>;
  isRecording(): Promise<boolean>;
  getAmplitude(): Promise<Amplitude>;
  onAmplitudeChanged(intervalMs: number): Observable<Amplitude>;
  dispose(): Promise<void>;
}

/** A microphone that cannot be opened (no device, no permission, no audio engine). */
export class RecorderException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RecorderException";
  }
}

/** Collects the input as mono float blocks of `batchFrames` and hands them to the page. */
const CAPTURE_WORKLET = `
class MarloPcmCapture extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.size = options.processorOptions.batchFrames;
    this.block = new Float32Array(this.size);
    this.filled = 0;
  }
  process(inputs) {
    const input = inputs[0];
    if (input && input.length > 0) {
      const frames = input[0].length;
      for (let i = 0; i < frames; i++) {
        let sum = 0;
        for (let c = 0; c < input.length; c++) sum += input[c][i];
        this.block[this.filled++] = sum / input.length;
        if (this.filled === this.size) {
          this.port.postMessage(this.block, [this.block.buffer]);
          this.block = new Float32Array(this.size);
          this.filled = 0;
        }
      }
    }
    return true;
  }
}
registerProcessor("marlo-pcm-capture", MarloPcmCapture);
`;

const PROCESSOR = "marlo-pcm-capture";
/** Each chunk covers 50 ms: fine enough for the end-of-speech detector, few messages a second. */
const CHUNK_SECONDS = 0.05;

interface Session {
  stream: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
  chunks: Subject<Uint8Array>;
  /** Where a file recording goes; its PCM is kept until stop. */
  path: string | null;
  pcm: Uint8Array[];
  sampleRate: number;
}

type AudioContextCtor = new (options?: AudioContextOptions) => AudioContext;

/** The browser's microphone: getUserMedia into an AudioWorklet, converted to PCM at the asked rate. */
export class BrowserAudioRecorder implements AudioRecorder {
  private session: Session | null = null;
  private amplitude: Amplitude = { current: SILENT_DB, max: SILENT_DB };

  constructor(
    private readonly files: FileStore,
    private readonly media: MediaDevices | undefined = navigator.mediaDevices,
    private readonly Context: AudioContextCtor | undefined = globalThis.AudioContext,
  ) {}

  async hasPermission(): Promise<boolean> {
    if (!this.media?.getUserMedia) return false;
    try {
      const stream = await this.media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async isEncoderSupported(encoder: AudioEncoder): Promise<boolean> {
    // The browser build encodes only what it writes itself: PCM, and PCM in a WAV file.
    if (encoder === AudioEncoder.aacLc) return false;
    return Boolean(
      this.media?.getUserMedia && this.Context && typeof globalThis.AudioWorkletNode === "function",
    );
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    await this.open(config, path);
  }

  async startStream(config: RecordConfig): Promise<Observable<Uint8Array>> {
    const session = await this.open(config, null);
    return session.chunks.asObservable();
  }

  async stop(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    this.session = null;
    await this.close(session);
    if (session.path === null) return null;
    const total = session.pcm.reduce((n, c) => n + c.length, 0);
    const pcm = new Uint8Array(total);
    let at = 0;
    for (const chunk of session.pcm) {
      pcm.set(chunk, at);
      at += chunk.length;
    }
    await this.files.writeBytes(session.path, wavFromPcm16(pcm, session.sampleRate));
    return session.path;
  }

  async cancel(): Promise<void> {
    const path = this.session?.path ?? null;
    const session = this.session;
    this.session = null;
    if (session) await this.close(session);
    if (path) await this.files.delete(path);
  }

  async isRecording(): Promise<boolean> {
    return this.session !== null;
  }

  async getAmplitude(): Promise<Amplitude> {
    return { ...this.amplitude };
  }

  onAmplitudeChanged(intervalMs: number): Observable<Amplitude> {
    return new Observable<Amplitude>((subscriber) => {
      const timer = setInterval(() => subscriber.next({ ...this.amplitude }), intervalMs);
      return () => clearInterval(timer);
    });
  }

  async dispose(): Promise<void> {
    if (this.session) await this.stop();
  }

  private async open(config: RecordConfig, path: string | null): Promise<Session> {
    if (this.session) throw new RecorderException("A recording is already running");
    if (!this.media?.getUserMedia || !this.Context)
      throw new RecorderException("No microphone in this browser");
    const stream = await this.media.getUserMedia({
      audio: {
        channelCount: 1,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
        autoGainControl: config.autoGain,
      },
    });
    let context: AudioContext | null = null;
    try {
      context = this.makeContext(config.sampleRate);
      const url = URL.createObjectURL(new Blob([CAPTURE_WORKLET], { type: "text/javascript" }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      const node = new AudioWorkletNode(context, PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: 1,
        channelCountMode: "explicit",
        processorOptions: { batchFrames: Math.round(context.sampleRate * CHUNK_SECONDS) },
      });
      const converter = new Pcm16Converter(context.sampleRate, config.sampleRate);
      const session: Session = {
        stream,
        context,
        node,
        chunks: new Subject<Uint8Array>(),
        path,
        pcm: [],
        sampleRate: config.sampleRate,
      };
      node.port.onmessage = (event: MessageEvent<Float32Array>) => {
        if (this.session !== session) return;
        const chunk = converter.push(event.data);
        if (chunk.length === 0) return;
        const level = pcm16LevelDb(chunk);
        this.amplitude = { current: level, max: Math.max(this.amplitude.max, level) };
        if (path !== null) session.pcm.push(chunk);
        session.chunks.next(chunk);
      };
      // The worklet runs only inside a graph that reaches the output; a silent gain keeps it quiet.
      const mute = context.createGain();
      mute.gain.value = 0;
      context.createMediaStreamSource(stream).connect(node);
      node.connect(mute).connect(context.destination);
      if (context.state === "suspended") await context.resume();
      this.amplitude = { current: SILENT_DB, max: SILENT_DB };
      this.session = session;
      return session;
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      await context?.close().catch(() => undefined);
      throw error;
    }
  }

  /** At the asked rate where the browser resamples the microphone itself, else at its own rate. */
  private makeContext(sampleRate: number): AudioContext {
    const Context = this.Context!;
    try {
      return new Context({ sampleRate, latencyHint: "interactive" });
    } catch {
      return new Context({ latencyHint: "interactive" });
    }
  }

  private async close(session: Session): Promise<void> {
    session.node.port.onmessage = null;
    session.node.disconnect();
    for (const track of session.stream.getTracks()) track.stop();
    await session.context.close().catch(() => undefined);
    session.chunks.complete();
  }
}
