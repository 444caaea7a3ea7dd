/*
 * Checks how names are sorted into video, image or neither, and what probeMedia reports for real,
 * patched, cut and synthetic files. The bytes reach it through in-memory readers, so a test
 * decides which ranges exist, how they are delivered and when a read fails. Damaged inputs start
 * from a fixture: boxesIn and box find the offset to change, then patched, subarray or concat
 * builds the new bytes. Some tests first prove that a fixture has the layout its case depends on,
 * since a regenerated file could otherwise pass without testing it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { MOOV_MAX, mediaKind, PROBLEMS, type ProbeReader, probeMedia } from "./mp4probe.js";

const FIXTURES = join(import.meta.dirname, "..", "..", "test", "fixtures");
/**
 * Copying into a new Uint8Array gives the bytes a buffer of their own starting at offset 0, which
 * a Node Buffer does not promise.
 */
const fixture = (name: string): Uint8Array => new Uint8Array(readFileSync(join(FIXTURES, name)));

/**
 * slice clamps to the end, so a request past it yields fewer bytes, or none, instead of an error.
 */
const readerOf =
  (bytes: Uint8Array): ProbeReader =>
  async (offset, length) =>
    bytes.slice(offset, offset + length);

/**
 * The default name ends in .mp4 so that the headers are walked; tests of damaged bytes rely on it.
 */
const probeBytes = (bytes: Uint8Array, name = "x.mp4") => probeMedia(readerOf(bytes), bytes.length, name);

/** Offsets of the boxes inside [start, end) of `b` (32-bit sizes only; enough for the fixtures we patch). */
function boxesIn(b: Uint8Array, start = 0, end = b.length): { type: string; at: number; size: number }[] {
  // The byte offset matters when `b` is a subarray: without it the view would start at the
  // beginning of the shared buffer.
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const list = [];
  for (let at = start; at + 8 <= end; ) {
    const size = view.getUint32(at);
    list.push({ type: String.fromCharCode(...b.subarray(at + 4, at + 8)), at, size });
    // The box is listed before this stop, so one with size 0 (to the end) or 1 (64-bit size
    // follows) still appears, as the last entry. Its size does not lead to a next box, and with 0
    // the loop would never advance.
    if (size < 8) break;
    at += size;
  }
  return list;
}

/**
 * Finds the first direct child of that type only. To look inside a box, pass its offset plus 8,
 * past the header, as the start and its offset plus size as the end. A missing box throws, so a
 * changed fixture fails here and not as a puzzling probe result.
 */
const box = (b: Uint8Array, type: string, start = 0, end = b.length) => {
  const found = boxesIn(b, start, end).find((x) => x.type === type);
  if (!found) throw new Error(`no ${type} box`);
  return found;
};

describe("mediaKind", () => {
  // Only the last extension counts, in any letter case: photo.jpeg.txt is neither kind, and mp4
  // without a dot has no extension at all.
  it.each([
    ["Clip.MP4", "video"],
    ["film.m4v", "video"],
    ["phone.MOV", "video"],
    ["menu.webp", "image"],
    ["a.JPG", "image"],
    ["a.jpeg", "image"],
    ["logo.png", "image"],
    ["show.mkv", "video"],
    ["show.WebM", "video"],
    ["tv.ts", "video"],
    ["old.mpeg", "video"],
    ["photo.jpeg.txt", null],
    ["mp4", null],
    ["archive.mp4.zip", null],
    ["", null],
  ])("%s → %s", (name, kind) => {
    expect(mediaKind(name)).toBe(kind);
  });
});

describe("probeMedia without a header walk", () => {
  // Should probeMedia read and turn the failure into a defect record, the test still fails,
  // because no row below expects that problem.
  const noRead: ProbeReader = async () => {
    throw new Error("must not read");
  };
  // toMatchObject checks just the fields a row lists, but a listed problems array must match in
  // full, length and order included.
  it.each([
    ["menu.webp", { ok: true, type: "image", problems: [], warn: false, uhd: false }],
    ["photo.jpeg.txt", { ok: false, type: null, problems: [PROBLEMS.unsupported], warn: false }],
    ["", { ok: false, type: null, problems: [PROBLEMS.unsupported] }],
    ["Show.MKV", { ok: true, type: "video", container: "mkv", problems: [PROBLEMS.otherFormat], warn: true }],
    ["clip.avi", { ok: true, type: "video", container: "avi", problems: [PROBLEMS.otherFormat], warn: true }],
  ])("%s", async (name, expected) => {
    expect(await probeMedia(noRead, 1000, name)).toMatchObject(expected);
  });

  it("a 15-byte MP4 is empty or broken", async () => {
    // probeBytes passes the length of the view, so the probe is told 15 bytes although the buffer
    // behind it is larger.
    const r = await probeBytes(fixture("h264-1080.mp4").subarray(0, 15));
    expect(r).toMatchObject({ ok: false, type: "video", problems: [PROBLEMS.empty] });
  });

  it("the name defaults to the empty text, which is unsupported", async () => {
    const bytes = fixture("h264-1080.mp4");
    expect(await probeMedia(readerOf(bytes), bytes.length)).toMatchObject({ ok: false, type: null });
  });
});

