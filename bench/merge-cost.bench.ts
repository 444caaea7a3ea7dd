// What joining two copies that went apart costs an agent: one merge of a 500-video library with thumbnails,
// each side having changed a few records, beside what keeping the newer copy costs (also without the ancestor,
// and for two copies stamped alike, where the content digests settle the order); and the content digest beside
// a plain hash of the same document's JSON.
import { createHash } from "node:crypto";
import type { Doc } from "../agent/core.js";
import { docDigest, mergeDocs } from "../agent/merge.js";
import { bump, isNewer, normalizeDoc, removeMedia } from "../www/shared/site.js";

const MEDIA = 500;
const LISTS = 20;
const RUNS = 15;
/** Bytes of picture per thumbnail: about 5.6 KB of base64, as the phone's 192 x 108 JPEG. */
const THUMB_BYTES = 4200;

/** Pseudo-random bytes that do not compress, from a fixed seed so every run measures the same document. */
function noise(n: number, seed: number): string {
  const out = Buffer.alloc(n);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return `data:image/jpeg;base64,${out.toString("base64")}`;
}

function library(): Doc {
  const id = (i: number) => `M${String(i).padStart(10, "0")}`;
  const media = Array.from({ length: MEDIA }, (_, i) => ({
    id: id(i),
    name: `Menü ${i} — ${["Kahvaltı", "Öğle", "Akşam", "Tatlı"][i % 4]} kampanyası`,
    file: `${id(i)}.mp4`,
    ext: "mp4",
    size: 20_000_000 + i * 1000,
    type: "video" as const,
    duration: 15 + (i % 45),
    width: 1920,
    height: 1080,
    problems: [],
    category: ["Yemek", "İçecek", "Kampanya", "Kahvaltı", "Tatlı"][i % 5],
    thumb: noise(THUMB_BYTES, i + 1),
    addedAt: 1_700_000_000_000 - i * 60_000,
  }));
  const playlists = Array.from({ length: LISTS }, (_, p) => ({
    id: `pl-${p}`,
    name: `Liste ${p}`,
    items: Array.from({ length: 25 }, (_, k) => ({ media: id((p * 25 + k) % MEDIA), repeat: 1, duration: 0 })),
    shuffle: p % 2 === 0,
    gap: 0,
  }));
  const devices = Array.from({ length: 10 }, (_, d) => ({
    id: `D${d}`,
    no: d + 1,
    name: `TV ${d}`,
    branchId: "br-1",
    groupIds: d % 2 ? ["gr-1"] : [],
    removed: false,
  }));
  return normalizeDoc({
    format: "vitv-site",
    v: 1,
    siteId: "S123456789",
    rev: 40,
    updatedAt: 1_700_000_000_000,
    by: "panel",
    name: "Kafe",
    account: null,
    emergency: null,
    branches: [{ id: "br-1", name: "Merkez" }],
    groups: [{ id: "gr-1", name: "Salon" }],
    devices,
    media,
    playlists,
    assignments: devices.map((d, i) => ({
      id: `as-${i}`,
      target: { type: "device", id: d.id },
      playlistId: `pl-${i}`,
    })),
    schedules: [{ id: "sc-1", name: "Akşam", playlistId: "pl-3", from: "18:00", to: "23:00" }],
  });
}

/** A copy that went its own way: a few records changed, as one owner's visit to the panel leaves it. */
function side(base: Doc, at: number, change: (d: Doc) => void): Doc {
  const d = structuredClone(base);
  change(d);
  return bump(d, "panel", at);
}

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

function time(fn: () => unknown, repeat = 1): number {
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    for (let k = 0; k < repeat; k++) fn();
    times.push((performance.now() - t0) / repeat);
  }
  return median(times);
}

const base = library();
const a = side(base, base.updatedAt + 1000, (d) => {
  for (const n of [3, 50, 400]) d.media[n].name = `Yeni ad ${n}`;
  d.playlists[2].items.reverse();
  d.settings.gap = 2;
});
const b = side(base, base.updatedAt + 2000, (d) => {
  d.media.push({ ...structuredClone(d.media[0]), id: "M-new", name: "Yeni video", thumb: noise(THUMB_BYTES, 9999) });
  removeMedia(d as any, d.media[7].id);
  d.devices[4].name = "Bahçe";
  d.media[50].name = "Başka ad";
});
const text = JSON.stringify(b);

// the merge keeps both sides' changes: a check that the figures are of real work
const merged = mergeDocs(base, a, b);
if (merged.media.length !== MEDIA || merged.settings.gap !== 2 || merged.media[50].name !== "Başka ad") {
  throw new Error("the merge lost a change");
}

// the same two writes stamped alike (same time, same writer): the order of the copies is settled by content
const tied = { ...b, updatedAt: a.updatedAt, by: a.by };

const mergeMs = time(() => mergeDocs(base, a, b));
const tiedMs = time(() => mergeDocs(base, a, tied));
const twoWayMs = time(() => mergeDocs(null, a, b));
// keeping the newer copy: what an agent does today with a copy it received
const replaceMs = time(() => isNewer(normalizeDoc(b), a), 1000);
const receiveMs = time(() => isNewer(normalizeDoc(JSON.parse(text)), a));
const digestMs = time(() => docDigest(a));
const plainHashMs = time(() => createHash("sha256").update(JSON.stringify(a)).digest("hex"));

const ms = (n: number) => `${n < 0.1 ? n.toFixed(4) : n.toFixed(1)} ms`.padStart(11);
const ratio = (x: number, y: number) => (x / y).toFixed(x / y >= 100 ? 0 : 2);
console.log(`${MEDIA} videos with thumbnails, ${(text.length / 1024 / 1024).toFixed(2)} MB of JSON, median of ${RUNS}`);
console.log(`mergeDocs, each side changed a few records  ${ms(mergeMs)}`);
console.log(`  anchor: normalizeDoc + isNewer            ${ms(replaceMs)}   ratio ${ratio(mergeMs, replaceMs)}`);
console.log(`  anchor: JSON.parse + normalizeDoc + isNewer ${ms(receiveMs)} ratio ${ratio(mergeMs, receiveMs)}`);
console.log(`mergeDocs without the ancestor              ${ms(twoWayMs)}`);
console.log(`mergeDocs of two copies stamped alike       ${ms(tiedMs)}`);
console.log(`docDigest                                   ${ms(digestMs)}`);
console.log(`  anchor: SHA-256 of JSON.stringify         ${ms(plainHashMs)}   ratio ${ratio(digestMs, plainHashMs)}`);
