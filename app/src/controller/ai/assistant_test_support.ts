/**
 * The phone a conversation test runs against: a microphone the test speaks into, the speech engine and
 * the native player of the speech tests, a backend of chats in memory and a scripted assistant.
 */

import { Subject } from "rxjs";
import { vi } from "vitest";
import type { HeadsetEvent } from "../../jieli/headset_events";
import { type AiChatMessage, AiChatSession } from "../../model/ai/ai_chat";
import type { AiApiMessage } from "../../network/ai";
import { AiNetwork } from "../../network/ai";
import { ApiResponseModel, type LiveEvent } from "../../network/api";
import { FakeAudioRecorder } from "../../platform/testing/fake_audio_recorder";
import { FakeLifecycle } from "../../platform/testing/fake_facilities";
import { silence, tone } from "../../speech/capture/pcm_test_audio";
import { LiveDictation } from "../../speech/capture/phone_speech";
import type { SttResult } from "../../speech/capture/speech_input_service";
import type { LocalReply } from "../../speech/commands/local_commands";
import { VoiceOutputService } from "../../speech/output/voice_output";
import { type SpeechPhone, speechPhone } from "../../speech/speech_test_support";
import type { PhoneAudioEvent } from "../../utils/phone_audio";
import { type AiAssistantArgs, AiAssistantController, type AiAssistantDeps } from "./ai_assistant_controller";
import { AssistantSessionSignal } from "./assistant_session_signal";

/** The chats of one account, as the backend keeps them. */
export class MemoryChats {
  readonly chats = new Map<string, { title: string; entries: AiChatMessage[] }>();
  readonly saves: { chatId: string; message: AiChatMessage; title: string | null }[] = [];
  readonly asks: AiApiMessage[][] = [];
  /**
   * Holds one stream for each chat; watching a chat again replaces its stream, and the earlier
   * watcher then receives nothing more.
   */
  private readonly streams = new Map<string, Subject<LiveEvent<AiChatMessage[]>>>();
  /** The next save fails with this error. */
  failSave: Error | null = null;
  /** What the assistant answers each conversation. */
  answer: (messages: readonly AiApiMessage[]) => ApiResponseModel | Promise<ApiResponseModel> = (m) =>
    new ApiResponseModel({ status: true, message: `Ответ на: ${m.at(-1)?.content ?? ""}` });
  private nextId = 1;

  /**
   * Each read builds a new object, but its functions all work on this instance's maps and lists,
   * so every holder sees the same chats.
   */
  get network(): AiAssistantDeps["network"] {
    return {
      buildChatTitle: (text) => AiNetwork.buildChatTitle(text),
      createChat: async (title) => {
        // Ids count up from `chat-1` within one instance, so a test can name a chat before it
        // exists.
        const id = `chat-${this.nextId++}`;
        this.chats.set(id, { title, entries: [] });
        return new AiChatSession(id, title);
      },
      saveMessage: async (chatId, message, options = {}) => {
        if (this.failSave) {
          const error = this.failSave;
          // Cleared before the throw, so one save fails and the next one goes through unless the
          // test sets the error again.
          this.failSave = null;
          throw error;
        }
        // The chat must have come from `createChat`; an unknown id throws here instead of quietly
        // starting a chat.
        const chat = this.chats.get(chatId)!;
        chat.entries.push(message);
        // Without a title the chat keeps the one it has, while the record in `saves` notes null,
        // so a test can tell which saves carried a title.
        if (options.chatTitle) chat.title = options.chatTitle;
        this.saves.push({ chatId, message, title: options.chatTitle ?? null });
        this.deliver(chatId);
      },
      askAssistant: async (messages) => {
        // A copy, so later changes to the caller's list do not alter what the test finds recorded.
        this.asks.push([...messages]);
        return this.answer(messages);
      },
      watchMessages: (chatId) => {
        const stream = new Subject<LiveEvent<AiChatMessage[]>>();
        this.streams.set(chatId, stream);
        // A Subject does not replay, so the first delivery waits for a microtask; sent before the
        // return, it would be lost because the caller could not have subscribed yet.
        queueMicrotask(() => this.deliver(chatId));
        return stream.asObservable();
      },
    };
  }

  /**
   * Sends the whole list of entries, copied, not just the newest one. An unknown chat or one that
   * nobody watches is passed over silently.
   */
  deliver(chatId: string): void {
    const chat = this.chats.get(chatId);
    if (chat) this.streams.get(chatId)?.next({ ok: true, value: [...chat.entries] });
  }

  /**
   * The error travels as an ordinary event, which leaves the stream open; a later `deliver` still
   * reaches the same watcher.
   */
  fail(chatId: string, error: Error): void {
    this.streams.get(chatId)?.next({ ok: false, error });
  }
}

export interface Conversation {
  readonly controller: AiAssistantController;
  /**
   * What the controller was built with, overrides included; a screen under test builds its own
   * controller from the same object.
   */
  deps: Partial<AiAssistantDeps>;
  phone: SpeechPhone;
  recorder: FakeAudioRecorder;
  chats: MemoryChats;
  /** What the speech engine was told to say. */
  spoken(): string[];
  cues: string[];
  snacks: string[];
  toasts: string[];
  confirmTaps: boolean[];
  /**
   * The values the session signal sent, after its debounce, not each change the controller asked
   * for.
   */
  sessions: boolean[];
  headsetEvents: Subject<HeadsetEvent>;
  phoneAudio: Subject<PhoneAudioEvent>;
  lifecycle: FakeLifecycle;
  transcribe: ReturnType<typeof vi.fn>;
  commands: ReturnType<typeof vi.fn>;
  /** `ms` of the microphone hearing speech (loud) or quiet, in 50 ms chunks, with the clock moving. */
  hear(ms: number, loud: boolean): Promise<void>;
  /** Lets the clock run on, chunk by chunk of quiet while something records. */
  wait(ms: number): Promise<void>;
  files(): Promise<string[]>;
  close(): void;
}

