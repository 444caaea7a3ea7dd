// Media files among the site's TVs: what the library names is copied from a TV that holds it, checked against
// its size and the digest its id comes from, and what the library no longer names goes.
import { createHash } from "node:crypto";
import { createWriteStream, mkdirSync, readdirSync, renameSync, rmSync, statSync } from "node:fs";
import { open } from "node:fs/promises";
import { basename, join } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { peerToken } from "./accounts.js";
import type { Core, Doc } from "./core.js";
import { fetchJson } from "./http.js";
import { fileDigest, isDigestRecord, mediaIdOf } from "./media.js";
import { isNoSpace, NO_SPACE, roomLeft } from "./space.js";

const HELD_TIMEOUT_MS = 4000;
/** Media bytes may take long; a stalled copy is retried on a later round. */
const MEDIA_TIMEOUT_MS = 10 * 60_000;
/** Asking again after a fruitless answer waits twice as long each time, up to this. */
const WAIT_MAX_MS = 5 * 60_000;
/** Where files that failed their check are set aside until a good copy replaces them. */
export const DAMAGED_DIR = ".damaged";

interface Wait {
  until: number;
  ms: number;
}

interface Holdings {
  /** The answering TV's device id, so a TV reached on the LAN is not asked again through the relay. */
  id: string | null;
  media: Set<string>;
}

type Outcome = "ok" | "full" | "failed";

/** Identity of a file's bytes on disk: any write changes the change time, which nothing can set back. */
function statOf(path: string): { key: string; size: number } | null {
  try {
    const s = statSync(path);
    return { key: `${s.ino}:${s.size}:${s.mtimeMs}:${s.ctimeMs}`, size: s.size };
  } catch {
    return null;
  }
}

