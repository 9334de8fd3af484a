/*
 * Drives VoiceOutputService against a test phone whose engine, host channel, files and log lines
 * can be inspected and made to fail. A test builds the phone first, bends it through phone.tts or
 * phone.host, then compares the outcome with what was spoken, played, logged or left on disk. The
 * first group covers chunked speech on the headset, the second the file route with its fallback,
 * the third stopping and prepared files. Tests that act in the middle of an utterance hold the
 * engine or the player and wait for a recorded call before going on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformException } from "../../platform/exceptions";
import { answer } from "../../platform/testing/test_channel_host";
import { SpeechPrefKeys } from "../speech_settings";
import { SOME_WAV, SPEECH, type SpeechPhone, speechPhone } from "../speech_test_support";
import { VoiceOutcome, VoiceOutputService, VoiceRoute } from "./voice_output";

let phone: SpeechPhone;

afterEach(() => {
  // The optional call covers a test that failed before its phone was built.
  phone?.dispose();
  // Undoes the fake timers of the 2 s test, which would otherwise stall the waits of later tests.
  vi.useRealTimers();
});

/**
 * The first sentence comes out as a chunk of its own, so a stop during it leaves two sentences
 * that must stay unsaid.
 */
const THREE_SENTENCES = "Первое предложение ответа. Второе предложение ответа. Третье предложение ответа.";

