// A build step of the app: next to every text file of the build it writes the brotli (.br) and gzip (.gz)
// forms at their strongest settings, so the backend serves them as they are instead of compressing per
// request (or not at all).
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest|xml)$/i;
// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 1024;

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // Build notes such as .vite/ are never served.
    if (entry.name.startsWith(".")) return [];
    if (entry.isDirectory()) return filesUnder(full, base);
    return [path.relative(base, full)];
  });
}

/** Writes `<file>.br` and `<file>.gz` beside each compressible file of `dir`; the names it wrote. */
export function precompressDir(dir) {
  const written = [];
  for (const name of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(name)) continue;
    const file = path.join(dir, name);
    if (statSync(file).size < MIN_BYTES) continue;
    const data = readFileSync(file);
    const brotli = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    writeFileSync(`${file}.br`, brotli);
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
    written.push(name);
  }
  return written;
}

/** The Vite plugin: compresses the finished build's output folder. */
export function precompress() {
  let outDir = "dist";
  return {
    name: "marlo-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const written = precompressDir(outDir);
      console.log(`precompress: ${written.length} files as .br and .gz`);
    },
  };
}
