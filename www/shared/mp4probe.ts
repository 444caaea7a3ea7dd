// Media kind by file name, and a header-only MP4/MOV probe: duration, picture size, codecs and defects.

export type MediaKind = "image" | "video";

/** Delivers up to `length` bytes of the file from `offset` (fewer at its end). */
export type ProbeReader = (offset: number, length: number) => Promise<ReadBytes>;

/** What a reader may deliver: bytes, a buffer, a plain array of byte values, or a slice of a picked file. */
export type ReadBytes = Uint8Array | ArrayBuffer | ArrayBufferView | ArrayLike<number> | Blob;

export interface ProbeResult {
  ok: boolean;
  type: MediaKind | null;
  /** "mp4" for probed files; the lower-case extension for the other video formats. */
  container?: string;
  problems: string[];
  warn: boolean;
  uhd: boolean;
  duration?: number;
  width?: number;
  height?: number;
  vcodec?: string;
  acodec?: string;
}

const IMAGE_EXTS = new Set(["jpg", "jpeg", "png", "webp"]);
const PROBED_EXTS = new Set(["mp4", "m4v", "mov"]);
const OTHER_VIDEO_EXTS = new Set(["mkv", "webm", "avi", "ts", "wmv", "flv", "mpg", "mpeg"]);

export const PROBLEMS = {
  unsupported: "Desteklenmeyen dosya türü. MP4 (H.264 + AAC) kullanın.",
  otherFormat: "Bu biçim her televizyonda oynamayabilir. En güvenlisi MP4 (H.264 + AAC).",
  empty: "Dosya boş veya bozuk.",
  boxes: "Dosya bozuk (kutu yapısı hatalı).",
  noHeader: "MP4 başlığı bulunamadı; dosya bozuk veya MP4 değil.",
  mdatCut: "Dosya eksik kopyalanmış (video verisi yarım).",
  moov: "Dosya bozuk (moov).",
  noInfo: "Video bilgisi okunamadı; dosya bozuk veya yarım.",
  noMdat: "Videoda görüntü verisi yok.",
  audioOnly: "Görüntü izi yok (yalnızca ses).",
  hevc: "H.265 (HEVC): eski cihazlarda oynamayabilir. En güvenlisi H.264.",
  above4k: "4K üstü çözünürlük: çoğu cihaz oynatamaz.",
  uhd: "4K video: yalnızca 4K destekli cihazlarda akıcı oynar.",
} as const;

const codecProblem = (codec: string) => `Kodlayıcı ${codec}: her cihazda oynamayabilir. En güvenlisi H.264.`;
const soundProblem = (codec: string) => `Ses ${codec}: bazı cihazlarda sessiz kalabilir (AAC önerilir).`;

/** Smallest file that can hold a box header and a little content. */
const MIN_FILE = 16;
const HEADER = 8;
const LARGE_HEADER = 16;
/** A larger moov is not read whole: no real clip's index comes close. */
export const MOOV_MAX = 64 * 1024 * 1024;
const TWO_32 = 2 ** 32;
const FIXED_16_16 = 65536;
const HD_W = 1920;
const HD_H = 1080;
const UHD_W = 3840;
const UHD_H = 2160;

function extOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

function kindOfExt(ext: string): MediaKind | null {
  if (IMAGE_EXTS.has(ext)) return "image";
  if (PROBED_EXTS.has(ext) || OTHER_VIDEO_EXTS.has(ext)) return "video";
  return null;
}

/** "image", "video" or null (unsupported), by the extension at the very end of the name. */
export function mediaKind(name: string): MediaKind | null {
  return kindOfExt(extOf(String(name ?? "")));
}

