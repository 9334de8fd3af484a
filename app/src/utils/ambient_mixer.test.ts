/*
 * Drives the mixer with fake players and fake timers, so that four seconds of fading pass at once
 * and each volume sent to a player can be read back. The tests start, switch or stop sounds,
 * advance the clock in multiples of the 50 ms tick and compare the last recorded volume with the
 * value worked out from the curves. Other tests make a player call fail or hang to check what is
 * logged, released and kept in the voice list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioFocusRequest, ReleaseMode } from "../platform/audio_player";
import { addDebugLogTap, setDebugLogEcho } from "../platform/debug_log";
import { type FakeAudioPlayer, FakeAudioPlayers } from "../platform/testing/fake_phone";
import { AmbientMixer, ambientCrossfadeLevel, ambientRiseVolume, ambientVolume } from "./ambient_mixer";

const OCEAN = "audio/android/1.webm";
const RAIN = "audio/android/5.webm";

let players: FakeAudioPlayers;
let mixer: AmbientMixer;
let logs: string[];
let untap: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  // Log lines are read through the tap below, so the echo is switched off.
  setDebugLogEcho(false);
  players = new FakeAudioPlayers();
  mixer = new AmbientMixer(players.create);
  logs = [];
  untap = addDebugLogTap((l) => logs.push(l));
});

afterEach(() => {
  untap();
  vi.useRealTimers();
});

/**
 * The volume sent most recently; it is undefined if the player has received none yet.
 */
function last(player: FakeAudioPlayer): number {
  return player.volumes[player.volumes.length - 1];
}

describe("volume curves", () => {
  // The last two rows show the clamping: -1 counts as 0 and 2 counts as 1. In the middle row
  // sin(π/4) is about 0.707, while 0.5 squared is 0.25.
  it.each([
    [0, 0, 0],
    [0.5, Math.SQRT1_2, 0.25],
    [1, 1, 1],
    [-1, 0, 0],
    [2, 1, 1],
  ])("level %f: sine %f, square %f", (level, sine, square) => {
    expect(ambientVolume(level)).toBeCloseTo(sine, 10);
    expect(ambientRiseVolume(level)).toBeCloseTo(square, 10);
  });

  it("the crossfade level keeps the loudness", () => {
    for (const level of [0, 0.1, 0.37, 0.5, 0.9, 1]) {
      expect(ambientVolume(ambientCrossfadeLevel(level))).toBeCloseTo(ambientRiseVolume(level), 10);
    }
  });
});

