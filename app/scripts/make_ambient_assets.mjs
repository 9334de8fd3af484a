#!/usr/bin/env node
// Renders the ten ambient loops and the equaliser graph background from code, so the app ships only
// sounds and pictures we made ourselves. Needs ffmpeg (Debian package "ffmpeg") for the WebM/Opus and
// WebP encoding; the sounds themselves are plain arithmetic below.
//
//   node app/scripts/make_ambient_assets.mjs
//
// Every run gives the same files: the noise comes from a seeded generator.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, "..", "public", "assets");
const RATE = 48_000;
/** Loop length; every periodic part below repeats a whole number of times in it. */
const LOOP_S = 12;
const FADE_S = 1.5;

function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const white = (r) => () => r() * 2 - 1;

/** Pink noise by Paul Kellet's economy filter. */
function pink(r) {
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  return () => {
    const w = r() * 2 - 1;
    b0 = 0.99765 * b0 + w * 0.099046;
    b1 = 0.963 * b1 + w * 0.2965164;
    b2 = 0.57 * b2 + w * 1.0526913;
    return (b0 + b1 + b2 + w * 0.1848) * 0.18;
  };
}

function brown(r) {
  let last = 0;
  return () => {
    last = (last + 0.02 * (r() * 2 - 1)) / 1.02;
    return last * 3.5;
  };
}

function onePole(cutoffHz) {
  const a = Math.exp((-2 * Math.PI * cutoffHz) / RATE);
  let y = 0;
  return (x) => {
    y = (1 - a) * x + a * y;
    return y;
  };
}

function highPass(cutoffHz) {
  const low = onePole(cutoffHz);
  return (x) => x - low(x);
}

/** A short decaying noise burst started at random moments: crackles, drops, bubbles. */
function bursts(r, perSecond, lengthS, tone) {
  const active = [];
  return () => {
    if (r() < perSecond / RATE)
      active.push({ age: 0, gain: 0.3 + r() * 0.7, freq: tone ? tone[0] + r() * tone[1] : 0 });
    let sum = 0;
    for (let i = active.length - 1; i >= 0; i--) {
      const b = active[i];
      const env = Math.exp((-b.age / RATE / lengthS) * 5);
      sum += b.gain * env * (tone ? Math.sin((2 * Math.PI * b.freq * b.age) / RATE) : r() * 2 - 1);
      b.age++;
      if (b.age > lengthS * RATE) active.splice(i, 1);
    }
    return sum;
  };
}

const TAU = 2 * Math.PI;
/** A slow swell with a whole number of periods in the loop. */
const swell = (t, periods, phase = 0) => 0.5 + 0.5 * Math.sin((TAU * periods * t) / LOOP_S + phase);

const SOUNDS = [
  // 1 Успокаивающий океан: surf as brown and pink noise in two wave swells.
  (r) => {
    const b = brown(r);
    const p = pink(r);
    const lp = onePole(900);
    return (t) => {
      const wave = swell(t, 2) ** 2;
      return lp(b() * 0.6 + p() * (0.15 + 0.85 * wave)) * (0.35 + 0.65 * wave);
    };
  },
  // 2 Глубокая медитация: a low drone of slowly beating partials.
  () => (t) => {
    const partials = [
      [110, 0.5],
      [110 + 1 / LOOP_S, 0.35],
      [165, 0.25],
      [220, 0.15],
      [330, 0.06],
    ];
    let s = 0;
    for (const [f, g] of partials) s += g * Math.sin(TAU * f * t);
    return s * (0.7 + 0.3 * swell(t, 1));
  },
  // 3 Текущая вода: band-limited noise with bubbles.
  (r) => {
    const p = pink(r);
    const hp = highPass(300);
    const lp = onePole(3000);
    const bubble = bursts(r, 14, 0.04, [400, 900]);
    return (t) => lp(hp(p())) * (0.8 + 0.2 * swell(t, 3)) + bubble(t) * 0.25;
  },
  // 4 Полночь: a dark, very quiet wind.
  (r) => {
    const b = brown(r);
    const lp = onePole(400);
    return (t) => lp(b()) * (0.5 + 0.5 * swell(t, 1, 1.3)) * 1.6;
  },
  // 5 Сильный громкий дождь: bright noise with a dense patter of drops.
  (r) => {
    const w = white(r);
    const hp = highPass(500);
    const lp = onePole(6000);
    const drops = bursts(r, 60, 0.015);
    return (t) => lp(hp(w())) * 0.55 + drops(t) * 0.35;
  },
  // 6 Камин с потрескиванием: a low rumble with sharp crackles.
  (r) => {
    const b = brown(r);
    const lp = onePole(250);
    const crackle = bursts(r, 9, 0.01);
    const pops = bursts(r, 1.5, 0.05);
    return () => lp(b()) * 0.9 + crackle(0) * 0.5 + pops(0) * 0.4;
  },
  // 7 Белый шум.
  (r) => {
    const w = white(r);
    return () => w() * 0.35;
  },
  // 8 Фиолетовый шум: differentiated white noise, its power rising with frequency.
  (r) => {
    const w = white(r);
    let last = 0;
    return () => {
      const x = w();
      const y = x - last;
      last = x;
      return y * 0.22;
    };
  },
  // 9 Костёр: more air and more crackle than the fireplace.
  (r) => {
    const b = brown(r);
    const p = pink(r);
    const lp = onePole(500);
    const crackle = bursts(r, 18, 0.008);
    return (t) => lp(b()) * 0.6 + p() * 0.12 * swell(t, 2) + crackle(t) * 0.45;
  },
  // 10 Сверчки ночью: pulsed chirps over a soft night hush.
  (r) => {
    const b = brown(r);
    const lp = onePole(300);
    const crickets = [
      { f: 4400, rate: 3, pulses: 3, phase: 0, gain: 0.22 },
      { f: 4700, rate: 2.5, pulses: 4, phase: 0.37, gain: 0.14 },
    ];
    return (t) => {
      let s = lp(b()) * 0.5;
      for (const c of crickets) {
        const cycle = (t * c.rate + c.phase) % 1;
        const chirp = cycle < 0.3 ? Math.max(0, Math.sin(TAU * c.pulses * (cycle / 0.3) * 0.5)) ** 2 : 0;
        s += c.gain * chirp * Math.sin(TAU * c.f * t);
      }
      return s;
    };
  },
];

