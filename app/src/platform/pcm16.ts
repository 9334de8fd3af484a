/** Signed 16-bit little-endian mono PCM: the one audio format recordings and live capture use. */

export const SILENT_DB = -160;

/** The RMS level of a chunk in dB full scale; an empty or silent chunk gives -160. */
export function pcm16LevelDb(chunk: Uint8Array): number {
  const samples = chunk.length >> 1;
  if (samples === 0) return SILENT_DB;
  const view = new DataView(chunk.buffer, chunk.byteOffset, samples * 2);
  let sum = 0;
  for (let i = 0; i < samples; i++) {
    const s = view.getInt16(i * 2, true) / 32768;
    sum += s * s;
  }
  const rms = Math.sqrt(sum / samples);
  return rms === 0 ? SILENT_DB : 20 * Math.log10(rms);
}

const WAV_HEADER_BYTES = 44;

/** A RIFF/WAVE file of the samples: PCM, mono, 16 bits, at the given rate (16 kHz unless told). */
export function wavFromPcm16(pcm: Uint8Array, sampleRate = 16000): Uint8Array {
  const out = new Uint8Array(WAV_HEADER_BYTES + pcm.length);
  const view = new DataView(out.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[offset + i] = text.charCodeAt(i);
  };
  ascii(0, "RIFF");
  view.setUint32(4, pcm.length + 36, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, pcm.length, true);
  out.set(pcm, WAV_HEADER_BYTES);
  return out;
}

/**
 * Turns float samples (-1..1) at `fromRate` into 16-bit PCM at `toRate`, one block after the other:
 * input left over at the end of a block is kept for the next, so blocks join without a seam. Going
 * down, each output sample is the mean of the input it covers, which keeps the level and takes the
 * worst of the aliasing away; going up it interpolates linearly.
 */
export class Pcm16Converter {
  private readonly ratio: number;
  private pending = new Float32Array(0);
  /** Position of the next output sample in `pending`, in input samples. */
  private position = 0;

  constructor(fromRate: number, toRate: number) {
    this.ratio = fromRate / toRate;
  }

  push(block: Float32Array): Uint8Array {
    const input = new Float32Array(this.pending.length + block.length);
    input.set(this.pending);
    input.set(block, this.pending.length);
    const values: number[] = [];
    const ratio = this.ratio;
    while (true) {
      const at = this.position;
      if (ratio >= 1) {
        const start = Math.floor(at);
        const end = Math.floor(at + ratio);
        if (end > input.length) break;
        let sum = 0;
        for (let j = start; j < end; j++) sum += input[j];
        values.push(end > start ? sum / (end - start) : 0);
      } else {
        const j = Math.floor(at);
        if (j + 1 >= input.length) break;
        values.push(input[j] + (input[j + 1] - input[j]) * (at - j));
      }
      this.position += ratio;
    }
    const keepFrom = Math.floor(this.position);
    this.pending = input.slice(keepFrom);
    this.position -= keepFrom;
    const out = new Uint8Array(values.length * 2);
    const view = new DataView(out.buffer);
    values.forEach((value, i) => {
      const v = Math.max(-1, Math.min(1, value));
      view.setInt16(i * 2, v < 0 ? Math.round(v * 32768) : Math.round(v * 32767), true);
    });
    return out;
  }
}