describe("VoiceOutputService.speak on the headset route", () => {
  it("speaks the cleaned text chunk by chunk with the tag, the chosen voice and the rate", async () => {
    phone = await speechPhone({
      settings: { [SpeechPrefKeys.ttsSystemVoice]: "ru-voice", [SpeechPrefKeys.ttsRate]: 0.7 },
    });
    phone.tts.voices = [{ name: "ru-voice", locale: "ru-RU" }];
    const output = new VoiceOutputService();
    const started = vi.fn();

    const outcome = await output.speak(
      `**Nilo** говорит. ${"Длинная фраза без точки ".repeat(6)}конец.\nСсылка: [сайт](https://example.com)`,
      "ru",
      "assistant_reply",
      { onPlaybackStart: started },
    );

    expect(outcome).toBe(VoiceOutcome.system);
    // The callback runs before the chunk loop, so two chunks still give one call.
    expect(started).toHaveBeenCalledTimes(1);
    // The Markdown marks are gone, the name is respelled with its stress mark, the line break is a
    // space and the link is reduced to its label. The six repeats hold no full stop, so the second
    // chunk runs on to 163 characters unsplit.
    expect(phone.tts.spoken.map((s) => s.text)).toEqual([
      "Ни́ло говорит.",
      `${"Длинная фраза без точки ".repeat(6)}конец. Ссылка: сайт`,
    ]);
    // Tag, voice and rate are worked out once before the loop, so both chunks must carry the same
    // ones; "ru" has become "ru-RU".
    for (const s of phone.tts.spoken) {
      expect(s).toMatchObject({ language: "ru-RU", rate: 0.7, voice: { name: "ru-voice", locale: "ru-RU" } });
    }
    expect(phone.tts.completionCalls).toEqual([true]);
    // The pattern is anchored at both ends: the line gives the length of the cleaned text and the
    // time taken, with no room for the text itself.
    expect(phone.logs.find((l) => l.startsWith("VoiceOutput done"))).toMatch(
      /^VoiceOutput done operation=assistant_reply outcome=system route=headset chars=\d+ ms=\d+$/,
    );
    expect(output.isSpeaking).toBe(false);
  });

  // The first row ends at the preference check. The other two pass it and end because nothing
  // speakable is left after cleaning. Both exits come before speak calls stop.
  it.each([
    ["output off", { [SpeechPrefKeys.ttsEnabled]: false }, "Привет.", false],
    ["only a link", {}, "https://example.com/a", false],
    ["only a code block", {}, "```\nconst a = 1;\n```", false],
  ])("skips %s without a sound", async (_, settings, text, force) => {
    phone = await speechPhone({ settings });
    const outcome = await new VoiceOutputService().speak(text, "ru", "local_command", { force });
    expect(outcome).toBe(VoiceOutcome.skipped);
    expect(phone.tts.spoken).toEqual([]);
  });

  it("speaks with output off when forced, and without preferences at rate 0.5 and the Russian default voice", async () => {
    phone = await speechPhone({ settings: { [SpeechPrefKeys.ttsEnabled]: false } });
    expect(await new VoiceOutputService().speak("Проба.", "ru", "settings_preview", { force: true })).toBe(
      VoiceOutcome.system,
    );
    // Disposed by hand, because the variable is about to be reused and afterEach sees just the
    // last phone.
    phone.dispose();

    // With no settings to ask, the enabled check lets the text through unforced and the rate falls
    // back to DEFAULT_RATE.
    phone = await speechPhone({ settings: null });
    // The enhanced voice stands first in the list and must still lose, so neither list order nor
    // quality decides here.
    phone.tts.voices = [
      { name: "ru-ru-x-rud-local", locale: "ru-RU", quality: "enhanced" },
      { name: "ru-ru-x-ruc-local", locale: "ru-RU" },
    ];
    await new VoiceOutputService().speak("Проба.", "ru", "timer_done");
    expect(phone.tts.spoken).toEqual([
      { text: "Проба.", language: "ru-RU", rate: 0.5, voice: { name: "ru-ru-x-ruc-local", locale: "ru-RU" } },
    ]);
  });

  it("ends at the next chunk when stopped during the second of three, and says nothing more", async () => {
    phone = await speechPhone();
    // Keeps each chunk pending until finishSpeech, which lets the test stop at a known chunk.
    phone.tts.holdSpeech = true;
    const output = new VoiceOutputService();
    const speaking = output.speak(
      `${"Слово ".repeat(20)}один. ${"Второе ".repeat(30)}два. ${"Третье ".repeat(30)}три.`,
      "ru",
      "assistant_reply",
    );
    // speak awaits its own stop and the voice list first, so the engine is reached some turns
    // later.
    await vi.waitFor(() => expect(phone.tts.waiting).toBe(1));
    phone.tts.finishSpeech();
    await vi.waitFor(() => expect(phone.tts.spoken).toHaveLength(2));
    expect(output.isSpeaking).toBe(true);

    // The engine never reports the end of the cut-off chunk: the stop alone releases the utterance.
    await output.stop();
    // The stop raised the generation from 1 to 2, so the check after the second chunk returns
    // before the third is sent.
    expect(await speaking).toBe(VoiceOutcome.skipped);
    expect(phone.tts.spoken).toHaveLength(2);
    expect(output.isSpeaking).toBe(false);
    // speak opens with a stop of its own, so more than one call is expected here.
    expect(phone.host.callsOf(SPEECH, "stop_playback").length).toBeGreaterThan(0);
  });

  it("stops what the same instance was saying before it starts anew", async () => {
    phone = await speechPhone();
    phone.tts.holdSpeech = true;
    const output = new VoiceOutputService();
    const first = output.speak(THREE_SENTENCES, "ru", "assistant_reply");
    await vi.waitFor(() => expect(phone.tts.waiting).toBe(1));
    // This call's stop moves the generation on, which ends the first utterance. When the first
    // then cleans up, it clears the active generation only if that is still its own, so it cannot
    // mark the new utterance as finished.
    const second = output.speak("Новый ответ.", "ru", "assistant_reply");
    expect(await first).toBe(VoiceOutcome.skipped);
    // The cut-off chunk still counts as waiting in the test engine, hence two here and two
    // finishSpeech calls below.
    await vi.waitFor(() => expect(phone.tts.waiting).toBe(2));
    phone.tts.finishSpeech();
    phone.tts.finishSpeech();
    expect(await second).toBe(VoiceOutcome.system);
    expect(phone.tts.spoken.map((s) => s.text)).toEqual(["Первое предложение ответа.", "Новый ответ."]);
  });

  // The headset route has no catch, so the error reaches the caller, while the finally block in
  // speak still clears the active generation.
  it("passes an engine failure to the caller and is no longer speaking", async () => {
    phone = await speechPhone();
    phone.tts.speakError = new PlatformException("synthesis-failed");
    const output = new VoiceOutputService();
    await expect(output.speak("Привет.", "ru", "assistant_reply")).rejects.toThrow(PlatformException);
    expect(output.isSpeaking).toBe(false);
  });

  it("uses the preferred voice unchanged when the voice list cannot be read", async () => {
    phone = await speechPhone({ settings: { [SpeechPrefKeys.ttsSystemVoice]: "en-voice" } });
    phone.tts.voicesError = new TypeError("no list");
    await new VoiceOutputService().speak("Привет.", "ru", "assistant_reply");
    // Without a list the preferred name is not checked against the language, so an "en-voice" goes
    // out with the Russian tag.
    expect(phone.tts.spoken[0]!.voice).toEqual({ name: "en-voice", locale: "ru-RU" });
    expect(phone.logs).toContain("VoiceOutput voice_check failed=TypeError");
  });
});

