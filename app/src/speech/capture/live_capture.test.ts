/*
 * Pins down the speech capture chain on synthetic audio: level measuring, WAV writing, resampling,
 * silence trimming, the in-memory capture and the two end-of-speech detectors. Audio runs at 32
 * bytes per millisecond, so lengths in milliseconds turn directly into the byte counts expected
 * here. The detectors own no clock: `feed` and `run` pass them a time with each level, in 50 ms
 * steps, which makes every time limit exact to one step.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../platform/files";
import { Pcm16Converter, pcm16LevelDb, wavFromPcm16 } from "../../platform/pcm16";
import {
  HandsFreeListener,
  ListenAction,
  LiveCapture,
  SilenceDecision,
  SilenceDetector,
  trimSilencePcm16,
} from "./live_capture";
import { concat, silence, tone } from "./pcm_test_audio";

describe("pcm16LevelDb", () => {
  // Silence has no finite level in dB, so -160 stands for it. In the last row the bytes 0x00 0x80
  // are little-endian -32768, the largest magnitude a sample can have, hence 0 dB.
  it.each([
    ["an empty chunk", new Uint8Array(0), -160],
    ["zero samples", new Uint8Array(640), -160],
    ["an odd byte is left out", new Uint8Array([0, 0, 0x7f]), -160],
    ["full-scale square", new Uint8Array([0x00, 0x80, 0x00, 0x80]), 0],
  ])("%s", (_name, chunk, level) => {
    expect(pcm16LevelDb(chunk)).toBeCloseTo(level, 3);
  });

  it("gives about -3 dB below the peak for a sine", () => {
    // The level is an RMS value: a sine with peak 0.5 has an RMS of about 0.354, which is -9.03
    // dB, while its peak lies at -6.02 dB.
    expect(pcm16LevelDb(tone(100, 0.5))).toBeCloseTo(20 * Math.log10(0.5 / Math.SQRT2), 1);
  });
});

describe("wavFromPcm16", () => {
  it("writes the 44-byte PCM header before the samples", () => {
    const pcm = new Uint8Array([1, 2, 3, 4]);
    const wav = wavFromPcm16(pcm);
    const view = new DataView(wav.buffer);
    const ascii = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    // The size at byte 4 leaves out the first 8 bytes of the file: 36 remaining header bytes + 4
    // sample bytes = 40.
    expect([view.getUint32(4, true), view.getUint32(16, true), view.getUint16(20, true)]).toEqual([
      40, 16, 1,
    ]);
    expect([view.getUint16(22, true), view.getUint32(24, true), view.getUint32(28, true)]).toEqual([
      1, 16000, 32000,
    ]);
    expect([view.getUint16(32, true), view.getUint16(34, true), view.getUint32(40, true)]).toEqual([
      2, 16, 4,
    ]);
    expect([...wav.subarray(44)]).toEqual([1, 2, 3, 4]);
  });
});

describe("Pcm16Converter", () => {
  it("joins blocks of any size without losing or adding samples", () => {
    const converter = new Pcm16Converter(48000, 16000);
    let bytes = 0;
    for (const size of [128, 1000, 7, 2400, 465])
      bytes += converter.push(new Float32Array(size).fill(0.5)).length;
    // The blocks add up to 4000 input samples; at 3 to 1 that is 1333 whole output samples, or
    // 2666 bytes. Most block sizes are not multiples of 3, so the remainder must carry over from
    // one push to the next.
    expect(bytes).toBe(Math.floor(4000 / 3) * 2);
    const one = converter.push(new Float32Array(3).fill(0.5));
    expect(new DataView(one.buffer).getInt16(0, true)).toBe(Math.round(0.5 * 32767));
  });

  it("keeps the samples at the same rate and clamps overdriven input", () => {
    const out = new Pcm16Converter(16000, 16000).push(new Float32Array([0, 2, -2, 1]));
    const view = new DataView(out.buffer);
    expect([0, 1, 2].map((i) => view.getInt16(i * 2, true))).toEqual([0, 32767, -32768]);
  });
});

describe("trimSilencePcm16", () => {
  it("keeps 210 ms around the speech and 360 ms of a pause inside it", () => {
    // Every length is a multiple of 30 ms, so each frame is wholly tone or wholly silence: 33, 17,
    // 67, 17 and 33 frames.
    const pcm = concat(silence(990), tone(510), silence(2010), tone(510), silence(990));
    const trimmed = trimSilencePcm16(pcm);
    // 17 + 17 voiced frames, 12 frames of the pause, 7 + 7 frames around.
    expect(trimmed.length).toBe((17 + 12 + 17 + 14) * 960);
  });

  it("gives nothing for silence and leaves audio shorter than a frame alone", () => {
    expect(trimSilencePcm16(silence(500)).length).toBe(0);
    const short = tone(20);
    // 20 ms is 640 bytes, less than one 960-byte frame, so the very same array comes back and not
    // a copy.
    expect(trimSilencePcm16(short)).toBe(short);
  });
});

describe("LiveCapture", () => {
  it("saves the trimmed speech as WAV and empties itself", async () => {
    const files = new MemoryFileStore();
    const capture = new LiveCapture(files);
    for (const part of [silence(990), tone(990), silence(990)]) capture.add(part);
    const saved = await capture.save("/tmp/a.wav");
    // `rawSeconds` counts all 2970 ms before trimming. `seconds` counts the 33 voiced frames and 7
    // on each side: 47 frames of 30 ms, 1.41 s.
    expect(saved).toEqual({ path: "/tmp/a.wav", rawSeconds: 2.97, seconds: (33 + 14) * 0.03 });
    const wav = await files.readBytes("/tmp/a.wav");
    expect(wav.length).toBe(44 + 47 * 960);
    expect(capture.length).toBe(0);
  });

  it("saves nothing for half a second of silence", async () => {
    const files = new MemoryFileStore();
    const capture = new LiveCapture(files);
    capture.add(silence(500));
    expect(await capture.save("/tmp/b.wav")).toBeNull();
    // `save` returns before it writes when trimming leaves nothing, so no empty WAV file appears.
    expect(files.paths()).toEqual([]);
  });

  it.each([
    ["an odd offset keeps from the even byte below", 32001, 32000],
    ["an offset past the end keeps nothing of the start", 10 ** 9, 64000],
    ["a negative offset keeps all", -5, 0],
  ])("keepFrom: %s", async (_name, offset, from) => {
    const files = new MemoryFileStore();
    const capture = new LiveCapture(files);
    capture.add(tone(1000, 0.3, 200));
    capture.add(tone(1000, 0.3, 800));
    capture.keepFrom(offset);
    const saved = await capture.save("/tmp/c.wav");
    // Past the end the whole buffer is used again (the offset is not strictly inside it).
    const expectedRaw = from > 0 && from < 64000 ? (64000 - from) / 32000 : 2;
    // In the first row 32001 becomes 32000, which leaves 32000 of 64000 bytes: 1 s. The other two
    // rows use the whole 2 s.
    expect(saved?.rawSeconds).toBe(expectedRaw);
  });

  it("keepLast keeps the last 0.7 s", async () => {
    const capture = new LiveCapture(new MemoryFileStore());
    capture.add(tone(2000));
    capture.keepLast();
    // 64000 bytes less the 22400 kept gives an offset of 41600; the rest lasts 22400 / 32000 = 0.7
    // s.
    expect((await capture.save("/tmp/d.wav"))?.rawSeconds).toBe(0.7);
  });
});

/** Feeds one level every `stepMs` from `fromMs` for `forMs`; the last decision. */
function feed(detector: SilenceDetector, fromMs: number, forMs: number, level: number, stepMs = 50) {
  // The end is exclusive: 600 ms from 0 gives levels at 0 to 550, so a following call can start at
  // 600 without repeating a moment.
  let decision: SilenceDecision = SilenceDecision.keepListening;
  for (let t = fromMs; t < fromMs + forMs; t += stepMs) decision = detector.onLevel(t, level);
  return decision;
}

