// Debian's Chromium, found and started the one way every browser test, benchmark and script uses it.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { isLoopback } from "./loopback.js";

/** Debian's chromium on PATH, or the one CHROME_PATH names. */
export function chromiumPath(): string {
  const named = process.env.CHROME_PATH;
  if (named) return named;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const full = join(dir, name);
      if (existsSync(full)) return full;
    }
  }
  try {
    return execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("Chromium not found: install Debian's chromium package or set CHROME_PATH");
  }
}

/** Chromium's flags for every start of it here: it asks nothing of the network by itself. */
export const CHROMIUM_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
];

/** Names never leave the machine; addresses are caught by the pages' route guards. */
export function resolverRule(hosts: string[] = []): string {
  const allowed = ["localhost", "127.0.0.1", ...namespaceHosts(hosts)].map((h) => `EXCLUDE ${h}`).join(", ");
  return `--host-resolver-rules=MAP * ~NOTFOUND, ${allowed}`;
}

/**
 * Sends everything that would leave the machine to a closed loopback port (loopback itself is never proxied):
 * for pages whose large request bodies the route guard would slow, as it hands each one through DevTools.
 */
export const NO_WAY_OUT = "--proxy-server=http://127.0.0.1:9";

/** Lists the context's requests that would leave the machine, without holding any up (NO_WAY_OUT stops them). */
export function watchRoutes(context: BrowserContext): string[] {
  const away: string[] = [];
  context.on("request", (req) => {
    if (!isLoopback(req.url())) away.push(req.url());
  });
  return away;
}

/**
 * Headless Chromium that asks nothing of the network by itself; `extra` flags come last. `hosts`: addresses in
 * the test's own network namespaces that pages may open (the route guard must allow them too).
 */
export function launch(extra: string[] = [], hosts: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, resolverRule(hosts), ...extra],
  });
}

/** The addresses, checked to be ones the tests' namespaces use (10.231.0.0/16) and nothing beyond. */
function namespaceHosts(hosts: string[]): string[] {
  const outside = hosts.filter((h) => !/^10\.231\.\d{1,3}\.\d{1,3}$/.test(h));
  if (outside.length) throw new Error(`not a test namespace address: ${outside.join(", ")}`);
  return hosts;
}

/**
 * Aborts every request of the context that would leave the machine; the list it returns names them. `hosts`
 * are addresses inside network namespaces that the test itself made.
 */
export async function guardRoutes(context: BrowserContext, hosts: string[] = []): Promise<string[]> {
  namespaceHosts(hosts);
  const blocked: string[] = [];
  await context.route("**/*", (route) => {
    const url = route.request().url();
    if (isLoopback(url) || hosts.includes(new URL(url).hostname)) return route.continue();
    blocked.push(url);
    return route.abort("blockedbyclient");
  });
  return blocked;
}