describe("AmbientMixer", () => {
  it("starts a looping player at volume 0 with full focus, then rises over 4 s on the square curve", async () => {
    expect(await mixer.play(OCEAN)).toBe(true);
    const [ocean] = players.players;
    // The order matters: looping and silence are set before the sound starts, so nothing is heard
    // at full volume first.
    expect(ocean.calls.slice(0, 4)).toEqual([
      {
        op: "context",
        config: expect.objectContaining({ usage: "media", audioFocus: AudioFocusRequest.gain }),
      },
      { op: "releaseMode", mode: ReleaseMode.loop },
      { op: "volume", volume: 0 },
      { op: "play", path: OCEAN, volume: 0 },
    ]);
    // One tick moves the level by 50 / 4000 = 0.0125, which the square curve turns into about
    // 0.00016.
    await vi.advanceTimersByTimeAsync(50);
    expect(last(ocean)).toBeCloseTo(0.0125 ** 2, 10);
    await vi.advanceTimersByTimeAsync(1950);
    expect(last(ocean)).toBeCloseTo(0.25, 6);
    // After 3950 ms, 79 of the 80 steps are done and the level is 0.9875, so the ticker still has
    // one step to go.
    await vi.advanceTimersByTimeAsync(1950);
    expect(mixer.isTicking).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(last(ocean)).toBe(1);
    expect(mixer.isTicking).toBe(false);
    // Once the level has reached its target, an idle mixer sends no more volume calls.
    const sent = ocean.volumes.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(ocean.volumes.length).toBe(sent);
  });

  it("a switch crossfades both sounds over 1.5 s on the sine curve and releases the old one", async () => {
    await mixer.play(OCEAN);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await mixer.play(RAIN)).toBe(true);
    const [ocean, rain] = players.players;
    expect(rain.calls[0]).toEqual({
      op: "context",
      config: expect.objectContaining({ audioFocus: AudioFocusRequest.gainTransientMayDuck }),
    });
    // 15 ticks of 1/30 bring one level down to 0.5 and the other up to 0.5, so both volumes are
    // about 0.707.
    await vi.advanceTimersByTimeAsync(750);
    expect(last(ocean)).toBeCloseTo(ambientVolume(0.5), 6);
    expect(last(rain)).toBeCloseTo(ambientVolume(0.5), 6);
    await vi.advanceTimersByTimeAsync(750);
    expect(last(rain)).toBe(1);
    expect(last(ocean)).toBe(0);
    // The player is stopped before it is disposed, and nothing is sent to it afterwards.
    expect(ocean.calls.slice(-2).map((c) => c.op)).toEqual(["stop", "dispose"]);
    expect(mixer.voiceKeys).toEqual([RAIN]);
    expect(mixer.isTicking).toBe(false);
  });

  it("a switch while the first sound still rises continues its loudness without a jump", async () => {
    await mixer.play(OCEAN);
    await vi.advanceTimersByTimeAsync(2000);
    const [ocean] = players.players;
    const before = last(ocean);
    expect(before).toBeCloseTo(0.25, 6);
    // At level 0.5 of the rise the volume is 0.25. The same volume lies at about 0.161 on the sine
    // curve, and one step of 1/30 from there gives about 0.2.
    await mixer.play(RAIN);
    await vi.advanceTimersByTimeAsync(50);
    const after = last(ocean);
    expect(after).toBeLessThan(before);
    expect(after).toBeCloseTo(ambientVolume(ambientCrossfadeLevel(0.5) - 1 / 30), 6);
    // About 0.16 of the sine curve is left: five steps of 1/30.
    await vi.advanceTimersByTimeAsync(200);
    expect(last(ocean)).toBe(0);
    expect(mixer.voiceKeys).toEqual([RAIN]);
  });

  it("playing the sound that fades out turns it back without a second player", async () => {
    await mixer.play(OCEAN);
    await vi.advanceTimersByTimeAsync(4000);
    mixer.fadeOut();
    // Ten ticks leave the level at about 0.667. The way back up uses the same 1/30 steps, so it
    // needs 500 ms and the 1500 ms below are ample.
    await vi.advanceTimersByTimeAsync(500);
    const [ocean] = players.players;
    const low = last(ocean);
    expect(await mixer.play(OCEAN)).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(last(ocean)).toBeGreaterThan(low);
    await vi.advanceTimersByTimeAsync(1500);
    expect(last(ocean)).toBe(1);
    expect(players.players).toHaveLength(1);
  });

  it("fadeOut silences, releases and removes every voice within 1.5 s and stops the ticker", async () => {
    await mixer.play(OCEAN);
    await vi.advanceTimersByTimeAsync(4000);
    await mixer.play(RAIN);
    // The fade-out begins in the middle of a crossfade, with one level near 0.8 and the other near
    // 0.2; both must reach 0 in time.
    await vi.advanceTimersByTimeAsync(300);
    mixer.fadeOut();
    await vi.advanceTimersByTimeAsync(1500);
    expect(mixer.voiceKeys).toEqual([]);
    expect(mixer.isTicking).toBe(false);
    for (const p of players.players) expect(p.disposed).toBe(true);
  });

  it("fadeOut of a sound that rose alone takes 1.5 s on the sine curve, from its loudness", async () => {
    await mixer.play(OCEAN);
    await vi.advanceTimersByTimeAsync(2000);
    const [ocean] = players.players;
    const before = last(ocean);
    mixer.fadeOut();
    await vi.advanceTimersByTimeAsync(50);
    expect(last(ocean)).toBeCloseTo(ambientVolume(ambientCrossfadeLevel(0.5) - 1 / 30), 6);
    expect(last(ocean)).toBeLessThan(before);
    // Removes the voice at once, so the next play starts a new rise from 0 instead of turning the
    // fading voice back.
    await mixer.stopNow();
    await mixer.play(OCEAN);
    await vi.advanceTimersByTimeAsync(4000);
    mixer.fadeOut();
    // After 29 of 30 steps a level of about 1/30 is left, so the voice must still be listed; the
    // next tick removes it.
    await vi.advanceTimersByTimeAsync(1450);
    expect(mixer.voiceKeys).toEqual([OCEAN]);
    await vi.advanceTimersByTimeAsync(50);
    expect(mixer.voiceKeys).toEqual([]);
    expect(mixer.isTicking).toBe(false);
  });

  it("plays nothing once disposed", async () => {
    await mixer.play(OCEAN);
    await mixer.dispose();
    expect(players.players[0].disposed).toBe(true);
    expect(await mixer.play(RAIN)).toBe(false);
    expect(players.players).toHaveLength(1);
  });

  it("a player that fails to start is logged, released and leaves no voice", async () => {
    players.prepare = (p) => p.failOn.add("play");
    expect(await mixer.play(OCEAN)).toBe(false);
    expect(logs).toContainEqual(expect.stringMatching(/^AmbientMixer play audio\/android\/1\.webm failed=/));
    expect(mixer.voiceKeys).toEqual([]);
    expect(players.players[0].disposed).toBe(true);
  });

  it("a voice stopped while its player starts gives false quietly", async () => {
    players.prepare = (p) => p.holdOn.add("releaseMode");
    const playing = mixer.play(OCEAN);
    // Lets the pending promises run until the start hangs in the held call.
    await vi.advanceTimersByTimeAsync(0);
    await mixer.stopNow();
    // The start now continues, finds its voice gone from the list and ends before it reaches the
    // play call.
    players.players[0].release();
    expect(await playing).toBe(false);
    expect(players.players[0].calls.some((c) => c.op === "play")).toBe(false);
    expect(logs.filter((l) => l.includes("failed"))).toEqual([]);
  });

  it("resume asks only the voices that are not fading out, and goes on past a failure", async () => {
    await mixer.play(OCEAN);
    await vi.advanceTimersByTimeAsync(4000);
    // The first sound now has target 0, so only the second one is meant to sound.
    await mixer.play(RAIN);
    const [ocean, rain] = players.players;
    rain.failOn.add("resume");
    await mixer.resume();
    expect(ocean.calls.some((c) => c.op === "resume")).toBe(false);
    expect(rain.calls.some((c) => c.op === "resume")).toBe(true);
    expect(logs).toContainEqual(
      expect.stringMatching(/^AmbientMixer resume audio\/android\/5\.webm failed=/),
    );
  });

  it("a failed volume change is only logged", async () => {
    players.prepare = (p) => {
      p.setVolume = async (v: number) => {
        // Volume 0 has to succeed, because a failure during the start would remove the voice; only
        // the ticks that raise the volume fail here.
        if (v > 0) throw new Error("gone");
      };
    };
    await mixer.play(OCEAN);
    await vi.advanceTimersByTimeAsync(100);
    expect(logs).toContainEqual(expect.stringMatching(/^AmbientMixer volume failed=/));
    expect(mixer.voiceKeys).toEqual([OCEAN]);
  });
});
