/** 16-bit samples of a recording's first channel. */
export interface Pcm16 {
  readonly samples: Int16Array;
  readonly sampleRate: number;
}

/**
 * Reads a four-character chunk tag; the caller makes sure that four bytes remain at the position.
 */
function ascii(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
}

/** The first channel of a 16-bit PCM WAV file, or null for anything else. */
export function parseWavPcm16(bytes: Uint8Array): Pcm16 | null {
  // 44 bytes is the 12-byte RIFF header, a 24-byte format chunk and an 8-byte data header; the
  // length test comes first so that the tag reads stay in range.
  if (bytes.length < 44 || ascii(bytes, 0) !== "RIFF" || ascii(bytes, 8) !== "WAVE") return null;
  // The byte offset matters when the array is a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format: { channels: number; sampleRate: number; bits: number } | null = null;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = ascii(bytes, offset);
    const size = view.getUint32(offset + 4, true);
    if (id === "fmt " && offset + 24 <= bytes.length) {
      format = {
        channels: view.getUint16(offset + 10, true),
        sampleRate: view.getUint32(offset + 12, true),
        bits: view.getUint16(offset + 22, true),
      };
    } else if (id === "data") {
      // The format chunk has to come before the data, as the frame size depends on it.
      if (!format || format.channels === 0 || format.bits !== 16) return null;
      const start = offset + 8;
      // A declared size that runs past the end of the file is clipped to the bytes present.
      const end = Math.min(start + size, bytes.length);
      const frameBytes = 2 * format.channels;
      const frames = Math.floor((end - start) / frameBytes);
      const samples = new Int16Array(frames);
      for (let i = 0; i < frames; i++) samples[i] = view.getInt16(start + i * frameBytes, true);
      return { samples, sampleRate: format.sampleRate };
    }
    // Chunks are padded to an even length: one of 3 bytes advances by 8 + 3 + 1 = 12.
    offset += 8 + size + (size % 2);
  }
  return null;
}

/**
 * The voice's pitch by normalised autocorrelation over 40 ms windows between 70 and 400 Hz: the median
 * of the windows' estimates, or null when fewer than three windows were clearly voiced.
 */
export function estimatePitchHz(samples: ArrayLike<number>, sampleRate: number): number | null {
  const w = Math.round(sampleRate * 0.04);
  const minLag = Math.floor(sampleRate / 400);
  const maxLag = Math.ceil(sampleRate / 70);
  const n = samples.length;
  // At 16000 Hz the window is 640 samples and the lags run from 40 to 229. Refusing a longest lag
  // that fills the window also rules out a window of one sample, whose half step of 0 would never
  // advance the loop below.
  if (maxLag >= w || n < w) return null;
  let peak = 0;
  for (let i = 0; i < n; i++) peak = Math.max(peak, Math.abs(samples[i]!));
  if (peak === 0) return null;

  const estimates: number[] = [];
  const r = new Float64Array(maxLag + 1);
  // Windows overlap by half, and the bound leaves room for the longest lag, so samples[i + lag]
  // stays inside the recording.
  for (let start = 0; start + w + maxLag < n; start += Math.floor(w / 2)) {
    let energy = 0;
    for (let i = start; i < start + w; i++) energy += samples[i]! * samples[i]!;
    // Skips windows whose RMS is under a tenth of the peak. As the peak is above 0, the energy
    // used as a divisor below is too.
    if (Math.sqrt(energy / w) < 0.1 * peak) continue;

    let best = 0;
    for (let lag = minLag; lag <= maxLag; lag++) {
      let cross = 0;
      let shifted = 0;
      for (let i = start; i < start + w; i++) {
        const a = samples[i]!;
        const b = samples[i + lag]!;
        cross += a * b;
        shifted += b * b;
      }
      r[lag] = shifted === 0 ? 0 : cross / Math.sqrt(energy * shifted);
      best = Math.max(best, r[lag]!);
    }
    let chosen = 0;
    for (let lag = minLag + 1; lag <= maxLag - 1; lag++) {
      // Takes the shortest lag that is a local maximum within 90% of the best, because multiples
      // of the period correlate as well. For 220 Hz at 16000 Hz, lags 73, 145 and 218 all score
      // high; 73 gives 219 Hz, 218 would give 73 Hz.
      if (r[lag]! >= 0.9 * best && r[lag]! >= r[lag - 1]! && r[lag]! >= r[lag + 1]!) {
        chosen = lag;
        break;
      }
    }
    if (best >= 0.6 && chosen > 0) estimates.push(sampleRate / chosen);
  }
  if (estimates.length <= 2) return null;
  estimates.sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values, such as index 2 of 4.
  return estimates[Math.floor(estimates.length / 2)]!;
}

/** The pitch of a WAV recording; the work of the pitch worker. */
export function pitchOfWavBytes(bytes: Uint8Array): number | null {
  const pcm = parseWavPcm16(bytes);
  return pcm ? estimatePitchHz(pcm.samples, pcm.sampleRate) : null;
}
