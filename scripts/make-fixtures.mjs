#!/usr/bin/env node
// Makes the small MP4/MOV files in test/fixtures with ffmpeg, then prints ffprobe's figures for the test tables.
// Needs ffmpeg and ffprobe on PATH (Debian/Ubuntu: `apt-get install ffmpeg`); installs nothing itself.
// Run: node scripts/make-fixtures.mjs   (outputs are committed; run again only to change them)
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(ROOT, "test", "fixtures");
const MAX_BYTES = 60 * 1024;

function have(tool) {
  const r = spawnSync(tool, ["-version"], { stdio: "ignore" });
  return r.status === 0;
}

for (const tool of ["ffmpeg", "ffprobe"]) {
  if (!have(tool)) {
    console.error(`${tool} not found. Install it first, e.g. \`apt-get install ffmpeg\` (Debian/Ubuntu).`);
    process.exit(1);
  }
}

// Single-threaded, bit-exact muxing so a rerun gives the same bytes on the same ffmpeg build.
const COMMON = ["-hide_banner", "-loglevel", "error", "-y", "-threads", "1"];
const TAIL = ["-map_metadata", "-1", "-fflags", "+bitexact", "-flags:v", "+bitexact", "-flags:a", "+bitexact"];

const colour = (c, size, secs, rate = 10) => ["-f", "lavfi", "-i", `color=c=${c}:s=${size}:r=${rate}:d=${secs}`];
const pattern = (size, secs, rate = 25) => ["-f", "lavfi", "-i", `testsrc2=s=${size}:r=${rate}:d=${secs}`];
const colours = (size) => [
  ...colour("red", size, 0.6, 25),
  ...colour("lime", size, 0.4, 25),
  ...colour("blue", size, 0.6, 25),
  "-filter_complex",
  "[0][1][2]concat=n=3:v=1:a=0,format=yuv420p",
];
const tone = (secs, freq = 440) => ["-f", "lavfi", "-i", `sine=f=${freq}:d=${secs}:sample_rate=22050`];
const h264 = (crf = 40, profile = "main") => [
  "-c:v",
  "libx264",
  "-preset",
  "veryfast",
  "-profile:v",
  profile,
  "-crf",
  String(crf),
  "-pix_fmt",
  "yuv420p",
];
const aac = ["-c:a", "aac", "-b:a", "24k", "-ac", "1"];
const faststart = ["-movflags", "+faststart"];

/** name → ffmpeg arguments between the common head and the output file. */
const FIXTURES = {
  // moov after mdat (ffmpeg's default layout)
  "h264-1080.mp4": [...colour("blue", "1920x1080", 0.5), ...tone(0.5), ...h264(), ...aac],
  "h264-720-faststart.mp4": [...colour("green", "1280x720", 0.5), ...tone(0.5), ...h264(), ...aac, ...faststart],
  "h264-2160.mp4": [...colour("navy", "3840x2160", 0.4), ...tone(0.4), ...h264(), ...aac],
  "h264-4096.mp4": [...colour("teal", "4096x2160", 0.4), ...tone(0.4), ...h264(), ...aac],
  "hevc.mp4": [
    ...colour("purple", "1280x720", 0.5),
    ...tone(0.5),
    "-c:v",
    "libx265",
    "-preset",
    "ultrafast",
    "-crf",
    "40",
    "-x265-params",
    "log-level=none",
    "-pix_fmt",
    "yuv420p",
    "-tag:v",
    "hvc1",
    ...aac,
  ],
  "audio-only.mp4": [...tone(0.6), ...aac],
  // MPEG-4 Visual video with Opus sound: both draw a warning
  "mp4v-opus.mp4": [
    ...colour("olive", "640x360", 0.5),
    "-f",
    "lavfi",
    "-i",
    "sine=f=440:d=0.5:sample_rate=48000",
    "-c:v",
    "mpeg4",
    "-q:v",
    "20",
    "-c:a",
    "libopus",
    "-b:a",
    "16k",
  ],
  // First video track H.264 640×360, second MPEG-4 Visual 320×240
  "two-video.mp4": [
    ...colour("gray", "640x360", 0.5),
    ...colour("maroon", "320x240", 0.5),
    ...tone(0.5),
    "-map",
    "0:v",
    "-map",
    "1:v",
    "-map",
    "2:a",
    "-c:v:0",
    "libx264",
    "-preset",
    "veryfast",
    "-crf",
    "40",
    "-pix_fmt",
    "yuv420p",
    "-c:v:1",
    "mpeg4",
    "-q:v:1",
    "20",
    ...aac,
  ],
  // A huge movie timescale pushes the durations past 32 bits, so mvhd and tkhd are written in version 1
  "v1-headers.mp4": [
    ...colour("white", "854x480", 2.5, 5),
    ...tone(2.5),
    ...h264(),
    ...aac,
    "-movie_timescale",
    "2000000000",
  ],
  // QuickTime: carries a data-handler hdlr inside minf besides the media handler in mdia
  "clip.mov": [...colour("orange", "1280x720", 0.5), ...tone(0.5), ...h264(), ...aac, "-f", "mov"],
  // Gapless playback clips for the player tests: clearly different pictures, Chromium-friendly
  "clip-a.mp4": [...pattern("640x360", 2), ...tone(2, 440), ...h264(42, "main"), ...aac, ...faststart],
  "clip-b.mp4": [...colour("red", "640x360", 2, 25), ...tone(2, 660), ...h264(42, "main"), ...aac, ...faststart],
  "clip-c.mp4": [...colour("blue", "320x240", 1, 25), ...tone(1, 880), ...h264(42, "baseline"), ...aac, ...faststart],
  // Thumbnail clips, portrait and landscape: red until 0.6 s, green until 1.0 s, blue after, so a frame shows its time
  "colours-1080x1920.mp4": [...colours("1080x1920"), ...h264(), ...faststart],
  "colours-1920x1080.mp4": [...colours("1920x1080"), ...h264(), ...faststart],
};