/**
 * Same settings as the phrase detector `HandsFreeListener` builds when given a 1400 ms pause and a
 * 3000 ms wait.
 */
const phrase = () =>
  new SilenceDetector({
    baseThresholdDb: -38,
    endSilenceMs: 1400,
    noSpeechTimeoutMs: 3000,
    shortestSpeechMs: 250,
  });

describe("SilenceDetector", () => {
  // The threshold is the floor plus 15 dB, kept between -70 and the base of -38: -50 would give
  // -35 and is capped, -60 gives -45, -90 would give -75 and is raised.
  it.each([
    [-50, -38],
    [-60, -45],
    [-90, -70],
  ])("a floor of %s dB gives the threshold %s dB", (floor, threshold) => {
    const detector = phrase();
    feed(detector, 0, 600, floor);
    expect(detector.thresholdDb).toBe(threshold);
  });

  it("counts speech only after 250 ms at the threshold", () => {
    const short = phrase();
    feed(short, 0, 600, -60);
    // The last loud level comes at 750, only 150 ms into the run. In the longer case it comes at
    // 850, exactly the 250 ms needed.
    feed(short, 600, 200, -20);
    expect(short.speechStarted).toBe(false);
    const long = phrase();
    feed(long, 0, 600, -60);
    feed(long, 600, 300, -20);
    expect(long.speechStarted).toBe(true);
  });

  it("ends the phrase at the pause after the last voiced level", () => {
    const detector = phrase();
    feed(detector, 0, 600, -60);
    feed(detector, 600, 1000, -20);
    // The last voiced level is at 1550. This feed stops at 2900, 1350 ms later; the level at 2950
    // completes the 1400 ms pause.
    expect(feed(detector, 1600, 1350, -60)).toBe(SilenceDecision.keepListening);
    expect(detector.onLevel(2950, -60)).toBe(SilenceDecision.speechEnded);
  });

  it("gives up at 4.5 s when only silent levels came from the start", () => {
    const detector = phrase();
    expect(feed(detector, 0, 4500, -160)).toBe(SilenceDecision.keepListening);
    // Levels of -100 dB or less are not valid readings. While none has been valid, 1500 ms is
    // taken off the wait, so the 3000 ms limit is reached at 4500.
    expect(detector.onLevel(4500, -160)).toBe(SilenceDecision.noSpeech);
  });

  it("times the wait from the first sound after silent levels", () => {
    const detector = phrase();
    feed(detector, 0, 1000, -160);
    expect(feed(detector, 1000, 3000, -60)).toBe(SilenceDecision.keepListening);
    // The first valid level arrives at 1000 after invalid ones, so the wait starts there and runs
    // out at 4000.
    expect(detector.onLevel(4000, -60)).toBe(SilenceDecision.noSpeech);
  });
});