async function syncFile(path: string): Promise<void> {
  const fh = await open(path, "r");
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

export function createCopies(core: Core) {
  const orphanSince = new Map<string, number>();
  /** Per source: no new question while its last answer held nothing that is still missing. */
  const askWait = new Map<string, Wait & { missing: string }>();
  /** Per source and file: a copy that failed is not asked for again at once. */
  const fetchWait = new Map<string, Wait>();
  /** Files found good, by path, with the identity they had then. */
  const verified = new Map<string, string>();
  const suspects = new Set<string>();
  let copying = false;
  let checking = false;
  let stopped = false;
  let full = false;
  const report = (e: unknown) => core.note(`Kopyalama hatası: ${String((e as Error)?.message ?? e)}`);

  /** The next wait of `key`: one round at first, then twice the last one. */
  function later<T extends Wait>(map: Map<string, T>, key: string, extra: Omit<T, keyof Wait>): void {
    const ms = Math.min(WAIT_MAX_MS, (map.get(key)?.ms ?? core.cfg.pullMs / 2) * 2);
    map.set(key, { ...extra, until: Date.now() + ms, ms } as T);
  }

  function setFull(on: boolean): void {
    if (on && !full) core.note(NO_SPACE);
    full = on;
  }

  /**
   * Files of media that left the library go once they have been unreferenced for a while. A library file whose
   * bytes changed since they were found good is checked again: a screen that keeps its media no longer asks for
   * them, so its failures would not tell.
   */
  function sweep(now = Date.now()): void {
    const doc = core.doc;
    if (!doc) return;
    const named = new Set<string>();
    const changed: string[] = [];
    for (const m of doc.media) {
      const id = String(m.id);
      const p = core.mediaPath(id);
      if (!p) continue;
      named.add(p);
      const st = statOf(p);
      if (st && !core.downloads.has(id) && verified.get(p) !== st.key) changed.push(id);
    }
    if (changed.length) suspect(changed);
    let files: string[];
    try {
      files = readdirSync(core.mediaDir);
    } catch {
      return;
    }
    const seen = new Set<string>();
    for (const name of files) {
      // partial copies and the upload's temporary files belong to running work
      if (name.endsWith(".part") || name.endsWith(".tmp") || name.startsWith(".")) continue;
      const p = join(core.mediaDir, name);
      if (named.has(p)) continue;
      seen.add(p);
      // a file must be found unnamed by two sweeps: a finished upload lands here a moment before its record
      const since = orphanSince.get(p);
      if (since === undefined) {
        orphanSince.set(p, now);
        continue;
      }
      if (now - since >= core.cfg.orphanMs) {
        rmSync(p, { force: true });
        orphanSince.delete(p);
        verified.delete(p);
      }
    }
    for (const p of orphanSince.keys()) if (!seen.has(p)) orphanSince.delete(p);
    // a damaged file set aside is of no more use once the library no longer names it
    const aside = join(core.mediaDir, DAMAGED_DIR);
    let damaged: string[] = [];
    try {
      damaged = readdirSync(aside);
    } catch {
      // none set aside
    }
    for (const name of damaged) if (!named.has(join(core.mediaDir, name))) rmSync(join(aside, name), { force: true });
  }

  async function holdingsOf(url: string): Promise<Holdings | null> {
    const r = await fetchJson(`${url}/api/sync/held`, { token: peerToken(core), timeoutMs: HELD_TIMEOUT_MS });
    if (r.status !== 200 || !Array.isArray(r.json?.media)) return null;
    return {
      id: typeof r.json.id === "string" ? r.json.id : null,
      media: new Set(r.json.media.filter((x): x is string => typeof x === "string")),
    };
  }

  /**
   * What each source holds, asked once per round: the LAN peers first, then the TVs the relay lists that
   * did not answer on the LAN. A source whose last answer had nothing missing here waits before it is
   * asked again, until something else goes missing.
   */
  async function holdings(missing: string): Promise<[string, Holdings][]> {
    const ask = (urls: string[]) =>
      Promise.all(
        urls.map(async (url): Promise<[string, Holdings | null]> => {
          const w = askWait.get(url);
          if (w && w.missing === missing && Date.now() < w.until) return [url, null];
          const h = await holdingsOf(url);
          if (!h) later(askWait, url, { missing });
          return [url, h];
        }),
      );
    const lan = await ask(core.state.peers);
    const onLan = new Set(lan.map(([, h]) => h?.id).filter(Boolean));
    const relayed = await ask([...core.relayPeers].filter(([id]) => !onLan.has(id)).map(([, url]) => url));
    return [...lan, ...relayed].filter((x): x is [string, Holdings] => x[1] !== null);
  }

  /** Library media without a good file here, fetched one at a time from sources that hold them. */
  async function copyMissing(): Promise<void> {
    if (copying || stopped || !core.doc) return;
    copying = true;
    try {
      const held = new Set(core.heldMedia().map((m) => m.id));
      const missing = core.doc.media.filter((m: Doc) => !held.has(m.id) && core.mediaPath(String(m.id)));
      if (missing.length === 0) {
        setFull(false);
        return;
      }
      const sign = `${core.doc.rev}:${missing.map((m: Doc) => m.id).join(",")}`;
      const sources = await holdings(sign);
      const useful = new Set<string>();
      let noRoom = false;
      for (const m of missing) {
        if (stopped) break;
        for (const [url, h] of sources) {
          const key = `${url} ${m.id}`;
          if (!h.media.has(m.id) || Date.now() < (fetchWait.get(key)?.until ?? 0)) continue;
          useful.add(url);
          // a copy that would eat into the reserve is not begun (a smaller file may still fit); a later round tries again
          if (roomLeft(core.mediaDir, core.cfg.reserveBytes) < (typeof m.size === "number" ? m.size : 0)) {
            noRoom = true;
            break;
          }
          const got = await fetchMedia(url, m);
          if (got === "ok") {
            fetchWait.delete(key);
            break;
          }
          if (got === "full") {
            setFull(true);
            return;
          }
          later(fetchWait, key, {});
        }
      }
      setFull(noRoom);
      for (const [url] of sources) {
        if (useful.has(url)) askWait.delete(url);
        else later(askWait, url, { missing: sign });
      }
    } finally {
      copying = false;
    }
  }

  async function fetchMedia(url: string, m: Doc): Promise<Outcome> {
    const id = String(m.id);
    const path = core.mediaPath(id);
    if (!path) return "failed";
    const part = `${path}.part`;
    const size = typeof m.size === "number" ? m.size : 0;
    const entry = { id, have: 0, size };
    const hash = createHash("sha256");
    try {
      const res = await fetch(`${url}/api/media/${encodeURIComponent(id)}`, {
        headers: { Authorization: `Bearer ${peerToken(core)}` },
        signal: AbortSignal.timeout(MEDIA_TIMEOUT_MS),
      });
      if (res.status !== 200 || !res.body) {
        await res.body?.cancel();
        return "failed";
      }
      core.downloads.set(id, entry);
      const body = Readable.fromWeb(res.body as any);
      body.on("data", (c: Buffer) => {
        entry.have += c.length;
        hash.update(c);
      });
      await pipeline(body, createWriteStream(part));
      if (size && entry.have !== size) throw new Error("size");
      // a damaged copy on the other TV must not spread
      if (isDigestRecord(m) && mediaIdOf(hash.digest()) !== id) throw new Error("digest");
      // on the disk before it takes the name, so a power cut never leaves a short file under it
      await syncFile(part);
      renameSync(part, path);
      await syncFile(core.mediaDir).catch(() => undefined);
      const landed = statOf(path);
      if (landed) verified.set(path, landed.key);
      rmSync(join(core.mediaDir, DAMAGED_DIR, basename(path)), { force: true });
      delete core.failStreak[id];
      core.downloads.delete(id);
      core.events.plan();
      return "ok";
    } catch (e) {
      core.downloads.delete(id);
      rmSync(part, { force: true });
      return isNoSpace(e) ? "full" : "failed";
    }
  }

  /** Moves a file that fails its check aside; true when it did. */
  async function checkOne(id: string): Promise<boolean> {
    const m = core.mediaRecord(id);
    const path = core.mediaPath(id);
    if (!m || !path || core.downloads.has(id)) return false;
    const before = statOf(path);
    // no file, or one already found good: nothing to check
    if (!before || verified.get(path) === before.key) return false;
    let good = typeof m.size !== "number" || m.size === before.size;
    if (good && isDigestRecord(m)) good = mediaIdOf(await fileDigest(path)) === id;
    // a copy that landed meanwhile is a new file, checked when it is next suspected
    if (statOf(path)?.key !== before.key) return false;
    if (good) {
      verified.set(path, before.key);
      return false;
    }
    const aside = join(core.mediaDir, DAMAGED_DIR);
    mkdirSync(aside, { recursive: true });
    renameSync(path, join(aside, basename(path)));
    verified.delete(path);
    core.note(`Bozuk dosya ayrıldı, yeniden kopyalanıyor: ${String(m.name ?? id)}`);
    core.events.plan();
    return true;
  }

  /** Checks the suspected files one after the other, in the background; a file set aside is copied again. */
  async function drain(): Promise<void> {
    if (checking) return;
    checking = true;
    let mended = false;
    try {
      for (const id of suspects) {
        if (stopped) break;
        suspects.delete(id);
        try {
          mended = (await checkOne(id)) || mended;
        } catch (e) {
          report(e);
        }
      }
    } finally {
      checking = false;
    }
    if (mended) copyMissing().catch(report);
  }

  function suspect(ids: string[]): void {
    for (const id of ids) suspects.add(id);
    drain().catch(report);
  }

  return {
    sweep,
    copyMissing,
    fetchMedia,
    /** A file the player could not play: checked (once per state of its bytes) and copied again when bad. */
    suspect: (id: string) => suspect([id]),
    /** Half copies of a run that ended (a power cut) are dropped, then every library file is checked. */
    start(): void {
      for (const name of readdirSync(core.mediaDir)) {
        if (name.endsWith(".part") || name.endsWith(".tmp")) rmSync(join(core.mediaDir, name), { force: true });
      }
      suspect((core.doc?.media ?? []).map((m: Doc) => String(m.id)));
    },
    stop(): void {
      stopped = true;
    },
  };
}
