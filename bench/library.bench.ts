// The video library at scale: a business of 500 videos, each with the phone's thumbnail. Beside each figure its
// anchor: the same document without thumbnails (size, one safe update replicated to a second TV), a raw GET and
// PUT of the same bytes (the update, here and through the panel in Chromium) and a plain list of the same 500
// rows built by hand in the same page (drawing "Videolar" in Chromium).
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Agent, startAgent } from "../agent/server.js";
import { call, mutate, PASS, until } from "../agent/testkit.js";
import { guardRoutes, launch, NO_WAY_OUT, watchRoutes } from "../e2e/browser.js";
import { bundleScript } from "../e2e/bundle.js";
import { rawPut } from "./raw-put.js";

const ROOT = resolve(import.meta.dirname, "..");
/**
 * Also the number of thumbnails asked of the page, and the row count each drawing of the full
 * library is checked against.
 */
const MEDIA = 500;
/**
 * Each round renames a record of its own: the Node client takes records 0 to 9, the panel in
 * Chromium 10 to 19. MEDIA therefore has to be at least twice this number.
 */
const UPDATES = 10;
const DRAWS = 7;
const TARGET_DRAW_MS = 200;
const TARGET_MUTATE_MS = 100;
/** What a browser (and Node's fetch, the first figure's client) asks of a TV on the Wi-Fi: no Brotli there. */
const LAN_ENCODINGS = { "Accept-Encoding": "gzip, deflate" };

/**
 * Source of the page's script, bundled by main and served as /bench.js. It hangs its functions on
 * window.bench, where page.evaluate reaches them. This is itself a template literal, so a backtick
 * or a dollar sign with a brace inside it would be taken by this file; that is why the page code
 * joins its strings with plus signs.
 */
const PAGE_SOURCE = `
import { render } from "preact";
import { OverlayHost } from "./www/common/ui.tsx";
import { mutate, S } from "./www/patron/core.ts";
import { Videos } from "./www/patron/views/videos.tsx";

const frame = () => new Promise((ok) => requestAnimationFrame(() => ok(undefined)));
/** Two frames: the one that lays the rows out, and the one after it, which is when they are on screen. */
const painted = async () => { await frame(); await frame(); };

window.bench = {
  /** The panel's own road: its core's mutate against the two TVs (read, change, write, hand to the other). */
  async mutate(n, setup) {
    if (setup) S.set({ ...setup, offline: false, remote: false });
    const t0 = performance.now();
    const site = await mutate((d) => {
      d.media[n].name = "Yeni ad " + n;
    });
    return { rev: site.rev, ms: performance.now() - t0, start: performance.timeOrigin + t0 };
  },
  /** The anchor: the same bytes read and written back as they are, nothing parsed or changed. */
  async raw(url) {
    const t0 = performance.now();
    const text = await (await fetch(url)).text();
    await fetch(url, { method: "PUT", body: text, headers: { "Content-Type": "application/json" } });
    return performance.now() - t0;
  },
  /** Thumbnails as the phone makes them: 192 x 108 JPEG at quality 0.72, each picture different. */
  thumbs(n) {
    const c = document.createElement("canvas");
    c.width = 192;
    c.height = 108;
    const g = c.getContext("2d");
    const out = [];
    for (let i = 0; i < n; i++) {
      const grad = g.createLinearGradient(0, 0, 192, 108);
      grad.addColorStop(0, "hsl(" + ((i * 37) % 360) + ",70%,45%)");
      grad.addColorStop(1, "hsl(" + ((i * 91) % 360) + ",60%,20%)");
      g.fillStyle = grad;
      g.fillRect(0, 0, 192, 108);
      for (let k = 0; k < 40; k++) {
        g.fillStyle = "hsla(" + ((i * 13 + k * 29) % 360) + ",80%,60%,0.5)";
        g.fillRect((k * 47 + i * 7) % 192, (k * 31 + i * 3) % 108, 12 + (k % 5) * 9, 8 + (k % 7) * 5);
      }
      g.fillStyle = "#fff";
      g.font = "bold 22px sans-serif";
      g.fillText("Menü " + i, 12, 60);
      out.push(c.toDataURL("image/jpeg", 0.72));
    }
    return out;
  },
  async screen(site, status) {
    const host = document.getElementById("app");
    render(null, host);
    host.textContent = "";
    S.set({ site, status, lang: "tr", session: null, remote: false, offline: false });
    await painted();
    const t0 = performance.now();
    render(<><Videos arg={null} /><OverlayHost /></>, host);
    await painted();
    const drawn = performance.now() - t0;
    const first = host.querySelectorAll(".video-row").length;
    // the other rows follow frame by frame
    while (host.querySelectorAll(".video-row").length < site.media.length) await frame();
    await painted();
    const all = performance.now() - t0;
    await Promise.all([...host.querySelectorAll("img")].map((img) => img.decode().catch(() => undefined)));
    return { drawn, first, all, decoded: performance.now() - t0, rows: host.querySelectorAll(".video-row").length };
  },
  async plain(site) {
    const host = document.getElementById("app");
    render(null, host);
    host.textContent = "";
    await painted();
    const t0 = performance.now();
    const list = document.createElement("div");
    for (const m of site.media) {
      const row = document.createElement("div");
      row.className = "card video-row";
      const img = document.createElement("img");
      img.src = m.thumb;
      img.width = 88;
      img.height = 50;
      const name = document.createElement("div");
      name.className = "video-name";
      name.textContent = m.name;
      row.append(img, name);
      list.append(row);
    }
    host.append(list);
    await painted();
    return { drawn: performance.now() - t0, rows: list.children.length };
  },
};
`;