describe("VoiceOutputService.speak on the loudspeaker and call routes", () => {
  // One row of the file-route table. `played` lists the routes handed to the native player,
  // refused attempts included; `starts` counts onPlaybackStart, which runs before the file and
  // again before a headset fallback.
  type Case = {
    name: string;
    route?: VoiceRoute;
    setUp(phone: SpeechPhone): void;
    outcome: VoiceOutcome;
    played: string[];
    headsetChunks: number;
    starts: number;
    log: RegExp;
  };
  const cases: Case[] = [
    {
      name: "a synthesised file is played on the loudspeaker",
      setUp: () => {},
      outcome: VoiceOutcome.systemSpeaker,
      played: ["speaker"],
      headsetChunks: 0,
      starts: 1,
      log: /^VoiceOutput done operation=translation_bottom outcome=systemSpeaker route=speaker chars=\d+ ms=\d+$/,
    },
    {
      name: "the call route sends its own name",
      route: VoiceRoute.call,
      setUp: () => {},
      outcome: VoiceOutcome.systemSpeaker,
      played: ["call"],
      headsetChunks: 0,
      starts: 1,
      log: /outcome=systemSpeaker route=call/,
    },
    {
      name: "an engine that cannot synthesise falls back to the headset",
      // A false answer skips playback altogether, so onPlaybackStart runs once, for the headset.
      setUp: (p) => {
        p.tts.synthesisAnswer = false;
      },
      outcome: VoiceOutcome.system,
      played: [],
      headsetChunks: 1,
      starts: 1,
      log: /^VoiceOutput speaker_file_empty operation=translation_bottom$/,
    },
    {
      name: "an empty file falls back to the headset",
      // The engine reports success here; it is the content check on the file that turns it down.
      setUp: (p) => {
        p.tts.synthesizedBytes = new Uint8Array();
      },
      outcome: VoiceOutcome.system,
      played: [],
      headsetChunks: 1,
      starts: 1,
      log: /^VoiceOutput speaker_file_empty/,
    },
    {
      name: "a synthesis error falls back to the headset",
      // A throw lands in the catch of speakCleaned, and the log takes the error's code, "busy", as
      // its reason.
      setUp: (p) => {
        p.tts.synthesisError = new PlatformException("busy");
      },
      outcome: VoiceOutcome.system,
      played: [],
      headsetChunks: 1,
      starts: 1,
      log: /^VoiceOutput speaker_route failed operation=translation_bottom reason=platform:busy$/,
    },
    {
      name: "a playback the host refuses falls back to the headset, never reported as played",
      // The player was asked, so the route is recorded and the start is announced twice: before
      // the refused file and before the headset.
      setUp: (p) => {
        p.host.on(SPEECH, "play_audio_file", answer.value(false));
      },
      outcome: VoiceOutcome.system,
      played: ["speaker"],
      headsetChunks: 1,
      starts: 2,
      log: /^VoiceOutput speaker_route failed operation=translation_bottom reason=not_played$/,
    },
    {
      name: "a host without the player falls back to the headset",
      // This is not a PlatformException, so the reason is the error's type name instead of a
      // "platform:" code.
      setUp: (p) => {
        p.host.on(SPEECH, "play_audio_file", answer.missing());
      },
      outcome: VoiceOutcome.system,
      played: ["speaker"],
      headsetChunks: 1,
      starts: 2,
      log: /^VoiceOutput speaker_route failed operation=translation_bottom reason=MissingPluginException$/,
    },
  ];

  it.each(cases)("$name", async ({ route, setUp, outcome, played, headsetChunks, starts, log }) => {
    phone = await speechPhone();
    phone.tts.synthesizedBytes = SOME_WAV;
    // Runs after the default audio is set, so a row can replace it with an empty file.
    setUp(phone);
    const started = vi.fn();
    const result = await new VoiceOutputService().speak("Перевод фразы.", "en", "translation_bottom", {
      route: route ?? VoiceRoute.speaker,
      onPlaybackStart: started,
    });

    expect(result).toBe(outcome);
    expect(phone.played().map((p) => p.route)).toEqual(played);
    expect(phone.tts.spoken).toHaveLength(headsetChunks);
    expect(started).toHaveBeenCalledTimes(starts);
    expect(phone.logs.some((l) => log.test(l))).toBe(true);
    // The temporary file never outlives the utterance.
    expect(phone.files.paths()).toEqual([]);
    // Synthesis is attempted in all the rows, also where it fails, and gets the whole text in one
    // piece instead of chunks.
    const synthesized = phone.tts.synthesized[0]!;
    expect(synthesized).toMatchObject({ text: "Перевод фразы.", language: "en-US" });
    expect(synthesized.path).toMatch(/^\/tmp\/nilo_voice_\d+\.wav$/);
  });

  it("never plays a file whose utterance was stopped while it was synthesised", async () => {
    phone = await speechPhone();
    phone.tts.synthesizedBytes = SOME_WAV;
    const output = new VoiceOutputService();
    // The stop falls between writing the file and playing it. The generation check there deletes
    // the file and returns skipped, with no headset fallback.
    phone.tts.onSynthesized = () => output.stop();
    expect(await output.speak("Перевод.", "en", "translation_top", { route: VoiceRoute.speaker })).toBe(
      VoiceOutcome.skipped,
    );
    expect(phone.played()).toEqual([]);
    expect(phone.tts.spoken).toEqual([]);
    expect(phone.files.paths()).toEqual([]);
  });

  it("does not fall back when a stop ended the playback", async () => {
    phone = await speechPhone();
    phone.tts.synthesizedBytes = SOME_WAV;
    const output = new VoiceOutputService();
    // The handler stops the service and then answers false, just as a refusal would. The changed
    // generation tells the two apart: the outcome stays systemSpeaker and nothing is repeated on
    // the headset.
    phone.host.on(
      SPEECH,
      "play_audio_file",
      answer.call(async () => {
        await output.stop();
        return false;
      }),
    );
    expect(await output.speak("Перевод.", "en", "translation_top", { route: VoiceRoute.speaker })).toBe(
      VoiceOutcome.systemSpeaker,
    );
    expect(phone.tts.spoken).toEqual([]);
  });
});

