#!/usr/bin/env node
// npm run bench: every benchmark in bench/, one after the other, each printing ours beside its anchor.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { ensureDeps, ROOT } from "./ensure.mjs";

ensureDeps();
const only = process.argv.slice(2);
const files = readdirSync(join(ROOT, "bench"))
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n── ${file}`);
  const r = spawnSync(join(ROOT, "node_modules", ".bin", "tsx"), [join(ROOT, "bench", file)], {
    cwd: ROOT,
    stdio: "inherit",
  });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
