// The owner's everyday change across the whole system: first setup on one TV takes in the other, two clips are
// uploaded to TV 1, a playlist of them is played on TV 2 only, TV 2 copies the clips and plays them, and its plays
// reach the panel's home screen and the statistics.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  freePort,
  type Guarded,
  guardedPage,
  launch,
  type Proc,
  removeData,
  startAgent,
  startRelay,
} from "./harness.js";
import { clean, firstSetup, probePage } from "./panel-kit.js";
import { call, events, FIXTURES, FRAME_PROBE, frames, type Report, until, watch } from "./player-kit.js";

const USER = "patron";
const PASS = "Vitrin-Akis-2026";
const PULL_MS = 300;
/** The copy from TV 1 to TV 2 is slowed to this many bytes per tick, so it can be watched while it runs. */
const TRICKLE_BYTES = 8192;
const TRICKLE_MS = 80;
const CLIPS = [
  { file: "clip-a.mp4", title: "Kahvaltı menüsü" },
  { file: "clip-b.mp4", title: "Öğle kampanyası" },
];
/** A new TV answers the first login with 409 (no account yet); nothing else may reach the console. */
const NEED_ACCOUNT = /status of 409 \(Conflict\)/;

interface Link {
  url: string;
  server: Server;
  /** Media paths asked for through this link. */
  media: string[];
  /** Address texts swapped in both directions' JSON, as a router between two networks would show them. */
  swaps: Array<[string, string]>;
}

const swapAll = (text: string, swaps: Array<[string, string]>) =>
  swaps.reduce((t, [from, to]) => t.split(from).join(to), text);

/**
 * One TV as the other sees it: a loopback hop that forwards everything, shows every TV under its hop address
 * (so each TV knows the other under one address only), and sends media bytes in slow pieces, so a copy between
 * the TVs can be watched while it runs.
 */
