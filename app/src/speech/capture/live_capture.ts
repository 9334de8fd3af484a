import { debugLog } from "../../platform/debug_log";
import type { FileStore } from "../../platform/files";
import { pcm16LevelDb, wavFromPcm16 } from "../../platform/pcm16";

/** 16-bit mono PCM at 16 kHz. */
export const LIVE_BYTES_PER_SECOND = 32000;
/** The beginning of the user's words when they cut into a reply: the last 0.7 s. */
const KEEP_LAST_BYTES = 22400;

const FRAME_BYTES = 960; // 30 ms
const VOICED_DB = -42;
const LEAD_FRAMES = 7; // 210 ms around the speech
const MAX_GAP_FRAMES = 12; // 360 ms of any silence inside it

/** Drops the silence around the speech and shortens every pause inside it. */
export function trimSilencePcm16(pcm: Uint8Array): Uint8Array {
  const frames = Math.floor(pcm.length / FRAME_BYTES);
  if (frames === 0) return pcm;
  const voiced: boolean[] = [];
  for (let f = 0; f < frames; f++) {
    voiced.push(pcm16LevelDb(pcm.subarray(f * FRAME_BYTES, (f + 1) * FRAME_BYTES)) >= VOICED_DB);
  }
  const first = voiced.indexOf(true);
  if (first < 0) return new Uint8Array(0);
  const last = voiced.lastIndexOf(true);
  const kept: number[] = [];
  let silence = 0;
  for (let f = Math.max(0, first - LEAD_FRAMES); f <= Math.min(frames - 1, last + LEAD_FRAMES); f++) {
    if (voiced[f]) {
      silence = 0;
      kept.push(f);
    } else if (++silence <= MAX_GAP_FRAMES) {
      kept.push(f);
    }
  }
  const out = new Uint8Array(kept.length * FRAME_BYTES);
  kept.forEach((f, i) => {
    out.set(pcm.subarray(f * FRAME_BYTES, (f + 1) * FRAME_BYTES), i * FRAME_BYTES);
  });
  return out;
}

export interface SavedCapture {
  path: string;
  rawSeconds: number;
  seconds: number;
}

/** The audio of one recording turn, held in memory until it is saved as a trimmed WAV file. */
export class LiveCapture {
  private chunks: Uint8Array[] = [];
  private bytes = 0;
  private keepOffset = 0;

  constructor(private readonly files: FileStore) {}

  add(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.bytes += chunk.length;
  }

  get length(): number {
    return this.bytes;
  }

  /** The save starts at this byte (clamped to the buffer, rounded down to a whole sample). */
  keepFrom(offset: number): void {
    const clamped = Math.min(this.bytes, Math.max(0, Math.floor(offset)));
    this.keepOffset = clamped - (clamped % 2);
  }

  keepLast(): void {
    this.keepFrom(this.bytes - KEEP_LAST_BYTES);
  }

  /** Empties the capture; none (and no file) when nothing voiced is left after trimming. */
  async save(path: string): Promise<SavedCapture | null> {
    const all = new Uint8Array(this.bytes);
    let at = 0;
    for (const chunk of this.chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    this.chunks = [];
    this.bytes = 0;
    const offset = this.keepOffset;
    this.keepOffset = 0;
    const audio = offset > 0 && offset < all.length ? all.subarray(offset) : all;
    const trimmed = trimSilencePcm16(audio);
    debugLog(
      `LiveCapture saved rawMs=${Math.round(audio.length / 32)} keptMs=${Math.round(trimmed.length / 32)}`,
    );
    if (trimmed.length === 0) return null;
    await this.files.writeBytes(path, wavFromPcm16(trimmed));
    return {
      path,
      rawSeconds: audio.length / LIVE_BYTES_PER_SECOND,
      seconds: trimmed.length / LIVE_BYTES_PER_SECOND,
    };
  }
}

export const SilenceDecision = {
  keepListening: "keepListening",
  speechEnded: "speechEnded",
  noSpeech: "noSpeech",
} as const;
export type SilenceDecision = (typeof SilenceDecision)[keyof typeof SilenceDecision];

export interface SilenceDetectorConfig {
  baseThresholdDb: number;
  /** Silence after speech that ends the phrase, ms. */
  endSilenceMs: number;
  /** How long to wait for speech to begin, ms. */
  noSpeechTimeoutMs: number;
  /** How long the level must stay at the threshold before it counts as speech, ms. */
  shortestSpeechMs: number;
}

const INVALID_DB = -100;
const FLOOR_WINDOW_MS = 600;
const NO_LEVEL_GRACE_MS = 1500;

/**
 * An end-of-speech detector over a stream of levels whose threshold follows the room: the quietest
 * level of the first 600 ms sets a floor, and speech is what stands 15 dB above it (never above the
 * base threshold, never below -70 dB).
 */
export class SilenceDetector {
  floorDb = Number.POSITIVE_INFINITY;
  peakDb = Number.NEGATIVE_INFINITY;
  private firstValidMs: number | null = null;
  private runStartMs: number | null = null;
  private lastVoiceMs: number | null = null;
  private sawInvalid = false;
  speechStarted = false;

  constructor(readonly config: SilenceDetectorConfig) {}

