// Debian's Chromium, found and started the one way every browser test, benchmark and script uses it.
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { chromiumPath, QUIET_FLAGS } from "../box/chrome.js";
import { isLoopback } from "./loopback.js";

/** Headless Chromium that asks nothing of the network by itself; `extra` flags come last. */
export function launch(extra: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", ...QUIET_FLAGS, ...extra],
  });
}

/** Aborts every request of the context that would leave the machine; the list it returns names them. */
export async function guardRoutes(context: BrowserContext): Promise<string[]> {
  const blocked: string[] = [];
  await context.route("**/*", (route) => {
    const url = route.request().url();
    if (isLoopback(url)) return route.continue();
    blocked.push(url);
    return route.abort("blockedbyclient");
  });
  return blocked;
}
