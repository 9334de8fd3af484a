// Draws the award medals and the level card's picture (our own drawings): SVG rendered by sharp.
// Run: node app/scripts/draw_award_pictures.mjs
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory it is run from.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), "../public/assets/images/awards");
mkdirSync(out, { recursive: true });

/**
 * Each key becomes part of a file name, medal-gold.webp for gold, and each row must run light,
 * mid, dark, the order in which medal unpacks it.
 */
const METALS = {
  bronze: ["#F3C29B", "#C77B48", "#8A4B24"],
  silver: ["#F4F6F9", "#BFC6CF", "#868F9B"],
  gold: ["#FFF1A8", "#F2C037", "#B8860B"],
  platinum: ["#F2F5FF", "#C9D2EE", "#8C97BF"],
};

function medal([light, mid, dark]) {
  // 24 steps of π/12, or 15°, make one full turn. For i = 6 the angle is 90°, so the line ends at
  // x 128.0, y 246.0, straight below the centre, as SVG's y axis points down.
  const rays = Array.from({ length: 24 }, (_, i) => {
    const a = (i * Math.PI) / 12;
    const x = 128 + Math.cos(a) * 118;
    const y = 128 + Math.sin(a) * 118;
    return `<line x1="128" y1="128" x2="${x.toFixed(1)}" y2="${y.toFixed(1)}" stroke="${dark}" stroke-opacity="0.25" stroke-width="6"/>`;
  }).join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    <radialGradient id="g" cx="0.35" cy="0.3" r="0.8">
      <stop offset="0" stop-color="${light}"/><stop offset="0.55" stop-color="${mid}"/><stop offset="1" stop-color="${dark}"/>
    </radialGradient>
  </defs>
  <circle cx="128" cy="128" r="122" fill="${dark}"/>
  ${rays}
  <circle cx="128" cy="128" r="108" fill="url(#g)"/>
  <circle cx="128" cy="128" r="92" fill="none" stroke="${light}" stroke-opacity="0.7" stroke-width="4"/>
</svg>`;
}

// The medals are written one at a time; a failed render rejects the top-level await and stops the
// script before the later files.
for (const [name, colors] of Object.entries(METALS)) {
  await sharp(Buffer.from(medal(colors)))
    .webp({ quality: 90 })
    .toFile(path.join(out, `medal-${name}.webp`));
}

/**
 * The rectangle fills the whole canvas, which matters because the picture is saved as JPEG, a
 * format without transparency.
 */
const face = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#7C5CFF"/><stop offset="0.5" stop-color="#C94BFF"/><stop offset="1" stop-color="#FF4F9A"/>
  </linearGradient></defs>
  <rect width="256" height="256" fill="url(#b)"/>
  <circle cx="128" cy="136" r="78" fill="#FFFFFF" fill-opacity="0.92"/>
  <ellipse cx="100" cy="128" rx="12" ry="18" fill="#2B1B5C"/>
  <ellipse cx="156" cy="128" rx="12" ry="18" fill="#2B1B5C"/>
  <path d="M100 166 Q128 188 156 166" fill="none" stroke="#2B1B5C" stroke-width="8" stroke-linecap="round"/>
</svg>`;
await sharp(Buffer.from(face)).jpeg({ quality: 88 }).toFile(path.join(out, "nilo.jpg"));
console.log("award pictures written to", out);