/**
 * Builds the records from their index, so the libraries with and without pictures differ only in
 * `thumb` and in the moment they were built. `thumbs` needs MEDIA entries, null for no picture.
 * Record 0 is 3840 x 2160, carries a problem text and has no category; record 10 is also 3840 x
 * 2160, but has no problem and is in "Yemek" (10 % 3 is 1, 10 % 5 is 0). Each record is dated one
 * minute before the one ahead of it.
 */
function library(thumbs: (string | null)[]) {
  const now = Date.now();
  return Array.from({ length: MEDIA }, (_, i) => ({
    id: `M${String(i).padStart(10, "0")}`,
    name: `Menü ${i} — ${["Kahvaltı", "Öğle", "Akşam", "Tatlı"][i % 4]} kampanyası`,
    file: `M${String(i).padStart(10, "0")}.mp4`,
    ext: "mp4",
    size: 20_000_000 + i * 1000,
    type: "video",
    duration: 15 + (i % 45),
    width: i % 10 === 0 ? 3840 : 1920,
    height: i % 10 === 0 ? 2160 : 1080,
    problems: i % 25 === 0 ? ["H.265 (HEVC): eski cihazlarda oynamayabilir. En güvenlisi H.264."] : [],
    category: i % 3 === 0 ? null : ["Yemek", "İçecek", "Kampanya", "Kahvaltı", "Tatlı"][i % 5],
    thumb: thumbs[i],
    addedAt: now - i * 60_000,
  }));
}

/**
 * Sorts a copy, since sort works in place and the callers' lists should keep their order. For an
 * even count it takes the upper of the two middle values: of 10 updates the sixth smallest, of 7
 * draws the fourth.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Runs the measurements in an order they depend on: the page makes the thumbnails, two TVs join in
 * one business, the updates are timed from Node, then through the panel, then as raw bytes, and
 * last the screen is drawn. The drawings use the documents the update step returned, so they need
 * no TV. Any error ends the run through the clean-up in `finally`.
 */
