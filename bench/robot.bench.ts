// The robot's face in Chromium: frames drawn per second of main-thread CPU, beside an empty animation-frame loop and
// beside the least a changing surface costs (one rectangle a frame), which this headless, GPU-less browser rasters
// and composites on the main thread.
import { guardRoutes, launch } from "../e2e/browser.js";
import { bundleScript } from "../e2e/bundle.js";

const FRAMES = 300;
const ROUNDS = 2;
/** What the face's own work (step and drawing calls) may cost a frame. */
const BUDGET_MS = 1;

async function main(): Promise<void> {
  const script = await bundleScript({ entry: "www/common/robot.tsx", globalName: "robot" });
  const browser = await launch();
  try {
    const context = await browser.newContext();
    const blocked = await guardRoutes(context);
    const page = await context.newPage();
    await page.setContent('<!doctype html><canvas id="face" width="512" height="288"></canvas>');
    await page.addScriptTag({ content: script });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const cpu = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
    };

    // "empty": the same loop with nothing in it, the anchor; "rect": one filled rectangle a frame.
    // Plain page script: the runner renames functions.
    await page.addScriptTag({
      content: `window.__loop = (frames, side) => new Promise((done) => {
        const r = window.robot;
        const g = document.getElementById("face").getContext("2d");
        const face = r.newFace("happy");
        face.speaking = true;
        let n = 0, last = 0, spent = 0;
        const tick = (now) => {
          const t0 = performance.now();
          if (side === "ours") {
            r.stepFace(face, last ? (now - last) / 1000 : 0);
            r.drawFace(g, face);
          } else if (side === "rect") {
            g.clearRect(0, 0, 512, 288);
            g.fillStyle = n % 2 ? "#5fd0ff" : "#7fa8ff";
            g.fillRect(200, 100, 100, 60);
          }
          spent += performance.now() - t0;
          last = now;
          n += 1;
          if (n < frames) requestAnimationFrame(tick);
          else done(spent);
        };
        requestAnimationFrame(tick);
      });`,
    });
    type Side = "ours" | "empty" | "rect";
    const loop = (side: Side): Promise<number> =>
      page.evaluate(([frames, s]) => (window as any).__loop(frames, s), [FRAMES, side] as const);

    const cpuOf: Record<Side, number> = { ours: Infinity, empty: Infinity, rect: Infinity };
    let inFrame = Infinity;
    const sides: Side[] = ["empty", "rect", "ours"];
    for (let i = 0; i < ROUNDS; i++) {
      // rotate the order so no side always runs first
      for (const side of sides.map((_, k) => sides[(k + i) % sides.length])) {
        const before = await cpu();
        const spent = await loop(side);
        cpuOf[side] = Math.min(cpuOf[side], (await cpu()) - before);
        if (side === "ours") inFrame = Math.min(inFrame, spent / FRAMES);
      }
    }
    if (blocked.length) throw new Error(`requests left the machine: ${blocked.join(", ")}`);
    const rate = (side: Side) => (FRAMES / cpuOf[side]).toFixed(0).padStart(6);
    const perFrame = (side: Side) => ((cpuOf[side] / FRAMES) * 1000).toFixed(3);
    console.log(`robot face in Chromium (software raster), ${FRAMES} frames, best of ${ROUNDS}`);
    console.log(`frames with the face drawn      ${rate("ours")} per CPU second  (${perFrame("ours")} ms a frame)`);
    console.log(`one rectangle a frame           ${rate("rect")} per CPU second  (${perFrame("rect")} ms a frame)`);
    console.log(`empty animation-frame loop      ${rate("empty")} per CPU second  (${perFrame("empty")} ms a frame)`);
    console.log(
      `ratio to the empty loop ${(cpuOf.empty / cpuOf.ours).toFixed(2)}, to one rectangle ` +
        `${(cpuOf.rect / cpuOf.ours).toFixed(2)}; the face's own step and drawing calls ${inFrame.toFixed(3)} ms ` +
        `a frame (budget ${BUDGET_MS} ms)`,
    );
    if (inFrame >= BUDGET_MS) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

await main();