/** Renders one loop whose end runs into its start without a click. */
function renderLoop(make, seed) {
  const r = rng(seed);
  const voice = make(r);
  const n = LOOP_S * RATE;
  const x = FADE_S * RATE;
  const raw = new Float64Array(n + x);
  for (let i = 0; i < raw.length; i++) raw[i] = voice(i / RATE);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = raw[i];
  for (let i = 0; i < x; i++) {
    const k = i / x;
    // Equal power: the two parts of the overlap are unrelated noise.
    out[i] = raw[i] * Math.sin((k * Math.PI) / 2) + raw[n + i] * Math.cos((k * Math.PI) / 2);
  }
  // Level by loudness (-20 dBFS RMS) so that switching sounds does not jump, never above 0.9 peak.
  let peak = 0;
  let power = 0;
  for (const v of out) {
    peak = Math.max(peak, Math.abs(v));
    power += v * v;
  }
  const rms = Math.sqrt(power / n);
  const gain = peak > 0 ? Math.min(0.1 / rms, 0.9 / peak) : 0;
  const pcm = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++)
    pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, out[i] * gain)) * 32767), i * 2);
  return pcm;
}

function wav(pcm) {
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write("WAVEfmt ", 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

function ffmpeg(args) {
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], { stdio: "inherit" });
}

/** The grid behind the custom equaliser's curve: ten band columns and a line per 6 dB, mid line stronger. */
function graphBackground(w, h) {
  const px = Buffer.alloc(w * h * 4);
  const plot = (x, y, alpha) => {
    if (x < 0 || y < 0 || x >= w || y >= h) return;
    const i = (y * w + x) * 4;
    px[i] = 150;
    px[i + 1] = 150;
    px[i + 2] = 170;
    px[i + 3] = Math.max(px[i + 3], alpha);
  };
  // Drawn at twice the sheet's 382 px width, so the bands stand 40 px (20 on screen) from the edges.
  const margin = 40;
  const spacing = (w - 2 * margin) / 9;
  for (let band = 0; band < 10; band++) {
    const x = Math.round(margin + band * spacing);
    for (let y = 0; y < h; y++) if (y % 6 < 3) plot(x, y, 70);
  }
  for (let step = 0; step <= 24; step += 6) {
    const y = Math.min(h - 1, Math.round(h * (1 - step / 24)));
    const alpha = step === 12 ? 120 : 55;
    for (let x = 0; x < w; x++) plot(x, y, alpha);
  }
  return px;
}

const work = mkdtempSync(join(tmpdir(), "ambient-"));
try {
  const audioDir = join(assets, "audio", "android");
  mkdirSync(audioDir, { recursive: true });
  SOUNDS.forEach((make, index) => {
    const input = join(work, `${index + 1}.wav`);
    writeFileSync(input, wav(renderLoop(make, 1000 + index)));
    ffmpeg([
      "-i",
      input,
      "-c:a",
      "libopus",
      "-b:a",
      "48k",
      "-map_metadata",
      "-1",
      join(audioDir, `${index + 1}.webm`),
    ]);
  });

  const imageDir = join(assets, "images");
  mkdirSync(imageDir, { recursive: true });
  const [w, h] = [764, 360];
  const raw = join(work, "graf.rgba");
  writeFileSync(raw, graphBackground(w, h));
  ffmpeg([
    "-f",
    "rawvideo",
    "-pix_fmt",
    "rgba",
    "-s",
    `${w}x${h}`,
    "-i",
    raw,
    "-c:v",
    "libwebp",
    "-lossless",
    "1",
    "-frames:v",
    "1",
    join(imageDir, "graf.webp"),
  ]);
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log("ambient sounds and graph background written under", assets);
