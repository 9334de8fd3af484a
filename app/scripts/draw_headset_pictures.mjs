// Draws the app's headset pictures: every catalog picture, every earbud and case part, and the generic
// left, right and find pictures. Each is a small SVG of our own, rendered to WebP.
// Usage, from the repository root: node --import tsx app/scripts/draw_headset_pictures.mjs
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { PART_MODEL_KEYS } from "../src/utils/device_address.ts";
import { headsetCatalog } from "../src/utils/headset_catalog.ts";

const images = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "images");
/**
 * Output size in pixels. The viewBox in svg is fixed at 320 units around a centred origin, so a
 * change here rescales the pictures without moving any shape within them.
 */
const SIZE = 320;

/**
 * The keys are also data: colourOf matches them as name endings, and the swatch and part lists
 * look them up directly, so a name used there but missing here would fail when its body colour is
 * read.
 */
const COLOURS = {
  black: { body: "#2a2a2e", shade: "#151517", accent: "#5a5a62" },
  white: { body: "#f4f4f6", shade: "#cfd0d6", accent: "#a9abb4" },
  silver: { body: "#c7cbd3", shade: "#9298a3", accent: "#eef0f4" },
  red: { body: "#d5333d", shade: "#9c1f28", accent: "#f07a80" },
  gold: { body: "#d8b45a", shade: "#a9832f", accent: "#f3dd9a" },
  pink: { body: "#f3a6c4", shade: "#d37598", accent: "#fbd3e3" },
  purple: { body: "#8d5bd6", shade: "#6138a3", accent: "#c3a3f0" },
  tiffany: { body: "#81d8d0", shade: "#4fb0a7", accent: "#c4f0ec" },
  beige: { body: "#e7d4b5", shade: "#c2a97f", accent: "#f7ecdb" },
  blue: { body: "#3a6fd8", shade: "#244c9e", accent: "#8fb0f0" },
  neutral: { body: "#e9e9ee", shade: "#b9bac4", accent: "#d04bff" },
};

const TRIM = { s: "#c7cbd3", z: "#d8b45a" };

/** The shape family of each model key. */
function shapeOf(model) {
  // Only the start of the key is tested, so endings don't matter: pelloral_red is a stem. A key
  // that matches neither pattern falls through to round.
  if (/^(pellora|w6|qt50|e2)/.test(model)) return "stem";
  if (/^d480/.test(model)) return "hook";
  return "round";
}

/**
 * The first rule that matches wins. pelloral_red ends in _red and is red, while plain pelloral
 * gets as far as the exact match and is pink. vesta_black_s has no colour at its end, so the
 * prefix test makes it black; pellorar3 matches nothing and is neutral.
 */
function colourOf(name) {
  // Tested by itself because the key is beige, for which the loop below looks for _beige.
  if (name.endsWith("_be")) return COLOURS.beige;
  for (const key of Object.keys(COLOURS)) if (name.endsWith(`_${key}`)) return COLOURS[key];
  if (name.startsWith("vesta_black")) return COLOURS.black;
  if (name.startsWith("vesta_white")) return COLOURS.white;
  if (name === "pelloral") return COLOURS.pink;
  return COLOURS.neutral;
}

function trimOf(name) {
  // vesta_black_s picks the s trim. A name that doesn't match gives null, for which bud falls back
  // to the accent colour and caseShape to the shade.
  const match = /^vesta_(?:black|white)_([sz])/.exec(name);
  return match ? TRIM[match[1]] : null;
}

/** One earbud centred on (0, 0), facing right; mirrored for the other ear. */
function bud(shape, c, trim) {
  const ring = trim ?? c.accent;
  if (shape === "stem") {
    return `<ellipse cx="0" cy="-30" rx="34" ry="30" fill="${c.body}" stroke="${c.shade}" stroke-width="3"/>
      <rect x="-12" y="-10" width="24" height="86" rx="12" fill="${c.body}" stroke="${c.shade}" stroke-width="3"/>
      <ellipse cx="14" cy="-34" rx="12" ry="14" fill="${c.shade}"/>
      <rect x="-6" y="58" width="12" height="10" rx="4" fill="${ring}"/>`;
  }
  if (shape === "hook") {
    return `<path d="M -20 -70 C -60 -60 -60 10 -25 40" fill="none" stroke="${c.shade}" stroke-width="10" stroke-linecap="round"/>
      <circle cx="0" cy="0" r="38" fill="${c.body}" stroke="${c.shade}" stroke-width="3"/>
      <circle cx="12" cy="-4" r="14" fill="${c.shade}"/>
      <circle cx="-6" cy="8" r="10" fill="${ring}"/>`;
  }
  return `<circle cx="0" cy="0" r="40" fill="${c.body}" stroke="${c.shade}" stroke-width="3"/>
    <circle cx="0" cy="0" r="26" fill="none" stroke="${ring}" stroke-width="5"/>
    <circle cx="16" cy="-6" r="12" fill="${c.shade}"/>`;
}

/**
 * The closed lid ends at y -10, where the body starts, and the band from -12 to -6 is painted
 * after both, over that seam. The open lid is translucent and rises further, to y -95.
 */
function caseShape(c, trim, openLid) {
  const lid = openLid
    ? `<path d="M -95 -30 Q -95 -95 0 -95 Q 95 -95 95 -30 Z" fill="${c.shade}" opacity="0.55"/>`
    : `<path d="M -95 -10 Q -95 -80 0 -80 Q 95 -80 95 -10 Z" fill="${c.body}" stroke="${c.shade}" stroke-width="3"/>`;
  return `${lid}
    <rect x="-95" y="-10" width="190" height="100" rx="40" fill="${c.body}" stroke="${c.shade}" stroke-width="3"/>
    <rect x="-95" y="-12" width="190" height="6" fill="${trim ?? c.shade}"/>
    <circle cx="0" cy="50" r="5" fill="${c.accent}"/>`;
}

