/*
 * Runs ListenCues against a simulated phone and checks which assets it loads, which files it plays
 * on which route, and what it logs. Each test first calls cuesOnPhone, which stores the phone in
 * the shared variable and returns the cues together with the list of requested asset paths. The
 * phone's played files and log lines are then compared with that list. The shared phone is
 * disposed after each test, so nothing may read it before cuesOnPhone has set a new one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { answer } from "../../platform/testing/test_channel_host";
import { ListenSignal, SpeechPrefKeys } from "../speech_settings";
import { SPEECH, type SpeechPhone, speechPhone } from "../speech_test_support";
import { ListenCue, ListenCues } from "./listen_cues";
import { VoiceRoute } from "./voice_output";

let phone: SpeechPhone;

afterEach(() => {
  phone?.dispose();
  // Restored here rather than in the test that fakes the clock, so that a failed expectation there
  // cannot leave fake timers to the next test.
  vi.useRealTimers();
});

async function cuesOnPhone(options: Parameters<typeof speechPhone>[0] = {}) {
  phone = await speechPhone(options);
  const loads: string[] = [];
  const cues = new ListenCues(
    undefined,
    () => phone.files,
    async (path) => {
      // Recorded on each call, before the loader's outcome is known, so the list counts attempts
      // to load and not successes.
      loads.push(path);
      if (path.includes("missing")) throw new TypeError("no asset");
      // The content of a fake asset is its own path, which lets a test tell from the copied bytes
      // which asset was written.
      return new TextEncoder().encode(path);
    },
  );
  return { cues, loads };
}

describe("ListenCues", () => {
  it("copies a cue's asset once and plays the copy on the route", async () => {
    const { cues, loads } = await cuesOnPhone();
    await cues.play(ListenCue.start);
    await cues.play(ListenCue.start, { route: VoiceRoute.speaker });
    await cues.play(ListenCue.end, { signal: ListenSignal.soft });
    // Three plays need two loads, because copies are kept by asset path: the change of route
    // reuses the start copy, while the soft end cue is another asset.
    expect(loads).toEqual(["assets/sounds/listen_rise_start.wav", "assets/sounds/listen_soft_end.wav"]);
    expect(phone.played()).toEqual([
      { path: "/tmp/listen_rise_start.wav", route: "default" },
      { path: "/tmp/listen_rise_start.wav", route: "speaker" },
      { path: "/tmp/listen_soft_end.wav", route: "default" },
    ]);
    expect(new TextDecoder().decode(await phone.files.readBytes("/tmp/listen_soft_end.wav"))).toBe(
      "assets/sounds/listen_soft_end.wav",
    );
  });

  it("prepares the stored signal's start cue, so that the first play needs no copy", async () => {
    const { cues, loads } = await cuesOnPhone({ settings: { [SpeechPrefKeys.listenSignal]: "chime" } });
    await cues.prepare();
    await cues.prepare();
    expect(loads).toEqual(["assets/sounds/listen_chime_start.wav"]);
    await cues.play(ListenCue.start);
    expect(loads).toHaveLength(1);
    expect(phone.played()).toEqual([{ path: "/tmp/listen_chime_start.wav", route: "default" }]);
  });

  it("gives a playback that never answers 2 s, and copies the asset again next time", async () => {
    const { cues, loads } = await cuesOnPhone({ settings: null, play: answer.never() });
    // Faked only once the phone is set up, but before play starts, so that the 2 s limit runs on
    // the fake clock.
    vi.useFakeTimers();
    let returned = false;
    const playing = cues.play(ListenCue.start).then(() => {
      returned = true;
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(returned).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await playing;
    expect(phone.logs).toContain("ListenCue assets/sounds/listen_rise_start.wav failed=timeout");
    // Not awaited, since this playback never answers either; advancing by 0 ms lets the pending
    // promise steps run as far as the loader.
    void cues.play(ListenCue.start);
    await vi.advanceTimersByTimeAsync(0);
    // The timeout made the cues forget the copy, hence the second load of the same asset.
    expect(loads).toEqual(["assets/sounds/listen_rise_start.wav", "assets/sounds/listen_rise_start.wav"]);
  });

  it("logs a failure and stays silent, for a missing asset and for a player that fails", async () => {
    const { cues } = await cuesOnPhone();
    phone.host.on(SPEECH, "play_audio_file", answer.error("busy"));
    await expect(cues.play(ListenCue.end)).resolves.toBeUndefined();
    expect(phone.logs).toContain("ListenCue assets/sounds/listen_rise_end.wav failed=platform:busy");

    // A separate instance starts with no copies, so its prepare has to call the failing loader.
    const failing = new ListenCues(
      undefined,
      () => phone.files,
      async () => {
        throw new TypeError("no asset");
      },
    );
    await failing.prepare();
    expect(phone.logs).toContain("ListenCue prepare assets/sounds/listen_rise_start.wav failed=TypeError");
  });
});
