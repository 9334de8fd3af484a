/*
 * Runs the audio player on an in-memory file store and a scripted media element, so no sound is
 * needed and each test decides when playback ends. The setup hands back what the player leaves
 * behind: the elements it made, the reports it sent and the URLs it released. A test starts a
 * file, waits until an element shows up because the file is read asynchronously, then fires an
 * event or stops, and checks the answer. The last suite goes through the host's speech channel
 * instead.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../platform/files";
import { createBrowserHost } from ".";
import {
  type MediaBackend,
  type MediaElementLike,
  type PlaybackReport,
  SimulatedVoicePlayback,
} from "./voice_playback";

/**
 * Holds one listener per event type, which is enough because the player adds one for "ended" and
 * one for "error".
 */
class FakeElement implements MediaElementLike {
  paused = false;
  private readonly listeners = new Map<string, () => void>();
  constructor(
    readonly url: string,
    private readonly refuse: boolean,
  ) {}
  async play(): Promise<void> {
    // Stands for a browser that blocks sound without a user gesture; the player turns this
    // rejection into a false answer.
    if (this.refuse) throw new DOMException("no gesture", "NotAllowedError");
  }
  pause(): void {
    this.paused = true;
  }
  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, listener);
  }
  fire(type: "ended" | "error"): void {
    this.listeners.get(type)?.();
  }
}

function setUp(options: { refuse?: boolean } = {}) {
  const files = new MemoryFileStore();
  const elements: FakeElement[] = [];
  const revoked: string[] = [];
  const reports: (PlaybackReport | null)[] = [];
  const media: MediaBackend = {
    element: (url) => {
      const element = new FakeElement(url, options.refuse ?? false);
      elements.push(element);
      return element;
    },
    // The player asks for the URL before it makes the element, so the count makes it unique: 100
    // bytes played first give "blob:100:0".
    url: (bytes) => `blob:${bytes.length}:${elements.length}`,
    revoke: (url) => revoked.push(url),
  };
  const playback = new SimulatedVoicePlayback(files, (r) => reports.push(r), media);
  const { play_audio_file: play, stop_playback: stop } = playback.methods();
  return { files, elements, revoked, reports, play: play!, stop: stop! };
}

describe("SimulatedVoicePlayback", () => {
  it("answers when the file has played to its end, and reports the route meanwhile", async () => {
    const t = setUp();
    await t.files.writeBytes("/tmp/cue.wav", new Uint8Array(100));
    const playing = t.play({ path: "/tmp/cue.wav", route: "speaker" }) as Promise<boolean>;
    await vi.waitFor(() => expect(t.elements).toHaveLength(1));
    expect(t.reports).toEqual([{ name: "cue.wav", route: "speaker" }]);
    t.elements[0]!.fire("ended");
    expect(await playing).toBe(true);
    expect(t.reports.at(-1)).toBeNull();
    expect(t.revoked).toEqual([t.elements[0]!.url]);
  });

  it.each([
    ["a missing file", false, null],
    ["a file the element cannot decode", false, "error" as const],
    ["a browser that refuses to start the sound", true, null],
  ])("answers false for %s", async (_, refuse, event) => {
    const t = setUp({ refuse });
    // The missing-file row has neither an event nor a refusal, so nothing is written and the read
    // itself fails.
    if (event || refuse) await t.files.writeBytes("/tmp/x.wav", new Uint8Array(10));
    const playing = t.play({ path: "/tmp/x.wav", route: "default" }) as Promise<boolean>;
    if (event) {
      await vi.waitFor(() => expect(t.elements).toHaveLength(1));
      t.elements[0]!.fire(event);
    }
    expect(await playing).toBe(false);
  });

  it("ends a playback at a stop or at the next file, each answering as played", async () => {
    const t = setUp();
    await t.files.writeBytes("/tmp/a.wav", new Uint8Array(10));
    await t.files.writeBytes("/tmp/b.wav", new Uint8Array(10));
    const first = t.play({ path: "/tmp/a.wav", route: "call" }) as Promise<boolean>;
    await vi.waitFor(() => expect(t.elements).toHaveLength(1));
    const second = t.play({ path: "/tmp/b.wav", route: "default" }) as Promise<boolean>;
    // The second play stops the first before it reads its own file, so the first answers true
    // without any event fired.
    expect(await first).toBe(true);
    expect(t.elements[0]!.paused).toBe(true);
    await vi.waitFor(() => expect(t.elements).toHaveLength(2));
    t.stop(null);
    expect(await second).toBe(true);
    expect(t.elements[1]!.paused).toBe(true);
    expect(t.reports.at(-1)).toBeNull();
  });

  it("never starts a file whose playback was stopped while it was read", async () => {
    const t = setUp();
    await t.files.writeBytes("/tmp/a.wav", new Uint8Array(10));
    const playing = t.play({ path: "/tmp/a.wav", route: "default" }) as Promise<boolean>;
    // The play has already taken turn 1 and is waiting for its read; this stop moves the turn to
    // 2, so the read's result is dropped.
    t.stop(null);
    expect(await playing).toBe(true);
    expect(t.elements).toEqual([]);
  });
});

describe("the browser host's speech channel", () => {
  it("carries the player beside the rest of the speech host", async () => {
    const host = createBrowserHost({ files: new MemoryFileStore() });
    expect(await host.channels.invoke("marlo/speech", "play_audio_file", { path: "/tmp/none.wav" })).toBe(
      false,
    );
    expect(await host.channels.invoke("marlo/speech", "stop_playback", null)).toBeNull();
    expect(await host.channels.invoke("marlo/speech", "lock_screen_status", null)).toBe("not_needed");
  });
});
