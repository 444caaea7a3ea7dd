// The player for months: a list of 1-second clips and a picture played in Chromium for 2 000 transitions or more,
// sampling the JS heap (after a forced collection), the DOM and the media elements, and printing the growth per
// 1 000 transitions beside the targets: heap under 5 MB, no DOM growth.
// Flags: --transitions N (2000), --rate R (8: the clips play R times as fast, so the soak takes minutes, not an hour;
// the picture keeps its real 2 seconds).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "../scripts/build.mjs";

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  const n = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!(n > 0)) throw new Error(`--${name} wants a positive number`);
  return n;
};
const TRANSITIONS = arg("transitions", 2000);
const RATE = arg("rate", 8);
const SAMPLE_EVERY = 100;
/** The first transitions fill caches and warm the engine; growth counts from here. */
const WARMUP = 200;
const HEAP_TARGET_MB = 5;
const CLIP_REPEAT = 20;
const PICTURE_S = 2;
/** Far beyond what the list needs at this rate: a stuck player ends the run instead of hanging it. */
const MAX_WALL_MS = (TRANSITIONS * 3000) / Math.min(RATE, 3) + 60000;

interface Sample {
  at: number;
  heap: number;
  nodes: number;
  domNodes: number;
  media: number;
  listeners: number;
}

/** Least-squares slope of y over x. */
function slope(xs: number[], ys: number[]): number {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return den ? num / den : 0;
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "vitv-soak-"));
  process.env.VITV_DIST = dist;
  await build({ out: dist });
  const { launch, ROOT, startAgent, removeData } = await import("../e2e/harness.js");
  const { claim, upload, assign, playlist } = await import("../e2e/player-kit.js");
  const { guardRoutes } = await import("../e2e/browser.js");
  const agent = await startAgent();
  const browser = await launch();
  const started = Date.now();
  try {
    const token = await claim(agent);
    const clip = await upload(agent, token, "clip-c.mp4");
    const colours = await upload(agent, token, "colours-1920x1080.mp4");
    const picture = await upload(agent, token, "icon-512.png", join(ROOT, "www", "img"));
    await assign(
      agent,
      token,
      playlist("pl-soak", [
        { media: clip, repeat: CLIP_REPEAT },
        { media: colours, repeat: CLIP_REPEAT },
        { media: picture, duration: PICTURE_S },
      ]),
    );
    const context = await browser.newContext();
    await guardRoutes(context);
    // a loaded element takes its default rate, so every clip of the soak plays faster
    await context.addInitScript(`document.addEventListener("DOMContentLoaded", () => {
      for (const v of document.querySelectorAll("video")) { v.defaultPlaybackRate = ${RATE}; v.playbackRate = ${RATE}; }
    });`);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on("pageerror", (e) => pageErrors.push(String(e)));
    let starts = 0;
    let failures = 0;
    page.on("request", (req) => {
      if (!req.url().includes("/api/player/report")) return;
      const event = req.postDataJSON()?.event;
      if (event === "start") starts++;
      else if (event === "error") failures++;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(`${agent.url}/player/`);

    const samples: Sample[] = [];
    const sample = async (): Promise<Sample> => {
      await cdp.send("HeapProfiler.collectGarbage");
      const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
      const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
      const dom = await page.evaluate(() => ({
        nodes: document.getElementsByTagName("*").length,
        media: document.querySelectorAll("video, audio, img").length,
      }));
      return {
        at: starts,
        heap: m.JSHeapUsedSize,
        nodes: m.Nodes,
        domNodes: dom.nodes,
        media: dom.media,
        listeners: m.JSEventListeners,
      };
    };
    let next = WARMUP;
    while (starts < TRANSITIONS + WARMUP) {
      if (Date.now() - started > MAX_WALL_MS) throw new Error(`stuck at ${starts} transitions`);
      if (starts >= next) {
        samples.push(await sample());
        next += SAMPLE_EVERY;
        if (samples.length % 5 === 0) process.stdout.write(`  ${starts} transitions…\n`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    samples.push(await sample());
    await context.close();

    const xs = samples.map((s) => s.at);
    const per1000 = (ys: number[]) => slope(xs, ys) * 1000;
    const heapMb = per1000(samples.map((s) => s.heap)) / (1024 * 1024);
    const first = samples[0];
    const last = samples[samples.length - 1];
    const counted = last.at - first.at;
    const domGrowth = ((last.domNodes - first.domNodes) * 1000) / counted;
    const nodeGrowth = per1000(samples.map((s) => s.nodes));
    const listenerGrowth = ((last.listeners - first.listeners) * 1000) / counted;
    const media = samples.map((s) => s.media);
    const wall = (Date.now() - started) / 1000;
    console.log(
      `transitions: ${counted} measured after ${WARMUP} to warm up, clips at ${RATE}× speed, ${wall.toFixed(0)} s`,
    );
    console.log(
      `heap growth: ${heapMb.toFixed(3)} MB per 1000 transitions   target < ${HEAP_TARGET_MB} MB   ${heapMb < HEAP_TARGET_MB ? "ok" : "OVER"}` +
        `   (heap ${(first.heap / 1048576).toFixed(1)} → ${(last.heap / 1048576).toFixed(1)} MB)`,
    );
    console.log(
      `DOM growth: ${domGrowth.toFixed(1)} elements per 1000 transitions   target 0   ${domGrowth <= 0 ? "ok" : "OVER"}` +
        `   (elements ${first.domNodes} → ${last.domNodes}; engine node count slope ${nodeGrowth.toFixed(1)}/1000)`,
    );
    console.log(
      `media elements: ${Math.min(...media)}–${Math.max(...media)}   event listeners: ${first.listeners} → ${last.listeners} (${listenerGrowth.toFixed(1)}/1000)`,
    );
    console.log(`items failed: ${failures}   page errors: ${pageErrors.length}`);
    if (pageErrors.length) console.log(pageErrors.slice(0, 5).join("\n"));
  } finally {
    await browser.close();
    await agent.stop();
    removeData(agent);
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
