#!/usr/bin/env node
// Renders the six listening cues (the start and the end of listening in the signals rise, chime and soft)
// from code, so the app ships only sounds we made ourselves. Plain arithmetic into 16-bit mono WAV files;
// no other tool is needed.
//
//   node app/scripts/make_listen_cues.mjs
//
// Every run gives the same files.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, "..", "public", "assets", "sounds");
const RATE = 24_000;

/** A sine glide from `f0` to `f1` Hz over `seconds`, with its phase carried through the glide. */
function glide(f0, f1, seconds) {
  const n = Math.round(seconds * RATE);
  const samples = new Float64Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / n;
    // An eased glide sounds like one gesture rather than a ramp.
    const f = f0 + (f1 - f0) * (1 - (1 - t) ** 2);
    phase += (2 * Math.PI * f) / RATE;
    samples[i] = Math.sin(phase) + 0.18 * Math.sin(2 * phase);
  }
  return samples;
}

/** A struck bell-like note: inharmonic partials, each dying away at its own pace. */
function bell(f, seconds) {
  const n = Math.round(seconds * RATE);
  const partials = [
    [1, 1, 5],
    [2.0, 0.45, 8],
    [2.76, 0.25, 11],
    [5.4, 0.08, 18],
  ];
  const samples = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    let s = 0;
    for (const [ratio, gain, decay] of partials)
      s += gain * Math.exp(-decay * t) * Math.sin(2 * Math.PI * f * ratio * t);
    samples[i] = s;
  }
  return samples;
}

/** A soft sine swell, rising and falling like a breath. */
function swell(f, seconds) {
  const n = Math.round(seconds * RATE);
  const samples = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const env = Math.sin((Math.PI * i) / n) ** 2;
    samples[i] = env * (Math.sin(2 * Math.PI * f * t) + 0.1 * Math.sin(2 * Math.PI * 2 * f * t));
  }
  return samples;
}

/** Sounds one after another, the later starting `gapS` after the earlier one started. */
function sequence(gapS, ...parts) {
  const gap = Math.round(gapS * RATE);
  const length = Math.max(...parts.map((p, i) => i * gap + p.length));
  const mix = new Float64Array(length);
  parts.forEach((p, i) => {
    for (let j = 0; j < p.length; j++) mix[i * gap + j] += p[j];
  });
  return mix;
}

/** Short fades at both ends (no click), then the peak set to `peak` of full scale. */
function finish(samples, peak, fadeInS = 0.006, fadeOutS = 0.03) {
  const fadeIn = Math.round(fadeInS * RATE);
  const fadeOut = Math.round(fadeOutS * RATE);
  for (let i = 0; i < fadeIn; i++) samples[i] *= i / fadeIn;
  for (let i = 0; i < fadeOut; i++) samples[samples.length - 1 - i] *= i / fadeOut;
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  return samples.map((s) => (s / max) * peak);
}

function wav(samples) {
  const bytes = Buffer.alloc(44 + samples.length * 2);
  bytes.write("RIFF", 0, "ascii");
  bytes.writeUInt32LE(36 + samples.length * 2, 4);
  bytes.write("WAVE", 8, "ascii");
  bytes.write("fmt ", 12, "ascii");
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(RATE, 24);
  bytes.writeUInt32LE(RATE * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write("data", 36, "ascii");
  bytes.writeUInt32LE(samples.length * 2, 40);
  samples.forEach((s, i) => {
    bytes.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(s * 32767))), 44 + i * 2);
  });
  return bytes;
}

// Start cues go up, end cues come down, so the two are told apart without looking.
const cues = {
  listen_rise_start: finish(glide(620, 1040, 0.16), 0.5),
  listen_rise_end: finish(glide(1040, 620, 0.16), 0.45),
  listen_chime_start: finish(sequence(0.09, bell(1318.5, 0.5), bell(1760, 0.55)), 0.5, 0.002, 0.05),
  listen_chime_end: finish(sequence(0.09, bell(1760, 0.5), bell(1318.5, 0.55)), 0.45, 0.002, 0.05),
  listen_soft_start: finish(sequence(0.1, swell(523.25, 0.18), swell(659.25, 0.2)), 0.3),
  listen_soft_end: finish(sequence(0.1, swell(659.25, 0.18), swell(523.25, 0.2)), 0.28),
};

mkdirSync(out, { recursive: true });
for (const [name, samples] of Object.entries(cues)) {
  writeFileSync(join(out, `${name}.wav`), wav(samples));
  console.log(`${name}.wav ${((samples.length / RATE) * 1000).toFixed(0)} ms`);
}
