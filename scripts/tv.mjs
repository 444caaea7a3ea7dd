#!/usr/bin/env node
// npm run tv: a TV box. Installs what is missing, builds, and runs the agent and the kiosk player under the
// supervisor (box/main.ts has the flags). VITV_DIST names a build to use as it is (the tests build their own).
import { spawnSync } from "node:child_process";
import { existsSync, renameSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { ensureDeps, ROOT } from "./ensure.mjs";

/**
 * Builds beside the last build and swaps the two only when the new one is whole, so a box whose disk is full or
 * whose project folder it may not write to at power-on still starts with the build it had.
 */
function buildForBox() {
  const dist = join(ROOT, "dist");
  const fresh = join(ROOT, "dist.new");
  const old = join(ROOT, "dist.old");
  const built = spawnSync(process.execPath, [join(ROOT, "scripts", "build.mjs"), "--out", fresh], {
    cwd: ROOT,
    stdio: "inherit",
  });
  try {
    if (built.status !== 0) throw new Error("the build failed");
    rmSync(old, { recursive: true, force: true });
    if (existsSync(dist)) renameSync(dist, old);
    renameSync(fresh, dist);
    rmSync(old, { recursive: true, force: true });
  } catch (e) {
    rmSync(fresh, { recursive: true, force: true });
    if (!existsSync(join(dist, "box", "main.js"))) {
      console.error(`Cannot build the box (${e.message}), and there is no earlier build to run.`);
      process.exit(1);
    }
    console.error(`Cannot build the box (${e.message}): running the earlier build.`);
  }
  return dist;
}

let dist = process.env.VITV_DIST;
if (!dist) {
  try {
    ensureDeps();
  } catch (e) {
    // no network at power-on: the installed packages and the earlier build still run the box
    console.error(e.message);
  }
  dist = buildForBox();
}
process.env.VITV_ROOT = ROOT;
await import(pathToFileURL(join(resolve(dist), "box", "main.js")).href);
