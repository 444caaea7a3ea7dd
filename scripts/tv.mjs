#!/usr/bin/env node
// npm run tv: a TV box. Installs what is missing, builds, and runs the agent and the kiosk player under the
// supervisor (box/main.ts has the flags). VITV_DIST names a build to use as it is (the tests build their own).
import { spawnSync } from "node:child_process";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { ensureDeps, ROOT } from "./ensure.mjs";

let dist = process.env.VITV_DIST;
if (!dist) {
  try {
    ensureDeps();
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
  const built = spawnSync(process.execPath, [join(ROOT, "scripts", "build.mjs")], { cwd: ROOT, stdio: "inherit" });
  if (built.status !== 0) process.exit(built.status ?? 1);
  dist = join(ROOT, "dist");
}
process.env.VITV_ROOT = ROOT;
await import(pathToFileURL(join(resolve(dist), "box", "main.js")).href);
