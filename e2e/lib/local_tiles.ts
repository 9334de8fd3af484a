/*
 * Answers a browser context's map tile requests with a PNG built in memory. Pixel rows are
 * deflated and wrapped in length-prefixed, checksummed chunks once per `serveLocalTiles` call, and
 * that one buffer then serves each matching request. The returned array is live: the route handler
 * keeps appending to it as requests arrive.
 */
import { deflateSync } from "node:zlib";
import type { BrowserContext } from "playwright-core";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; `>>> 0` makes it unsigned, as `writeUInt32BE` rejects
  // negatives.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  // PNG checksums cover type and data, not the length.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256 px tile of one colour with a darker grid line, as a PNG. */
export function tilePng(rgb: [number, number, number]): Buffer {
  const size = 256;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // Byte 0 stays zero, PNG's "no filter" marker, so pixels start at offset 1: x = 2 fills bytes
    // 7 to 9.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const edge = x === 0 || y === 0;
      row[1 + x * 3] = edge ? rgb[0] - 40 : rgb[0];
      row[2 + x * 3] = edge ? rgb[1] - 40 : rgb[1];
      row[3 + x * 3] = edge ? rgb[2] - 40 : rgb[2];
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, then colour type 2 (RGB without alpha), matching the three bytes per
  // pixel above.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Serves the map's tiles from this process instead of the configured tile server, so no scenario
 * reaches the network; gives the tile paths ("z/x/y") asked for so far.
 */
export async function serveLocalTiles(context: BrowserContext, origin = "https://tile.openstreetmap.org") {
  const asked: string[] = [];
  const tile = tilePng([200, 222, 190]);
  await context.route(`${origin}/**`, async (route) => {
    const match = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(new URL(route.request().url()).pathname);
    // Paths not ending in z/x/y.png get a 404 and are not recorded.
    if (!match) return route.fulfill({ status: 404, body: "" });
    asked.push(`${match[1]}/${match[2]}/${match[3]}`);
    return route.fulfill({ status: 200, contentType: "image/png", body: tile });
  });
  return asked;
}