function ffmpeg(args, out) {
  const r = spawnSync("ffmpeg", [...COMMON, ...args, ...TAIL, out], { stdio: "inherit" });
  if (r.status !== 0) throw new Error(`ffmpeg failed for ${out}`);
}

function boxes(buf) {
  const list = [];
  for (let at = 0; at + 8 <= buf.length; ) {
    const size = buf.readUInt32BE(at);
    list.push({ at, size, type: buf.toString("latin1", at + 4, at + 8) });
    if (size < 8) break;
    at += size;
  }
  return list;
}

/**
 * ffmpeg writes a 64-bit mdat only past 4 GiB. It does leave an 8-byte `free` box right before a small
 * `mdat`, reserved for exactly that case; merging the two into one header of size 1 + 64-bit largesize keeps
 * the media data at the same offsets, so the chunk offsets in moov stay right.
 */
function widenMdat(file) {
  const buf = readFileSync(file);
  const list = boxes(buf);
  const i = list.findIndex((b) => b.type === "mdat");
  const free = list[i - 1];
  if (i < 1 || free.type !== "free" || free.size !== 8) throw new Error(`${file}: no 8-byte free box before mdat`);
  const mdat = list[i];
  const head = Buffer.alloc(16);
  head.writeUInt32BE(1, 0);
  head.write("mdat", 4, "latin1");
  head.writeBigUInt64BE(BigInt(mdat.size + 8), 8);
  head.copy(buf, free.at);
  writeFileSync(file, buf);
}

function ffprobe(file) {
  const r = spawnSync(
    "ffprobe",
    [
      "-v",
      "error",
      "-show_entries",
      "format=duration:stream=codec_type,codec_tag_string,width,height",
      "-of",
      "json",
      file,
    ],
    { encoding: "utf8" },
  );
  if (r.status !== 0) throw new Error(`ffprobe failed for ${file}: ${r.stderr}`);
  return JSON.parse(r.stdout);
}

mkdirSync(OUT, { recursive: true });
const tmp = join(OUT, ".tmp");
rmSync(tmp, { recursive: true, force: true });
mkdirSync(tmp);
try {
  for (const [name, args] of Object.entries(FIXTURES)) {
    const part = join(tmp, name);
    ffmpeg(args, part);
    renameSync(part, join(OUT, name));
  }
  // Same content as h264-1080.mp4 but with a 16-byte mdat header
  const wide = join(tmp, "mdat64.mp4");
  ffmpeg([...colour("black", "1920x1080", 0.5), ...tone(0.5), ...h264(), ...aac], wide);
  widenMdat(wide);
  renameSync(wide, join(OUT, "mdat64.mp4"));
} finally {
  rmSync(tmp, { recursive: true, force: true });
}

let tooBig = false;
for (const name of [...Object.keys(FIXTURES), "mdat64.mp4"]) {
  const file = join(OUT, name);
  const size = statSync(file).size;
  const info = ffprobe(file);
  const streams = info.streams
    .map((s) => (s.codec_type === "video" ? `${s.codec_tag_string} ${s.width}x${s.height}` : s.codec_tag_string))
    .join(", ");
  console.log(`${name.padEnd(24)} ${String(size).padStart(6)} B  duration ${info.format.duration}  ${streams}`);
  if (size > MAX_BYTES) tooBig = true;
}
if (tooBig) {
  console.error(`some fixture is larger than ${MAX_BYTES} bytes`);
  process.exit(1);
}
