#!/usr/bin/env node
// Draws the battery, firmware and map-position icons and the what's-new pictures from SVG written below and saves
// them through the system Chromium's canvas encoder, so every picture the app ships is our own.
//
//   node app/scripts/make_screen_assets.mjs
//
// Needs Chromium (CHROMIUM_PATH, else `chromium` on the PATH) and playwright-core (a dev dependency of
// the e2e workspace). Every run gives the same pictures.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../../e2e/lib/chromium.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, "..", "public", "assets");

/**
 * Only niloScene puts this gradient into a picture's defs, so `url(#brand)` resolves just inside
 * those scenes. The standalone icons carry plain colours instead. It spans the bounding box of
 * whatever shape uses it, so each shape shows the full violet-to-pink run.
 */
const BRAND = `
  <linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#7C5CFF"/><stop offset="0.5" stop-color="#C94BFF"/><stop offset="1" stop-color="#FF4F9A"/>
  </linearGradient>`;

/** A small battery with a charge level, in the colour of its level band. */
function batteryIcon(color, fill) {
  // The level bar starts at x 11 and is 22 wide when `fill` is 1, ending at 33, which leaves 3
  // units to the outline's inner edge on both sides. `fill` is a share from 0 to 1: 0.2 gives
  // round(4.4) = 4 units, 0.5 gives 11 and 0.9 gives 20.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
    <rect x="6" y="13" width="32" height="22" rx="5" fill="none" stroke="${color}" stroke-width="4"/>
    <rect x="39" y="19" width="5" height="10" rx="2" fill="${color}"/>
    <rect x="11" y="18" width="${Math.round(22 * fill)}" height="12" rx="2" fill="${color}"/>
  </svg>`;
}

/** A chip with pins: the firmware button of a carousel card. */
const OTA_ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
  <g fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round">
    <rect x="18" y="18" width="36" height="36" rx="7"/>
    <path d="M28 18v-8M36 18v-8M44 18v-8M28 62v-8M36 62v-8M44 62v-8M18 28h-8M18 36h-8M18 44h-8M62 28h-8M62 36h-8M62 44h-8"/>
  </g>
  <path d="M30 41l6-10 6 10z" fill="#FFFFFF"/>
</svg>`;

/** The phone's own place on the find map: a white arrow on a blue disc with a soft halo. */
const NAVIGATION_ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
  <circle cx="40" cy="40" r="36" fill="#2F7BFF" fill-opacity="0.22"/>
  <circle cx="40" cy="40" r="22" fill="#2F7BFF" stroke="#FFFFFF" stroke-width="5"/>
  <path d="M40 27l10 24-10-5.5-10 5.5z" fill="#FFFFFF"/>
</svg>`;

/** One earbud, stem down, at (x, y). */
function earbud(x, y, scale, body, accent) {
  // (x, y) is the centre of the head, not a corner, and scaling happens around it. The stem ends
  // 88 units below, so at scale 2.2 and y 300 it reaches about 494. `body` and `accent` may be
  // colours or a `url(#…)` paint that the surrounding SVG defines.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <ellipse cx="0" cy="0" rx="34" ry="38" fill="${body}"/>
    <ellipse cx="-6" cy="-8" rx="16" ry="18" fill="${accent}" opacity="0.9"/>
    <rect x="14" y="10" width="22" height="78" rx="11" fill="${body}"/>
    <circle cx="25" cy="80" r="5" fill="${accent}" opacity="0.7"/>
  </g>`;
}

/** The what's-new pictures: one scene per step on the brand's dark backdrop. */
function niloScene(inner) {
  // `inner` is SVG markup in 660 × 660 coordinates, painted last so that it lies over the backdrop
  // and its two tinted circles. The ids `brand`, `back` and `orb` are defined here for the parts
  // to refer to; renaming one leaves those parts without their fill.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="660" height="660" viewBox="0 0 660 660">
    <defs>${BRAND}
      <radialGradient id="back" cx="0.3" cy="0.2" r="1">
        <stop offset="0" stop-color="#3A1F6B"/><stop offset="0.6" stop-color="#1A1030"/><stop offset="1" stop-color="#0E0A18"/>
      </radialGradient>
      <radialGradient id="orb" cx="0.4" cy="0.35" r="0.7">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.9"/><stop offset="0.25" stop-color="#E7A8FF"/>
        <stop offset="0.7" stop-color="#A63BE0"/><stop offset="1" stop-color="#5A1E9E"/>
      </radialGradient>
    </defs>
    <rect width="660" height="660" fill="url(#back)"/>
    <circle cx="560" cy="100" r="150" fill="#FF4F9A" opacity="0.12"/>
    <circle cx="90" cy="590" r="180" fill="#7C5CFF" opacity="0.14"/>
    ${inner}
  </svg>`;
}

/**
 * Every measure is a multiple of `r`, so one face serves all sizes: at r 150 the eyes sit 45
 * either side of the centre, and at r 62 the halo reaches 83.7, still inside the phone drawn on
 * the lock screen.
 */
const ORB_FACE = (cx, cy, r) => `
  <circle cx="${cx}" cy="${cy}" r="${r * 1.35}" fill="#C94BFF" opacity="0.18"/>
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#orb)"/>
  <ellipse cx="${cx - r * 0.3}" cy="${cy - r * 0.05}" rx="${r * 0.09}" ry="${r * 0.14}" fill="#1A1030"/>
  <ellipse cx="${cx + r * 0.3}" cy="${cy - r * 0.05}" rx="${r * 0.09}" ry="${r * 0.14}" fill="#1A1030"/>
  <path d="M${cx - r * 0.28} ${cy + r * 0.3}q${r * 0.28} ${r * 0.24} ${r * 0.56} 0" fill="none" stroke="#1A1030" stroke-width="${r * 0.07}" stroke-linecap="round"/>`;

/**
 * The radii are fixed; only the centre moves. Place the rings before the object they surround,
 * since later markup covers earlier.
 */
const RINGS = (cx, cy) => `<g fill="none" stroke="url(#brand)" stroke-width="10" stroke-linecap="round">
  <circle cx="${cx}" cy="${cy}" r="70" opacity="0.9"/><circle cx="${cx}" cy="${cy}" r="110" opacity="0.5"/>
  <circle cx="${cx}" cy="${cy}" r="150" opacity="0.25"/></g>`;

/**
 * The tail starts 2 units above the bubble's bottom edge, so the overlap hides any seam. With x
 * 90, y 140, h 150 and a left tail it runs from (140, 288) to the tip (120, 328) and back up to
 * (170, 288); a right tail mirrors this from the other edge.
 */
const BUBBLE = (x, y, w, h, fill, tailLeft) => `
  <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="36" fill="${fill}"/>
  <path d="M${tailLeft ? x + 50 : x + w - 50} ${y + h - 2}l${tailLeft ? -20 : 20} 40l${tailLeft ? 50 : -50} -40z" fill="${fill}"/>`;

/**
 * Each key becomes a file name under images/nilo through JOBS, so renaming a key renames the
 * picture. Within a scene the order of the markup is the stacking order. The ×2 label is real
 * text, so its look depends on the fonts installed where the script runs.
 */
const NILO = {
  meetNilo: niloScene(`${ORB_FACE(330, 320, 150)}
    <g fill="#FFFFFF" opacity="0.85"><circle cx="150" cy="160" r="8"/><circle cx="520" cy="230" r="6"/><circle cx="500" cy="520" r="9"/><circle cx="140" cy="470" r="6"/></g>`),
  callNilo: niloScene(`${RINGS(300, 330)}${earbud(300, 300, 2.2, "#F4F3F8", "url(#brand)")}
    <g fill="url(#brand)"><circle cx="520" cy="160" r="26"/><circle cx="580" cy="220" r="18"/></g>`),
  permissions: niloScene(`
    <rect x="150" y="150" width="150" height="250" rx="75" fill="url(#brand)"/>
    <path d="M110 320a115 115 0 0 0 230 0M225 435v70M170 505h110" fill="none" stroke="#F4F3F8" stroke-width="18" stroke-linecap="round"/>
    <path d="M400 260a85 85 0 0 1 170 0v90l30 40h-230l30-40z" fill="#F4F3F8"/>
    <circle cx="485" cy="430" r="28" fill="#F4F3F8"/>
    <circle cx="560" cy="220" r="30" fill="#FF4F9A"/>`),
  lockScreen: niloScene(`
    <rect x="190" y="90" width="280" height="500" rx="44" fill="#1F1A2E" stroke="#F4F3F8" stroke-width="10"/>
    <rect x="300" y="112" width="60" height="12" rx="6" fill="#F4F3F8" opacity="0.6"/>
    <path d="M290 250v-40a40 40 0 0 1 80 0v40" fill="none" stroke="#F4F3F8" stroke-width="16"/>
    <rect x="265" y="245" width="130" height="100" rx="20" fill="#F4F3F8"/>
    ${ORB_FACE(330, 470, 62)}`),
  tapGesture:
    niloScene(`${earbud(220, 300, 1.9, "#F4F3F8", "url(#brand)")}${earbud(460, 300, 1.9, "#F4F3F8", "url(#brand)")}
    <g fill="none" stroke="url(#brand)" stroke-width="10" stroke-linecap="round">
      <circle cx="190" cy="290" r="95" opacity="0.8"/><circle cx="190" cy="290" r="135" opacity="0.4"/></g>
    <text x="190" y="560" font-family="Inter, sans-serif" font-size="64" font-weight="800" fill="#F4F3F8" text-anchor="middle">×2</text>`),
  translator:
    niloScene(`${BUBBLE(90, 140, 330, 150, "url(#brand)", true)}${BUBBLE(240, 360, 330, 150, "#F4F3F8", false)}
    <g fill="#FFFFFF"><rect x="130" y="190" width="200" height="18" rx="9"/><rect x="130" y="228" width="140" height="18" rx="9"/></g>
    <g fill="#5A1E9E"><rect x="280" y="410" width="220" height="18" rx="9"/><rect x="280" y="448" width="150" height="18" rx="9"/></g>`),
  findEarbuds: niloScene(`
    <g stroke="#F4F3F8" stroke-opacity="0.15" stroke-width="6"><path d="M0 200h660M0 420h660M200 0v660M460 0v660"/></g>
    <path d="M330 130a120 120 0 0 1 120 120c0 90-120 220-120 220s-120-130-120-220a120 120 0 0 1 120-120z" fill="url(#brand)"/>
    <circle cx="330" cy="250" r="50" fill="#1A1030"/>
    ${earbud(500, 470, 1.3, "#F4F3F8", "url(#brand)")}
    <g fill="none" stroke="#F4F3F8" stroke-width="8" stroke-linecap="round" opacity="0.7">
      <path d="M560 380a70 70 0 0 1 0 110"/><path d="M590 350a110 110 0 0 1 0 170"/></g>`),
};

/**
 * `path` is relative to the assets folder, and its extension has to agree with `type`, which alone
 * picks the encoder. `size` matches the SVG's own width, so nothing is rescaled. The icons need
 * WebP for their transparent surroundings; the scenes fill their whole square and can be JPEG,
 * which has no alpha.
 */
const JOBS = [
  { path: "icons/share2.webp", svg: batteryIcon("#FF453A", 0.2), size: 48, type: "image/webp" },
  { path: "icons/share.webp", svg: batteryIcon("#FF9F0A", 0.5), size: 48, type: "image/webp" },
  { path: "icons/share1.webp", svg: batteryIcon("#30D158", 0.9), size: 48, type: "image/webp" },
  { path: "icons/ota.webp", svg: OTA_ICON, size: 72, type: "image/webp" },
  { path: "icons/navigation.webp", svg: NAVIGATION_ICON, size: 80, type: "image/webp" },
  ...Object.entries(NILO).map(([step, svg]) => ({
    path: `images/nilo/${step}.jpg`,
    svg,
    size: 660,
    type: "image/jpeg",
  })),
];

async function main() {
  const found = findChromium();
  // Stops before a browser is started or a file is written.
  if ("error" in found) throw new Error(found.error);
  const browser = await chromium.launch({ executablePath: found.path, args: ["--no-sandbox"] });
  try {
    const page = await browser.newPage();
    for (const job of JOBS) {
      const width = job.width ?? job.size;
      const height = job.height ?? job.size;
      // The callback runs inside the browser page and cannot see this module's variables, so all
      // it needs goes in as one serialisable argument and the picture comes back as a string.
      const dataUrl = await page.evaluate(
        async ({ svg, width, height, type }) => {
          const image = new Image();
          // The escaping matters: a bare `#`, as in every colour and `url(#…)` here, would start
          // the URL's fragment and cut the SVG short.
          image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          // Waits until the image can be drawn. Markup that does not parse rejects here, which
          // ends the run instead of saving an empty picture.
          await image.decode();
          const canvas = document.createElement("canvas");
          canvas.width = width;
          canvas.height = height;
          canvas.getContext("2d").drawImage(image, 0, 0, width, height);
          // The quality of 0.86 applies to WebP and JPEG alike.
          return canvas.toDataURL(type, 0.86);
        },
        { svg: job.svg, width, height, type: job.type },
      );
      const out = join(assets, job.path);
      mkdirSync(dirname(out), { recursive: true });
      // Base64 contains no comma, so the part after the first one is the whole encoded picture. An
      // existing file is overwritten.
      writeFileSync(out, Buffer.from(dataUrl.split(",")[1], "base64"));
      console.log(`wrote ${job.path}`);
    }
  } finally {
    // Runs after a failed job too, so no Chromium process is left behind; pictures saved before
    // the failure stay.
    await browser.close();
  }
}

await main();
