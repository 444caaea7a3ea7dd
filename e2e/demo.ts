// A demo business on loopback agents: three TVs, a few videos and a picture with thumbnails, two lists, a rule,
// branches and a group, and an emergency running on one screen. Used by the whole-panel walks and the pictures.
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { guardedPage, type Proc, ROOT, removeData, startAgent } from "./harness.js";
import { api, probePage } from "./panel-kit.js";
import { FIXTURES, until, upload } from "./player-kit.js";

export const DEMO_USER = "patron";
export const DEMO_PASS = "Vitrin-Demo-2026";
const DEMO_NAMES = ["Giriş", "Salon", "Bahçe"];
/**
 * A string, because it goes straight into the agents' argument lists.
 */
const PULL_MS = "300";

/** The library: fixture file, folder, title and category. */
const LIBRARY = [
  { file: "clip-a.mp4", dir: FIXTURES, title: "Kahvaltı menüsü", category: "Kahvaltı" },
  { file: "clip-b.mp4", dir: FIXTURES, title: "Öğle kampanyası", category: "Kampanya" },
  { file: "clip-c.mp4", dir: FIXTURES, title: "Tatlı keyfi", category: "Tatlı" },
  { file: "colours-1920x1080.mp4", dir: FIXTURES, title: "Yaz indirimi", category: "Kampanya" },
  { file: "icon-512.png", dir: join(ROOT, "www", "img"), title: "Logo", category: null },
];

export interface Demo {
  agents: Proc[];
  token: string;
  /** Device ids in number order. */
  devices: string[];
  /**
   * Media ids in the order of LIBRARY, so the same index finds a file's title, category and
   * thumbnail.
   */
  media: string[];
  /** Every text the owner typed (names, categories): allowed to stay Turkish in every language. */
  ownerTexts: string[];
  stop(): Promise<void>;
}

/**
 * Turns any status outside 200 to 299 into an error that names the call and carries the answer, so
 * the setup stops at the request that failed and not at a later step.
 */
async function ok(base: string, method: string, path: string, token?: string, body?: unknown): Promise<any> {
  const a = await api(base, method, path, token, body);
  if (a.status < 200 || a.status > 299) throw new Error(`${method} ${path}: ${a.status} ${JSON.stringify(a.json)}`);
  return a.json;
}

/**
 * Reads the whole site document, lets `change` alter it in place and writes it back whole. The
 * read and the write are two requests, so something another writer stores between them is not in
 * the copy sent back.
 */
async function edit(base: string, token: string, change: (site: any) => void): Promise<void> {
  const { site } = await ok(base, "GET", "/api/site", token);
  change(site);
  // The revision goes up by one per edit: a document read at 7 is written as 8.
  site.rev += 1;
  site.updatedAt = Date.now();
  site.by = "panel";
  await ok(base, "PUT", "/api/site", token, { site });
}

/** Thumbnails drawn in Chromium by the panel's own code, from the media as the TV serves them. */
async function thumbs(browser: Browser, base: string, token: string, ids: string[]): Promise<(string | null)[]> {
  const path = await probePage("demo", { __net: "../common/net.js" });
  const g = await guardedPage(browser);
  try {
    await g.page.goto(base + path);
    // The page's load does not prove that the module has reached `window`, so this waits for it
    // before the code below uses it.
    await g.page.waitForFunction(() => (window as any).__net);
    // This function runs inside the page and can't see variables of the test process; the list and
    // the token have to be handed in as its argument.
    return await g.page.evaluate(
      async ({ list, token }) => {
        const out: (string | null)[] = [];
        for (const m of list) {
          const res = await fetch(`/api/media/${m.id}`, { headers: { Authorization: `Bearer ${token}` } });
          const file = new File([await res.blob()], m.file);
          // One file after the other, so `out` keeps the order of `ids` and the caller can match
          // pictures by index.
          out.push(await (window as any).__net.makeThumb(file, 0.5));
        }
        return out;
      },
      { list: ids.map((id, i) => ({ id, file: LIBRARY[i].file })), token },
    );
  } finally {
    await g.context.close();
  }
}

