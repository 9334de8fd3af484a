/*
 * Checks the browser player's asset addresses, looping, volume limits and reaction to losing the
 * audio focus. The media methods are replaced by stubs, so the cases look at which elements were
 * played and how often a pause was asked for. Each case makes its own focus object, which keeps
 * players of other cases from being paused by its interruptions.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AudioFocusRequest, BrowserAudioPlayer, ReleaseMode, SimulatedAudioFocus } from "./audio_player";

/**
 * Leaves out the focus request, which is the one setting the cases vary.
 */
const context = {
  usage: "media",
  contentType: "music",
  audioMode: "normal",
  speakerphoneOn: false,
  stayAwake: false,
} as const;

afterEach(() => {
  vi.restoreAllMocks();
});

function stubMedia() {
  const played: HTMLMediaElement[] = [];
  // A regular function is needed here, since an arrow function would not receive the element as
  // this. Resolving at once lets playAsset finish.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
    played.push(this);
    return Promise.resolve();
  });
  const paused = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
  // Disposing a player calls load after removing the source, so this is stubbed too.
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
  return { played, paused };
}

describe("BrowserAudioPlayer", () => {
  // The loop mode is set before an element exists and must carry over to it. The volume 1.7 is set
  // afterwards, must reach the element already playing and is limited to 1.
  it("plays a bundled asset looped at the volume asked for", async () => {
    const { played } = stubMedia();
    const player = new BrowserAudioPlayer(() => "http://app.test/base/", new SimulatedAudioFocus());
    await player.setAudioContext({ ...context, audioFocus: AudioFocusRequest.gain });
    await player.setReleaseMode(ReleaseMode.loop);
    await player.playAsset("audio/android/1.webm", { volume: 0 });
    await player.setVolume(1.7);
    expect(played).toHaveLength(1);
    expect(played[0].src).toBe("http://app.test/base/assets/audio/android/1.webm");
    expect(played[0].loop).toBe(true);
    expect(played[0].volume).toBe(1);
  });

  it("pauses when another app takes the audio, and only while it holds the focus", async () => {
    const { paused } = stubMedia();
    const focus = new SimulatedAudioFocus();
    const player = new BrowserAudioPlayer(() => "http://app.test/", focus);
    await player.playAsset("audio/android/2.webm");
    focus.interrupt();
    await Promise.resolve();
    expect(paused).toHaveBeenCalledTimes(1);
    await player.dispose();
    // Disposing pauses the element itself, so that call is cleared before checking that a further
    // interruption reaches nobody.
    paused.mockClear();
    focus.interrupt();
    expect(paused).not.toHaveBeenCalled();
  });

  it("asks for no focus when told so, and refuses to play once disposed", async () => {
    const { paused } = stubMedia();
    const focus = new SimulatedAudioFocus();
    const player = new BrowserAudioPlayer(() => "http://app.test/", focus);
    // The focus request is read when playback starts, so it has to be set before playAsset.
    await player.setAudioContext({ ...context, audioFocus: AudioFocusRequest.none });
    await player.playAsset("audio/android/3.webm");
    paused.mockClear();
    focus.interrupt();
    expect(paused).not.toHaveBeenCalled();
    await player.dispose();
    await expect(player.playAsset("audio/android/3.webm")).rejects.toThrow();
  });
});
