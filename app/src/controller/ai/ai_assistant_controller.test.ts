/*
 * Runs whole conversations with the assistant against fake phone services and checks what was
 * heard, asked, spoken and left on disk. Each test builds a conversation, keeps it in a variable
 * shared with the clean-up hook, drives the controller through its public operations or through
 * phone events, and then reads back the controller's state and the fakes' records. Timers run on
 * Vitest's fake clock, so pauses, limits and delays elapse only when a test advances it. The order
 * is therefore strict: act, let pending work settle, feed sound or silence, settle again, and only
 * then assert.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SttFailure, SttFailureKind } from "../../model/stt_failure";
import { answer } from "../../platform/testing/test_channel_host";
import { LiveDictation } from "../../speech/capture/phone_speech";
import type { LocalReply } from "../../speech/commands/local_commands";
import { PhoneAudioEvent } from "../../utils/phone_audio";
import { type AiAssistantArgs, AiAssistantController } from "./ai_assistant_controller";
import { BAD_RECORDING_TEXT } from "./assistant_rules";
import { type Conversation, conversation } from "./assistant_test_support";
import { LockedWindow } from "./locked_window";

/**
 * Shared so that the hook below can close the conversation even when an assertion throws halfway
 * through a test.
 */
let c: Conversation | null = null;

// The optional call covers a test that failed before its conversation was built. The lock-window
// reset matters because that state is static: a window left shown would make the next test's move
// to the background keep its recording.
afterEach(() => {
  c?.close();
  c = null;
  LockedWindow.resetForTests();
});

/**
 * The extra fields are spread last, so they win over the defaults: passing expectsAnswer true
 * turns a plain statement into a question that waits for an answer.
 */
const reply = (text: string, extra: Partial<LocalReply> = {}): LocalReply => ({
  text,
  action: null,
  expectsAnswer: false,
  ...extra,
});

