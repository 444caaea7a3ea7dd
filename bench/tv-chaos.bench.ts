// The TV box under chaos: a box playing short clips and a picture meets a fault every 30 s (agent killed, disk
// full, a media file damaged, power cut, browser killed, page frozen for 30 s). A power cut kills every process of
// the box at once, and the box is started again at once, as its unit's restart does. The screen is sampled through
// DevTools every 500 ms; a sample plays when it is neither black nor unchanged for longer than the longest item.
// Printed beside the targets: the share of time played over the run (≥ 99.5 %), the share outside the recovery
// windows of browser kills and freezes (≥ 99.9 %; also printed with the power cuts' windows left out), and the
// longest recovery after a browser kill (≤ 8 s), after a freeze began (≤ 30 s) and after a power cut (≤ 15 s).
// Length: VITV_CHAOS_SECONDS or --seconds N (600). Disk-full faults need root (a tmpfs of its own); else skipped.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "../scripts/build.mjs";

const argAt = process.argv.indexOf("--seconds");
const SECONDS = Number(argAt >= 0 ? process.argv[argAt + 1] : (process.env.VITV_CHAOS_SECONDS ?? 600));
if (!(SECONDS >= 60)) throw new Error("the run wants at least 60 seconds (--seconds N or VITV_CHAOS_SECONDS)");
const FAULT_EVERY_MS = 30000;
const SAMPLE_MS = 500;
const FREEZE_MS = 30000;
const DISK_FULL_MS = 20000;
/** A damaged file the agent has not mended by then is put back, so later faults meet a whole list again. */
const DAMAGE_MS = 25000;
const PICTURE_S = 3;
/** The longest item on screen is the picture; half a sample of slack on top. */
const STILL_MS = PICTURE_S * 1000 + SAMPLE_MS;
const TARGETS = { share: 99.5, outside: 99.9, browserKill: 8, freeze: 30, powerCut: 15 };
const KINDS = ["agent kill", "disk full", "damaged file", "power cut", "browser kill", "frozen page"] as const;
/** Faults after which the screen is dark or still for a while by design; each has its recovery window. */
const RECOVERING: readonly Kind[] = ["browser kill", "frozen page", "power cut"];
type Kind = (typeof KINDS)[number];

/** A small seeded generator, so two runs draw the same faults. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Fault {
  kind: Kind;
  at: number;
  /** When the screen played again (browser kills and freezes), or null if it never did before the next fault. */
  back: number | null;
  note?: string;
}