async function asBytes(data: unknown): Promise<Uint8Array | null> {
  if (data instanceof Uint8Array) return data;
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data === null || typeof data !== "object") return null;
  // ArrayBuffer, also one from another realm (a web view's frame, a test DOM)
  if (typeof (data as ArrayBuffer).byteLength === "number") return new Uint8Array(data as ArrayBuffer);
  // A Blob, e.g. `file.slice(offset, offset + length)` handed over unread
  if (typeof (data as Blob).arrayBuffer === "function") return new Uint8Array(await (data as Blob).arrayBuffer());
  if (Array.isArray(data)) return Uint8Array.from(data);
  return null;
}

/** Reads up to `length` bytes, asking again after a short answer; a failing reader counts as the end of the file. */
async function readSome(read: ProbeReader, offset: number, length: number): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let got = 0;
  while (got < length) {
    let chunk: Uint8Array | null;
    try {
      chunk = await asBytes(await read(offset + got, length - got));
    } catch {
      break;
    }
    if (!chunk || chunk.length === 0) break;
    if (chunk.length > length - got) chunk = chunk.subarray(0, length - got);
    parts.push(chunk);
    got += chunk.length;
  }
  if (parts.length === 1) return parts[0];
  const all = new Uint8Array(got);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}

const u32 = (b: Uint8Array, at: number): number =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const u64 = (b: Uint8Array, at: number): number => u32(b, at) * TWO_32 + u32(b, at + 4);
const fourcc = (b: Uint8Array, at: number): string => String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);

function printable(b: Uint8Array, at: number): boolean {
  for (let i = at; i < at + 4; i++) if (b[i] < 32 || b[i] > 126) return false;
  return true;
}

/** Visits each box inside [start, end) of `b`; stops at the first header that does not fit. */
function walk(
  b: Uint8Array,
  start: number,
  end: number,
  visit: (type: string, from: number, to: number) => void,
): void {
  let at = start;
  while (end - at >= HEADER) {
    let size = u32(b, at);
    let header = HEADER;
    if (size === 1) {
      if (end - at < LARGE_HEADER) return;
      size = u64(b, at + HEADER);
      header = LARGE_HEADER;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || size > end - at) return;
    visit(fourcc(b, at + 4), at + header, at + size);
    at += size;
  }
}

interface Track {
  handler?: string;
  width?: number;
  height?: number;
  codec?: string;
}

const TRACK_CONTAINERS = new Set(["mdia", "minf", "stbl"]);

function readTrack(b: Uint8Array, from: number, to: number): Track {
  const track: Track = {};
  const visit = (parent: string) => (type: string, c: number, end: number) => {
    if (TRACK_CONTAINERS.has(type)) {
      walk(b, c, end, visit(type));
    } else if (type === "tkhd") {
      if (c >= end) return;
      const at = c + (b[c] === 1 ? 88 : 76);
      if (at + 8 <= end) {
        track.width = Math.round(u32(b, at) / FIXED_16_16);
        track.height = Math.round(u32(b, at + 4) / FIXED_16_16);
      }
    } else if (type === "hdlr") {
      // QuickTime files carry a second hdlr (the data handler) inside minf; the track's kind is the one in mdia.
      if (parent === "mdia" && c + 12 <= end) track.handler = fourcc(b, c + 8);
    } else if (type === "stsd") {
      if (c + 16 <= end) track.codec = fourcc(b, c + 12);
    }
  };
  walk(b, from, to, visit("trak"));
  return track;
}

function readMoov(b: Uint8Array, from: number, to: number, rec: ProbeResult): void {
  walk(b, from, to, (type, c, end) => {
    if (type === "mvhd") {
      if (c >= end) return;
      const v1 = b[c] === 1;
      const tsAt = c + (v1 ? 20 : 12);
      const durAt = c + (v1 ? 24 : 16);
      if (durAt + (v1 ? 8 : 4) > end) return;
      const timescale = u32(b, tsAt);
      const duration = v1 ? u64(b, durAt) : u32(b, durAt);
      if (timescale !== 0) rec.duration = duration / timescale;
    } else if (type === "trak") {
      const t = readTrack(b, c, end);
      if (t.handler === "vide") {
        if (rec.vcodec === undefined && t.codec !== undefined) rec.vcodec = t.codec;
        if (t.width) {
          rec.width = t.width;
          rec.height = t.height;
        }
      } else if (t.handler === "soun") {
        if (rec.acodec === undefined && t.codec !== undefined) rec.acodec = t.codec;
      }
    }
  });
}