// Durations are ffprobe's format duration as printed by scripts/make-fixtures.mjs.
const FIXTURE_CASES = [
  {
    file: "h264-1080.mp4",
    why: "H.264/AAC 1080p, moov after mdat",
    duration: 0.5,
    width: 1920,
    height: 1080,
    vcodec: "avc1",
    acodec: "mp4a",
    problems: [],
    warn: false,
    uhd: false,
  },
  {
    file: "h264-720-faststart.mp4",
    why: "moov before mdat",
    duration: 0.5,
    width: 1280,
    height: 720,
    vcodec: "avc1",
    acodec: "mp4a",
    problems: [],
    warn: false,
    uhd: false,
  },
  {
    file: "h264-2160.mp4",
    why: "3840×2160 is 4K",
    duration: 0.4,
    width: 3840,
    height: 2160,
    vcodec: "avc1",
    acodec: "mp4a",
    problems: [PROBLEMS.uhd],
    warn: false,
    uhd: true,
  },
  {
    file: "h264-4096.mp4",
    why: "4096×2160 is above 4K",
    duration: 0.4,
    width: 4096,
    height: 2160,
    vcodec: "avc1",
    acodec: "mp4a",
    problems: [PROBLEMS.above4k],
    warn: true,
    uhd: false,
  },
  {
    file: "hevc.mp4",
    why: "HEVC warns",
    duration: 0.5,
    width: 1280,
    height: 720,
    vcodec: "hvc1",
    acodec: "mp4a",
    problems: [PROBLEMS.hevc],
    warn: true,
    uhd: false,
  },
  {
    file: "audio-only.mp4",
    why: "sound only: ok, one problem, no warn",
    duration: 0.6,
    width: undefined,
    height: undefined,
    vcodec: undefined,
    acodec: "mp4a",
    problems: [PROBLEMS.audioOnly],
    warn: false,
    uhd: false,
  },
  {
    file: "mp4v-opus.mp4",
    why: "other video and sound codecs, in that order",
    duration: 0.5,
    width: 640,
    height: 360,
    vcodec: "mp4v",
    acodec: "Opus",
    problems: [
      "Kodlayıcı mp4v: her cihazda oynamayabilir. En güvenlisi H.264.",
      "Ses Opus: bazı cihazlarda sessiz kalabilir (AAC önerilir).",
    ],
    warn: true,
    uhd: false,
  },
  {
    file: "two-video.mp4",
    why: "codec of the first video track, size of the last",
    duration: 0.5,
    width: 320,
    height: 240,
    vcodec: "avc1",
    acodec: "mp4a",
    problems: [],
    warn: false,
    uhd: false,
  },
  {
    file: "v1-headers.mp4",
    why: "version-1 movie and track headers",
    duration: 2.6,
    width: 854,
    height: 480,
    vcodec: "avc1",
    acodec: "mp4a",
    problems: [],
    warn: false,
    uhd: false,
  },
  {
    file: "clip.mov",
    why: "QuickTime with a data handler inside minf",
    duration: 0.5,
    width: 1280,
    height: 720,
    vcodec: "avc1",
    acodec: "mp4a",
    problems: [],
    warn: false,
    uhd: false,
  },
  {
    file: "mdat64.mp4",
    why: "64-bit mdat size",
    duration: 0.5,
    width: 1920,
    height: 1080,
    vcodec: "avc1",
    acodec: "mp4a",
    problems: [],
    warn: false,
    uhd: false,
  },
  {
    file: "clip-a.mp4",
    why: "player clip A",
    duration: 2,
    width: 640,
    height: 360,
    vcodec: "avc1",
    acodec: "mp4a",
    problems: [],
    warn: false,
    uhd: false,
  },
  {
    file: "clip-b.mp4",
    why: "player clip B",
    duration: 2,
    width: 640,
    height: 360,
    vcodec: "avc1",
    acodec: "mp4a",
    problems: [],
    warn: false,
    uhd: false,
  },
  {
    file: "clip-c.mp4",
    why: "player clip C",
    duration: 1,
    width: 320,
    height: 240,
    vcodec: "avc1",
    acodec: "mp4a",
    problems: [],
    warn: false,
    uhd: false,
  },
];

