/*
 * Runs the browser recorder on a fake microphone, audio context and worklet node, with files kept
 * in memory. A case starts a recording, posts sample blocks through the node's port as the worklet
 * would, and then checks the streamed chunks or the stored file. The fakes also record whether
 * tracks were stopped and contexts closed, which shows that the recorder gives up the microphone.
 * The node exists only once a start has got that far, so blocks can be posted only after awaiting
 * it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AudioEncoder, BrowserAudioRecorder, type RecordConfig } from "./audio_recorder";
import { MemoryFileStore } from "./files";

/**
 * One flag switches echo cancelling, noise suppression and the Android source together; automatic
 * gain stays off either way.
 */
function config(encoder: AudioEncoder, callProcessing = false): RecordConfig {
  return {
    encoder,
    bitRate: 128000,
    sampleRate: 16000,
    numChannels: 1,
    autoGain: false,
    echoCancel: callProcessing,
    noiseSuppress: callProcessing,
    androidAudioSource: callProcessing ? "voiceCommunication" : "defaultSource",
    manageBluetooth: true,
    speakerphone: false,
    iosCategoryOptions: [],
    manageAudioInterruptions: false,
  };
}
const stream16k = (callProcessing = false) => config(AudioEncoder.pcm16bits, callProcessing);

/** A microphone stream whose tracks remember being stopped. */
function fakeStream() {
  const tracks = [
    {
      stopped: false,
      stop() {
        this.stopped = true;
      },
    },
  ];
  // Returns the same track objects on each call, so a stop made by the recorder is visible to the
  // test.
  return { tracks, stream: { getTracks: () => tracks } as unknown as MediaStream };
}

/** The worklet node the recorder makes: the test posts blocks through its port. */
let node: {
  /**
   * Replaced whenever a recorder constructs a node, so it refers to the newest one.
   */
  port: { onmessage: ((event: { data: Float32Array }) => void) | null };
  connect: () => unknown;
  disconnect: () => void;
} | null;

/**
 * Keeps a list of the contexts made, because the recorder creates them itself and the test has no
 * other way to reach them.
 */
class FakeContext {
  static made: FakeContext[] = [];
  static failModule = false;
  sampleRate: number;
  state = "running";
  closed = false;
  audioWorklet = {
    addModule: async () => {
      // Fails after the microphone and the context are already open, the point at which a failed
      // start has something to release.
      if (FakeContext.failModule) throw new Error("no worklets here");
    },
  };
  destination = {};
  constructor(options?: { sampleRate?: number }) {
    this.sampleRate = options?.sampleRate ?? 48000;
    FakeContext.made.push(this);
  }
  createGain() {
    // Returns the next node, as the real connect does, so chained calls work.
    return { gain: { value: 1 }, connect: (next: unknown) => next };
  }
  createMediaStreamSource() {
    return { connect: () => undefined };
  }
  async close() {
    this.closed = true;
  }
  async resume() {}
}

/**
 * The second parameter lets a case supply a microphone request that fails; by default it resolves
 * with the given stream.
 */
function recorder(stream = fakeStream().stream, getUserMedia = vi.fn(async () => stream)) {
  const files = new MemoryFileStore();
  vi.stubGlobal(
    "AudioWorkletNode",
    class {
      port = { onmessage: null };
      constructor() {
        node = this as never;
      }
      connect = (next: unknown) => next;
      disconnect = () => undefined;
    },
  );
  // Keeps the real URL class and replaces only its two functions for blob addresses.
  vi.stubGlobal(
    "URL",
    Object.assign(URL, { createObjectURL: () => "blob:x", revokeObjectURL: () => undefined }),
  );
  const media = { getUserMedia } as unknown as MediaDevices;
  return {
    files,
    rec: new BrowserAudioRecorder(files, media, FakeContext as unknown as typeof AudioContext),
    getUserMedia,
  };
}

// Clears the static lists and the failure switch; left on, the switch would make later starts
// fail.
afterEach(() => {
  vi.unstubAllGlobals();
  FakeContext.made = [];
  FakeContext.failModule = false;
  node = null;
});

