// What a phone downloads before it can show the login screen: the gzip size of every script the page loads until
// the form is there (Turkish, and Arabic with its login texts), beside the 30 KB target, and the largest lazy chunk.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { guardRoutes, launch } from "../e2e/browser.js";
import { build } from "../scripts/build.mjs";

const TARGET_KB = 30;
const kb = (n: number) => (n / 1024).toFixed(1);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "vitv-first-screen-"));
  process.env.VITV_DIST = dist;
  await build({ out: dist });
  // after the build: the kit reads the build's folder when it loads
  const { staticServer, storageInit } = await import("../e2e/panel-kit.js");
  const www = join(dist, "www");
  const { url, server } = await staticServer();
  const browser = await launch();
  const loadedAll = new Set<string>();
  try {
    for (const lang of ["tr", "ar"]) {
      const context = await browser.newContext();
      await guardRoutes(context);
      await context.addInitScript(storageInit({ lang }));
      const page = await context.newPage();
      const scripts = new Set<string>();
      page.on("response", (res) => {
        if (res.request().resourceType() === "script") scripts.add(new URL(res.url()).pathname);
      });
      await page.goto(`${url}/patron/`);
      await page.waitForSelector("#login-user");
      await page.waitForLoadState("networkidle");
      let total = 0;
      const parts: string[] = [];
      for (const path of scripts) {
        loadedAll.add(path);
        const size = gzipSync(readFileSync(join(www, path))).length;
        total += size;
        parts.push(`${path.replace("/patron/", "")} ${kb(size)}`);
      }
      const verdict = total <= TARGET_KB * 1024 ? "ok" : "OVER";
      console.log(
        `login screen (${lang}): ${scripts.size} scripts, ${kb(total)} KB gzip   target ≤ ${TARGET_KB} KB   ratio ${(total / (TARGET_KB * 1024)).toFixed(2)}   ${verdict}`,
      );
      console.log(`  ${parts.join(" · ")}`);
      if (verdict !== "ok") process.exitCode = 1;
      await context.close();
    }
    // every other script of the panel loads on demand
    const lazy = files(join(www, "patron"))
      .filter((f) => f.endsWith(".js") && !loadedAll.has(`/${relative(www, f)}`))
      .map((f) => ({ name: relative(www, f), size: gzipSync(readFileSync(f)).length }))
      .sort((a, b) => b.size - a.size);
    if (lazy.length) console.log(`largest lazy chunk: ${lazy[0].name} ${kb(lazy[0].size)} KB gzip (of ${lazy.length})`);
  } finally {
    await browser.close();
    server.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
