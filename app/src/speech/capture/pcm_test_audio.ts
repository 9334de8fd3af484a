/** Test audio: 16 kHz mono PCM of tones and silence, in whole seconds or milliseconds. */
export function tone(ms: number, amplitude = 0.3, hz = 440): Uint8Array {
  // 100 ms give 1600 samples, which take 3200 bytes.
  const samples = Math.round((ms / 1000) * 16000);
  const out = new Uint8Array(samples * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples; i++) {
    // The last argument writes little-endian samples; an amplitude up to 1 keeps the peak within
    // 16 bits.
    view.setInt16(i * 2, Math.round(Math.sin((2 * Math.PI * hz * i) / 16000) * amplitude * 32767), true);
  }
  return out;
}

export function silence(ms: number): Uint8Array {
  // Rounding comes before doubling, so the length stays a whole number of samples.
  return new Uint8Array(Math.round((ms / 1000) * 16000) * 2);
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
