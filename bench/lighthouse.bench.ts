// Lighthouse's mobile audit of the pages a real agent serves on loopback: the login screen, the demo business's
// home and video library logged in, and the player; each category's score beside the 98 target.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import WebSocket from "ws";
import { CHROMIUM_FLAGS, chromiumPath, launch, NO_WAY_OUT, resolverRule } from "../e2e/browser.js";
import { isLoopback } from "../e2e/loopback.js";
import { build } from "../scripts/build.mjs";

const TARGET = 98;
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"];

/** Chromium for Lighthouse, on its own profile; whatever would leave the machine goes nowhere. */
async function startChromium(profile: string): Promise<{ proc: ChildProcess; port: number }> {
  const proc = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_FLAGS,
      resolverRule(),
      "--headless",
      `--user-data-dir=${profile}`,
      "--remote-debugging-port=0",
      "--remote-debugging-address=127.0.0.1",
      NO_WAY_OUT,
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "about:blank",
    ],
    { stdio: "ignore" },
  );
  const end = Date.now() + 20_000;
  while (Date.now() < end) {
    try {
      const port = Number(readFileSync(join(profile, "DevToolsActivePort"), "utf8").split("\n")[0]);
      if (port > 0) return { proc, port };
    } catch {
      // not written yet
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
  proc.kill();
  throw new Error("Chromium did not open its debugging port");
}

/** A few DevTools calls on the browser's own connection: enough to put stored keys in place before an audit. */
async function devtools(port: number) {
  const { webSocketDebuggerUrl } = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
    webSocketDebuggerUrl: string;
  };
  const ws = new WebSocket(webSocketDebuggerUrl);
  await new Promise((ok, fail) => ws.once("open", ok).once("error", fail));
  let next = 0;
  const waiting = new Map<number, (msg: any) => void>();
  ws.on("message", (data) => {
    const msg = JSON.parse(String(data));
    waiting.get(msg.id)?.(msg);
    waiting.delete(msg.id);
  });
  const send = (method: string, params: object = {}, sessionId?: string): Promise<any> =>
    new Promise((ok, fail) => {
      const id = ++next;
      waiting.set(id, (msg) => (msg.error ? fail(new Error(`${method}: ${msg.error.message}`)) : ok(msg.result)));
      ws.send(JSON.stringify({ id, method, params, sessionId }));
    });
  return {
    /** Stores `values` under the panel's "vitv." keys for `origin`, and drops the cache, so each audit loads cold. */
    async store(origin: string, values: Record<string, unknown>): Promise<void> {
      // a picture: a page of that origin on which no script of the panel runs
      const { targetId } = await send("Target.createTarget", { url: `${origin}/img/icon-192.png` });
      const { sessionId } = await send("Target.attachToTarget", { targetId, flatten: true });
      for (let i = 0; i < 100; i++) {
        const r = await send("Runtime.evaluate", { expression: "location.origin", returnByValue: true }, sessionId);
        if (r.result.value === origin) break;
        await new Promise((ok) => setTimeout(ok, 50));
      }
      const script = Object.entries(values)
        .map(([k, v]) => `localStorage.setItem(${JSON.stringify(`vitv.${k}`)}, ${JSON.stringify(JSON.stringify(v))});`)
        .join("");
      await send("Runtime.evaluate", { expression: script }, sessionId);
      await send("Network.clearBrowserCache", {}, sessionId);
      await send("Target.closeTarget", { targetId });
    },
    close: () => ws.close(),
  };
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "vitv-lighthouse-"));
  const profile = mkdtempSync(join(tmpdir(), "vitv-lighthouse-profile-"));
  process.env.VITV_DIST = dist;
  await build({ out: dist });
  // after the build: the kit reads the build's folder when it loads
  const { DEMO_PASS, DEMO_USER, startDemo } = await import("../e2e/demo.js");
  const helper = await launch();
  let demo: Awaited<ReturnType<typeof startDemo>> | undefined;
  let chrome: ChildProcess | undefined;
  let failed = false;
  try {
    demo = await startDemo(helper);
    await helper.close();
    const base = demo.agents[0].url;
    const login = await (
      await fetch(`${base}/api/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ user: DEMO_USER, pass: DEMO_PASS, remember: true }),
      })
    ).json();
    const session = {
      token: login.token,
      user: login.user,
      siteId: login.siteId,
      siteName: login.siteName,
      remember: true,
      at: Date.now(),
    };
    const started = await startChromium(profile);
    chrome = started.proc;
    const tools = await devtools(started.port);
    // `shows`: a request the page makes only when it is the screen meant (the screen's own chunk)
    const pages: { name: string; path: string; stored: Record<string, unknown>; shows: RegExp }[] = [
      { name: "login screen", path: "/patron/", stored: { lang: "tr", session: null }, shows: /\/patron\/app\.js$/ },
      {
        name: "home (logged in)",
        path: "/patron/",
        stored: { session, route: "home", introDone: true },
        shows: /\/chunks\/home-/,
      },
      {
        name: "video library",
        path: "/patron/",
        stored: { session, route: "videos", introDone: true },
        shows: /\/chunks\/videos-/,
      },
      { name: "player", path: "/player/", stored: {}, shows: /\/player\/player\.js$/ },
    ];
    console.log(`Lighthouse ${CATEGORIES.join(" / ")}, mobile, target ≥ ${TARGET} each`);
    for (const p of pages) {
      await tools.store(base, p.stored);
      const run = await lighthouse(`${base}${p.path}`, {
        port: started.port,
        output: "json",
        logLevel: "error",
        onlyCategories: CATEGORIES,
        formFactor: "mobile",
        // the session is what the audit is about; the cache was dropped above instead
        disableStorageReset: true,
      });
      if (!run) throw new Error(`no result for ${p.name}`);
      const lhr = run.lhr;
      const requested = ((lhr.audits["network-requests"]?.details as any)?.items ?? []).map((i: any) => i.url);
      const away = requested.filter((u: string) => !u.startsWith("data:") && !isLoopback(u));
      if (away.length) throw new Error(`${p.name}: requests off loopback: ${away.join(", ")}`);
      if (lhr.runtimeError) throw new Error(`${p.name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      if (!requested.some((u: string) => p.shows.test(new URL(u).pathname))) {
        throw new Error(`${p.name}: not the screen meant (no ${p.shows} among ${requested.length} requests)`);
      }
      const scores = CATEGORIES.map((c) => Math.round((lhr.categories[c]?.score ?? 0) * 100));
      const low = scores.some((s) => s < TARGET);
      failed ||= low;
      console.log(
        `  ${p.name.padEnd(18)} ${scores.map((s) => String(s).padStart(3)).join(" /")}   target ${TARGET}   lowest/target ${(Math.min(...scores) / TARGET).toFixed(2)}   ${low ? "LOW" : "ok"}`,
      );
      if (low) {
        const weak = Object.values(lhr.audits)
          .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== "informative")
          .map((a) => `${a.id} (${a.displayValue ?? a.score})`);
        console.log(`    below 0.9: ${weak.join(", ")}`);
      }
    }
    tools.close();
  } finally {
    await helper.close().catch(() => {});
    chrome?.kill();
    await demo?.stop();
    rmSync(dist, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

await main();
