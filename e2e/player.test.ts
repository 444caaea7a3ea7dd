// The player page on its own agent's screen: back-to-back playback, plan changes, pauses, stalls and failures.

import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NO_WAY_OUT, watchRoutes } from "./browser.js";
import { guardedPage, launch, type Proc, ROOT, removeData, startAgent } from "./harness.js";
import {
  assign,
  call,
  claim,
  editSite,
  events,
  FRAME_PROBE,
  frames,
  playlist,
  type Report,
  screenTitle,
  until,
  upload,
  watch,
} from "./player-kit.js";

/** A page clock the test can move forward, so the stall watchdog can be driven without waiting 12 seconds. */
const MOVABLE_CLOCK = `(() => {
  const real = Date.now;
  let skew = 0;
  Date.now = () => real() + skew;
  window.__advance = (ms) => { skew += ms; };
})();`;

// The cases share one agent and three uploaded clips. Each one assigns its own playlist, and
// `assign` replaces the whole list of assignments, so what an earlier case left playing does not
// matter.
describe("player", () => {
  let agent: Proc;
  let browser: Browser;
  let token: string;
  // `id` leads from a clip's letter to its media id, and `names` leads back, so that reports can
  // be read as "start:a" instead of by id.
  const id: Record<string, string> = {};
  const names: Record<string, string> = {};

  beforeAll(async () => {
    [agent, browser] = await Promise.all([startAgent(), launch()]);
    token = await claim(agent);
    for (const clip of ["a", "b", "c"]) {
      id[clip] = await upload(agent, token, `clip-${clip}.mp4`);
      names[id[clip]] = clip;
    }
  });
  // a case that failed half-way must not leave the business's pause to the next one
  beforeEach(async () => {
    const { json } = await call(agent, "GET", "/api/site", token);
    // The site is written just when there is a pause to remove, so an ordinary case does not begin
    // with a needless new revision.
    if (json.site.settings.gap)
      await editSite(agent, token, (site) => {
        site.settings.gap = 0;
      });
  });
  afterAll(async () => {
    await browser?.close();
    await agent?.stop();
    if (agent) removeData(agent);
  });

  async function open(init: string[] = []) {
    // The frame probe is an init script and the request watcher is attached before `goto`, so the
    // first frames and the first reports are already recorded.
    const g = await guardedPage(browser, { init: [FRAME_PROBE, ...init] });
    const seen = watch(g.page);
    await g.page.goto(`${agent.url}/player/`);
    // The arrays are the ones `watch` goes on filling, so they grow while a test runs, and each
    // call of `log` reads them afresh. `from` is an earlier `reports.length` and leaves out
    // everything before that point.
    return { ...g, ...seen, log: (from = 0) => events(seen.reports.slice(from), names) };
  }

  // Waits until the newest report is the given one, not merely until it has occurred. A test that
  // goes on from "start:a" thus has most of the clip still ahead of it. With no reports yet the
  // probe gives 0, which `until` takes as "not yet".
  const last = (reports: Report[], what: string) =>
    until(what, () => reports.length && events([reports[reports.length - 1]], names)[0] === what);

  it("plays two videos back to back with a picture on every frame, and the same plan again interrupts nothing", async () => {
    await assign(agent, token, playlist("pl-ac", [id.a, id.c]));
    const p = await open();
    // The first picture is not a switch, so four of them mean five items shown: a, c, a, c, a.
    await until("four switches", async () => (await frames(p.page)).switches >= 4, 30000);
    let f = await frames(p.page);
    expect(f.bad).toEqual([]);
    expect(f.multiSrc).toBe(0);
    // every item starts, plays to its end, and the next one follows
    const log = p.log();
    // Reports are compared in pairs, and a last start without its end is left out: with nine
    // reports, `i` takes 0, 2, 4 and 6, and `log[8]` is not looked at.
    for (let i = 0; i + 1 < log.length; i += 2) {
      expect(log[i].replace("start:", "end:")).toBe(log[i + 1]);
    }
    expect(new Set(log)).toEqual(new Set(["start:a", "end:a", "start:c", "end:c"]));

    // the same content as a new revision: the agent pushes "plan", the player reloads it and goes on
    const from = p.reports.length;
    // Counted before the edit, because a reload that came quickly could otherwise already be part
    // of the starting number.
    const plansBefore = p.plans.length;
    // `editSite` raises the revision while the playlist stays the same, so the player gets a new
    // plan with nothing new to play.
    await editSite(agent, token, (site) => {
      site.name = "Yeni ad";
    });
    await until("a plan reload", () => p.plans.length > plansBefore);
    await until("two items played to their end after it", () =>
      p.reports.slice(from).filter((r) => r.event === "end").length >= 2 ? p.reports.length : 0,
    );
    const after = p.reports.slice(from);
    // An item that was cut off or started over by the reload would report too short a time. The
    // limits are 1.6 seconds for a and 0.8 for c.
    for (const r of after)
      if (r.event === "end") expect(r.seconds!).toBeGreaterThan(names[r.media] === "a" ? 1.6 : 0.8);
    const seq = events(after, names);
    // Begins at 1 because the first report of the slice has its predecessor outside it. The joined
    // sequence is the message shown if a start does not follow an end.
    for (let i = 1; i < seq.length; i++) {
      if (seq[i].startsWith("start:")) expect(seq[i - 1].startsWith("end:"), seq.join(" ")).toBe(true);
    }
    // `frames` gives a copy taken at the moment of the call, so it has to be read again to cover
    // the time after the reload.
    f = await frames(p.page);
    expect(f.bad).toEqual([]);
    expect(f.multiSrc).toBe(0);
    expect(p.blocked).toEqual([]);
    await p.context.close();
  });

  it("loops a single video on the two elements in turn, without a black frame", async () => {
    await assign(agent, token, playlist("pl-c", [id.c]));
    const p = await open();
    // The probe counts a switch when the id of the shown element changes. A clip looping inside
    // one element would stay at zero and time out here, so reaching four proves that the two
    // elements take turns.
    await until("four loops", async () => (await frames(p.page)).switches >= 4, 15000);
    const f = await frames(p.page);
    expect(f.bad).toEqual([]);
    expect(f.multiSrc).toBe(0);
    expect(p.log().slice(0, 4)).toEqual(["start:c", "end:c", "start:c", "end:c"]);
    expect(p.blocked).toEqual([]);
    await p.context.close();
  });

  it("shows a picture for its time between videos", async () => {
    const pic = await upload(agent, token, "icon-192.png", join(ROOT, "www", "img"));
    names[pic] = "pic";
    await assign(agent, token, playlist("pl-pic", [{ media: pic, duration: 1 }, id.c]));
    const p = await open();
    await until("the video after the picture", () => p.log().includes("start:c"), 10000);
    expect(p.log().slice(0, 3)).toEqual(["start:pic", "end:pic", "start:c"]);
    // a duration of 1 still shows for the 2-second minimum
    expect(p.reports[1].seconds!).toBeGreaterThanOrEqual(1.9);
    expect(p.reports[1].seconds!).toBeLessThan(2.6);
    await until("the picture again", () => p.log().filter((e) => e === "start:pic").length >= 2, 10000);
    expect(
      await p.page.evaluate(() => {
        const img = document.getElementById("img") as HTMLImageElement;
        // A broken image can carry the class too; a natural width above zero shows that the
        // picture was really decoded.
        return img.classList.contains("on") && img.naturalWidth > 0;
      }),
    ).toBe(true);
    expect(p.blocked).toEqual([]);
    await p.context.close();
  });

  it("skips a picture that cannot load, the last video's picture staying on screen until the next one plays", async () => {
    const pic = await upload(agent, token, "picture.png");
    names[pic] = "gone";
    await assign(agent, token, playlist("pl-gone", [id.a, { media: pic, duration: 2 }, id.c]));
    const p = await open();
    // Set after the page has opened; the playlist begins with clip a, so the refusal has time to
    // be in place before the picture's turn.
    await p.page.route(`**/api/media/${pic}`, (route) => route.fulfill({ status: 404, body: "" }));
    await until("the video after the picture, twice", () => p.log().filter((e) => e === "start:c").length >= 2, 20000);
    // The failed picture leaves a single error report, without a start or an end, and the next
    // video follows directly.
    expect(p.log().slice(0, 6)).toEqual(["start:a", "end:a", "error:gone", "start:c", "end:c", "start:a"]);
    expect(p.reports.find((r) => r.event === "error")!.error).toBe("resim açılamadı");
    const f = await frames(p.page);
    expect(f.bad).toEqual([]);
    // `bad` covers frames without a ready video, `black` covers stretches in which no stage
    // element was shown at all. Both have to stay empty while the picture fails.
    expect(f.black).toEqual([]);
    expect(p.blocked).toEqual([]);
    await p.context.close();
  });

  it("switches at once to a playlist without the playing media, and lets the item end for one that has it", async () => {
    // Five repeats of a clip longer than 1.6 seconds last over eight seconds, so a change to b
    // soon after the start cannot be the natural end of the item.
    await assign(agent, token, playlist("pl-a5", [{ media: id.a, repeat: 5 }]));
    const p = await open();
    await last(p.reports, "start:a");
    let from = p.reports.length;
    await assign(agent, token, playlist("pl-b", [id.b]));
    await until("b starts", () => p.log(from).includes("start:b"));
    // The first new report is the start of b: the interrupted clip is not reported as ended.
    expect(p.log(from)[0]).toBe("start:b");

    await last(p.reports, "start:b");
    from = p.reports.length;
    // c stands first in the new list, but b is in it too, so b has to play out before c begins.
    await assign(agent, token, playlist("pl-cb", [id.c, id.b]));
    await until("c starts", () => p.log(from).includes("start:c"), 6000);
    expect(p.log(from).slice(0, 2)).toEqual(["end:b", "start:c"]);
    // `reports[from]` is the "end:b" checked above; its length shows that b ran on to its end and
    // was not cut off by the new plan.
    expect(p.reports[from].seconds!).toBeGreaterThan(1.6);
    expect((await frames(p.page)).bad).toEqual([]);
    expect(p.blocked).toEqual([]);
    await p.context.close();
  });

  it("leaves the stage black for the playlist's pause, else for the business's", async () => {
    await assign(agent, token, playlist("pl-gap", [id.c], 1));
    const p = await open();
    // Keeps the intended pauses out of the probe's bad frames. Their lengths are still collected
    // in `black`, each one once the stage is filled again.
    await p.page.evaluate(() => {
      (window as any).__allowBlack = true;
    });
    await until("two pauses", async () => (await frames(p.page)).black.length >= 2, 10000);
    for (const ms of (await frames(p.page)).black) {
      expect(ms).toBeGreaterThan(800);
      expect(ms).toBeLessThan(1600);
    }
    // Both values change in one revision: with the playlist's own pause at 0, the business's 2
    // seconds have to take over.
    await editSite(agent, token, (site) => {
      site.playlists.find((pl: any) => pl.id === "pl-gap").gap = 0;
      site.settings.gap = 2;
    });
    const seen = (await frames(p.page)).black.length;
    // Two more pauses are needed because the first is skipped below; with just one, the loop would
    // have nothing to check.
    await until("a longer pause", async () => (await frames(p.page)).black.length >= seen + 2, 15000);
    // the first pause after the change may still be the old one
    for (const ms of (await frames(p.page)).black.slice(seen + 1)) {
      expect(ms).toBeGreaterThan(1800);
      expect(ms).toBeLessThan(2600);
    }
    expect(p.blocked).toEqual([]);
    await p.context.close();
  });

  it("skips a video whose picture stands still for more than 12 seconds", async () => {
    await assign(agent, token, playlist("pl-ab", [id.a, id.b]));
    const p = await open([MOVABLE_CLOCK]);
    await last(p.reports, "start:a");
    const from = p.reports.length;
    // a moving video is never failed, however the clock jumps
    for (let i = 0; i < 3; i++) {
      // Three jumps of 4 seconds and three real waits of 0.3 add up to 12.9 seconds on the page's
      // clock, beyond the limit. The clip moves on during each wait, which has to restart the
      // count.
      await p.page.evaluate(() => (window as any).__advance(4000));
      await new Promise((r) => setTimeout(r, 300));
    }
    await p.page.evaluate(() => (document.querySelector("#stage video.on") as HTMLVideoElement).pause());
    // Divides the reports: an error before this point would blame a moving video, one after it
    // belongs to the frozen one.
    const frozenAt = p.reports.length;
    await until(
      "the stall",
      async () => {
        // Each probe moves the clock by more than the 12-second limit, and this is repeated until
        // the error arrives, so the test need not hit a certain moment of the watchdog.
        await p.page.evaluate(() => (window as any).__advance(13000));
        return p.reports.slice(frozenAt).some((r) => r.event === "error");
      },
      12000,
    );
    const err = p.reports.slice(frozenAt).find((r) => r.event === "error")!;
    expect(names[err.media]).toBe("a");
    expect(err.error).toBe("donma (12 sn ilerlemedi)");
    expect(p.reports.slice(from, frozenAt).some((r) => r.event === "error")).toBe(false);
    await until("the next item", () => p.log(frozenAt).includes("start:b"));
    expect(p.blocked).toEqual([]);
    await p.context.close();
  });

  it("rests on the waiting screen after seven failures in a row", async () => {
    await assign(agent, token, playlist("pl-ab2", [id.a, id.b]));
    // `open` would load the page at once, but here the refusal of all media has to be in place
    // before the first request, so the steps are done one by one.
    const g = await guardedPage(browser);
    const seen = watch(g.page);
    await g.page.route("**/api/media/**", (route) => route.fulfill({ status: 404, body: "" }));
    await g.page.goto(`${agent.url}/player/`);
    await until("the waiting screen", async () => (await screenTitle(g.page)) === "Reklam bekleniyor", 15000);
    const errors = seen.reports.filter((r) => r.event === "error");
    // Failures are counted across the items, not per clip: a fails four times and b three times
    // before the player rests.
    expect(errors.map((r) => names[r.media])).toEqual(["a", "b", "a", "b", "a", "b", "a"]);
    for (const r of errors) expect(r.error).toMatch(/^kod \d+$|^oynatılamadı$/);
    expect(seen.reports.some((r) => r.event === "start")).toBe(false);
    // it stays there: no further attempt right away (the next one would come within a second)
    await new Promise((r) => setTimeout(r, 1200));
    expect(seen.reports.filter((r) => r.event === "error")).toHaveLength(7);
    expect(await screenTitle(g.page)).toBe("Reklam bekleniyor");
    expect(g.blocked).toEqual([]);
    await g.context.close();
  });
});

