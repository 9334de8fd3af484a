import { PlatformException } from "./exceptions";

/**
 * The phone's text-to-speech engine, as a phone's engine plugin offers it: settings that hold for the
 * next utterance, speaking, stopping, the voice list as plain maps ("name", "locale" and whatever else
 * the engine knows, such as "gender" or "quality") and synthesis into a file.
 */
export interface TextToSpeech {
  /** With completion on, `speak` and `synthesizeToFile` complete only when they have finished. */
  awaitCompletion(on: boolean): Promise<void>;
  setLanguage(tag: string): Promise<void>;
  /** The phone engines' scale: 0.5 is the normal pace, 1.0 twice as fast. */
  setSpeechRate(rate: number): Promise<void>;
  /** {"name", "locale"} and, for engines that name voices by it, "identifier"; holds until the language changes. */
  setVoice(voice: Record<string, string>): Promise<void>;
  /** Speaks the text; fails when the engine reports an error other than being stopped. */
  speak(text: string): Promise<void>;
  /** Ends the utterance in progress; its `speak` completes. */
  stop(): Promise<void>;
  /** The engine's answer: 1 or true when the file was written. */
  synthesizeToFile(text: string, path: string): Promise<unknown>;
  getVoices(): Promise<unknown>;
  /** Whether this engine can synthesise into a file at all. */
  readonly canSynthesizeToFile: boolean;
}

/** How long the browser may take to load its voice list on first ask. */
const VOICES_WAIT_MS = 1500;

/** Phone engines count 0.5 as the normal pace, the browser 1. */
export function browserSpeechRate(rate: number): number {
  return Math.min(Math.max(rate * 2, 0.1), 10);
}

interface PendingUtterance {
  finish(): void;
}

/**
 * The browser's speech synthesis. It speaks through the browser's own output, and it has no way to
 * synthesise into a file: `synthesizeToFile` answers false, and the callers' fallbacks run.
 */
export class BrowserTextToSpeech implements TextToSpeech {
  readonly canSynthesizeToFile = false;
  private completion = false;
  private language = "";
  private rate = 0.5;
  private voiceName: string | null = null;
  private readonly pending = new Set<PendingUtterance>();

  constructor(
    private readonly synth: () => SpeechSynthesis | null = () => globalThis.speechSynthesis ?? null,
  ) {}

  async awaitCompletion(on: boolean): Promise<void> {
    this.completion = on;
  }

  /** As on a phone's engine, a new language brings that language's own voice until another is set. */
  async setLanguage(tag: string): Promise<void> {
    this.language = tag;
    this.voiceName = null;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setVoice(voice: Record<string, string>): Promise<void> {
    this.voiceName = voice["identifier"] ?? voice["name"] ?? null;
  }

  private engine(): SpeechSynthesis {
    const synth = this.synth();
    if (!synth) throw new PlatformException("unavailable", "This browser has no speech synthesis");
    return synth;
  }

  /** The browser fills its voice list after the page loads; the first ask waits for it a little. */
  private async browserVoices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
    const now = synth.getVoices();
    if (now.length > 0) return now;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener("voiceschanged", done);
        resolve();
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener("voiceschanged", done);
    });
    return synth.getVoices();
  }

  async getVoices(): Promise<unknown> {
    const synth = this.synth();
    if (!synth) return [];
    return (await this.browserVoices(synth)).map((v) => ({ name: v.name, locale: v.lang }));
  }

  async speak(text: string): Promise<void> {
    const synth = this.engine();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this.language;
    utterance.rate = browserSpeechRate(this.rate);
    if (this.voiceName !== null) {
      const voice = synth.getVoices().find((v) => v.name === this.voiceName || v.voiceURI === this.voiceName);
      if (voice) utterance.voice = voice;
    }
    const ended = new Promise<void>((resolve, reject) => {
      const entry: PendingUtterance = {
        finish: () => {
          this.pending.delete(entry);
          resolve();
        },
      };
      this.pending.add(entry);
      utterance.addEventListener("end", () => entry.finish());
      utterance.addEventListener("error", (event) => {
        const code = (event as SpeechSynthesisErrorEvent).error ?? "unknown";
        // Being cut off by a stop is how an utterance ends early, not a failure.
        if (code === "interrupted" || code === "canceled") return entry.finish();
        this.pending.delete(entry);
        reject(new PlatformException(code, "The browser's speech synthesis failed"));
      });
    });
    synth.speak(utterance);
    if (this.completion) await ended;
    else ended.catch(() => {});
  }

  async stop(): Promise<void> {
    this.synth()?.cancel();
    for (const entry of [...this.pending]) entry.finish();
  }

  async synthesizeToFile(): Promise<unknown> {
    return false;
  }
}