/**
 * Advancing by zero runs the timers already due and lets pending promise callbacks finish without
 * moving the clock, so settling never uses up a pause or a time limit that a test is measuring.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe("a typed question", () => {
  // The three ways in all end in submitPrompt: sendMessage passes the trimmed composer text, and
  // onReady passes the initial prompt when there is no launch source.
  it.each<[string, (c: Conversation) => Promise<unknown>, AiAssistantArgs]>([
    [
      "a typed question",
      (c) => {
        c.controller.setComposerText("Привет");
        return c.controller.sendMessage();
      },
      {},
    ],
    ["a spoken question", (c) => c.controller.submitPrompt("Привет", { speakReply: true }), {}],
    [
      "a question from the quick-ask bar",
      (c) => c.controller.onReady(),
      { initialPrompt: "Привет", greeted: false },
    ],
  ])("refusing the consent asks nothing and keeps %s in the composer", async (_way, ask, args) => {
    c = await conversation({ args, deps: { aiConsent: async () => false } });
    await ask(c);
    await settle();
    // In the spoken and quick-ask cases the composer was never filled beforehand, so the refusal
    // itself has to put the question there.
    expect(c.controller.composerText).toBe("Привет");
    expect(c.controller.messages).toEqual([]);
    expect(c.chats.asks).toHaveLength(0);
  });
});

describe("a voice turn", () => {
  // Starts without awaiting, checks that capture really began, and only then feeds sound;
  // otherwise a recording that never started could be mistaken for one that was handled badly.
  async function recordAndConfirm(conv: Conversation, speechMs = 1000): Promise<void> {
    void conv.controller.startVoiceRecording();
    await settle();
    expect(conv.controller.isRecording).toBe(true);
    expect(conv.controller.isListening).toBe(true);
    await conv.hear(speechMs, true);
    await conv.controller.confirmVoiceRecording();
    await settle();
  }

  it("turns the recording into a question, speaks the answer and deletes the recording", async () => {
    c = await conversation({ heard: "Какая завтра погода?" });
    await recordAndConfirm(c);
    expect(c.transcribe).toHaveBeenCalledOnce();
    const [path, language, operation] = c.transcribe.mock.calls[0]!;
    expect([String(path).endsWith(".wav"), language, operation]).toEqual([true, "ru", "assistant_voice"]);
    // The spoken pieces are joined because one answer may reach the speech engine in several
    // parts.
    expect(c.spoken().join(" ")).toContain("Ответ на: Какая завтра погода?");
    expect(c.controller.messages.map((m) => m.text)).toEqual([
      "Какая завтра погода?",
      "Ответ на: Какая завтра погода?",
    ]);
    expect(await c.files()).toEqual([]);
    // A manual recording is no hands-free loop: nothing listens again.
    expect(c.controller.isRecording).toBe(false);
    expect(c.controller.handsFree).toBe(false);
  });

  // Each row is one way for a recording to end. The test body has already started a recording
  // before the row runs, so a row only supplies the ending.
  it.each<[string, (conv: Conversation) => Promise<void>]>([
    ["cancelled", async (conv) => void (await conv.controller.cancelVoiceRecording())],
    ["too short to hold a voice", async (conv) => void (await conv.controller.confirmVoiceRecording())],
    [
      "a file recording that is there but too short",
      async (conv) => {
        // Drops the recording begun by the test body, so that the next start meets the refused
        // stream and falls back to a file. The check on the start call proves that the fallback
        // was taken before the short recording is confirmed.
        await conv.controller.cancelVoiceRecording();
        conv.recorder.failStart = new Error("no stream");
        void conv.controller.startVoiceRecording();
        await settle();
        expect(conv.recorder.calls.some((call) => call.startsWith("start /tmp/voice_"))).toBe(true);
        await conv.controller.confirmVoiceRecording();
        expect(conv.snacks).toEqual([BAD_RECORDING_TEXT]);
      },
    ],
    [
      "not recognised",
      async (conv) => {
        conv.transcribe.mockImplementationOnce(async (path: string) => {
          // As the speech service does: the recording goes whatever happens.
          await conv.phone.files.delete(path);
          throw new SttFailure(SttFailureKind.offline, "down");
        });
        // Voice is fed here, unlike in the too-short row, so that the recording gets as far as
        // recognition and meets the failure set up above.
        await conv.hear(800, true);
        await conv.controller.confirmVoiceRecording();
      },
    ],
    [
      "overtaken by the lock-screen cancel",
      async (conv) => {
        await conv.hear(800, true);
        await conv.controller.cancelFromLockedWindow();
      },
    ],
  ])("leaves no recording behind when %s", async (_case, end) => {
    c = await conversation();
    void c.controller.startVoiceRecording();
    await settle();
    await end(c);
    await settle();
    // The same three outcomes hold for all the endings: no file left, no question asked, and
    // recording over.
    expect(await c.files()).toEqual([]);
    expect(c.chats.asks).toHaveLength(0);
    expect(c.controller.isRecording).toBe(false);
  });

  it("shows what the live dictation hears and, in phone-only mode, asks with it instead of the file", async () => {
    c = await conversation({ settings: { "speech.stt_mode": "phoneOnly" } });
    // The native side must answer these calls for live dictation to run; the true reply to
    // live_start below accepts the session.
    for (const method of ["live_feed", "live_stop", "live_cancel"])
      c.phone.host.on("marlo/speech", method, answer.value(null));
    c.phone.host.on("marlo/speech", "live_start", answer.value(true));
    // Text typed before the recording shows that dictated words are appended to it, not written
    // over it.
    c.controller.setComposerText("Скажи,");
    void c.controller.startVoiceRecording();
    await settle();
    await c.hear(600, true);
    LiveDictation.handleNative({
      method: "live_text",
      arguments: { committed: "какая погода", partial: "" },
    });
    expect(c.controller.composerText).toBe("Скажи, какая погода");
    // The final text differs from the words shown so far, so the assertion on the question can
    // tell which was used. What is sent is the final text with a capital and a full stop, without
    // the typed beginning.
    LiveDictation.handleNative({ method: "live_done", arguments: { text: "какая погода завтра" } });
    await c.controller.confirmVoiceRecording();
    await settle();
    expect(c.transcribe).not.toHaveBeenCalled();
    expect(c.chats.asks[0]!.at(-1)!.content).toBe("Какая погода завтра.");
    expect(await c.files()).toEqual([]);
  });

  it("with speech output off the answer is skipped and hands-free mode ends; the greeting and a timer are heard", async () => {
    c = await conversation({ settings: { "speech.tts_enabled": false }, heard: "Привет" });
    await c.controller.startHandsFree("test");
    await settle();
    expect(c.spoken()).toEqual(["Слушаю"]);
    await c.hear(800, true);
    // Silence long enough to end the turn with no tap: 1.3 s is still too short in the hands-free
    // test below, while 1.6 s is enough.
    await c.wait(1600);
    await settle();
    expect(c.chats.asks).toHaveLength(1);
    // The list is unchanged since the greeting, although a question was asked in between: the
    // answer was not spoken.
    expect(c.spoken()).toEqual(["Слушаю"]);
    expect(c.controller.handsFree).toBe(false);
    expect(c.controller.isRecording).toBe(false);
    // Goes through the static callback, as a finished timer does; 300 seconds are announced as 300
    // / 60 = 5 minutes, even with speech output off.
    AiAssistantController._announceTimerDone(300);
    await settle();
    expect(c.spoken().join(" ")).toBe("Слушаю Your 5 minutes timer is done.");
  });

  it("records to a file when the live stream is refused, and sends that file", async () => {
    c = await conversation();
    c.recorder.failStart = new Error("no stream");
    void c.controller.startVoiceRecording();
    await settle();
    await c.hear(1000, true);
    await c.controller.confirmVoiceRecording();
    await settle();
    expect(c.transcribe).toHaveBeenCalledOnce();
    // The fourth argument is the recording's length in seconds: 1000 ms of voice gives 1, and one
    // digit of precision allows a difference below 0.05.
    expect(c.transcribe.mock.calls[0]![3]).toBeCloseTo(1, 1);
    expect(await c.files()).toEqual([]);
  });

  it("says why an unusable recording was not sent", async () => {
    c = await conversation();
    void c.controller.startVoiceRecording();
    await settle();
    // Time passes but no voice is fed, so there is nothing worth sending.
    await c.wait(300);
    await c.controller.confirmVoiceRecording();
    expect(c.snacks).toEqual([BAD_RECORDING_TEXT]);
  });

  it("a send tapped while the recording still starts submits once capture has begun", async () => {
    let grant!: (v: boolean) => void;
    c = await conversation();
    // Holds the permission answer open, which keeps the start suspended until the test grants it.
    c.recorder.hasPermission = () => new Promise((resolve) => (grant = resolve));
    void c.controller.startVoiceRecording();
    await settle();
    // Must not be awaited before the grant: the send waits for capture to begin, and capture waits
    // for the permission, so the test would hang.
    const finished = c.controller.confirmVoiceRecording();
    grant(true);
    await finished;
    await settle();
    // Nothing was said yet, so the recording is unusable: but it was processed, not left running.
    expect(c.recorder.calls).toContain("stop");
    expect(c.controller.isRecording).toBe(false);
  });

  it("sends a recording at 60 s even while the user still speaks", async () => {
    c = await conversation();
    void c.controller.startVoiceRecording();
    await settle();
    // The voice never pauses and nothing confirms the recording, so only the limit can send it: 59
    // s is still under it, and 59 + 1.1 = 60.1 s is past it.
    await c.hear(59_000, true);
    expect(c.transcribe).not.toHaveBeenCalled();
    expect(c.controller.recordingStatusText).toBe("Слушаю… 00:59 / 01:00");
    await c.hear(1_100, true);
    expect(c.transcribe).toHaveBeenCalledOnce();
  });

  it("going to the background drops the recording and leaves its words in the composer", async () => {
    c = await conversation();
    void c.controller.startVoiceRecording();
    await settle();
    await c.hear(500, true);
    // Stands in for words already heard, which dropping the recording must leave in place.
    c.controller.setComposerText("то, что уже услышано");
    c.lifecycle.move("paused");
    await settle();
    expect(c.controller.isRecording).toBe(false);
    expect(c.controller.composerText).toBe("то, что уже услышано");
    expect(c.transcribe).not.toHaveBeenCalled();

    // Over the lock screen the recording goes on.
    LockedWindow.show(true);
    // Returns to the foreground first, so that the pause below is a real change of state. With the
    // lock window shown the controller ignores that pause, and of the phone audio events only an
    // interruption drops a recording, so the released event changes nothing.
    c.lifecycle.move("resumed");
    void c.controller.startVoiceRecording();
    await settle();
    c.lifecycle.move("paused");
    c.phoneAudio.next(PhoneAudioEvent.released);
    await settle();
    expect(c.controller.isRecording).toBe(true);
  });
});

describe("hands-free mode", () => {
  it("greets, listens, ends the turn at the pause, answers and listens again; silence ends it", async () => {
    c = await conversation({ heard: "Расскажи анекдот" });
    const { controller } = c;
    await controller.startHandsFree("test");
    await settle();
    expect(c.spoken()).toEqual(["Слушаю"]);
    expect(c.cues).toEqual(["start"]);
    expect(controller.isRecording).toBe(true);
    // The latest value is true, so earbud taps are being reported while it listens.
    expect(c.confirmTaps.at(-1)).toBe(true);

    await c.hear(1200, true);
    // Brackets the pause that ends a turn: after 1.3 s of silence nothing is sent, and after 1.3 +
    // 0.3 = 1.6 s the recording has gone to recognition.
    await c.wait(1300);
    expect(c.transcribe).not.toHaveBeenCalled();
    await c.wait(300);
    expect(c.transcribe).toHaveBeenCalledOnce();
    await settle();
    // The second start cue marks the loop listening again after its answer, with no new call from
    // the test.
    expect(c.cues).toEqual(["start", "end", "start"]);
    expect(c.spoken().join(" ")).toContain("Ответ на: Расскажи анекдот");
    expect(controller.isRecording).toBe(true);
    expect(controller.handsFree).toBe(true);

    // No speech within the wait: listening ends and nothing is sent.
    await c.wait(3500);
    expect(controller.handsFree).toBe(false);
    expect(controller.isRecording).toBe(false);
    expect(c.chats.asks).toHaveLength(1);
    // The session's end is checked after a further 2.1 s, unlike the lock-screen cancel, which has
    // to end it without any time passing.
    await vi.advanceTimersByTimeAsync(2100);
    expect(c.sessions).toEqual([true, false]);
  });

  it("a hold while the assistant speaks stops the speech only; another within 1.2 s is ignored", async () => {
    c = await conversation({ settings: { "speech.greeting_enabled": false } });
    // Held speech does not finish by itself, so only the hold can stop it. For the same reason the
    // reply below is started without awaiting it.
    c.phone.tts.holdSpeech = true;
    const { controller } = c;
    void controller.speakLocalReply(reply("Долгий ответ о погоде на неделю."));
    await settle();
    expect(controller.isSpeaking).toBe(true);
    await controller.startHandsFree("second");
    await settle();
    expect(controller.isSpeaking).toBe(false);
    // 500 ms after the stop is inside the 1.2 s window, so the third hold does nothing. The next
    // 800 ms bring it to 1300 ms, and the fourth hold starts a recording.
    await vi.advanceTimersByTimeAsync(500);
    await controller.startHandsFree("third");
    await settle();
    expect(controller.isRecording).toBe(false);
    await vi.advanceTimersByTimeAsync(800);
    c.phone.tts.holdSpeech = false;
    await controller.startHandsFree("fourth");
    await settle();
    expect(controller.isRecording).toBe(true);
  });

  it("ignores a hold 0.5 s into a recording and restarts the recording 2 s into it", async () => {
    c = await conversation({ args: {}, settings: { "speech.greeting_enabled": false } });
    const { controller } = c;
    await controller.startHandsFree("first");
    await settle();
    await c.hear(500, true);
    await controller.startHandsFree("early");
    expect(c.recorder.calls.filter((x) => x === "startStream")).toHaveLength(1);
    // Brings the recording to 500 + 1500 = 2000 ms, where a hold no longer counts as an accidental
    // repeat. The count of startStream calls shows the restart, and the old recording is dropped
    // without being transcribed.
    await c.hear(1500, true);
    await controller.startHandsFree("late");
    await settle();
    expect(c.recorder.calls.filter((x) => x === "startStream")).toHaveLength(2);
    expect(controller.isRecording).toBe(true);
    expect(c.transcribe).not.toHaveBeenCalled();
    expect(await c.files()).toEqual([]);
  });

  it("a start while the greeting plays is ignored for 10 s; after that the greeting counts as stuck", async () => {
    // A ready file makes the greeting play as cached audio instead of being synthesised.
    const greeting = { ready: async () => "/tmp/greeting.wav", prepare: async () => null };
    c = await conversation({ deps: { greetings: greeting } });
    c.phone.tts.holdSpeech = true;
    const { controller } = c;
    // A cached greeting that never ends, played by the native player.
    c.phone.host.on("marlo/speech", "play_audio_file", { kind: "never" });
    void controller.startHandsFree("first");
    await settle();
    expect(controller.greetingInProgress).toBe(true);
    // Taps are not reported while a cached greeting plays.
    expect(controller.isSpeaking).toBe(false);
    await vi.advanceTimersByTimeAsync(9000);
    await controller.startHandsFree("too early");
    expect(c.phone.played()).toHaveLength(1);
    // 9 + 1 = 10 s exactly, so the limit itself already counts as stuck; the second playback shows
    // that the new start was accepted.
    await vi.advanceTimersByTimeAsync(1000);
    void controller.startHandsFree("stuck");
    await settle();
    expect(c.phone.played()).toHaveLength(2);
  });

  it("with the greeting already played, listening starts at once", async () => {
    // The launch source makes onReady start hands-free mode, and the greeted flag is passed on
    // with it, so the greeting is not repeated.
    c = await conversation({ args: { launchSource: "headset_long_press", greeted: true } });
    await c.controller.onReady();
    await settle();
    expect(c.spoken()).toEqual([]);
    expect(c.controller.isRecording).toBe(true);
  });

  it("an earbud tap while the greeting is spoken stops it and ends hands-free mode", async () => {
    c = await conversation();
    c.phone.tts.holdSpeech = true;
    void c.controller.startHandsFree("test");
    await settle();
    expect(c.confirmTaps.at(-1)).toBe(true);
    // Travels the same path as a real tap: the controller's headset subscription hands a
    // confirm_tap event to the hands-free loop.
    c.headsetEvents.next({ event: "confirm_tap", address: "A" });
    await settle();
    expect(c.controller.isSpeaking).toBe(false);
    expect(c.controller.handsFree).toBe(false);
    expect(c.controller.isRecording).toBe(false);
  });

  it("an earbud tap while listening hands-free sends the recording", async () => {
    c = await conversation({ settings: { "speech.greeting_enabled": false } });
    await c.controller.startHandsFree("test");
    await settle();
    await c.hear(800, true);
    c.headsetEvents.next({ event: "confirm_tap", address: "A" });
    // Settling adds no silence, so the recording was sent by the tap and not by the pause.
    await settle();
    expect(c.transcribe).toHaveBeenCalledOnce();
  });

  it("a spoken question of a local command listens at once and the user may cut in", async () => {
    c = await conversation({
      heard: "Позвони Саше",
      settings: { "speech.greeting_enabled": false },
      // Only this exact phrase counts as a local command; a null reply means the text is none.
      command: (text) =>
        text === "Позвони Саше" ? reply("Какому Саше: первому или второму?", { expectsAnswer: true }) : null,
    });
    const { controller } = c;
    await controller.startHandsFree("test");
    await settle();
    await c.hear(800, true);
    // Held from here so that the question is still being spoken when listening begins, which is
    // the overlap that cutting in needs.
    c.phone.tts.holdSpeech = true;
    await c.wait(1500);
    await settle();
    expect(controller.isRecording).toBe(true);
    expect(controller.bargeIn).toBe(true);
    expect(controller.isSpeaking).toBe(true);
    // Only the first part of the reply has been spoken, because the held speech keeps the rest
    // waiting.
    expect(c.spoken().at(-1)).toBe("Какому Саше:");
    // The question's own echo for 900 ms, then the user's voice 10 dB over it cuts in.
    await c.hear(1000, false);
    await c.hear(500, true);
    expect(controller.isSpeaking).toBe(false);
    expect(controller.isRecording).toBe(true);
    // The local command answered by itself, so the chat was never asked.
    expect(c.chats.asks).toHaveLength(0);
  });

  it("the lock-screen cancel ends everything and closes the session at once", async () => {
    c = await conversation({ settings: { "speech.greeting_enabled": false } });
    const { controller } = c;
    await controller.startHandsFree("test");
    await settle();
    // The controller installs its handler when it opens, and the cancel below reaches the loop
    // through it.
    expect(LockedWindow.cancelHandler).not.toBeNull();
    LockedWindow.cancel();
    await settle();
    expect(controller.handsFree).toBe(false);
    expect(controller.isRecording).toBe(false);
    expect(c.sessions).toEqual([true, false]);
    expect(await c.files()).toEqual([]);
  });
});

describe("the screen's life", () => {
  it("is the active conversation while open and lets go of everything when it closes", async () => {
    c = await conversation({ settings: { "speech.greeting_enabled": false } });
    expect(AiAssistantController.active).toBe(c.controller);
    await c.controller.startHandsFree("test");
    await settle();
    c.controller.onClose();
    // Closing does not wait for the voice to stop or the capture to be released, so the clock
    // moves a little to let both finish before the recorder and the files are checked.
    await vi.advanceTimersByTimeAsync(100);
    expect(AiAssistantController.active).toBeNull();
    expect(LockedWindow.cancelHandler).toBeNull();
    expect(c.confirmTaps.at(-1)).toBe(false);
    expect(c.sessions.at(-1)).toBe(false);
    expect(c.recorder.disposed).toBe(true);
    expect(await c.files()).toEqual([]);
  });
});