describe("probeMedia on real files", () => {
  it.each(FIXTURE_CASES)("$file: $why", async (c) => {
    const r = await probeBytes(fixture(c.file), c.file);
    expect(r).toMatchObject({ ok: true, type: "video", container: "mp4", problems: c.problems });
    expect(r.warn).toBe(c.warn);
    expect(r.uhd).toBe(c.uhd);
    // Two digits allow a difference below 0.005 seconds, enough for rounding in the printed
    // durations.
    expect(r.duration).toBeCloseTo(c.duration, 2);
    // For the sound-only file width, height and vcodec must be undefined, not 0 or null.
    expect([r.width, r.height, r.vcodec, r.acodec]).toEqual([c.width, c.height, c.vcodec, c.acodec]);
  });

  it("the .mov fixture really carries a non-video hdlr inside minf", () => {
    const b = fixture("clip.mov");
    const moov = box(b, "moov");
    const trak = box(b, "trak", moov.at + 8, moov.at + moov.size);
    const mdia = box(b, "mdia", trak.at + 8, trak.at + trak.size);
    const minf = box(b, "minf", mdia.at + 8, mdia.at + mdia.size);
    const inner = box(b, "hdlr", minf.at + 8, minf.at + minf.size);
    // The handler type sits 16 bytes into hdlr: 8 of box header, 4 of version and flags, then 4 of
    // another field.
    const handler = String.fromCharCode(...b.subarray(inner.at + 16, inner.at + 20));
    expect(handler).not.toBe("vide");
    // The track's own hdlr comes before minf, so the inner one is met second; a walk that let it
    // replace the first would no longer see a video track.
    expect(box(b, "hdlr", mdia.at + 8, mdia.at + mdia.size).at).toBeLessThan(minf.at);
  });

  it("the version-1 fixture really has version-1 mvhd and tkhd", () => {
    const b = fixture("v1-headers.mp4");
    const moov = box(b, "moov");
    const mvhd = box(b, "mvhd", moov.at + 8, moov.at + moov.size);
    const trak = box(b, "trak", moov.at + 8, moov.at + moov.size);
    const tkhd = box(b, "tkhd", trak.at + 8, trak.at + trak.size);
    // The version is the first byte after the 8-byte header. Version 1 stores times in 64 bits,
    // which moves the fields behind them.
    expect([b[mvhd.at + 8], b[tkhd.at + 8]]).toEqual([1, 1]);
  });

  it("the 64-bit fixture starts its mdat with size 1 and a largesize", () => {
    const b = fixture("mdat64.mp4");
    const view = new DataView(b.buffer, b.byteOffset);
    // boxesIn stops at this mdat because its 32-bit size is 1, so index 1 is the last entry and
    // moov has to be reached through the 64-bit size.
    const at = boxesIn(b)[1].at;
    expect(String.fromCharCode(...b.subarray(at + 4, at + 8))).toBe("mdat");
    expect(view.getUint32(at)).toBe(1);
    // The 64-bit size follows the type and counts from the start of the box, its own 16 header
    // bytes included, so this sum is where the next box begins.
    const end = at + Number(view.getBigUint64(at + 8));
    expect(String.fromCharCode(...b.subarray(end + 4, end + 8))).toBe("moov");
  });

  it("gives the same answer through ArrayBuffers delivered a few bytes at a time", async () => {
    const b = fixture("two-video.mp4");
    // Seven bytes are fewer than one 8-byte box header, so even a header takes more than one read.
    // The answer matches only if the probe keeps asking for the rest.
    const dribble: ProbeReader = async (offset, length) => b.slice(offset, offset + Math.min(length, 7)).buffer;
    expect(await probeMedia(dribble, b.length, "a.mp4")).toEqual(await probeBytes(b, "a.mp4"));
  });

  const slice = (b: Uint8Array, offset: number, length: number) => b.slice(offset, offset + length);
  it.each([
    ["plain arrays of byte values", (b: Uint8Array, o: number, n: number) => Array.from(slice(b, o, n))],
    [
      "Blob slices of a picked file",
      (b: Uint8Array, o: number, n: number) => new Blob([b.slice().buffer]).slice(o, o + n),
    ],
    ["Node Buffers", (b: Uint8Array, o: number, n: number) => Buffer.from(slice(b, o, n))],
    ["DataViews", (b: Uint8Array, o: number, n: number) => new DataView(slice(b, o, n).buffer)],
  ])("reads the same through a reader that delivers %s", async (_, deliver) => {
    const b = fixture("mp4v-opus.mp4");
    const read: ProbeReader = async (offset, length) => deliver(b, offset, length);
    const r = await probeMedia(read, b.length, "a.mp4");
    expect(r).toEqual(await probeBytes(b, "a.mp4"));
    // Equality alone would also hold if both probes ended in the same defect, so the values are
    // fixed here too.
    expect(r).toMatchObject({ ok: true, vcodec: "mp4v", acodec: "Opus", width: 640, height: 360 });
  });
});