async function slowLink(target: number): Promise<Link> {
  const link: Link = { url: "", server: createServer(), media: [], swaps: [] };
  const readAll = (s: NodeJS.ReadableStream) =>
    new Promise<Buffer>((ok, fail) => {
      const parts: Buffer[] = [];
      s.on("data", (c: Buffer) => parts.push(c));
      s.on("end", () => ok(Buffer.concat(parts)));
      s.on("error", fail);
    });
  link.server.on("request", async (req, res) => {
    const isMedia = (req.url ?? "").startsWith("/api/media/");
    if (isMedia) link.media.push(req.url ?? "");
    let sent = await readAll(req);
    // answers are rewritten as text below, so they must come plain, not compressed
    const { "accept-encoding": _packed, ...headers } = req.headers;
    // the TVs' own calls to each other are all JSON
    if (sent.length) {
      sent = Buffer.from(swapAll(sent.toString("utf8"), link.swaps));
      headers["content-length"] = String(sent.length);
    }
    const out = request(
      { host: "127.0.0.1", port: target, method: req.method, path: req.url, headers },
      async (answer) => {
        let body = await readAll(answer);
        const back = { ...answer.headers };
        if (!isMedia) {
          body = Buffer.from(swapAll(body.toString("utf8"), link.swaps));
          back["content-length"] = String(body.length);
        }
        res.writeHead(answer.statusCode ?? 502, back);
        let at = 0;
        const tick = () => {
          if (res.destroyed) return;
          res.write(body.subarray(at, at + TRICKLE_BYTES));
          at += TRICKLE_BYTES;
          if (at < body.length) setTimeout(tick, TRICKLE_MS);
          else res.end();
        };
        if (isMedia) tick();
        else res.end(body);
      },
    );
    out.on("error", () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    out.end(sent);
  });
  await new Promise<void>((ok) => link.server.listen(0, "127.0.0.1", ok));
  link.url = `http://127.0.0.1:${(link.server.address() as AddressInfo).port}`;
  return link;
}

describe("the owner plays a playlist on one TV", () => {
  let browser: Browser;
  let relay: Proc;
  let tv1: Proc;
  let tv2: Proc;
  /** TV 1 as TV 2 reaches it, and TV 2 as TV 1 reaches it. */
  let link: Link;
  let back: Link;
  let panel: Guarded;
  let probe = "";
  let token = "";
  let id1 = "";
  let id2 = "";
  const mediaIds: string[] = [];
  const playlistId = "pl-sabah";
  const started = Date.now();
  /** TV 2's screen, left playing for the panel's poll. */
  let player: (Guarded & { reports: Report[] }) | null = null;

  beforeAll(async () => {
    const [port1, port2] = [await freePort(), await freePort()];
    [browser, relay] = await Promise.all([launch(), startRelay()]);
    [link, back] = await Promise.all([slowLink(port1), slowLink(port2)]);
    const real1 = `http://127.0.0.1:${port1}`;
    const real2 = `http://127.0.0.1:${port2}`;
    link.swaps = back.swaps = [
      [real1, link.url],
      [real2, back.url],
    ];
    const common = ["--relay", relay.url, "--pull-ms", String(PULL_MS)];
    [tv1, tv2] = await Promise.all([
      startAgent({ port: port1, args: ["--name", "Salon", "--peers", back.url, ...common] }),
      startAgent({ port: port2, args: ["--name", "Bar", "--peers", link.url, ...common] }),
    ]);
    id1 = (await call(tv1, "GET", "/api/ping")).json.id;
    id2 = (await call(tv2, "GET", "/api/ping")).json.id;
    probe = await probePage("flow", { __core: "./core.js", __net: "../common/net.js" });
  });
  afterAll(async () => {
    await panel?.context.close().catch(() => {});
    await player?.context.close().catch(() => {});
    await browser?.close();
    await Promise.all([tv1?.stop(), tv2?.stop(), relay?.stop()]);
    link?.server.close();
    back?.server.close();
    if (tv1) removeData(tv1, tv2, relay);
  });

  it("a first setup from TV 1's panel page takes both TVs into one business, both on the home screen", async () => {
    panel = await guardedPage(browser);
    await firstSetup(panel.page, tv1.url + probe, USER, PASS);
    await expect(panel.page.textContent(".topbar .title > div")).resolves.toBe("Ana Sayfa");
    token = await panel.page.evaluate(() => (window as any).__core.S.get().session.token);
    // the TV that was set up takes in the peer it was started with; the panel sees it at a later status poll
    await panel.page.waitForFunction(
      (ids) => {
        const site = (window as any).__core.S.get().site;
        return ids.every((id) => site?.devices.some((d: any) => d.id === id && !d.removed));
      },
      [id1, id2],
      // two status polls of 5 s each in the usual case; room for a loaded machine
      { timeout: 30000 },
    );
    // the TV that answered the setup is number 1, the one it took in number 2; both hold the same business
    const site = (await call(tv2, "GET", "/api/site", token)).json.site;
    expect(site.siteId).toBe((await call(tv1, "GET", "/api/site", token)).json.site.siteId);
    const byId = Object.fromEntries(site.devices.map((d: any) => [d.id, d]));
    expect([byId[id1]?.name, byId[id2]?.name]).toEqual(["Salon", "Bar"]);
    expect(site.devices.map((d: any) => d.no).sort()).toEqual([1, 2]);
    await panel.page.waitForFunction(() => document.querySelectorAll(".tv-card .badge.ok").length === 2, null, {
      timeout: 30000,
    });
    const cards = await panel.page.$$eval(".tv-card", (els) =>
      els.map((e) => [e.getAttribute("data-id"), e.querySelector(".tv-name")?.textContent]),
    );
    expect(cards).toEqual(
      [byId[id1], byId[id2]].sort((a, b) => a.no - b.no).map((d) => [d.id, `TV ${d.no} - ${d.name}`]),
    );
    await expect(panel.page.textContent(".stat.bg-purple .value")).resolves.toBe("2/2");
  });

  it("uploads two clips to TV 1 and plays a playlist of them on TV 2 only", async () => {
    for (const clip of CLIPS) {
      const bytes = readFileSync(join(FIXTURES, clip.file)).toString("base64");
      const media = await panel.page.evaluate(
        async ({ name, data, title }) => {
          const raw = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
          const file = new File([raw], name, { type: "video/mp4", lastModified: 1 });
          const { S } = (window as any).__core;
          return (window as any).__net.uploadFile(file, location.origin, S.get().session.token, { title });
        },
        { name: clip.file, data: bytes, title: clip.title },
      );
      expect(media.name).toBe(clip.title);
      mediaIds.push(media.id);
    }
    // the panel's own road: replace the assignment for the target, then "clear" and "play" on its TVs
    const result = await panel.page.evaluate(
      async ({ pl, media, tv }) => {
        const core = (window as any).__core;
        const target = { type: "device", id: tv };
        await core.mutate((doc: any) => {
          doc.playlists.push({
            id: pl,
            name: "Sabah",
            items: media.map((m: string) => ({ media: m, repeat: 1, duration: 0 })),
            shuffle: false,
            gap: 0,
          });
          doc.assignments = doc.assignments.filter(
            (a: any) => !(a.target.type === target.type && (a.target.id ?? "") === target.id),
          );
          doc.assignments.push({ id: core.newId("as-"), target, playlistId: pl });
        });
        const ids = core.devicesFor(target).map((d: any) => d.id);
        const clear = await core.control(ids, "clear");
        const play = await core.control(ids, "play");
        return { ids, clear, play };
      },
      { pl: playlistId, media: mediaIds, tv: id2 },
    );
    expect(result.ids).toEqual([id2]);
    expect(result.clear).toEqual([{ id: id2, ok: true }]);
    expect(result.play).toEqual([{ id: id2, ok: true }]);

    const site = (await call(tv1, "GET", "/api/site", token)).json.site;
    expect(site.media.map((m: any) => m.id)).toEqual(mediaIds);
    expect(site.assignments.map((a: any) => [a.target, a.playlistId])).toEqual([
      [{ type: "device", id: id2 }, playlistId],
    ]);
    // the list reaches TV 2's plan; TV 1, with no assignment of its own, does not play it
    await until("the list in TV 2's plan", async () => {
      const plan = await call(tv2, "GET", "/api/player/plan");
      return plan.status === 200 && plan.json.playlist?.id === playlistId;
    });
    const plan1 = await call(tv1, "GET", "/api/player/plan");
    expect(plan1.status).toBe(200);
    expect(plan1.json.playlist?.id).not.toBe(playlistId);
  });

  it("TV 2 copies the clips from TV 1 and plays them one after the other", async () => {
    // while the copy runs, TV 2 tells how far it got
    const seen = new Map<string, { have: number; size: number }>();
    const files = () => (existsSync(join(tv2.data, "media")) ? readdirSync(join(tv2.data, "media")) : []);
    await until(
      "both clips on TV 2",
      async () => {
        const status = (await call(tv2, "GET", "/api/status", token)).json;
        for (const d of status.downloads ?? []) if (d.have < d.size) seen.set(d.id, d);
        const held = new Set((status.media ?? []).filter((m: any) => !m.bad).map((m: any) => m.id));
        return mediaIds.every((id) => held.has(id));
      },
      20000,
    );
    expect(seen.has(mediaIds[0])).toBe(true);
    expect(seen.get(mediaIds[0])?.size).toBe(readFileSync(join(FIXTURES, CLIPS[0].file)).length);
    expect(link.media.map((u) => u.split("?")[0])).toEqual(
      expect.arrayContaining(mediaIds.map((m) => `/api/media/${m}`)),
    );
    // the files are whole, with no partial copy left behind
    const copied = files();
    expect(copied.some((f) => f.endsWith(".part"))).toBe(false);
    const bytes = copied.map((f) => readFileSync(join(tv2.data, "media", f)));
    for (const clip of CLIPS) {
      const want = readFileSync(join(FIXTURES, clip.file));
      expect(
        bytes.some((b) => b.equals(want)),
        clip.file,
      ).toBe(true);
    }

    const g = await guardedPage(browser, { init: [FRAME_PROBE] });
    const watched = watch(g.page);
    await g.page.goto(`${tv2.url}/player/`);
    const names = { [mediaIds[0]]: "a", [mediaIds[1]]: "b" };
    await until("a, then b to its end", () => events(watched.reports, names).includes("end:b"), 20000);
    const log = events(watched.reports, names);
    expect(log.slice(0, 4)).toEqual(["start:a", "end:a", "start:b", "end:b"]);
    for (const r of watched.reports) expect(r.playlist).toBe(playlistId);
    const f = await frames(g.page);
    expect(f.switches).toBeGreaterThanOrEqual(1);
    expect(f.bad).toEqual([]);
    const sources = await g.page.$$eval("#stage video", (vs) =>
      (vs as HTMLVideoElement[]).map((v) => v.currentSrc).filter(Boolean),
    );
    expect(sources.length).toBeGreaterThan(0);
    for (const s of sources)
      expect(
        mediaIds.some((m) => s.startsWith(`${tv2.url}/api/media/${m}`)),
        s,
      ).toBe(true);
    player = { ...g, reports: watched.reports };
  });

  it("the panel's next status poll shows what TV 2 plays, and its plays reach the statistics", async () => {
    const title = (id: string) => CLIPS[mediaIds.indexOf(id)].title;
    expect(player).not.toBeNull();
    const screen = player!;
    // whatever TV 2 reports as playing shows on its card at the next poll; TV 1's card shows nothing of it
    await panel.page.waitForFunction(
      ({ tv, texts }) =>
        texts.includes(document.querySelector(`.tv-card[data-id="${tv}"] .tv-playing`)?.textContent ?? ""),
      { tv: id2, texts: CLIPS.map((c) => `▶ ${c.title}`) },
      { timeout: 8000 },
    );
    const np = (await call(tv2, "GET", "/api/status", token)).json.nowPlaying;
    expect(mediaIds).toContain(np.media);
    expect(np.name).toBe(title(np.media));
    const shown1 = await panel.page.$eval(
      `.tv-card[data-id="${id1}"]`,
      (e) => e.querySelector(".tv-playing")?.textContent,
    );
    expect(CLIPS.map((c) => `▶ ${c.title}`)).not.toContain(shown1);
    clean(screen);
    await screen.context.close();
    const reports = screen.reports;
    const ended = reports.filter((r) => r.event === "end").map((r) => r.media);
    const stats = async (tv: Proc) =>
      (await call(tv, "GET", `/api/stats?from=${started}&to=${Date.now()}`, token)).json.rows as any[];
    // a report sent just before the page closed may still be on its way
    const rows = (await until("every finished play in the statistics", async () => {
      const r = await stats(tv2);
      return r.filter((x) => x.ok).length >= ended.length ? r : null;
    })) as any[];
    expect(rows.filter((r) => r.ok).map((r) => [r.device, r.media, r.name, r.playlist])).toEqual(
      ended.map((m) => [id2, m, title(m), playlistId]),
    );
    for (const r of rows) expect(r.seconds).toBeGreaterThan(0.5);
    expect((await stats(tv1)).filter((r) => r.playlist === playlistId)).toEqual([]);
    clean(panel, [NEED_ACCOUNT]);
  });
});
