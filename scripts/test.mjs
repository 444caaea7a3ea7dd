#!/usr/bin/env node
// npm test: lint, type check, unit tests, build, browser tests; ends with "N passed, N failed" over all of them.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium, ensureDeps, ensureTestTools, ROOT } from "./ensure.mjs";

const NETWORK_TESTS = ["e2e/relay.test.ts"];
const bin = (name) => join(ROOT, "node_modules", ".bin", name);
let passed = 0;
let failed = 0;

function run(title, cmd, args) {
  console.log(`\n── ${title}`);
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: "inherit", env: process.env });
  return r.status === 0;
}

// A check with no test count of its own counts as one.
function check(title, cmd, args) {
  if (run(title, cmd, args)) passed++;
  else failed++;
}

function vitest(title, args) {
  const dir = mkdtempSync(join(tmpdir(), "vitv-test-"));
  const report = join(dir, "report.json");
  const ok = run(title, bin("vitest"), [
    "run",
    ...args,
    "--reporter=default",
    "--reporter=json",
    `--outputFile=${report}`,
  ]);
  try {
    const r = JSON.parse(readFileSync(report, "utf8"));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    if (!ok && r.numFailedTests === 0) failed++; // e.g. a file that failed to load
  } catch {
    failed++;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

try {
  ensureDeps();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
try {
  ensureTestTools();
} catch (e) {
  console.error(e.message);
}
check("lint", bin("biome"), ["check", "."]);
check("type check", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);
vitest("unit tests", []);
check("build", process.execPath, [join(ROOT, "scripts", "build.mjs")]);
try {
  ensureChromium();
  // tests that build networks change the machine's interfaces, which Chromium takes for a network change and
  // breaks the requests of every other page then open: they run on their own, after the rest
  vitest("browser tests", ["-c", "vitest.e2e.config.ts", ...NETWORK_TESTS.flatMap((t) => ["--exclude", t])]);
  vitest("browser tests on test networks", ["-c", "vitest.e2e.config.ts", ...NETWORK_TESTS]);
} catch (e) {
  console.error(e.message);
  failed++;
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