/** Copy of `b` with `patch` applied. */
function patched(b: Uint8Array, patch: (copy: Uint8Array, view: DataView) => void): Uint8Array {
  // The copy owns a buffer starting at 0, so box offsets work directly in the view, and the
  // fixture shared by other rows stays unchanged.
  const copy = b.slice();
  patch(copy, new DataView(copy.buffer));
  return copy;
}

/**
 * The offset is absolute and counts from the start of the mvhd header, so its fields begin 8 bytes
 * later.
 */
function mvhdAt(b: Uint8Array): number {
  const moov = box(b, "moov");
  return box(b, "mvhd", moov.at + 8, moov.at + moov.size).at;
}

const concat = (...parts: Uint8Array[]) => {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
};

/** A bare box header with a 32-bit size. */
function header(type: string, size: number): Uint8Array {
  // Nothing ties the size to bytes that really follow, which lets a test announce a box larger
  // than its data.
  const h = new Uint8Array(8);
  new DataView(h.buffer).setUint32(0, size);
  for (let i = 0; i < 4; i++) h[4 + i] = type.charCodeAt(i);
  return h;
}

describe("probeMedia on damaged files", () => {
  const late = fixture("h264-1080.mp4"); // ftyp free mdat moov
  const early = fixture("h264-720-faststart.mp4"); // ftyp moov free mdat
  const lateMdat = box(late, "mdat");
  const lateMoov = box(late, "moov");
  const earlyMoov = box(early, "moov");

  // An overrun is named after the box that crosses the end: half an mdat gives mdatCut, a moov 10
  // bytes short gives moov. In the timescale row, 8 skips the mvhd header and 12 skips version,
  // flags and two 32-bit times. The row with the short 64-bit header keeps 8 + 4 of the 16 bytes
  // such a header needs.
  it.each([
    ["cut inside mdat", late.subarray(0, lateMdat.at + lateMdat.size / 2), PROBLEMS.mdatCut],
    ["cut inside a trailing moov", late.subarray(0, lateMoov.at + lateMoov.size - 10), PROBLEMS.moov],
    ["cut right after a leading moov: no mdat", early.subarray(0, earlyMoov.at + earlyMoov.size), PROBLEMS.noMdat],
    ["first box moov instead of ftyp", early.subarray(earlyMoov.at), PROBLEMS.noHeader],
    ["first box free", late.subarray(box(late, "free").at), PROBLEMS.noHeader],
    ["movie timescale 0", patched(early, (_, v) => v.setUint32(mvhdAt(early) + 8 + 12, 0)), PROBLEMS.noInfo],
    [
      "non-printable box type",
      patched(late, (c) => {
        // The type occupies bytes 4 to 7 of a box, so this replaces the second letter of free.
        c[box(late, "free").at + 5] = 0x01;
      }),
      PROBLEMS.boxes,
    ],
    ["box size smaller than its header", patched(late, (_, v) => v.setUint32(box(late, "free").at, 7)), PROBLEMS.boxes],
    [
      "64-bit size header cut short",
      concat(late.subarray(0, lateMdat.at), header("mdat", 1).subarray(0, 8), new Uint8Array(4)),
      PROBLEMS.boxes,
    ],
    ["no moov at all", late.subarray(0, lateMoov.at), PROBLEMS.noInfo],
    [
      "mvhd too short for its fields",
      patched(late, (_, v) => {
        const at = mvhdAt(late);
        // shrink mvhd and cover the rest of its bytes with a free box
        v.setUint32(at, 8 + 16);
        // The two sizes still add up to the old one, so the boxes after mvhd stay reachable: a
        // 108-byte mvhd becomes 24 + 84. The 16 content bytes left end after the timescale, which
        // cuts off the duration.
        v.setUint32(at + 24, box(late, "mvhd", lateMoov.at + 8).size - 24);
        v.setUint32(at + 28, 0x66726565);
      }),
      PROBLEMS.noInfo,
    ],
  ])("%s", async (_why, bytes, problem) => {
    const r = await probeBytes(bytes);
    expect(r).toMatchObject({ ok: false, type: "video", container: "mp4", problems: [problem] });
  });

  it("a 64-bit mdat running past the end is a half copy", async () => {
    const b = fixture("mdat64.mp4");
    const mdatAt = boxesIn(b)[1].at;
    // 2^40 bytes is far beyond the end of the fixture, while the 32-bit size stays 1 and keeps the
    // 64-bit field in use.
    const grown = patched(b, (_, v) => v.setBigUint64(mdatAt + 8, 2n ** 40n));
    expect((await probeBytes(grown)).problems).toEqual([PROBLEMS.mdatCut]);
  });

  it("skips a multi-gigabyte 64-bit mdat to a moov beyond 4 GiB with a few small reads", async () => {
    const ftyp = late.subarray(0, box(late, "ftyp").size);
    const moov = late.subarray(lateMoov.at, lateMoov.at + lateMoov.size);
    // 5 × 2^30 + 16 is 5368709136, above 2^32, so the offset of the moov does not fit in 32 bits.
    // The 16 is the mdat's own header.
    const mdatSize = 5 * 2 ** 30 + 16;
    const mdatHead = new Uint8Array(16);
    const view = new DataView(mdatHead.buffer);
    view.setUint32(0, 1);
    // Copies only the four type letters, leaving the size of 1 written just before.
    mdatHead.set(header("mdat", 0).subarray(4), 4);
    view.setBigUint64(8, BigInt(mdatSize));
    const head = concat(ftyp, mdatHead);
    const moovAt = ftyp.length + mdatSize;
    const reads: [number, number][] = [];
    // Only the headers and the moov exist; the media data in between reads as zeros.
    const read: ProbeReader = async (offset, length) => {
      reads.push([offset, length]);
      // Clamps to the end of the imagined file, and to zero bytes for a request beyond it.
      const out = new Uint8Array(Math.max(0, Math.min(length, moovAt + moov.length - offset)));
      for (let i = 0; i < out.length; i++) {
        const at = offset + i;
        out[i] = at < head.length ? head[at] : at >= moovAt ? moov[at - moovAt] : 0;
      }
      return out;
    };
    const r = await probeMedia(read, moovAt + moov.length, "big.mp4");
    expect(r).toMatchObject({ ok: true, problems: [], width: 1920, height: 1080, vcodec: "avc1", acodec: "mp4a" });
    expect(r.duration).toBeCloseTo(0.5, 2);
    // One 16-byte read per top-level box, then the moov in one piece. Any read of media data would
    // show up as an extra entry.
    expect(reads).toEqual([
      [0, 16],
      [ftyp.length, 16],
      [moovAt, 16],
      [moovAt, moov.length],
    ]);
  });

  it("a moov above the cap is refused without reading it", async () => {
    const ftyp = late.subarray(0, box(late, "ftyp").size);
    const head = concat(ftyp, header("moov", MOOV_MAX + 1));
    const reads: number[] = [];
    const read: ProbeReader = async (offset, length) => {
      reads.push(length);
      return head.slice(offset, offset + length);
    };
    // The moov claims MOOV_MAX + 1 bytes and the file leaves room for MOOV_MAX + 8 from its start,
    // so it fits. This matters because a moov running past the end reports the same problem, and
    // the cap would then not be what is tested.
    const r = await probeMedia(read, head.length + MOOV_MAX, "big.mp4");
    expect(r.problems).toEqual([PROBLEMS.moov]);
    expect(Math.max(...reads)).toBeLessThanOrEqual(16);
  });

  it("a reader that fails reports a defect instead of throwing", async () => {
    const read: ProbeReader = async (offset, length) => {
      // The read at offset 0 succeeds, so the failure comes in the middle of the walk, after the
      // first box was accepted.
      if (offset > 0) throw new Error("disk gone");
      return late.slice(offset, offset + length);
    };
    const r = await probeMedia(read, late.length, "x.mp4");
    expect(r).toMatchObject({ ok: false, problems: [PROBLEMS.noInfo] });
  });

  it("a size-0 last box runs to the end of the file", async () => {
    // Size 0 means the box reaches the end of the file. The moov is the last box here, so the
    // range, and with it the whole answer, must equal that of the unpatched file.
    const zeroed = patched(late, (_, v) => v.setUint32(lateMoov.at, 0));
    expect(await probeBytes(zeroed)).toEqual(await probeBytes(late));
  });
});