  get thresholdDb(): number {
    const base = this.config.baseThresholdDb;
    if (this.floorDb === Number.POSITIVE_INFINITY) return base;
    return Math.min(base, Math.max(this.floorDb + 15, -70));
  }

  /** `elapsedMs`: the time since the detector's reference moment. */
  onLevel(elapsedMs: number, levelDb: number): SilenceDecision {
    const valid = levelDb > INVALID_DB;
    if (valid) {
      if (this.firstValidMs === null) this.firstValidMs = this.sawInvalid ? elapsedMs : 0;
      if (elapsedMs - this.firstValidMs <= FLOOR_WINDOW_MS && levelDb < this.floorDb) this.floorDb = levelDb;
      if (levelDb > this.peakDb) this.peakDb = levelDb;
    } else if (this.firstValidMs === null) {
      this.sawInvalid = true;
    }
    if (valid && levelDb >= this.thresholdDb) {
      this.runStartMs ??= elapsedMs;
      this.lastVoiceMs = elapsedMs;
      if (!this.speechStarted && elapsedMs - this.runStartMs >= this.config.shortestSpeechMs) {
        this.speechStarted = true;
      }
    } else {
      this.runStartMs = null;
    }
    const { endSilenceMs, noSpeechTimeoutMs } = this.config;
    if (this.speechStarted) {
      return elapsedMs - (this.lastVoiceMs ?? elapsedMs) >= endSilenceMs
        ? SilenceDecision.speechEnded
        : SilenceDecision.keepListening;
    }
    const waited = this.firstValidMs === null ? elapsedMs - NO_LEVEL_GRACE_MS : elapsedMs - this.firstValidMs;
    return waited >= noSpeechTimeoutMs ? SilenceDecision.noSpeech : SilenceDecision.keepListening;
  }
}

export const ListenAction = {
  keepListening: "keepListening",
  interruptReply: "interruptReply",
  speechEnded: "speechEnded",
  noSpeech: "noSpeech",
} as const;
export type ListenAction = (typeof ListenAction)[keyof typeof ListenAction];

/** The reply's own sound in the microphone during its first 900 ms sets the bar for a barge-in. */
const REPLY_ECHO_MS = 900;

export interface HandsFreeListenerOptions {
  bargeIn: boolean;
  /** End-of-phrase pause, ms. */
  pauseMs: number;
  /** Wait for speech to begin, ms. */
  waitMs: number;
  /** The moment the phase began, ms (the same clock as `onLevel`'s `now`). */
  startMs: number;
}

/**
 * One listening phase: the user's phrase and its end, and, while a reply is playing, the user talking
 * over it (barge-in), which is told once.
 */
export class HandsFreeListener {
  private phraseStartMs: number;
  private phrase: SilenceDetector;
  private replyStartMs: number | null = null;
  private replyPeakDb = Number.NEGATIVE_INFINITY;
  private bargeInDetector: SilenceDetector | null = null;
  private interrupted = false;

  constructor(private readonly options: HandsFreeListenerOptions) {
    this.phraseStartMs = options.startMs;
    this.phrase = this.newPhrase();
  }

  get thresholdDb(): number {
    return this.phrase.thresholdDb;
  }

  get floorDb(): number {
    return this.phrase.floorDb;
  }

  get peakDb(): number {
    return this.phrase.peakDb;
  }

  onLevel(nowMs: number, replyPlaying: boolean, levelDb: number): ListenAction {
    if (!replyPlaying || this.interrupted) {
      this.replyStartMs = null;
      this.bargeInDetector = null;
      this.replyPeakDb = Number.NEGATIVE_INFINITY;
      const decision = this.phrase.onLevel(nowMs - this.phraseStartMs, levelDb);
      if (decision === SilenceDecision.noSpeech) return ListenAction.noSpeech;
      if (decision === SilenceDecision.speechEnded) return ListenAction.speechEnded;
      return ListenAction.keepListening;
    }
    // The user's phrase is timed from the end of the reply.
    this.phraseStartMs = nowMs;
    this.phrase = this.newPhrase();
    if (!this.options.bargeIn) return ListenAction.keepListening;
    this.replyStartMs ??= nowMs;
    const sinceReply = nowMs - this.replyStartMs;
    if (sinceReply < REPLY_ECHO_MS) {
      if (levelDb > this.replyPeakDb) this.replyPeakDb = levelDb;
      return ListenAction.keepListening;
    }
    this.bargeInDetector ??= new SilenceDetector({
      baseThresholdDb: Math.max(this.replyPeakDb + 10, -28),
      endSilenceMs: 1400,
      noSpeechTimeoutMs: 7000,
      shortestSpeechMs: 350,
    });
    this.bargeInDetector.onLevel(sinceReply, levelDb);
    if (this.bargeInDetector.speechStarted) {
      this.interrupted = true;
      return ListenAction.interruptReply;
    }
    return ListenAction.keepListening;
  }

  private newPhrase(): SilenceDetector {
    return new SilenceDetector({
      baseThresholdDb: -38,
      endSilenceMs: this.options.pauseMs,
      noSpeechTimeoutMs: this.options.waitMs,
      shortestSpeechMs: 250,
    });
  }
}
