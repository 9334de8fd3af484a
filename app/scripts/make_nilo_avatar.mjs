#!/usr/bin/env node
// Draws the assistant's looping avatar (a breathing orb with blinking eyes and a passing shine) frame
// by frame from SVG written below, encodes each frame with the system Chromium's canvas WebP encoder,
// and joins the frames into one looping animated WebP.
//
//   node app/scripts/make_nilo_avatar.mjs
//
// Needs Chromium (CHROMIUM_PATH, else `chromium` on the PATH) and playwright-core (a dev dependency of
// the e2e workspace). Every run gives the same picture.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../../e2e/lib/chromium.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, "..", "public", "assets", "images", "nilo", "nilo_loop.webp");

const SIZE = 224;
const FRAMES = 36;
const FRAME_MS = 70;

/** Frame `i` of the loop: every motion is a whole number of cycles over the loop, so it joins up. */
function frame(i) {
  const t = i / FRAMES;
  const breathe = 1 + 0.035 * Math.sin(2 * Math.PI * t);
  const glow = 0.55 + 0.25 * Math.sin(2 * Math.PI * t + Math.PI / 3);
  const swirl = 360 * t;
  // The eyes close for two frames near the end of the loop.
  const blink = i === 29 || i === 30 ? 0.15 : 1;
  const shine = -80 + 240 * t;
  const r = 78 * breathe;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 224 224">
    <defs>
      <radialGradient id="back" cx="0.35" cy="0.25" r="0.9">
        <stop offset="0" stop-color="#3A1F6B"/><stop offset="0.65" stop-color="#1A1030"/><stop offset="1" stop-color="#0E0A18"/>
      </radialGradient>
      <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0.55" stop-color="#C94BFF" stop-opacity="${glow.toFixed(3)}"/>
        <stop offset="1" stop-color="#C94BFF" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="brand" x1="0" y1="0" x2="1" y2="1" gradientTransform="rotate(${swirl.toFixed(1)} 0.5 0.5)">
        <stop offset="0" stop-color="#7C5CFF"/><stop offset="0.5" stop-color="#C94BFF"/><stop offset="1" stop-color="#FF4F9A"/>
      </linearGradient>
      <radialGradient id="depth" cx="0.38" cy="0.32" r="0.75">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/><stop offset="0.35" stop-color="#FFFFFF" stop-opacity="0.08"/>
        <stop offset="1" stop-color="#2A0A4A" stop-opacity="0.45"/>
      </radialGradient>
      <clipPath id="orb"><circle cx="112" cy="112" r="${r.toFixed(2)}"/></clipPath>
    </defs>
    <rect width="224" height="224" fill="url(#back)"/>
    <circle cx="112" cy="112" r="${(r * 1.38).toFixed(2)}" fill="url(#halo)"/>
    <circle cx="112" cy="112" r="${r.toFixed(2)}" fill="url(#brand)"/>
    <circle cx="112" cy="112" r="${r.toFixed(2)}" fill="url(#depth)"/>
    <g clip-path="url(#orb)">
      <rect x="${shine.toFixed(1)}" y="-20" width="26" height="264" fill="#FFFFFF" opacity="0.16" transform="rotate(24 112 112)"/>
    </g>
    <g fill="#FFFFFF">
      <ellipse cx="92" cy="106" rx="9" ry="${(15 * blink).toFixed(2)}"/>
      <ellipse cx="132" cy="106" rx="9" ry="${(15 * blink).toFixed(2)}"/>
    </g>
    <path d="M96 140 Q112 ${(150 + 4 * Math.sin(2 * Math.PI * t)).toFixed(2)} 128 140" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity="0.9"/>
  </svg>`;
}

/** The chunks of a RIFF/WEBP file, by FourCC, in order. */
function chunksOf(webp) {
  if (webp.toString("ascii", 0, 4) !== "RIFF" || webp.toString("ascii", 8, 12) !== "WEBP") {
    throw new Error("the canvas did not give a WebP file");
  }
  const chunks = [];
  for (let at = 12; at + 8 <= webp.length; ) {
    const id = webp.toString("ascii", at, at + 4);
    const size = webp.readUInt32LE(at + 4);
    chunks.push({ id, data: webp.subarray(at + 8, at + 8 + size) });
    at += 8 + size + (size % 2);
  }
  return chunks;
}

function chunk(id, data) {
  const head = Buffer.alloc(8);
  head.write(id, 0, "ascii");
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

function uint24(value) {
  const b = Buffer.alloc(3);
  b.writeUIntLE(value, 0, 3);
  return b;
}

/** One looping animated WebP of full-size frames (still WebP files), each shown `ms`. */
function animatedWebp(frames, width, height, ms) {
  const vp8x = Buffer.concat([Buffer.from([0x02 | 0x10, 0, 0, 0]), uint24(width - 1), uint24(height - 1)]);
  // Background colour (BGRA) and loop count 0: forever.
  const anim = Buffer.from([0, 0, 0, 0, 0, 0]);
  const anmfs = frames.map((file) => {
    const image = chunksOf(file)
      .filter((c) => c.id === "ALPH" || c.id === "VP8 " || c.id === "VP8L")
      .map((c) => chunk(c.id, c.data));
    // Offset 0,0, full size, the frame's time, no blending (each frame covers the whole picture).
    const header = Buffer.concat([
      uint24(0),
      uint24(0),
      uint24(width - 1),
      uint24(height - 1),
      uint24(ms),
      Buffer.from([0x02]),
    ]);
    return chunk("ANMF", Buffer.concat([header, ...image]));
  });
  const body = Buffer.concat([
    Buffer.from("WEBP", "ascii"),
    chunk("VP8X", vp8x),
    chunk("ANIM", anim),
    ...anmfs,
  ]);
  const riff = Buffer.alloc(8);
  riff.write("RIFF", 0, "ascii");
  riff.writeUInt32LE(body.length, 4);
  return Buffer.concat([riff, body]);
}

async function main() {
  const found = findChromium();
  if ("error" in found) throw new Error(found.error);
  const browser = await chromium.launch({ executablePath: found.path, args: ["--no-sandbox"] });
  try {
    const page = await browser.newPage();
    const frames = [];
    for (let i = 0; i < FRAMES; i++) {
      const dataUrl = await page.evaluate(
        async ({ svg, size }) => {
          const image = new Image();
          image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          await image.decode();
          const canvas = document.createElement("canvas");
          canvas.width = size;
          canvas.height = size;
          canvas.getContext("2d").drawImage(image, 0, 0, size, size);
          return canvas.toDataURL("image/webp", 0.8);
        },
        { svg: frame(i), size: SIZE },
      );
      frames.push(Buffer.from(dataUrl.split(",")[1], "base64"));
    }
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, animatedWebp(frames, SIZE, SIZE, FRAME_MS));
    console.log(`wrote ${out} frames=${FRAMES}`);
  } finally {
    await browser.close();
  }
}

await main();