describe("VoiceOutputService.stop, stopBeforeListening and playPrepared", () => {
  // Engine and player are stopped in separate try blocks, so the first failure cannot keep the
  // second from being stopped.
  it("stops the player even when the engine's stop fails, and never throws", async () => {
    phone = await speechPhone();
    phone.tts.stopError = new RangeError("engine gone");
    phone.host.on(SPEECH, "stop_playback", answer.error("gone"));
    const output = new VoiceOutputService();
    await expect(output.stop()).resolves.toBeUndefined();
    expect(phone.host.callsOf(SPEECH, "stop_playback")).toHaveLength(1);
    // Compared as a whole list, which also fixes the order: engine first, then player.
    expect(phone.logs).toEqual([
      "VoiceOutput engine_stop failed=RangeError",
      "VoiceOutput player_stop failed=PlatformException",
    ]);
  });

  it("gives an engine that hangs on stop at most 2 s before listening", async () => {
    phone = await speechPhone();
    vi.useFakeTimers();
    phone.tts.stopHangs = true;
    let returned = false;
    const waiting = new VoiceOutputService().stopBeforeListening().then(() => {
      returned = true;
    });
    // One millisecond short of the limit the call must still be waiting; the next step reaches
    // 2000 exactly.
    await vi.advanceTimersByTimeAsync(1999);
    expect(returned).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(phone.logs).toContain("VoiceOutput stop_before_listening timed_out");
  });

  it("plays a prepared file on the headset route as an utterance of its own", async () => {
    let release!: (played: boolean) => void;
    // The player's answer is held back, so isSpeaking can be read while the file is playing.
    phone = await speechPhone({ play: answer.call(() => new Promise<boolean>((r) => (release = r))) });
    const output = new VoiceOutputService();
    const playing = output.playPrepared("/support/greetings/greeting_1.wav");
    // playPrepared awaits a stop before it plays. Waiting for the recorded call also makes sure
    // that `release` has been assigned.
    await vi.waitFor(() =>
      expect(phone.played()).toEqual([{ path: "/support/greetings/greeting_1.wav", route: "default" }]),
    );
    expect(output.isSpeaking).toBe(true);
    release(true);
    expect(await playing).toBe(true);
    expect(output.isSpeaking).toBe(false);

    phone.host.on(SPEECH, "play_audio_file", answer.error("busy"));
    // Unlike speak on the headset, a failure here becomes false instead of an exception.
    expect(await output.playPrepared("/support/greetings/greeting_1.wav")).toBe(false);
    expect(phone.logs).toContain("VoiceOutput play_prepared failed=platform:busy");
  });
});