async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "vitv-bench-library-"));
  const agents: Agent[] = [];
  const server = createServer();
  const browser = await launch([NO_WAY_OUT]);
  try {
    // ---- the page: the library screen with the panel's styles, off a loopback server ----
    const script = await bundleScript({ source: PAGE_SOURCE });
    // Inlined into the page, so the rows are laid out with the panel's real styles and no
    // stylesheet request falls into a timing. The panel's sheet comes second and wins where both
    // set the same thing with equal weight.
    const css = ["www/common/ui.css", "www/patron/panel.css"]
      .map((f) => readFileSync(join(ROOT, f), "utf8"))
      .join("\n");
    // The body GET /raw answers with. It is empty until the document is put here just before the
    // raw rounds; after that each PUT replaces it with what was stored.
    let rawBody = Buffer.alloc(0);
    server.on("request", (req, res) => {
      if (req.url === "/raw") {
        if (req.method === "PUT") {
          const file = join(root, "raw.json");
          // The body goes through a file and is read back from it, so the anchor includes storing
          // the bytes and not only receiving them. The clients send back what they were given, so
          // the content stays the same from round to round.
          void rawPut(req, res, file).then(() => {
            rawBody = readFileSync(file);
          });
          return;
        }
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(rawBody);
        return;
      }
      if (req.url === "/bench.js") {
        res.writeHead(200, { "Content-Type": "text/javascript" });
        res.end(script);
        return;
      }
      // Every other path gets the page. Its script tag is a plain one, which holds back the load
      // event that goto waits for, so window.bench is there by the first evaluate.
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      res.end(
        `<!doctype html><html lang="tr"><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<style>${css}</style><div id="app"></div><script src="/bench.js"></script></html>`,
      );
    });
    // Port 0 lets the system pick a free one; the addresses below read it back from the server.
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    // Service workers are blocked because requests they make would not pass through the context's
    // routes, where the guard sits.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    const blocked = await guardRoutes(context);
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const thumbs: string[] = await page.evaluate((n) => (window as any).bench.thumbs(n), MEDIA);

    // ---- two TVs of one business ----
    const b = await startAgent({ port: 0, data: join(root, "tv2"), www: root, pullMs: 2000 });
    const a = await startAgent({ port: 0, data: join(root, "tv1"), www: root, pullMs: 2000, peers: [b.url] });
    agents.push(a, b);
    const setup = await call(a.url, "POST", "/api/setup-account", { body: { user: "patron", pass: PASS } });
    const token = setup.json.token as string;
    // Timing starts only once the second TV belongs to the business and knows both devices; before
    // that a write could include the time of joining.
    await until(() => b.core.claimed && b.core.doc?.devices.length === 2, 30_000, "both TVs in the business");
    const devices = a.core.doc!.devices;

    // polled without a pause, so the figure is when the second TV holds the write, not the next poll
    const onTv2 = (rev: number) =>
      new Promise<void>((ok) => {
        const check = () => ((b.core.doc?.rev ?? 0) >= rev ? ok() : setImmediate(check));
        check();
      });
    // Puts `media` in place as the whole library, waits untimed until both TVs hold it, then times
    // UPDATES single renames. The size and the returned `site` come from the document read before
    // those renames, so `site` still has the names library() gave.
    const measureUpdates = async (media: unknown[]) => {
      await mutate(a.url, token, (d) => {
        d.media = media;
      });
      const written = (await call(a.url, "GET", "/api/site", { token })).json.site;
      await until(() => b.core.doc?.rev === written.rev, 30_000, "the library on both TVs");
      const bytes = Buffer.byteLength(JSON.stringify(written));
      const times: number[] = [];
      for (let n = 0; n < UPDATES; n++) {
        const t0 = performance.now();
        // the panel's road: read, change, write to the first TV; done once the second TV holds it
        const doc = await mutate(a.url, token, (d) => {
          d.media[n].name = `Yeni ad ${n}`;
        });
        await onTv2(doc.rev);
        times.push(performance.now() - t0);
      }
      return { bytes, ms: median(times), site: written };
    };
    // The library with thumbnails has to come second: it is what the TVs are left holding, and the
    // panel's updates further down run against it.
    const bare = await measureUpdates(library(new Array(MEDIA).fill(null)));
    const full = await measureUpdates(library(thumbs));

    // the same road taken by the panel in the page, and its anchor: the document's bytes read and written raw
    const hostOf = (x: Agent) => new URL(x.url).host;
    const panelState = {
      session: { token, user: "patron", siteId: full.site.siteId, siteName: "", remember: false, at: Date.now() },
      addrs: { [a.core.id]: hostOf(a), [b.core.id]: hostOf(b) },
      site: full.site,
      status: {},
    };
    // a page of its own without the route guard, which would hand every body of megabytes through DevTools:
    // the browser's dead proxy keeps it on loopback, and every request is still checked
    // It asks for the encodings a browser asks a TV for at its Wi-Fi address: loopback counts as a secure
    // origin, where Chromium would also take Brotli and zstd, which it never takes from a TV over plain http.
    const direct = await browser.newContext({ serviceWorkers: "block", extraHTTPHeaders: LAN_ENCODINGS });
    const away = watchRoutes(direct);
    const writer = await direct.newPage();
    await writer.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const panel: number[] = [];
    const inPage: number[] = [];
    for (let n = 0; n < UPDATES; n++) {
      // timed on the clock both sides share: the page's answer reaches this process late, behind the
      // megabytes the page is still sending to the second TV
      const held = onTv2((b.core.doc?.rev ?? 0) + 1).then(() => performance.timeOrigin + performance.now());
      // Records 0 to 9 already carry the names this would give them, so the panel starts at record
      // 10 and each write is a real change. The state goes in with the first call only; the page
      // keeps it for the rest.
      const r = await writer.evaluate(([i, st]) => (window as any).bench.mutate(i, st), [
        UPDATES + n,
        n === 0 ? panelState : null,
      ] as const);
      panel.push((await held) - r.start);
      inPage.push(r.ms);
    }
    // The same shape as the answer to GET /api/site, a `site` around the document, with
    // thumbnails. It must be set before the first fetch of /raw.
    rawBody = Buffer.from(JSON.stringify({ site: full.site }));
    const rawUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/raw`;
    const rawHere: number[] = [];
    // Measured from Node as well as in the page, so each update is compared with raw requests from
    // the same client. Reading the PUT's answer to its end keeps the whole exchange inside the
    // timing.
    for (let n = 0; n < UPDATES; n++) {
      const t0 = performance.now();
      const bytes = Buffer.from(await (await fetch(rawUrl)).arrayBuffer());
      await (
        await fetch(rawUrl, { method: "PUT", body: bytes, headers: { "Content-Type": "application/json" } })
      ).text();
      rawHere.push(performance.now() - t0);
    }
    const raw: number[] = [];
    for (let n = 0; n < UPDATES; n++) raw.push(await writer.evaluate(() => (window as any).bench.raw("/raw")));
    // Looked at after the writer page's last request, so the list covers the panel's updates and
    // the raw rounds alike.
    if (away.length) throw new Error(`requests left the machine: ${away.join(", ")}`);

    // every TV holds every file, so every row shows its badge as on the real screen
    const status = Object.fromEntries(
      devices.map((d: any) => [
        d.id,
        { online: true, at: 0, seen: 0, data: { media: full.site.media.map((m: any) => ({ id: m.id })) } },
      ]),
    );
    // `full` and `bare` stop when the first rows are on screen, `all` and `bareAll` when the last
    // row is, `decoded` when the pictures are decoded too. `plain` puts all its rows in at once,
    // so its counterpart is `all`, not `full`.
    const draws = {
      full: [] as number[],
      all: [] as number[],
      decoded: [] as number[],
      bare: [] as number[],
      bareAll: [] as number[],
      plain: [] as number[],
    };
    let first = 0;
    // Each round draws all three variants in turn, so warming up or a busy machine weighs on the
    // figures and their anchors alike.
    for (let i = 0; i < DRAWS; i++) {
      const f = await page.evaluate(([s, st]) => (window as any).bench.screen(s, st), [full.site, status] as const);
      if (f.rows !== MEDIA) throw new Error(`drew ${f.rows} rows, not ${MEDIA}`);
      first = f.first;
      draws.full.push(f.drawn);
      draws.all.push(f.all);
      draws.decoded.push(f.decoded);
      const plainScreen = await page.evaluate(([s, st]) => (window as any).bench.screen(s, st), [
        bare.site,
        status,
      ] as const);
      draws.bare.push(plainScreen.drawn);
      draws.bareAll.push(plainScreen.all);
      draws.plain.push((await page.evaluate((s) => (window as any).bench.plain(s), full.site)).drawn);
    }
    if (blocked.length) throw new Error(`requests left the machine: ${blocked.join(", ")}`);

    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    // Figure over anchor: 2.00 means twice the anchor's time or size.
    const ratio = (x: number, y: number) => (x / y).toFixed(2);
    console.log(`video library of ${MEDIA} records, two TVs on loopback, Chromium at 390 px`);
    console.log(`document size with thumbnails        ${kb(full.bytes).padStart(10)}`);
    console.log(
      `  anchor: without thumbnails         ${kb(bare.bytes).padStart(10)}   ratio ${ratio(full.bytes, bare.bytes)}`,
    );
    console.log(
      `one mutate, replicated to TV 2       ${ms(full.ms).padStart(10)}   (median of ${UPDATES}, target < ${TARGET_MUTATE_MS} ms)`,
    );
    console.log(`  anchor: without thumbnails         ${ms(bare.ms).padStart(10)}   ratio ${ratio(full.ms, bare.ms)}`);
    // The padding shrinks as the label grows, to keep the figures in one column: 38 characters and
    // 9 here, 37 and 10 in the line for one mutate.
    console.log(
      `  anchor: raw GET and PUT, same bytes ${ms(median(rawHere)).padStart(9)}   ratio ${ratio(full.ms, median(rawHere))}`,
    );
    console.log(
      `the same through the panel in Chromium ${ms(median(panel)).padStart(8)}   (median of ${UPDATES}; done in the page after ${ms(median(inPage))})`,
    );
    console.log(
      `  anchor: raw GET and PUT in the page ${ms(median(raw)).padStart(9)}   ratio ${ratio(median(panel), median(raw))}`,
    );
    const drawn = median(draws.full);
    const all = median(draws.all);
    console.log(
      `"Videolar" on screen (first ${first} rows) ${ms(drawn).padStart(10)}   (median of ${DRAWS}, target < ${TARGET_DRAW_MS} ms)`,
    );
    console.log(
      `  anchor: without thumbnails         ${ms(median(draws.bare)).padStart(10)}   ratio ${ratio(drawn, median(draws.bare))}`,
    );
    console.log(`all ${MEDIA} rows drawn                  ${ms(all).padStart(10)}`);
    console.log(
      `  anchor: without thumbnails         ${ms(median(draws.bareAll)).padStart(10)}   ratio ${ratio(all, median(draws.bareAll))}`,
    );
    console.log(
      `  anchor: ${MEDIA} plain rows at once     ${ms(median(draws.plain)).padStart(10)}   ratio ${ratio(all, median(draws.plain))}`,
    );
    console.log(`  and every thumbnail decoded        ${ms(median(draws.decoded)).padStart(10)}`);
    // Only two medians decide the result: the first rows on screen and the update from Node, both
    // with thumbnails. Landing exactly on a target counts as a miss. Setting exitCode instead of
    // calling exit leaves the clean-up below to run.
    if (drawn >= TARGET_DRAW_MS || full.ms >= TARGET_MUTATE_MS) process.exitCode = 1;
  } finally {
    await browser.close();
    // A failing close is swallowed so that the remaining steps still run.
    for (const x of agents) await x.close().catch(() => {});
    // server.close calls back only when no connection is left, and clients may still hold
    // kept-alive ones, so these are cut first.
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
    // Last, since the agents' data and the raw file live in this folder.
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