describe("HandsFreeListener", () => {
  const listener = (bargeIn = true) =>
    new HandsFreeListener({ bargeIn, pauseMs: 1400, waitMs: 3000, startMs: 10_000 });

  /** Runs levels from `from` for `ms`, collecting the actions that are not keepListening. */
  function run(
    l: HandsFreeListener,
    from: number,
    ms: number,
    playing: boolean,
    level: number,
  ): ListenAction[] {
    const actions: ListenAction[] = [];
    // The loop goes on after a final action, and the listener may report it again at each step.
    // Expectations on an ended phrase therefore look at the first action or at mere presence.
    for (let t = from; t < from + ms; t += 50) {
      const action = l.onLevel(t, playing, level);
      if (action !== ListenAction.keepListening) actions.push(action);
    }
    return actions;
  }

  it("never interrupts in the reply's first 900 ms, then once for a voice 10 dB over its early peak", () => {
    const l = listener();
    expect(run(l, 10_000, 900, true, -20)).toEqual([]);
    // The early peak of -20 sets the bar at -10 dB, so -11 stays just below it.
    expect(run(l, 10_900, 300, true, -11)).toEqual([]);
    // The voice must hold for 350 ms, so the interruption comes at 11 550. From then on
    // `replyPlaying` is ignored, which is why it is told once.
    expect(run(l, 11_200, 1000, true, -5)).toEqual([ListenAction.interruptReply]);
    // Interrupted: the rest is the user's phrase.
    expect(run(l, 12_200, 400, true, -5)).toEqual([]);
    expect(run(l, 12_600, 1500, false, -70)[0]).toBe(ListenAction.speechEnded);
  });

  it("without barge-in only waits, and times the phrase from the end of the reply", () => {
    const l = listener(false);
    expect(run(l, 10_000, 5000, true, -5)).toEqual([]);
    // Three seconds after the reply ended (not after the phase began) and 1.5 s grace: no speech.
    const actions = run(l, 15_000, 3050, false, -60);
    // Each level during the reply restarts the phrase, the last at 14 950. The wait counts from
    // that moment, since -60 dB is a valid level, and ends at 17 950.
    expect(actions[0]).toBe(ListenAction.noSpeech);
  });

  it("reports speech ended for a phrase without any reply", () => {
    const l = listener();
    run(l, 10_000, 600, false, -60);
    run(l, 10_600, 800, false, -25);
    // The last loud level is at 11 350, so the 1400 ms pause is complete at 12 750, within this
    // run.
    expect(run(l, 11_400, 1450, false, -60)).toContain(ListenAction.speechEnded);
    expect(l.thresholdDb).toBe(-45);
    expect(l.floorDb).toBe(-60);
    expect(l.peakDb).toBe(-25);
  });
});