function svg(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="-160 -160 320 320">${body}</svg>`;
}

function headsetPicture(name) {
  // Takes off a colour ending, then an s or z ending: pelloral_red becomes pelloral, vesta_black_s
  // becomes vesta_black. Colour and trim are still read from the full name, which holds the
  // endings they need.
  const model = name.replace(/_(black|white|silver|red|gold|be|blue)$/, "").replace(/_(s|z)$/, "");
  const shape = shapeOf(model);
  const c = colourOf(name);
  const trim = trimOf(name);
  let swatches = "";
  if (/^pellorar(3|5|5f)$/.test(name)) {
    // One picture stands for every colour of these models: show the colours as dots.
    const dots = ["black", "red", "purple", "pink", "white", "tiffany"];
    // Six dots 30 units apart run from x -75 to 75, which centres the row; a seventh colour would
    // need a new starting offset.
    swatches = dots
      .map(
        (d, i) => `<circle cx="${-75 + i * 30}" cy="130" r="10" fill="${COLOURS[d].body}" stroke="#9a9aa6"/>`,
      )
      .join("");
  }
  // SVG paints in document order, so the earbuds appear in front of the case. The negative x scale
  // mirrors the second one to make a pair.
  return svg(`<g transform="translate(0 30)">${caseShape(c, trim, true)}</g>
    <g transform="translate(-45 -25) scale(0.8)">${bud(shape, c, trim)}</g>
    <g transform="translate(45 -25) scale(-0.8 0.8)">${bud(shape, c, trim)}</g>
    ${name === "pellorar5f" ? `<circle cx="-45" cy="-55" r="6" fill="#ffe27a"/><circle cx="45" cy="-55" r="6" fill="#ffe27a"/>` : ""}
    ${swatches}`);
}

function partPicture(model, colourKey, part) {
  const shape = shapeOf(model);
  // A colour key decides the palette outright; with null it is derived from the model key.
  const c = colourKey ? COLOURS[colourKey] : colourOf(model);
  const trim = trimOf(model);
  if (part === "case")
    return svg(`<g transform="translate(0 20) scale(1.2)">${caseShape(c, trim, false)}</g>`);
  // A stem reaches down to y 76, so a scale of 1.8 takes it to about 137, inside the canvas edge
  // at 160.
  const flip = part === "left" ? "scale(1.8)" : "scale(-1.8 1.8)";
  return svg(`<g transform="${flip}">${bud(shape, c, trim)}</g>`);
}

function genericPart(part) {
  const c = COLOURS.neutral;
  if (part === "find") {
    return svg(`<circle cx="0" cy="0" r="120" fill="none" stroke="${c.accent}" stroke-width="6" stroke-dasharray="14 12"/>
      <g transform="translate(-40 0)">${bud("stem", c, null)}</g><g transform="translate(40 0) scale(-1 1)">${bud("stem", c, null)}</g>`);
  }
  // Any part other than find and l is drawn mirrored, which is how r gets its earbud.
  return svg(`<g transform="${part === "l" ? "scale(1.8)" : "scale(-1.8 1.8)"}">${bud("stem", c, null)}</g>`);
}

// The pictures to draw come from the app's own catalog and part list, so the two never drift apart.
const CATALOG = [
  ...new Set(
    [...headsetCatalog.values()].flatMap((models) =>
      [...models.values()].flatMap((rows) => rows.map((row) => path.basename(row.image, ".webp"))),
    ),
  ),
];

const PART_MODELS = PART_MODEL_KEYS;

/**
 * A model listed here gets part pictures in each of these colours besides its plain ones, provided
 * PART_MODEL_KEYS holds it too. The colour names must be keys of COLOURS.
 */
const COLOURED_SETS = {
  pelloral: ["black", "gold", "red", "silver", "white"],
  pellorar3: ["black", "pink", "purple", "tiffany", "white"],
  pellorar5: ["black", "pink", "purple", "tiffany", "white"],
  pellorar5f: ["black", "pink", "purple", "tiffany", "white"],
};

async function write(file, text) {
  // sharp does not create folders, so the parts folder has to exist before its first file is
  // written; with recursive set, an existing folder is no error.
  mkdirSync(path.dirname(file), { recursive: true });
  await sharp(Buffer.from(text)).webp({ quality: 82, alphaQuality: 90 }).toFile(file);
}

/**
 * Grows only after an awaited write has finished, so the total printed at the end counts files
 * actually written.
 */
let count = 0;
for (const name of CATALOG) {
  await write(path.join(images, `${name}.webp`), headsetPicture(name));
  count++;
}
for (const model of PART_MODELS) {
  for (const part of ["left", "right", "case"]) {
    await write(path.join(images, "parts", `${model}_${part}.webp`), partPicture(model, null, part));
    count++;
    // A model without a colour set gets just its three plain files. One with five colours gets 3 ×
    // (1 + 5) = 18, with names such as pelloral_left.webp and pelloral_gold_left.webp.
    for (const colour of COLOURED_SETS[model] ?? []) {
      await write(
        path.join(images, "parts", `${model}_${colour}_${part}.webp`),
        partPicture(model, colour, part),
      );
      count++;
    }
  }
}
for (const part of ["l", "r", "find"]) {
  await write(path.join(images, `${part}.webp`), genericPart(part));
  count++;
}
console.log(`${count} pictures drawn in ${images}`);
