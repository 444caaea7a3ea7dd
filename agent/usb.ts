// A USB stick stand-in: the folder given with --usb is the stick's root.
import { closeSync, copyFileSync, existsSync, openSync, readdirSync, readSync, statSync } from "node:fs";
import { basename, join } from "node:path";
import { mediaKind, probeMedia } from "../www/shared/mp4probe.js";
import type { Core, Doc } from "./core.js";
import { HttpError } from "./http.js";
import { fileDigest, mediaIdOf } from "./media.js";

/**
 * Given to image items only. Other types are queued with duration 0.
 */
const IMAGE_SECONDS = 10;
export const USB_MODES = ["play", "copy", "off"];

export interface UsbFile {
  name: string;
  size: number;
  type: string;
}

/**
 * Kept in memory for one core and never written by saveState. probed is keyed by file name, and
 * copying is non-null only while a copy runs.
 */
interface UsbRun {
  ejected: boolean;
  copying: { name: string; done: number; total: number } | null;
  probed: Map<string, { key: string; problems: string[]; ok: boolean }>;
}

/**
 * Keyed weakly by the core itself, so two cores in one process don't share an eject or a copy, and
 * an entry doesn't keep its core alive.
 */
const runs = new WeakMap<Core, UsbRun>();

/**
 * Hands out the one live object, created on first use. Callers change its fields directly and
 * later calls see those changes.
 */
function run(core: Core): UsbRun {
  let r = runs.get(core);
  if (!r) {
    r = { ejected: false, copying: null, probed: new Map() };
    runs.set(core, r);
  }
  return r;
}

/**
 * Looked up anew on each call, so a folder that disappears counts as no stick from the next call
 * on. An eject has the same effect while the folder is still there.
 */
function mounted(core: Core): string | null {
  const dir = core.cfg.usb;
  if (!dir || run(core).ejected || !existsSync(dir)) return null;
  return dir;
}

/** Playable files on the stick, in name order (owners number them 01_, 02_ to set the order). */
export function usbFiles(core: Core): UsbFile[] {
  const dir = mounted(core);
  if (!dir) return [];
  const out: UsbFile[] = [];
  // The default sort compares character codes, not numbers: "10_a.mp4" comes before "2_a.mp4",
  // while "02_a.mp4" comes before "10_a.mp4".
  for (const name of readdirSync(dir).sort()) {
    const kind = mediaKind(name);
    // The dot test also drops hidden companions such as "._clip.mp4", whose extension alone looks
    // playable.
    if (!kind || name.startsWith(".")) continue;
    try {
      const st = statSync(join(dir, name));
      // A folder named "clip.mp4" passes the name test, so the file type is checked too.
      if (st.isFile()) out.push({ name, size: st.size, type: kind });
    } catch {
      // vanished while listing
    }
  }
  return out;
}

/**
 * Builds the random-access read that probeMedia works with. The file is opened and closed on each
 * call, so no handle on the stick stays open between reads.
 */
function reader(file: string) {
  return async (offset: number, length: number) => {
    const fd = openSync(file, "r");
    try {
      const buf = Buffer.alloc(length);
      const n = readSync(fd, buf, 0, length, offset);
      // The view is cut to the n bytes really read. Asking for 100 bytes when 40 are left gives an
      // array of 40, not 60 trailing zeros.
      return new Uint8Array(buf.buffer, buf.byteOffset, n);
    } finally {
      closeSync(fd);
    }
  };
}

/**
 * Probes a file once and reuses the result while its size and modification time stay the same,
 * because usbStatus asks for each file on every call.
 */
async function probeFile(core: Core, dir: string, f: UsbFile) {
  const r = run(core);
  const file = join(dir, f.name);
  // A 5000-byte file modified at 1700000000000 gets "5000:1700000000000". Replacing it under the
  // same name changes the key and forces a new probe.
  const key = `${f.size}:${statSync(file).mtimeMs}`;
  const known = r.probed.get(f.name);
  if (known && known.key === key) return known;
  const res = await probeMedia(reader(file), f.size, f.name);
  const entry = { key, problems: res.problems, ok: res.ok };
  r.probed.set(f.name, entry);
  return entry;
}

/**
 * Sorts the listed files by their probe result: files holds what may be played or copied, bad
 * holds the rest with the reasons. Without a stick the lists are empty, but the mode is still
 * reported.
 */
export async function usbStatus(core: Core) {
  const dir = mounted(core);
  // A mode set on this core by usbAction wins over the one in the document's settings, and "play"
  // applies when neither is set.
  const mode = core.state.usbMode ?? core.doc?.settings?.usbMode ?? "play";
  if (!dir) return { mode, drives: [], files: [], bad: [] };
  const files: UsbFile[] = [];
  const bad: { name: string; problems: string[] }[] = [];
  for (const f of usbFiles(core)) {
    const p = await probeFile(core, dir, f);
    if (p.ok) files.push(f);
    else bad.push({ name: f.name, problems: p.problems });
  }
  const out: Doc = { mode, drives: [{ label: basename(dir), root: dir }], files, bad };
  // The key is present only during a copy, so its absence means that none is running.
  if (run(core).copying) out.copying = run(core).copying;
  return out;
}

