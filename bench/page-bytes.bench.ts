// What the wire carries: the bytes of the login screen as an agent serves it (Turkish and Arabic, compressed beside
// the same files sent plain), and the time to load a 3 MB site document of thumbnails in each encoding beside plain.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Agent, startAgent } from "../agent/server.js";
import { call, mutate, PASS } from "../agent/testkit.js";
import { guardRoutes, launch } from "../e2e/browser.js";
import { build } from "../scripts/build.mjs";

/**
 * Builds the web files into a temporary folder, starts one agent that serves them, and runs two
 * measurements on it in turn. The first loads the login screen in a browser and sets the body
 * bytes sent against the sizes of the same files on disk. The second creates the account, fills
 * the site document with media and times reads of it in three encodings. Results are only printed;
 * no ratio fails the run, while a request leaving the machine or a short document throws.
 */
const MEDIA = 500;
const LOADS = 11;
// a phone on shop Wi-Fi; loopback alone would hide what the smaller body saves
const WIFI_MBIT = 50;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
/**
 * Sorts a copy, so the caller's list keeps its order. With 11 loads the index is 5, the sixth
 * smallest; an even count would take the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function loginBytes(agent: Agent, www: string): Promise<void> {
  // the kit reads the build's folder when it loads
  const { storageInit } = await import("../e2e/panel-kit.js");
  const browser = await launch();
  try {
    for (const lang of ["tr", "ar"]) {
      // A new context per language starts with an empty cache, so the second language cannot look
      // smaller by reusing files of the first.
      const context = await browser.newContext();
      const blocked = await guardRoutes(context);
      await context.addInitScript(storageInit({ lang }));
      const page = await context.newPage();
      // Holds promises because a response is announced before its body has arrived; the size is
      // known only when the request finishes.
      const sizes: Promise<{ path: string; sent: number }>[] = [];
      page.on("response", (res) => {
        const path = new URL(res.url()).pathname;
        // API answers have no file under www to compare with, so they must stay out of both sums.
        if (res.url().startsWith(agent.url) && !path.startsWith("/api/"))
          sizes.push(
            res
              .request()
              .sizes()
              .then((s) => ({ path, sent: s.responseBodySize })),
          );
      });
      await page.goto(`${agent.url}/patron/`);
      await page.waitForSelector("#login-user");
      // The list of sizes is read just once below, so late files must have been announced by now.
      await page.waitForLoadState("networkidle");
      if (blocked.length) throw new Error(`requests left the machine: ${blocked.join(", ")}`);
      let sent = 0;
      let plain = 0;
      const files = await Promise.all(sizes);
      for (const f of files) {
        sent += f.sent;
        // A folder address stands for its index page: /patron/ is measured as
        // www/patron/index.html. A path with no file behind it makes statSync throw.
        plain += statSync(join(www, f.path.endsWith("/") ? `${f.path}index.html` : f.path)).size;
      }
      console.log(
        `login screen (${lang}): ${files.length} files ${kb(sent).padStart(9)} sent   anchor: plain ${kb(plain).padStart(9)}   ratio ${(sent / plain).toFixed(2)}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

async function documentLoads(agent: Agent): Promise<void> {
  const token = (await call(agent.url, "POST", "/api/setup-account", { body: { user: "patron", pass: PASS } })).json
    .token as string;
  // random bytes stand in for the phone's JPEG thumbnails: both barely compress
  await mutate(agent.url, token, (d) => {
    // Each thumbnail's 4300 bytes become 5736 base64 characters, so 500 of them make about 2.87
    // million, nearly the whole document.
    d.media = Array.from({ length: MEDIA }, (_, i) => ({
      id: `M${String(i).padStart(10, "0")}`,
      name: `Menü ${i} kampanyası`,
      file: `M${String(i).padStart(10, "0")}.mp4`,
      ext: "mp4",
      size: 20_000_000 + i,
      type: "video",
      duration: 15,
      width: 1920,
      height: 1080,
      problems: [],
      category: "Yemek",
      thumb: `data:image/jpeg;base64,${randomBytes(4300).toString("base64")}`,
      addedAt: 1_700_000_000_000 + i,
    }));
  });
  // each read either follows a change (the agent compresses the new document) or reads the same one again
  const load = async (accept: string) => {
    const t0 = performance.now();
    const res = await fetch(`${agent.url}/api/site`, {
      headers: { Authorization: `Bearer ${token}`, "Accept-Encoding": accept },
    });
    const body = (await res.json()) as { site: { media: unknown[] } };
    // Taken after the JSON is parsed, so the time covers transfer, decompression and parsing
    // together.
    const ms = performance.now() - t0;
    if (body.site.media.length !== MEDIA) throw new Error("the document came back short");
    return {
      ms,
      bytes: Number(res.headers.get("content-length")),
      sent: res.headers.get("content-encoding") ?? "plain",
    };
  };
  const rows: { name: string; sent: string; bytes: number; fresh: number; again: number }[] = [];
  // Identity must stay first: the plain anchor is taken from the first row.
  for (const accept of ["identity", "br", "gzip"]) {
    const fresh: number[] = [];
    const again: number[] = [];
    let last = { ms: 0, bytes: 0, sent: "" };
    for (let i = 0; i < LOADS; i++) {
      // The name differs in every round, so the next load meets a changed document and the one
      // after it an unchanged one.
      await mutate(agent.url, token, (d) => {
        d.name = `Kahve Durağı ${accept} ${i}`;
      });
      last = await load(accept);
      fresh.push(last.ms);
      again.push((await load(accept)).ms);
    }
    rows.push({ name: accept, sent: last.sent, bytes: last.bytes, fresh: median(fresh), again: median(again) });
  }
  const plain = rows[0];
  // Adds the ideal transfer time to the loopback time. 50 Mbit/s is 50 000 bits a millisecond, so
  // 3 000 000 bytes add 480 ms.
  const wifi = (ms: number, bytes: number) => ms + (bytes * 8) / (WIFI_MBIT * 1000);
  console.log(`site document of ${MEDIA} thumbnails, GET /api/site (median of ${LOADS}; after a change / read again)`);
  for (const r of rows) {
    const anchor =
      r === plain
        ? ""
        : `   ratio to plain: loopback ${(r.fresh / plain.fresh).toFixed(2)} / ${(r.again / plain.again).toFixed(2)}, Wi-Fi ${(wifi(r.fresh, r.bytes) / wifi(plain.fresh, plain.bytes)).toFixed(2)}`;
    console.log(
      `  asks ${r.name.padEnd(8)} gets ${r.sent.padEnd(5)} ${kb(r.bytes).padStart(10)}  loopback ${r.fresh.toFixed(1).padStart(6)} / ${r.again.toFixed(1).padStart(6)} ms  on ${WIFI_MBIT} Mbit/s Wi-Fi ${wifi(r.fresh, r.bytes).toFixed(0).padStart(5)} ms${anchor}`,
    );
  }
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "vitv-page-bytes-"));
  // Must be set before loginBytes imports the panel kit; a static import at the top would load
  // before this line runs.
  process.env.VITV_DIST = dist;
  await build({ out: dist });
  const www = join(dist, "www");
  // Port 0 lets the system pick a free one. The data folder lies inside the build folder, so one
  // removal clears both.
  const agent = await startAgent({ port: 0, data: join(dist, "data"), www });
  try {
    await loginBytes(agent, www);
    await documentLoads(agent);
  } finally {
    await agent.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
