// Bootstrap shared by npm start and npm test: dependencies from the lock file, Debian's Chromium for browser tests,
// and Debian's nats-server, nftables and iproute2 for the relay and network tests.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = resolve(fileURLToPath(import.meta.url), "..", "..");

/** Installs the locked dependencies when node_modules is missing or older than the lock file's set. */
export function ensureDeps() {
  if (installedMatchesLock()) return;
  console.log("Installing dependencies (npm ci)…");
  const r = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: ROOT, stdio: "inherit" });
  if (r.status !== 0) throw new Error("npm ci failed");
}

/** True when every package the lock file names is in node_modules (npm's own record of what it installed). */
function installedMatchesLock() {
  const installed = join(ROOT, "node_modules", ".package-lock.json");
  if (!existsSync(installed)) return false;
  try {
    const have = JSON.parse(readFileSync(installed, "utf8")).packages ?? {};
    const want = JSON.parse(readFileSync(join(ROOT, "package-lock.json"), "utf8")).packages ?? {};
    return Object.entries(want).every(([path, p]) => path === "" || p.optional || have[path]?.version === p.version);
  } catch {
    return false;
  }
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
  aptInstall(["chromium"]);
}

/** Debian's programs behind the relay and network tests: the bus between relay instances, and namespaces. */
const TEST_TOOLS = [
  { bin: "nats-server", pkg: "nats-server" },
  { bin: "nft", pkg: "nftables" },
  { bin: "ip", pkg: "iproute2" },
];
const SBIN = ["/usr/sbin", "/sbin", "/usr/bin"];

/** Installs the missing ones with apt when we are root; otherwise says how, and their tests are skipped. */
export function ensureTestTools() {
  // a user's PATH often lacks the sbin folders these live in
  const missing = TEST_TOOLS.filter((t) => !onPath(t.bin) && !SBIN.some((d) => existsSync(join(d, t.bin))));
  if (missing.length === 0) return;
  const pkgs = missing.map((t) => t.pkg);
  if (process.getuid?.() !== 0) {
    throw new Error(
      `The relay and network tests need ${pkgs.join(", ")}: install with \`sudo apt-get install ${pkgs.join(" ")}\`; until then those tests are skipped.`,
    );
  }
  aptInstall(pkgs);
}

let aptUpdated = false;

/** One `apt-get update` per run, however many packages are asked for. */
function aptInstall(pkgs) {
  console.log(`Installing Debian's ${pkgs.join(", ")} with apt…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (!aptUpdated) {
    execFileSync("apt-get", ["update"], { stdio: "inherit", env });
    aptUpdated = true;
  }
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", ...pkgs], { stdio: "inherit", env });
}
