import type { FileStore } from "../files";
import type { TextToSpeech } from "../text_to_speech";

export interface SpokenText {
  text: string;
  language: string;
  rate: number;
  voice: Record<string, string> | null;
}

/**
 * A text-to-speech engine for tests. It records what it was told to say with the settings in force,
 * finishes each utterance at once unless `holdSpeech` is on (then `finishSpeech` ends it), and writes
 * `synthesizedBytes` into the file store when asked to synthesise.
 */
export class FakeTextToSpeech implements TextToSpeech {
  canSynthesizeToFile = true;
  readonly spoken: SpokenText[] = [];
  readonly synthesized: (SpokenText & { path: string })[] = [];
  completionCalls: boolean[] = [];
  stops = 0;
  voices: unknown = [];
  voicesError: Error | null = null;
  speakError: Error | null = null;
  stopError: Error | null = null;
  /** Stop never completes (an engine that hangs). */
  stopHangs = false;
  /** Speech waits for `finishSpeech`; a stopped utterance never reports its end, as some engines do. */
  holdSpeech = false;
  /** What synthesis answers; with bytes set and a true answer the file is written. */
  synthesisAnswer: unknown = 1;
  synthesizedBytes: Uint8Array | null = null;
  synthesisError: Error | null = null;
  /** Runs when speech of the n-th utterance (from 0) starts. */
  onSpeak: ((index: number, text: string) => void) | null = null;
  /** Runs after the file is written, before synthesis answers. */
  onSynthesized: (() => void | Promise<void>) | null = null;

  private language = "";
  private rate = 0.5;
  private voice: Record<string, string> | null = null;
  private held: (() => void)[] = [];

  constructor(private readonly files: FileStore | null = null) {}

  async awaitCompletion(on: boolean): Promise<void> {
    this.completionCalls.push(on);
  }

  async setLanguage(tag: string): Promise<void> {
    this.language = tag;
    this.voice = null;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setVoice(voice: Record<string, string>): Promise<void> {
    this.voice = { ...voice };
  }

  private settings(text: string): SpokenText {
    return { text, language: this.language, rate: this.rate, voice: this.voice };
  }

  async speak(text: string): Promise<void> {
    const index = this.spoken.length;
    this.spoken.push(this.settings(text));
    this.onSpeak?.(index, text);
    if (this.speakError) throw this.speakError;
    if (this.holdSpeech) await new Promise<void>((resolve) => this.held.push(resolve));
  }

  /** Ends the utterance being held, as the engine reports its end. */
  finishSpeech(): void {
    const next = this.held.shift();
    next?.();
  }

  get waiting(): number {
    return this.held.length;
  }

  async stop(): Promise<void> {
    this.stops++;
    if (this.stopHangs) return new Promise(() => {});
    if (this.stopError) throw this.stopError;
  }

  async synthesizeToFile(text: string, path: string): Promise<unknown> {
    this.synthesized.push({ ...this.settings(text), path });
    if (this.synthesisError) throw this.synthesisError;
    if (
      this.synthesizedBytes &&
      this.files &&
      (this.synthesisAnswer === 1 || this.synthesisAnswer === true)
    ) {
      await this.files.writeBytes(path, this.synthesizedBytes);
    }
    await this.onSynthesized?.();
    return this.synthesisAnswer;
  }

  async getVoices(): Promise<unknown> {
    if (this.voicesError) throw this.voicesError;
    return this.voices;
  }
}