function fail(rec: ProbeResult, problem: string): ProbeResult {
  rec.problems.push(problem);
  return rec;
}

/** Probes a media file through `read`, reading only the top-level box headers and the moov box. Never throws. */
export async function probeMedia(read: ProbeReader, size: number, name = ""): Promise<ProbeResult> {
  const ext = extOf(String(name ?? ""));
  const kind = kindOfExt(ext);
  const base = { problems: [] as string[], warn: false, uhd: false };
  if (kind === "image") return { ok: true, type: "image", ...base };
  if (kind === null) return { ok: false, type: null, ...base, problems: [PROBLEMS.unsupported] };
  if (OTHER_VIDEO_EXTS.has(ext)) {
    return { ok: true, type: "video", container: ext, ...base, warn: true, problems: [PROBLEMS.otherFormat] };
  }
  if (!(size >= MIN_FILE)) return { ok: false, type: "video", ...base, problems: [PROBLEMS.empty] };

  const rec: ProbeResult = { ok: false, type: "video", container: "mp4", ...base };
  let sawFtyp = false;
  let sawMdat = false;
  let first = true;
  for (let at = 0; size - at >= HEADER; ) {
    const head = await readSome(read, at, Math.min(LARGE_HEADER, size - at));
    if (head.length < HEADER) break;
    let box = u32(head, 0);
    let header = HEADER;
    if (box === 1) {
      if (head.length < LARGE_HEADER) return fail(rec, PROBLEMS.boxes);
      box = u64(head, HEADER);
      header = LARGE_HEADER;
    } else if (box === 0) {
      box = size - at;
    }
    const type = fourcc(head, 4);
    if (!printable(head, 4) || box < header) return fail(rec, PROBLEMS.boxes);
    if (first && type !== "ftyp") return fail(rec, PROBLEMS.noHeader);
    first = false;
    const past = at + box > size;
    if (type === "ftyp") sawFtyp = true;
    else if (type === "mdat") {
      sawMdat = true;
      if (past) return fail(rec, PROBLEMS.mdatCut);
    } else if (type === "moov") {
      if (box > MOOV_MAX || past) return fail(rec, PROBLEMS.moov);
      const moov = await readSome(read, at, box);
      if (moov.length < box) return fail(rec, PROBLEMS.moov);
      readMoov(moov, header, box, rec);
    }
    at += box;
  }

  if (!sawFtyp || rec.duration === undefined) return fail(rec, PROBLEMS.noInfo);
  if (!sawMdat) return fail(rec, PROBLEMS.noMdat);

  rec.ok = true;
  const v = rec.vcodec;
  if (v === undefined) rec.problems.push(PROBLEMS.audioOnly);
  else if (v.toLowerCase() === "hvc1" || v.toLowerCase() === "hev1") {
    rec.problems.push(PROBLEMS.hevc);
    rec.warn = true;
  } else if (v !== "avc1" && v !== "avc3") {
    rec.problems.push(codecProblem(v));
    rec.warn = true;
  }
  if (rec.acodec !== undefined && rec.acodec.toLowerCase() !== "mp4a") {
    rec.problems.push(soundProblem(rec.acodec));
    rec.warn = true;
  }
  const w = rec.width ?? 0;
  const h = rec.height ?? 0;
  if (w > UHD_W || h > UHD_H) {
    rec.problems.push(PROBLEMS.above4k);
    rec.warn = true;
  } else if (w > HD_W || h > HD_H) {
    rec.problems.push(PROBLEMS.uhd);
    rec.uhd = true;
  }
  return rec;
}