async function main(): Promise<void> {
  const root = process.getuid?.() === 0;
  const work = mkdtempSync(join(tmpdir(), "vitv-chaos-"));
  const dist = join(work, "dist");
  process.env.VITV_DIST = dist;
  await build({ out: dist });
  const { freePort, ROOT, startAgent, removeData } = await import("../e2e/harness.js");
  const { claim, upload, assign, playlist, until } = await import("../e2e/player-kit.js");
  const tv = await import("../e2e/tvbox.js");

  const disk = join(work, "disk");
  if (root) tv.mountTmpfs(disk, "96m");
  const data = join(disk, "data");
  const port = await freePort();
  const peer = await startAgent({ args: ["--peers", `http://127.0.0.1:${port}`] });
  const debugPort = await freePort();
  const boot = () =>
    tv.startBox({
      port,
      debugPort,
      data,
      dist,
      root: ROOT,
      args: ["--peers", peer.url],
    });
  let box = boot();
  const screen = new tv.Screen(box.debugPort);
  const ballast = join(disk, "ballast");
  let timers: NodeJS.Timeout[] = [];
  try {
    await until(
      "the agent",
      () =>
        fetch(`${box.url}/api/ping`).then(
          (r) => r.ok,
          () => false,
        ),
      30000,
    );
    const token = await claim(box);
    const files = ["clip-a.mp4", "clip-b.mp4", "clip-c.mp4"];
    const ids: string[] = [];
    for (const f of files) ids.push(await upload(box, token, f));
    const picture = await upload(box, token, "picture.png");
    await assign(box, token, playlist("pl-chaos", [...ids, { media: picture, duration: PICTURE_S }]));
    // the peer holds copies, so a damaged file can be mended from it
    await until(
      "the peer's copies",
      async () => {
        const r = await fetch(`${peer.url}/api/media/${ids[2]}`, { headers: { Authorization: `Bearer ${token}` } });
        await r.arrayBuffer();
        return r.ok;
      },
      60000,
    );
    await tv.playing(screen, 30000);
    console.log(
      `box playing; ${SECONDS} s of chaos, a fault every ${FAULT_EVERY_MS / 1000} s${root ? "" : " (not root: no disk-full faults)"}`,
    );

    const draw = random(20270102);
    const kinds = KINDS.filter((k) => root || k !== "disk full");
    // drawn from a bag holding each kind once, refilled when empty: every kind comes up in any run of 5 faults
    const bag: Kind[] = [];
    const nextKind = (): Kind => {
      if (!bag.length) {
        bag.push(...kinds);
        for (let i = bag.length - 1; i > 0; i--) {
          const j = Math.floor(draw() * (i + 1));
          [bag[i], bag[j]] = [bag[j], bag[i]];
        }
      }
      return bag.pop()!;
    };
    const faults: Fault[] = [];
    const damaged = new Map<string, Buffer>();
    const mediaFile = (id: string) => {
      const dir = join(data, "media");
      return join(dir, readdirSync(dir).find((n) => n.startsWith(id)) ?? id);
    };

    const strike = (kind: Kind): string | undefined => {
      const t = tv.tree(box.proc.pid!);
      if (kind === "agent kill") tv.signal(t.agent ? [t.agent] : [], "SIGKILL");
      else if (kind === "power cut") {
        tv.signal(t.all, "SIGKILL");
        box = boot();
      } else if (kind === "browser kill") tv.signal(t.browser ? [t.browser] : [], "SIGKILL");
      else if (kind === "frozen page") {
        tv.signal(t.renderers, "SIGSTOP");
        timers.push(setTimeout(() => tv.signal(t.renderers, "SIGCONT"), FREEZE_MS));
      } else if (kind === "disk full") {
        tv.fillDisk(ballast);
        timers.push(setTimeout(() => rmSync(ballast, { force: true }), DISK_FULL_MS));
      } else {
        const id = ids[Math.floor(draw() * ids.length)];
        const file = mediaFile(id);
        const bytes = readFileSync(file);
        damaged.set(file, bytes);
        const bad = Buffer.from(bytes);
        // past the header: the picture data itself
        for (let i = Math.floor(bad.length / 3); i < bad.length; i += 7) bad[i] ^= 0xff;
        writeFileSync(file, bad);
        timers.push(
          setTimeout(() => {
            let mended = false;
            try {
              mended = readFileSync(file).equals(bytes);
            } catch {
              mended = false;
            }
            if (!mended) writeFileSync(file, bytes);
            const f = faults.find((x) => x.note === id);
            if (f) f.note = `${id}: ${mended ? "mended by the agent" : "not mended, put back"}`;
          }, DAMAGE_MS),
        );
        return id;
      }
      return undefined;
    };

    const samples: Array<{ at: number; ok: boolean }> = [];
    const start = Date.now();
    let nextFault = start + FAULT_EVERY_MS;
    let last: number[] | null = null;
    let lastChange = start;
    while (Date.now() - start < SECONDS * 1000) {
      const tick = Date.now();
      if (tick >= nextFault) {
        const kind = nextKind();
        faults.push({ kind, at: tick, back: null });
        faults[faults.length - 1].note = strike(kind);
        nextFault += FAULT_EVERY_MS;
        console.log(`${Math.round((tick - start) / 1000)} s: ${kind}`);
      }
      const sig = await screen.look(SAMPLE_MS * 2);
      const now = Date.now();
      if (sig && (!last || tv.differs(sig, last))) lastChange = now;
      const ok = !!sig && !tv.isBlack(sig) && now - lastChange <= STILL_MS;
      last = sig;
      samples.push({ at: now, ok });
      const open = faults[faults.length - 1];
      if (ok && open && open.back === null && RECOVERING.includes(open.kind)) {
        // back once three samples in a row play
        const tail = samples.slice(-3);
        if (tail.length === 3 && tail.every((s) => s.ok && s.at >= open.at)) open.back = tail[0].at;
      }
      await tv.sleep(Math.max(0, tick + SAMPLE_MS - Date.now()));
    }

    const windowsOf = (kinds: readonly Kind[]) =>
      faults.filter((f) => kinds.includes(f.kind)).map((f) => [f.at, f.back ?? f.at + FAULT_EVERY_MS] as const);
    const windows = windowsOf(RECOVERING);
    /** Time-weighted (each sample stands for the time since the one before), outside the windows given. */
    const sharePlayed = (outside: ReadonlyArray<readonly [number, number]>) => {
      let played = 0;
      let total = 0;
      for (let i = 1; i < samples.length; i++) {
        if (outside.some(([a, b]) => samples[i].at >= a && samples[i].at <= b)) continue;
        const dt = samples[i].at - samples[i - 1].at;
        total += dt;
        if (samples[i].ok) played += dt;
      }
      return { share: (100 * played) / total, total };
    };
    const longest = (kind: Kind) => {
      const spans = faults.filter((f) => f.kind === kind).map((f) => (f.back ?? f.at + FAULT_EVERY_MS) - f.at);
      return spans.length ? Math.max(...spans) / 1000 : Number.NaN;
    };
    // every stretch off the screen outside all recovery windows, with the fault before it: where the rest went
    const dark: string[] = [];
    for (let i = 1, from = -1; i < samples.length; i++) {
      const inWindow = windows.some(([a, b]) => samples[i].at >= a && samples[i].at <= b);
      if (!samples[i].ok && !inWindow && from < 0) from = i - 1;
      if ((samples[i].ok || inWindow || i === samples.length - 1) && from >= 0) {
        const before = faults.filter((f) => f.at <= samples[from].at).pop();
        const at = Math.round((samples[from].at - start) / 1000);
        const after = before ? `, ${Math.round((samples[from].at - before.at) / 1000)} s after a ${before.kind}` : "";
        dark.push(`  at ${at} s for ${((samples[i].at - samples[from].at) / 1000).toFixed(1)} s${after}`);
        from = -1;
      }
    }
    const whole = sharePlayed([]);
    const outside = sharePlayed(windowsOf(["browser kill", "frozen page"])).share;
    const outsideAll = sharePlayed(windows).share;
    const row = (what: string, ours: number, target: number, unit: string, higher: boolean) => {
      if (!Number.isFinite(ours)) return console.log(`${what.padEnd(44)} (no such fault in this run)`);
      const met = higher ? ours >= target : ours <= target;
      console.log(
        `${what.padEnd(44)} ${ours.toFixed(2).padStart(8)} ${unit.padEnd(2)} target ${higher ? "≥" : "≤"} ${String(target).padStart(5)} ${unit.padEnd(2)} ratio ${(ours / target).toFixed(3)} ${met ? "met" : "NOT MET"}`,
      );
    };
    console.log(`\n${samples.length} samples over ${(whole.total / 1000).toFixed(0)} s; faults:`);
    for (const k of kinds) console.log(`  ${k}: ${faults.filter((f) => f.kind === k).length}`);
    for (const f of faults.filter((x) => x.kind === "damaged file")) console.log(`  damaged ${f.note}`);
    if (dark.length) console.log(`screen not playing outside the recovery windows:\n${dark.join("\n")}`);
    row("screen playing, whole run", whole.share, TARGETS.share, "%", true);
    row("screen playing, outside kills and freezes", outside, TARGETS.outside, "%", true);
    row("  and outside power cuts as well", outsideAll, TARGETS.outside, "%", true);
    row("longest recovery after a browser kill", longest("browser kill"), TARGETS.browserKill, "s", false);
    row("longest recovery after a freeze began", longest("frozen page"), TARGETS.freeze, "s", false);
    row("longest recovery after a power cut", longest("power cut"), TARGETS.powerCut, "s", false);
    const restarts = readFileSync(join(data, "box.log"), "utf8")
      .split("\n")
      .filter((l) => / ended \(| restarting the browser: /.test(l));
    console.log(`supervisor log: ${restarts.length} restarts recorded`);
    if (screen.blocked.length) throw new Error(`requests left the machine: ${screen.blocked.join(", ")}`);
  } finally {
    for (const t of timers) clearTimeout(t);
    timers = [];
    rmSync(ballast, { force: true });
    await screen.close();
    await tv.stopBox(box);
    await peer.stop();
    removeData(peer);
    if (root) tv.unmount(disk);
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
