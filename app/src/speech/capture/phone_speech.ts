import { makeObservable, observable, runInAction } from "mobx";
import { SttFailure, SttFailureKind } from "../../model/stt_failure";
import { isMap } from "../../network/api";
import { type MethodCall, MethodChannel } from "../../platform/channels";
import { debugLog } from "../../platform/debug_log";
import { textForm } from "../../utils/text_form";
import { withTimeLimit } from "../../utils/time_limit";
import { SttMode } from "../speech_settings";

export const SPEECH_CHANNEL_NAME = "marlo/speech";
const TRANSCRIBE_FILE_LIMIT_MS = 40_000;
const STOP_WAIT_MS = 3_000;

/** The phone's own recogniser over a finished recording. */
export class PhoneSpeechRecognizer {
  constructor(private readonly channel = new MethodChannel(SPEECH_CHANNEL_NAME)) {}

  /** The recognised text; `SttFailure(noSpeech)` when the phone heard nothing. */
  async transcribeFile(path: string, language: string, preferOffline: boolean): Promise<string> {
    const started = Date.now();
    const answer = await withTimeLimit(
      this.channel.invokeMethod<unknown>("transcribe_file", { path, language, preferOffline }),
      TRANSCRIBE_FILE_LIMIT_MS,
      "PhoneSpeech transcribe_file",
    );
    const text = textForm(answer).trim();
    debugLog(
      `PhoneSpeech transcribe_file language=${language} offline=${preferOffline} chars=${text.length} ms=${Date.now() - started}`,
    );
    if (text === "") throw new SttFailure(SttFailureKind.noSpeech, "phone empty text");
    return text;
  }
}

/** Which text ends a recording: what the live dictation heard, or a transcription of the file. */
export const FinalTextSource = { live: "live", file: "file" } as const;
export type FinalTextSource = (typeof FinalTextSource)[keyof typeof FinalTextSource];

export function finalTextSource(liveText: string, mode: SttMode): FinalTextSource {
  return mode === SttMode.phoneOnly && liveText.trim() !== "" ? FinalTextSource.live : FinalTextSource.file;
}

/** Whether the partial text starts a new sentence after the committed one. */
export function closesSentence(committed: string, partial: string): boolean {
  if (committed === "" || partial === "") return false;
  if (/[.!?…,;:]$/.test(committed)) return false;
  const first = partial[0];
  return first !== first.toLowerCase() && first === first.toUpperCase();
}

export function joinLiveText(committed: string, partial: string): string {
  const c = committed.trim();
  const p = partial.trim();
  if (c === "") return p;
  if (p === "") return c;
  return closesSentence(c, p) ? `${c}. ${p}` : `${c} ${p}`;
}

/** One blank between words, a capital first letter and a closing mark. */
export function tidyPhoneText(text: string): string {
  const collapsed = text.trim().replace(/\s+/g, " ");
  if (collapsed === "") return "";
  const capital = collapsed[0].toUpperCase() + collapsed.slice(1);
  return /[.!?…]$/.test(capital) ? capital : `${capital}.`;
}

/**
 * The phone's recogniser listening along while a recording runs. The host answers "live_stop" at once
 * and sends the final text later as "live_done"; only the latest started dictation gets the host's
 * messages.
 */
export class LiveDictation {
  private static _current: LiveDictation | null = null;

  text = "";
  active = false;
  private pendingStop: ((text: string) => void) | null = null;

  constructor(private readonly channel = new MethodChannel(SPEECH_CHANNEL_NAME)) {
    makeObservable(this, { text: observable });
  }

  static get current(): LiveDictation | null {
    return LiveDictation._current;
  }

  async start(language: string): Promise<boolean> {
    this.setText("");
    LiveDictation._current = this;
    try {
      this.active = (await this.channel.invokeMethod<unknown>("live_start", { language })) === true;
    } catch (error) {
      this.active = false;
      debugLog(`LiveDictation start failed=${String(error)}`);
    }
    debugLog(`LiveDictation started=${this.active} language=${language}`);
    return this.active;
  }

  /** Hands one PCM chunk on without waiting, so the host gets them in capture order. */
  feed(chunk: Uint8Array): void {
    if (!this.active) return;
    this.channel.invokeMethod("live_feed", chunk).catch((error: unknown) => {
      debugLog(`LiveDictation feed failed=${String(error)}`);
    });
  }

  /** The final text, or the text so far when the host does not finish within 3 s. */
  async stop(): Promise<string> {
    if (!this.active) return this.text;
    const done = new Promise<string>((resolve) => {
      this.pendingStop = resolve;
    });
    try {
      await this.channel.invokeMethod("live_stop");
    } catch (error) {
      debugLog(`LiveDictation stop failed=${String(error)}`);
      this.active = false;
      this.pendingStop = null;
      return this.text;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve(this.text), STOP_WAIT_MS);
    });
    try {
      return await Promise.race([done, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  cancel(): void {
    if (this.active) {
      this.active = false;
      this.channel.invokeMethod("live_cancel").catch((error: unknown) => {
        debugLog(`LiveDictation cancel failed=${String(error)}`);
      });
    }
    if (LiveDictation._current === this) LiveDictation._current = null;
  }

  /** A host message whose method begins "live_"; dropped when no dictation is current. */
  static handleNative(call: MethodCall): void {
    const target = LiveDictation._current;
    if (!target) return;
    const args = isMap(call.arguments) ? call.arguments : {};
    if (call.method === "live_text") {
      target.setText(joinLiveText(textForm(args.committed), textForm(args.partial)));
    } else if (call.method === "live_done") {
      const text = textForm(args.text).trim();
      if (text !== "") target.setText(text);
      if (args.error !== undefined && args.error !== null) {
        debugLog(`LiveDictation done error=${textForm(args.error)}`);
      }
      target.active = false;
      const resolve = target.pendingStop;
      target.pendingStop = null;
      resolve?.(target.text);
    }
  }

  private setText(text: string): void {
    runInAction(() => {
      this.text = text;
    });
  }
}
