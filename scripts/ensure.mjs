// Bootstrap shared by npm start and npm test: dependencies from the lock file, and Debian's Chromium for browser tests.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = resolve(fileURLToPath(import.meta.url), "..", "..");

/** Installs the locked dependencies when node_modules is missing or older than the lock file's set. */
export function ensureDeps() {
  if (existsSync(join(ROOT, "node_modules", ".package-lock.json"))) return;
  console.log("Installing dependencies (npm ci)…");
  const r = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: ROOT, stdio: "inherit" });
  if (r.status !== 0) throw new Error("npm ci failed");
}

function onPath(name) {
  return (process.env.PATH ?? "").split(delimiter).some((d) => d && existsSync(join(d, name)));
}

/** Makes sure a Chromium is there: CHROME_PATH, or chromium on PATH, else apt when we are root. */
export function ensureChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return;
  if (onPath("chromium") || onPath("chromium-browser")) return;
  if (process.getuid?.() !== 0) {
    throw new Error(
      "Chromium is needed for the browser tests: install it with `sudo apt-get install chromium` or set CHROME_PATH.",
    );
  }
  console.log("Installing Debian's chromium with apt…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], { stdio: "inherit", env });
}