// The route guard would turn the browser's cache off, so this page is kept on loopback by a proxy that is not there.
describe("player with its agent gone", () => {
  // Both are started inside the test, so they may still be undefined when the clean-up runs after
  // an early failure.
  let agent: Proc | undefined;
  let browser: Browser | undefined;
  afterAll(async () => {
    await browser?.close();
    // The test kills the agent itself; this call covers a run that failed before reaching that
    // step.
    await agent?.kill();
    if (agent) removeData(agent);
  });

  it("plays on the clips and the picture it has shown, which the browser's cache still answers for", async () => {
    [agent, browser] = await Promise.all([startAgent(), launch([NO_WAY_OUT])]);
    const token = await claim(agent);
    const a = await upload(agent, token, "clip-a.mp4");
    const c = await upload(agent, token, "clip-c.mp4");
    const pic = await upload(agent, token, "picture.png");
    const names = { [a]: "a", [c]: "c", [pic]: "pic" };
    await assign(agent, token, playlist("pl-away", [a, { media: pic, duration: 2 }, c]));
    // Service workers are blocked so that none can answer for the missing agent; what is tested is
    // the browser's own cache.
    const context = await browser.newContext({ serviceWorkers: "block" });
    const away = watchRoutes(context);
    await context.addInitScript(FRAME_PROBE);
    const page = await context.newPage();
    const { reports } = watch(page);
    await page.goto(`${agent.url}/player/`);
    // c is the last item, so its end means that both clips and the picture have been loaded and
    // shown once before the agent goes.
    await until("a whole round", () => events(reports, names).includes("end:c"), 30000);

    await agent.kill();
    // `watch` records the requests as the page sends them, not their answers, so reports still
    // arrive here with no agent to receive them.
    const gone = reports.length;
    await until(
      "two more rounds",
      () => events(reports.slice(gone), names).filter((e) => e === "end:c").length >= 2,
      30000,
    );
    const after = events(reports.slice(gone), names);
    // the page keeps what it plays for a while by itself; the browser's cache holds it beyond that, whole or in part
    const cached = await page.evaluate(
      (ids) =>
        Promise.all(
          ids.map((id) =>
            Promise.all(
              [{}, { Range: "bytes=0-" } as Record<string, string>].map((headers) =>
                fetch(`/api/media/${id}`, { headers }).then(
                  (r) => r.status,
                  () => "failed",
                ),
              ),
            ),
          ),
        ),
      [a, c, pic],
    );
    // For each media id, first the plain request and then the one with a range. As the agent is
    // gone, a status can come just from the cache: 200 for the whole file, 206 for a part. A
    // request that found nothing would give "failed".
    expect(cached).toEqual([
      [200, 206],
      [200, 206],
      [200, 206],
    ]);
    expect(after.filter((e) => e.startsWith("error:"))).toEqual([]);
    for (const item of ["a", "pic", "c"]) expect(after).toContain(`start:${item}`);
    // no stretch of a black stage: a stage element is on screen at every frame
    expect((await frames(page)).black).toEqual([]);
    expect(away).toEqual([]);
    await context.close();
  });
});
