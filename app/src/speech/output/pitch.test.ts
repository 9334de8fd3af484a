/*
 * Checks the WAV parser, the pitch estimate and the matching of worker answers to requests, all on
 * generated samples and tones. The estimator tests replace the background worker by one that
 * computes in the same thread, and only when the test tells it to. That gives the test control
 * over the order of answers and over the moment of a failure.
 */
import { describe, expect, it } from "vitest";
import { tone, wavFile } from "../speech_test_support";
import { estimatePitchHz, parseWavPcm16, pitchOfWavBytes } from "./pitch";
import { PitchEstimator, type PitchWorkerLike } from "./pitch_of_wav";
import type { PitchAnswer, PitchRequest } from "./pitch_worker";

describe("parseWavPcm16", () => {
  // Both ends of the signed 16-bit range and small negative values are included, so a slip in sign
  // or byte order changes the result.
  const samples = [1, -2, 300, -32768, 32767];

  it.each([
    ["mono", wavFile(samples, 16000), samples],
    ["the first of two channels", wavFile(samples, 22050, { channels: 2 }), samples],
    ["past an odd-sized chunk with its padding byte", wavFile(samples, 16000, { extraChunk: true }), samples],
  ])("reads %s", (_, bytes, expected) => {
    const pcm = parseWavPcm16(bytes)!;
    expect([...pcm.samples]).toEqual(expected);
  });

  it("keeps only whole frames of data cut short by the file's end", () => {
    // The 44 header bytes are followed by 7 of the 10 data bytes the chunk declares: three whole
    // 2-byte frames and one odd byte, which is dropped.
    const bytes = wavFile(samples, 16000).slice(0, 44 + 7);
    expect([...parseWavPcm16(bytes)!.samples]).toEqual([1, -2, 300]);
    expect(parseWavPcm16(bytes)!.sampleRate).toBe(16000);
  });

  // The last case keeps the 12-byte RIFF header and the 24-byte format chunk, then adds eight zero
  // bytes. They bring the length to 44, which passes the size check, and read as an empty chunk of
  // another id, so the walk ends without data.
  it.each([
    ["8-bit samples", wavFile(samples, 16000, { bits: 8 })],
    ["fewer than 44 bytes", wavFile([], 16000).slice(0, 43)],
    [
      "no RIFF",
      (() => {
        const b = wavFile(samples, 16000);
        b[0] = 0x58;
        return b;
      })(),
    ],
    ["no data chunk", new Uint8Array([...wavFile(samples, 16000).slice(0, 36), ...new Uint8Array(8)])],
  ])("gives none for %s", (_, bytes) => {
    expect(parseWavPcm16(bytes)).toBeNull();
  });
});

describe("estimatePitchHz", () => {
  it.each([
    [120, 16000],
    [220, 16000],
    [120, 22050],
    [220, 44100],
  ])("finds a %i Hz tone at %i Hz within 2 Hz", (hz, rate) => {
    // A precision of -0.6 allows a difference below 10^0.6 / 2, about 1.99 Hz. Some slack is
    // needed because lags are whole samples: 120 Hz at 16000 Hz is found at lag 133, which gives
    // 120.3 Hz.
    expect(estimatePitchHz(tone(hz, 0.5, rate), rate)).toBeCloseTo(hz, -0.6);
  });

  it("gives none for silence, too short a recording, and fewer than three voiced windows", () => {
    expect(estimatePitchHz(new Int16Array(16000), 16000)).toBeNull();
    expect(estimatePitchHz(tone(120, 0.03), 16000)).toBeNull();
    // 40 ms of tone in a second of silence: two windows are loud enough, one short of three.
    expect(
      estimatePitchHz(
        tone(120, 1, 16000, (t) => t < 0.04),
        16000,
      ),
    ).toBeNull();
    // At 80 ms the windows starting at samples 0, 320 and 640 lie wholly inside the 1280 samples
    // of tone, which reaches the minimum of three.
    expect(
      estimatePitchHz(
        tone(120, 1, 16000, (t) => t < 0.08),
        16000,
      ),
    ).toBeCloseTo(120, -0.6);
    // A rate at which the longest lag does not fit a window.
    expect(estimatePitchHz(tone(5, 4, 25), 25)).toBeNull();
  });

  it("takes the median of the windows, past a short burst at another pitch", () => {
    const mixed = tone(220, 1);
    // Only 10 of the 48 windows start inside the 0.2 s burst. Sorted, their estimates gather at
    // the low end and the middle one is still a 220 Hz estimate, whereas a mean would be pulled
    // down.
    mixed.set(tone(120, 0.2), 0);
    expect(estimatePitchHz(mixed, 16000)).toBeCloseTo(220, -0.6);
  });
});

/**
 * Holds requests until the test answers them by their order of arrival, using the same computation
 * as the real worker. It ignores the transfer list, so the buffers it received stay readable.
 */
class InlineWorker implements PitchWorkerLike {
  onmessage: ((event: MessageEvent<PitchAnswer>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  received: PitchRequest[] = [];
  postMessage(request: PitchRequest): void {
    this.received.push(request);
  }
  answer(index: number): void {
    const { id, bytes } = this.received[index]!;
    this.onmessage?.({ data: { id, hz: pitchOfWavBytes(bytes) } } as MessageEvent<PitchAnswer>);
  }
}

describe("PitchEstimator", () => {
  it("answers each request with its own result from one worker, and starts a new worker after a failure", async () => {
    const workers: InlineWorker[] = [];
    const estimator = new PitchEstimator(() => {
      const w = new InlineWorker();
      workers.push(w);
      return w;
    });
    const low = estimator.pitchOfWav(wavFile(tone(120, 0.5), 16000));
    const high = estimator.pitchOfWav(wavFile(tone(220, 0.5), 16000));
    // Answered in reverse order, so the results can only reach the right callers through the
    // request id.
    workers[0]!.answer(1);
    workers[0]!.answer(0);
    expect(await low).toBeCloseTo(120, -0.6);
    expect(await high).toBeCloseTo(220, -0.6);

    const lost = estimator.pitchOfWav(wavFile(tone(120, 0.5), 16000));
    // An error rejects what is pending and drops the worker, which is why the next request makes a
    // second one.
    workers[0]!.onerror?.(new Event("error"));
    await expect(lost).rejects.toThrow("pitch worker failed");
    const again = estimator.pitchOfWav(wavFile([], 16000));
    expect(workers).toHaveLength(2);
    workers[1]!.answer(0);
    // Null is an ordinary answer for a recording without samples: the promise resolves with it and
    // does not reject.
    expect(await again).toBeNull();
  });
});
