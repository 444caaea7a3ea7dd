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

const MEDIA = 500;
const LOADS = 11;
// a phone on shop Wi-Fi; loopback alone would hide what the smaller body saves
const WIFI_MBIT = 50;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function loginBytes(agent: Agent, www: string): Promise<void> {
  // the kit reads the build's folder when it loads
  const { storageInit } = await import("../e2e/panel-kit.js");
  const browser = await launch();
  try {
    for (const lang of ["tr", "ar"]) {
      const context = await browser.newContext();
      const blocked = await guardRoutes(context);
      await context.addInitScript(storageInit({ lang }));
      const page = await context.newPage();
      const sizes: Promise<{ path: string; sent: number }>[] = [];
      page.on("response", (res) => {
        const path = new URL(res.url()).pathname;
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
      await page.waitForLoadState("networkidle");
      if (blocked.length) throw new Error(`requests left the machine: ${blocked.join(", ")}`);
      let sent = 0;
      let plain = 0;
      const files = await Promise.all(sizes);
      for (const f of files) {
        sent += f.sent;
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
  const rows: { name: string; bytes: number; ms: number }[] = [];
  for (const accept of ["identity", "br", "gzip"]) {
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < LOADS; i++) {
      const t0 = performance.now();
      const res = await fetch(`${agent.url}/api/site`, {
        headers: { Authorization: `Bearer ${token}`, "Accept-Encoding": accept },
      });
      const body = (await res.json()) as { site: { media: unknown[] } };
      times.push(performance.now() - t0);
      if (body.site.media.length !== MEDIA) throw new Error("the document came back short");
      if ((res.headers.get("content-encoding") ?? "identity") !== accept) throw new Error(`not sent as ${accept}`);
      bytes = Number(res.headers.get("content-length"));
    }
    rows.push({ name: accept, bytes, ms: median(times) });
  }
  const plain = rows[0];
  const wifi = (r: { bytes: number; ms: number }) => r.ms + (r.bytes * 8) / (WIFI_MBIT * 1000);
  console.log(`site document of ${MEDIA} thumbnails, GET /api/site (median of ${LOADS})`);
  for (const r of rows) {
    const anchor =
      r === plain
        ? ""
        : `   ratio to plain: loopback ${(r.ms / plain.ms).toFixed(2)}, Wi-Fi ${(wifi(r) / wifi(plain)).toFixed(2)}`;
    console.log(
      `  ${r.name.padEnd(8)} ${kb(r.bytes).padStart(10)}  loopback ${r.ms.toFixed(1).padStart(6)} ms  on ${WIFI_MBIT} Mbit/s Wi-Fi ${wifi(r).toFixed(0).padStart(5)} ms${anchor}`,
    );
  }
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "vitv-page-bytes-"));
  process.env.VITV_DIST = dist;
  await build({ out: dist });
  const www = join(dist, "www");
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