/**
 * The name must equal one from the current listing. Since the listing holds bare names, "../a.mp4"
 * gives null, as does a file that has gone since.
 */
export function usbFilePath(core: Core, name: string): string | null {
  const dir = mounted(core);
  if (!dir) return null;
  return usbFiles(core).some((f) => f.name === name) ? join(dir, name) : null;
}

/**
 * The "usb:" keys must match the media values that usbAction puts in its override items. Only the
 * URL is encoded: "01 a.mp4" has the key "usb:01 a.mp4" and a URL ending in "01%20a.mp4".
 */
export function usbMediaMap(core: Core): Record<string, { type: string; url: string; name: string }> {
  const map: Record<string, { type: string; url: string; name: string }> = {};
  for (const f of usbFiles(core)) {
    map[`usb:${f.name}`] = { type: f.type, url: `/api/usb/file/${encodeURIComponent(f.name)}`, name: f.name };
  }
  return map;
}

export type AddMedia = (rec: Doc) => Doc;

/**
 * The order of the branches matters: mode, stop and eject are answered before the stick is
 * required, so they also work with none mounted. Play and copy need at least one file that passed
 * its probe.
 */
export async function usbAction(core: Core, body: Doc, addMedia: AddMedia): Promise<Doc> {
  const action = body.action;
  if (action === "mode") {
    if (!USB_MODES.includes(body.mode)) throw new HttpError(400, "Geçersiz USB modu");
    core.state.usbMode = body.mode;
    core.saveState();
    return { ok: true };
  }
  const dir = mounted(core);
  if (action === "stop" || action === "eject") {
    // Only an override started from USB is cleared. One from another source keeps running.
    if (core.state.override?.source === "usb") {
      core.state.override = null;
      core.saveState();
      core.events.plan();
    }
    if (action !== "eject") return { ok: true };
    // From here on mounted returns null for this core, so listing, file paths, play and copy all
    // act as if no stick were there.
    run(core).ejected = true;
    // the stick is let go of either way; only a real eject may tell the owner it is safe
    return { ok: !core.cfg.usbRelease };
  }
  if (!dir) throw new HttpError(409, "Takılı USB bellek yok.");
  const st = await usbStatus(core);
  const files = st.files as UsbFile[];
  if (!files.length) throw new HttpError(409, "USB bellekte oynatılabilir dosya yok.");
  if (action === "play") {
    core.state.override = {
      id: "usb",
      name: "USB",
      items: files.map((f) => ({
        media: `usb:${f.name}`,
        repeat: 1,
        duration: f.type === "image" ? IMAGE_SECONDS : 0,
      })),
      shuffle: false,
      gap: 0,
      source: "usb",
    };
    core.saveState();
    core.events.plan();
    return { ok: true };
  }
  if (action === "copy") {
    if (!core.doc) throw new HttpError(409, "Bu televizyon bir işletmeye bağlı değil.");
    const r = run(core);
    // a second press while the copy runs would put every file in the library twice
    if (r.copying) throw new HttpError(409, "Kopyalama sürüyor.");
    // There is no await between the check above and this assignment, so of two requests arriving
    // together the second finds copying set.
    r.copying = { name: "", done: 0, total: files.length };
    try {
      for (const f of files) {
        r.copying.name = f.name;
        // copied before (same name and size in the library): not again
        const name = f.name.replace(/\.[^.]+$/, "");
        // Compares names without extension, as the library records them: "01_a.b.mp4" is looked up
        // as "01_a.b". A skipped file still counts as done, so the progress reaches the total.
        if (core.doc?.media.some((m: Doc) => m.name === name && m.size === f.size)) {
          r.copying.done++;
          continue;
        }
        // named by its bytes like an upload, so a file the library already holds keeps its one record
        const id = mediaIdOf(await fileDigest(join(dir, f.name)));
        if (core.heldMedia().some((m: Doc) => m.id === id)) {
          r.copying.done++;
          continue;
        }
        const ext = f.name.slice(f.name.lastIndexOf(".") + 1).toLowerCase();
        const file = `${id}.${ext}`;
        // The bytes are in the media folder before addMedia runs, so the record never names a file
        // still to be copied. The probe then reads the copy, not the stick.
        copyFileSync(join(dir, f.name), join(core.mediaDir, file));
        const probe = await probeMedia(reader(join(core.mediaDir, file)), f.size, f.name);
        addMedia({
          id,
          name,
          file,
          ext,
          size: f.size,
          type: f.type,
          duration: probe.duration,
          width: probe.width,
          height: probe.height,
          problems: probe.problems,
          category: null,
          thumb: null,
          addedAt: Date.now(),
        });
        r.copying.done++;
      }
    } finally {
      // Cleared on failure too. Otherwise each later copy would be refused as still running.
      r.copying = null;
    }
    return { ok: true };
  }
  throw new HttpError(400, "Bilinmeyen USB işlemi");
}