/** Starts three agents that form one business and fills it; `stop` ends them and removes their data. */
export async function startDemo(browser: Browser): Promise<Demo> {
  const agents: Proc[] = [];
  try {
    // the first TV knows the other two, so its first setup takes them in; only it, so two TVs never race to
    // take in the third
    for (const name of DEMO_NAMES.slice(1))
      agents.push(await startAgent({ args: ["--name", name, "--pull-ms", PULL_MS] }));
    // Built while `agents` holds just the second and third TV, so the first TV's own address is
    // not among its peers.
    const peers = agents.map((a) => a.url).join(",");
    // Put at the front, so the agents stand in the order of DEMO_NAMES and `agents[0]` is the TV
    // that knows the others.
    agents.unshift(await startAgent({ args: ["--name", DEMO_NAMES[0], "--pull-ms", PULL_MS, "--peers", peers] }));
    const base = agents[0].url;
    const { token } = await ok(base, "POST", "/api/setup-account", undefined, {
      user: DEMO_USER,
      pass: DEMO_PASS,
      remember: true,
    });
    // The setup call can return before the other two have joined, so the document is polled until
    // it lists three devices that are not removed; that document is then the result.
    const site = await until(
      "three TVs in the business",
      async () => {
        const s = (await ok(base, "GET", "/api/site", token)).site;
        return s.devices.filter((d: any) => !d.removed).length === 3 ? s : null;
      },
      30000,
    );
    const devices: string[] = site.devices
      .filter((d: any) => !d.removed)
      .sort((a: any, b: any) => a.no - b.no)
      .map((d: any) => d.id);
    const media: string[] = [];
    // Uploaded one at a time to keep `media` in LIBRARY order; `thumbs`, the names below and the
    // edit rely on that order.
    for (const m of LIBRARY) media.push(await upload(agents[0], token, m.file, m.dir));
    const pictures = await thumbs(browser, base, token, media);
    const [a, b, c, d, logo] = media;
    const now = Date.now();
    await edit(base, token, (s) => {
      s.name = "Kahve Durağı";
      s.media.forEach((m: any) => {
        const i = media.indexOf(m.id);
        // Media that is not among these uploads keeps its own name, category and thumbnail.
        if (i < 0) return;
        m.name = LIBRARY[i].title;
        m.category = LIBRARY[i].category;
        m.thumb = pictures[i];
      });
      s.branches = [
        { id: "br-merkez", name: "Merkez" },
        { id: "br-sahil", name: "Sahil" },
      ];
      s.groups = [{ id: "gr-vitrin", name: "Vitrin" }];
      s.devices.forEach((dev: any) => {
        const i = devices.indexOf(dev.id);
        // The first two devices go to Merkez and the third, index 2, to Sahil; just the first is
        // in the group as well.
        dev.branchId = i === 2 ? "br-sahil" : "br-merkez";
        dev.groupIds = i === 0 ? ["gr-vitrin"] : [];
      });
      s.playlists = [
        {
          id: "pl-sabah",
          name: "Sabah",
          items: [
            { media: a, repeat: 1, duration: 0 },
            { media: b, repeat: 1, duration: 0 },
            { media: logo, repeat: 1, duration: 10 },
          ],
          shuffle: false,
          gap: 0,
        },
        {
          id: "pl-aksam",
          name: "Akşam",
          items: [
            { media: c, repeat: 2, duration: 0 },
            { media: d, repeat: 1, duration: 0 },
          ],
          shuffle: false,
          gap: 0,
        },
      ];
      s.assignments = [{ id: "as-all", target: { type: "all" }, playlistId: "pl-sabah" }];
      // The evening rule aims at Merkez, which holds the first two devices, so the third is
      // outside it.
      s.schedules = [
        {
          id: "sc-aksam",
          name: "Akşam saatleri",
          playlistId: "pl-aksam",
          from: "18:00",
          to: "23:00",
          days: [1, 2, 3, 4, 5],
          targets: [{ type: "branch", id: "br-merkez" }],
          enabled: true,
          dateFrom: null,
          dateTo: null,
        },
      ];
      // Aimed at the third device, the one in Sahil, so the rule and the emergency never cover the
      // same screen. With `until` null the record carries no end time.
      s.emergency = {
        active: true,
        playlistId: null,
        mediaIds: [d],
        targets: [{ type: "device", id: devices[2] }],
        until: null,
        startedAt: now,
        name: "Acil Reklam",
      };
    });
    // The logo's null category becomes an empty string here, which the filter at the end drops.
    // Repeated texts stay: "Kampanya" is in the list twice, as two clips share it.
    const ownerTexts = [
      "Kahve Durağı",
      DEMO_USER,
      ...DEMO_NAMES,
      ...LIBRARY.flatMap((m) => [m.title, m.category ?? ""]),
      "Merkez",
      "Sahil",
      "Vitrin",
      "Sabah",
      "Akşam",
      "Akşam saatleri",
    ].filter(Boolean);
    return {
      agents,
      token,
      devices,
      media,
      ownerTexts,
      stop: async () => {
        // The data is removed only after every agent has stopped, so none is still using its
        // files.
        await Promise.all(agents.map((p) => p.stop()));
        removeData(...agents);
      },
    };
  } catch (e) {
    // Covers a failure at any step: `agents` holds those started so far, perhaps one or none.
    // Errors from stopping are swallowed so that the first error reaches the caller.
    await Promise.all(agents.map((p) => p.stop().catch(() => {})));
    removeData(...agents);
    throw e;
  }
}
