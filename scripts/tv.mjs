#!/usr/bin/env node
// npm run tv: a TV box. Installs what is missing, builds, and runs the agent and the kiosk player under the
// supervisor (box/main.ts has the flags). VITV_DIST names a build to use as it is (the tests build their own).
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { ensureDeps, ROOT } from "./ensure.mjs";

const STAMP = ".build-stamp";

function files(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** What the build is made of, by name, size and time: the sources, the packages and the relay address. */
function sourceStamp() {
  const hash = createHash("sha256").update(process.env.VITV_RELAY_URL ?? "");
  const inputs = ["www", "agent", "box", "relay", "scripts"].flatMap((d) => files(join(ROOT, d))).sort();
  for (const f of ["package.json", "package-lock.json", "tsconfig.json", "node_modules/.package-lock.json"])
    if (existsSync(join(ROOT, f))) inputs.push(join(ROOT, f));
  for (const f of inputs) {
    const s = statSync(f);
    hash.update(`${f}\0${s.size}\0${s.mtimeMs}\n`);
  }
  return hash.digest("hex");
}

/**
 * Builds beside the last build and swaps the two only when the new one is whole, so a box whose disk is full or
 * whose project folder it may not write to at power-on still starts with the build it had. A build made of the
 * same sources is kept: a power-on then starts at once, and writes nothing to the box's card.
 */
function buildForBox() {
  const dist = join(ROOT, "dist");
  const fresh = join(ROOT, "dist.new");
  const old = join(ROOT, "dist.old");
  const stamp = sourceStamp();
  const kept = (() => {
    try {
      return readFileSync(join(dist, STAMP), "utf8");
    } catch {
      return "";
    }
  })();
  if (kept === stamp && existsSync(join(dist, "box", "main.js"))) return dist;
  const built = spawnSync(process.execPath, [join(ROOT, "scripts", "build.mjs"), "--out", fresh], {
    cwd: ROOT,
    stdio: "inherit",
  });
  try {
    if (built.status !== 0) throw new Error("the build failed");
    writeFileSync(join(fresh, STAMP), stamp);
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
