// Browser-test kit for the player page: drives the agent stand-in like the owner panel would, and watches the page.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { type Guarded, type Proc, ROOT } from "./harness.js";

export const FIXTURES = join(ROOT, "test", "fixtures");
export const PASSWORD = "Vitrin-Deneme-2026";

export interface Answer {
  status: number;
  json: any;
}

export async function call(
  agent: Pick<Proc, "url">,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<Answer> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(agent.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json: any = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = text;
  }
  return { status: res.status, json };
}

async function ok(
  agent: Pick<Proc, "url">,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<any> {
  const a = await call(agent, method, path, token, body);
  if (a.status < 200 || a.status > 299) throw new Error(`${method} ${path}: ${a.status} ${JSON.stringify(a.json)}`);
  return a.json;
}

/** Creates the owner's account on a fresh agent; gives the session token. */
export async function claim(agent: Pick<Proc, "url">): Promise<string> {
  const answer = await ok(agent, "POST", "/api/setup-account", undefined, { user: "patron", pass: PASSWORD });
  return answer.token;
}

/** Uploads one fixture file in a single chunk; gives the media id. */
export async function upload(agent: Pick<Proc, "url">, token: string, file: string, dir = FIXTURES): Promise<string> {
  const bytes = readFileSync(join(dir, file));
  const start = await ok(agent, "POST", "/api/uploads", token, { name: file, size: bytes.length, title: file });
  const res = await fetch(`${agent.url}/api/uploads/${start.id}?offset=0`, {
    method: "PUT",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/octet-stream" },
    body: bytes,
  });
  const done = await res.json();
  if (!res.ok || !done.done) throw new Error(`upload of ${file}: ${res.status} ${JSON.stringify(done)}`);
  return done.media.id;
}

export interface ItemSpec {
  media: string;
  repeat?: number;
  duration?: number;
}

export function playlist(id: string, items: Array<string | ItemSpec>, gap = 0) {
  return {
    id,
    name: id,
    items: items.map((i) =>
      typeof i === "string" ? { media: i, repeat: 1, duration: 0 } : { repeat: 1, duration: 0, ...i },
    ),
    shuffle: false,
    gap,
  };
}

/** Reads the site, lets `edit` change it, and writes it back as the next revision. */
export async function editSite(agent: Pick<Proc, "url">, token: string, edit: (site: any) => void): Promise<void> {
  const { site } = await ok(agent, "GET", "/api/site", token);
  edit(site);
  site.rev += 1;
  site.updatedAt = Date.now();
  site.by = "panel";
  await ok(agent, "PUT", "/api/site", token, { site });
}

/** Makes every television play `pl` by default (the one assignment for all). */
export function assign(agent: Pick<Proc, "url">, token: string, pl: ReturnType<typeof playlist>): Promise<void> {
  return editSite(agent, token, (site) => {
    site.playlists = [...site.playlists.filter((p: any) => p.id !== pl.id), pl];
    site.assignments = [{ id: "as-all", target: { type: "all" }, playlistId: pl.id }];
  });
}

/** Sets up a fresh agent with every television playing `files` in order as playlist `pl`; gives the token and the media ids. */
export async function claimAndPlay(
  agent: Proc,
  pl: string,
  files: string[],
): Promise<{ token: string; media: string[] }> {
  const token = await claim(agent);
  const media: string[] = [];
  for (const file of files) media.push(await upload(agent, token, file));
  await assign(agent, token, playlist(pl, media));
  return { token, media };
}

export interface Report {
  at: number;
  event: string;
  media: string;
  device?: string;
  seconds?: number;
  error?: string;
  playlist?: string;
}

/** Records the play reports and commands the page posts, and the plan requests it makes. */
export function watch(page: Page) {
  const reports: Report[] = [];
  const controls: any[] = [];
  const plans: number[] = [];
  page.on("request", (req) => {
    const url = req.url();
    if (url.includes("/api/player/report")) reports.push({ at: Date.now(), ...req.postDataJSON() });
    else if (url.includes("/api/control")) controls.push(req.postDataJSON());
    else if (url.includes("/api/player/plan")) plans.push(Date.now());
  });
  return { reports, controls, plans };
}

export async function until<T>(what: string, probe: () => T | Promise<T>, ms = 15000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Samples the stage on every animation frame. A frame is bad when, once playback has begun, no video element is
 * both shown (`on`) and holding a picture (readyState ≥ 2) — unless the stage is meant to be black (`allowBlack`).
 * A switch is a frame where the shown video element changes; right then only one element may hold a source.
 */
export const FRAME_PROBE = `(() => {
  const w = window;
  w.__frames = { bad: [], switches: 0, multiSrc: 0, black: [], frames: 0 };
  let last = null, begun = false, blackFrom = null;
  const tick = () => {
    const f = w.__frames;
    const vids = Array.prototype.slice.call(document.querySelectorAll("#stage video"));
    const shown = vids.filter((v) => v.classList.contains("on") && v.readyState >= 2);
    const anyOn = document.querySelector("#stage .on") !== null;
    if (shown.length) begun = true;
    if (begun) {
      f.frames++;
      if (!anyOn) { if (blackFrom === null) blackFrom = performance.now(); }
      else if (blackFrom !== null) { f.black.push(performance.now() - blackFrom); blackFrom = null; }
      if (!shown.length && !w.__allowBlack) f.bad.push(performance.now());
    }
    const id = shown.length ? shown[0].id : null;
    if (id && id !== last) {
      if (last) {
        f.switches++;
        if (vids.filter((v) => v.getAttribute("src")).length !== 1) f.multiSrc++;
      }
      last = id;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * Takes away newer library functions that old television engines lack, so a page that still calls one of them
 * fails here as it would there. (Others such as Object.entries stay: the test driver
 * needs them in the page.)
 */
export const OLD_ENGINE = `(() => {
  const gone = [
    [Object, ["hasOwn", "fromEntries"]],
    [Array.prototype, ["flat", "flatMap"]],
    [String.prototype, ["padStart", "padEnd", "trimStart", "trimEnd"]],
  ];
  for (const [owner, names] of gone) for (const n of names) delete owner[n];
})();`;

export interface Frames {
  bad: number[];
  switches: number;
  multiSrc: number;
  black: number[];
  frames: number;
}

export function frames(page: Page): Promise<Frames> {
  return page.evaluate(() => (window as any).__frames);
}

/** The screen overlay's title, or null while it is hidden. */
export function screenTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const s = document.getElementById("screen")!;
    if (s.classList.contains("hidden")) return null;
    return s.querySelector("h1")?.textContent ?? null;
  });
}

export function assertGuarded(g: Guarded): void {
  expect(g.blocked).toEqual([]);
}

/** Pairs of (start, end) in order, for the media of interest. */
export function events(reports: Report[], names: Record<string, string>): string[] {
  return reports.map((r) => `${r.event}:${names[r.media] ?? r.media}`);
}