/**
 * 800 equal samples, which is 50 ms at 16,000 per second.
 */
const block = (value: number, frames = 800) => ({ data: new Float32Array(frames).fill(value) });

describe("BrowserAudioRecorder", () => {
  it("offers WAV and PCM but not AAC-LC", async () => {
    const { rec } = recorder();
    expect(await rec.isEncoderSupported(AudioEncoder.aacLc)).toBe(false);
    expect(await rec.isEncoderSupported(AudioEncoder.pcm16bits)).toBe(true);
    expect(await rec.isEncoderSupported(AudioEncoder.wav)).toBe(true);
  });

  // Each sample takes two bytes, so 800 give a chunk of 1600. A level of 0.5 is 20 · log10(0.5),
  // about -6.02 decibels. Stop returns null because a stream has no file path.
  it("streams 16-bit chunks at the asked rate with the call processing as configured", async () => {
    const { rec, getUserMedia } = recorder();
    const chunks: Uint8Array[] = [];
    (await rec.startStream(stream16k(true))).subscribe((c) => chunks.push(c));
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: false },
    });
    expect(FakeContext.made[0].sampleRate).toBe(16000);
    node!.port.onmessage!(block(0.5));
    expect(chunks[0]).toHaveLength(1600);
    expect((await rec.getAmplitude()).current).toBeCloseTo(-6.02, 2);
    expect(await rec.stop()).toBeNull();
    expect(FakeContext.made[0].closed).toBe(true);
    expect(await rec.isRecording()).toBe(false);
  });

  it("writes a file recording as WAV at stop, and cancel deletes it", async () => {
    const { rec, files } = recorder();
    await rec.start(config(AudioEncoder.wav), "/tmp/a.wav");
    node!.port.onmessage!(block(0.1));
    node!.port.onmessage!(block(0.1));
    expect(await rec.stop()).toBe("/tmp/a.wav");
    const wav = await files.readBytes("/tmp/a.wav");
    // Two blocks of 800 samples at two bytes make 3200, after a 44-byte header. Offset 24 of a WAV
    // header holds the sample rate in little-endian order.
    expect(wav.length).toBe(44 + 3200);
    expect(new DataView(wav.buffer).getUint32(24, true)).toBe(16000);

    // Starts again on the same recorder, so this also shows that stop leaves it ready for use.
    await rec.start(config(AudioEncoder.wav), "/tmp/b.wav");
    node!.port.onmessage!(block(0.1));
    await rec.cancel();
    expect(await files.exists("/tmp/b.wav")).toBe(false);
  });

  it("refuses a second recording, and releases the microphone when it cannot start", async () => {
    const first = fakeStream();
    const { rec } = recorder(first.stream);
    await rec.startStream(stream16k());
    await expect(rec.startStream(stream16k())).rejects.toThrow("already running");
    await rec.dispose();

    const broken = fakeStream();
    // Set only after the first recorder is done, since the switch is shared by all the fake
    // contexts.
    FakeContext.failModule = true;
    const { rec: other } = recorder(broken.stream);
    await expect(other.startStream(stream16k())).rejects.toThrow("no worklets here");
    expect(broken.tracks[0].stopped).toBe(true);
    // The first recorder made a context too, so the one to check is the last. The original error
    // must still reach the caller after the clean-up.
    expect(FakeContext.made.at(-1)!.closed).toBe(true);
  });

  // Asking for permission must not leave the microphone open, hence the check on the track. A
  // refusal becomes false and does not reject.
  it("answers the permission question by opening and closing the microphone", async () => {
    const stream = fakeStream();
    expect(await recorder(stream.stream).rec.hasPermission()).toBe(true);
    expect(stream.tracks[0].stopped).toBe(true);
    const refused = recorder(
      stream.stream,
      vi.fn(async () => Promise.reject(new DOMException("no", "NotAllowedError"))),
    );
    expect(await refused.rec.hasPermission()).toBe(false);
  });
});
