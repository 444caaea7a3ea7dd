#!/usr/bin/env node
// Draws the panel icons (PNG) from the same geometry as www/img/icon.svg: a rounded tile with a play mark.
// Run once after changing the drawing: node scripts/make-icons.mjs
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

const BG = [0x12, 0x0c, 0x08];
const TILE = [0xe8, 0x6a, 0x1c];
const MARK = [0xff, 0xf4, 0xe6];
const SAMPLES = 4; // supersampling per axis for smooth edges

/**
 * Bitwise CRC-32 as PNG wants it: `-(c & 1)` is all ones or zero, so the polynomial is XORed in
 * only when the bit shifted out was 1. The last `>>> 0` makes the result unsigned, since
 * writeUInt32BE throws on negatives.
 */
function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/**
 * The length counts `data` alone, while the CRC covers the type and the data.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

function png(size, pixel) {
  // Each row is a filter byte (0, none) and then RGBA pixels: 769 bytes at size 192.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const o = y * (size * 4 + 1) + 1 + x * 4;
      const [r, g, b, a] = pixel(x, y);
      rows[o] = r;
      rows[o + 1] = g;
      rows[o + 2] = b;
      rows[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // 8 bits per channel, colour type 6 (RGBA); the three bytes left at zero mean deflate, standard
  // filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// Unit-square geometry: u, v in [0, 1]. `pad` shrinks the tile for the maskable safe zone.
function shade(u, v, pad, fullBleed) {
  const inTile = (() => {
    const r = 0.2;
    const lo = pad;
    const hi = 1 - pad;
    if (u < lo || u > hi || v < lo || v > hi) return false;
    // Clamping gives the nearest point of the tile inset by r, so only the corners are rounded: at
    // pad 0.04, u = 0.5 stays 0.5, but u = 0.05 becomes 0.24.
    const cx = Math.min(Math.max(u, lo + r), hi - r);
    const cy = Math.min(Math.max(v, lo + r), hi - r);
    return (u - cx) ** 2 + (v - cy) ** 2 <= r * r;
  })();
  // Rescaled to the tile, so the mark shrinks along with it as `pad` grows.
  const s = 1 - 2 * pad;
  const x = (u - pad) / s;
  const y = (v - pad) / s;
  // play triangle pointing right
  const inMark = x >= 0.36 && y >= 0.28 && y <= 0.72 && x <= 0.36 + (0.22 - Math.abs(y - 0.5)) * 1.6;
  if (inTile && inMark) return [...MARK, 255];
  if (inTile) return [...TILE, 255];
  return fullBleed ? [...BG, 255] : [0, 0, 0, 0];
}

function draw(size, pad, fullBleed) {
  return png(size, (px, py) => {
    const acc = [0, 0, 0, 0];
    for (let i = 0; i < SAMPLES; i++)
      for (let j = 0; j < SAMPLES; j++) {
        // Samples sit at subcell centres: 0.125, 0.375, 0.625 and 0.875 of a pixel.
        const c = shade((px + (i + 0.5) / SAMPLES) / size, (py + (j + 0.5) / SAMPLES) / size, pad, fullBleed);
        for (let k = 0; k < 4; k++) acc[k] += c[k];
      }
    return acc.map((a) => Math.round(a / SAMPLES ** 2));
  });
}

// Paths are relative to the working directory, so run it from the repository root.
writeFileSync("www/img/icon-192.png", draw(192, 0.04, false));
writeFileSync("www/img/icon-512.png", draw(512, 0.04, false));
writeFileSync("www/img/icon-maskable-512.png", draw(512, 0.14, true));