export interface ConversationOptions {
  args?: AiAssistantArgs;
  deps?: Partial<AiAssistantDeps>;
  /** What the recogniser hears in a recording. */
  heard?: string;
  /** The local grammar's reply to a text, else none. */
  command?: (text: string, origin: string) => LocalReply | null;
  settings?: Record<string, boolean | number | string>;
  /** The conversation screen makes the controller itself, from `deps`. */
  screen?: boolean;
}

/** A conversation on fake timers, started (`onInit`) but not yet at its first action. */
export async function conversation(options: ConversationOptions = {}): Promise<Conversation> {
  // The phone is set up on the real clock; fake timers take over only after this await.
  const phone = await speechPhone({ settings: options.settings ?? {} });
  vi.useFakeTimers();
  const recorder = new FakeAudioRecorder(phone.files);
  const chats = new MemoryChats();
  const cues: string[] = [];
  const snacks: string[] = [];
  const toasts: string[] = [];
  const confirmTaps: boolean[] = [];
  const sessions: boolean[] = [];
  const headsetEvents = new Subject<HeadsetEvent>();
  const phoneAudio = new Subject<PhoneAudioEvent>();
  const lifecycle = new FakeLifecycle();
  const transcribe = vi.fn(async (path: string): Promise<SttResult> => {
    // The recording is deleted as soon as it is transcribed, so whatever `files` still lists
    // afterwards was left by another path.
    await phone.files.delete(path);
    return { text: options.heard ?? "Какая завтра погода?", provider: "groqServer" };
  });
  // Without a `command` option each text gets null, meaning that it is no local command and goes
  // on to the assistant.
  const commands = vi.fn(async (text: string, origin = "user") => options.command?.(text, origin) ?? null);
  let uuid = 0;
  const deps: Partial<AiAssistantDeps> = {
    recorder,
    files: phone.files,
    voice: new VoiceOutputService({ files: phone.files }),
    speechInput: { transcribe } as unknown as AiAssistantDeps["speechInput"],
    dictation: new LiveDictation(),
    cues: {
      play: async (cue: string) => {
        cues.push(cue);
      },
    } as AiAssistantDeps["cues"],
    greetings: { ready: async () => null, prepare: async () => null },
    guard: { allows: async () => true },
    voiceConsent: async () => true,
    aiConsent: async () => true,
    network: chats.network,
    localCommands: () => ({ handle: commands as never }),
    headsetEvents,
    phoneAudioEvents: phoneAudio,
    lifecycle,
    headset: {
      setConfirmTap: async (on) => {
        confirmTaps.push(on);
      },
      // Answers that no headset microphone was prepared, while restoring the input always
      // succeeds.
      prepareVoiceInput: async () => false,
      restoreVoiceInput: async () => true,
    },
    sessionSignal: new AssistantSessionSignal(2000, async (on) => {
      // Off arrives here only after 2000 ms on the fake clock, unless the signal is closed; a test
      // has to let that time pass before it expects false.
      sessions.push(on);
    }),
    duckSignal: new AssistantSessionSignal(1200, async () => {}),
    markMicrophoneAsked: async () => {},
    snackBar: (text) => snacks.push(text),
    toast: (text) => toasts.push(text),
    noteProgress: () => {},
    // Ids run `id-1`, `id-2` and so on, starting anew for each conversation.
    uuid: () => `id-${++uuid}`,
    speechLanguage: () => "ru",
    heardPoorly: () => {},
    offerRole: () => {},
    ...options.deps,
  };
  // A screen makes its own controller from the same phone.
  const own = options.screen ? null : new AiAssistantController(options.args ?? {}, deps);
  // Only the controller made here is started; a screen is left to start its own.
  own?.onInit();
  const hear = async (ms: number, loud: boolean) => {
    // Time moves in whole steps of 50 ms, so 120 ms becomes three steps and 150 ms on the clock.
    for (let t = 0; t < ms; t += 50) {
      // Asked again at each step, since silence detection or a command may stop the recording
      // halfway; from then on only the clock moves.
      if (await recorder.isRecording()) recorder.emit(loud ? tone(50, 0.3) : tone(50, 0.001));
      await vi.advanceTimersByTimeAsync(50);
    }
  };
  return {
    get controller() {
      // Read at each use because a screen makes its controller after this function has returned;
      // before that there is none to give.
      return own ?? AiAssistantController.active!;
    },
    deps,
    phone,
    recorder,
    chats,
    spoken: () => phone.tts.spoken.map((s) => s.text),
    cues,
    snacks,
    toasts,
    confirmTaps,
    sessions,
    headsetEvents,
    phoneAudio,
    lifecycle,
    transcribe,
    commands,
    hear,
    // Waiting still feeds quiet chunks to an active recorder, so a long wait can end a recording
    // just as real silence would.
    wait: (ms) => hear(ms, false),
    // Sorted, so a comparison does not depend on the order in which the directory lists its files.
    files: async () => (await phone.files.listFiles(await phone.files.temporaryDirectory())).sort(),
    // The controller is closed first, while the phone and the fake clock it uses still exist, and
    // real timers return last. A controller made by a screen is left to that screen.
    close: () => {
      own?.onClose();
      phone.dispose();
      vi.useRealTimers();
    },
  };
}

export { silence, tone };
