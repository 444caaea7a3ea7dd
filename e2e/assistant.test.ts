// The voice assistant in Chromium against three real agents, with a stand-in recogniser and speech synthesis in the
// page: every example chip of every language acts on the agents, the microphone path, the voice reply switch and
// the robot's size and colours.
import { request } from "node:http";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Lang, say } from "../www/shared/assistant.js";
import { EXAMPLES } from "../www/shared/assistant-examples.js";
import { type Guarded, guardedPage, launch, type Proc } from "./harness.js";
import { api, business, clean, closeAll, login, storageInit } from "./panel-kit.js";
import { until, upload } from "./player-kit.js";

const USER = "patron";
const PASS = "kahve-2024";
const NAMES = ["Salon", "Bar", "Kasa"];
/** Two panels' writes may meet at a TV, which answers the later one with a conflict that the panel retries. */
const CONFLICT = /status of 409 \(Conflict\)/;

/**
 * Stand-ins for the page's recogniser and synthesis. `__hear(text)` answers the running recogniser,
 * `__fail(code)` makes it fail; every utterance given to the synthesis is kept in `__spoken` and ends at once.
 */
const SPEECH_FAKES = `(() => {
  const w = window;
  w.__recognisers = [];
  w.__spoken = [];
  class Recogniser {
    constructor() { this.lang = ""; this.maxAlternatives = 1; this.interimResults = true; this.running = false; w.__recognisers.push(this); }
    start() { this.running = true; }
    abort() { if (!this.running) return; this.running = false; setTimeout(() => { this.onerror && this.onerror({ error: "aborted" }); this.onend && this.onend(); }, 0); }
  }
  // under the prefixed name only: the browser's own stays under the standard one
  w.webkitSpeechRecognition = Recogniser;
  const live = () => w.__recognisers.filter((r) => r.running).at(-1);
  w.__hear = (text) => {
    const r = live();
    r.running = false;
    const alt = [{ transcript: text, confidence: 0.9 }];
    alt.isFinal = true;
    r.onresult && r.onresult({ results: [alt] });
    r.onend && r.onend();
  };
  w.__fail = (code) => {
    const r = live();
    r.running = false;
    r.onerror && r.onerror({ error: code });
    r.onend && r.onend();
  };
  class Utterance { constructor(text) { this.text = text; this.lang = ""; this.voice = null; } }
  w.SpeechSynthesisUtterance = Utterance;
  const voices = [{ name: "Google UK English Female", lang: "en-GB", localService: false }];
  Object.defineProperty(w, "speechSynthesis", {
    configurable: true,
    value: {
      getVoices: () => voices,
      cancel() {},
      speak(u) {
        w.__spoken.push({ text: u.text, lang: u.lang, voice: u.voice ? u.voice.name : null, pitch: u.pitch });
        setTimeout(() => u.onend && u.onend(), 5);
      },
      addEventListener() {},
    },
  });
})();`;

interface Cmd {
  action: string;
  value?: unknown;
}

/** The commands one agent pushes to its own screen, read off its player event stream. */
function cmdStream(agent: Proc): Promise<{ cmds: Cmd[]; close: () => void }> {
  return new Promise((ok, fail) => {
    const cmds: Cmd[] = [];
    const req = request(`${agent.url}/api/player/events`, (res) => {
      let buf = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        buf += chunk;
        let cut = buf.indexOf("\n\n");
        while (cut >= 0) {
          const block = buf.slice(0, cut);
          buf = buf.slice(cut + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (event === "cmd" && data) cmds.push(JSON.parse(data));
          cut = buf.indexOf("\n\n");
        }
      });
      ok({ cmds, close: () => req.destroy() });
    });
    req.on("error", (e) => {
      if (!(e as NodeJS.ErrnoException).code?.includes("ECONNRESET")) fail(e);
    });
    req.end();
  });
}

describe("the assistant against three agents", () => {
  let browser: Browser;
  const agents: Proc[] = [];
  let token = "";
  let streams: { cmds: Cmd[]; close: () => void }[] = [];
  const pages: Guarded[] = [];

  const status = async (i: number) => (await api(agents[i].url, "GET", "/api/status", token)).json;
  const site = async () => (await api(agents[0].url, "GET", "/api/site", token)).json.site;
  const control = (i: number, action: string) => api(agents[i].url, "POST", "/api/control", token, { action });

  beforeAll(async () => {
    browser = await launch();
    token = await business(agents, NAMES, { pass: PASS });
    const video = await upload(agents[0], token, "clip-a.mp4");
    const doc = await site();
    doc.playlists.push({ id: "pl-aksam", name: "Akşam", items: [], shuffle: false, gap: 0 });
    doc.rev += 1;
    doc.updatedAt = Date.now();
    expect((await api(agents[0].url, "PUT", "/api/site", token, { site: doc })).status).toBe(200);
    expect(doc.media.map((m: any) => m.id)).toEqual([video]);
    streams = await Promise.all(agents.map(cmdStream));
  });
  afterAll(async () => {
    for (const s of streams) s.close();
    await closeAll(browser, pages, agents);
  });

  async function open(stored: Record<string, unknown> = {}): Promise<Guarded> {
    const g = await guardedPage(browser, { init: [SPEECH_FAKES, storageInit(stored)] });
    pages.push(g);
    await login(g.page, `${agents[0].url}/patron/`, USER, PASS);
    // the status of all three TVs is in before the first command
    await g.page.waitForFunction(
      () => document.querySelectorAll(".tv-card .badge.ok, .tv-card .badge.warn").length === 3,
    );
    await g.page.click(".assistant-fab");
    await g.page.waitForSelector(".assistant .chat .msg.bot");
    return g;
  }

  const bots = (page: Page) => page.locator(".chat .msg.bot .bubble").count();

  /** Does `act` and gives the assistant's next answer. */
  async function answer(page: Page, act: () => Promise<void>): Promise<string> {
    const before = await bots(page);
    await act();
    await page.waitForFunction((n) => document.querySelectorAll(".chat .msg.bot .bubble").length > n, before);
    return (await page.locator(".chat .msg.bot .bubble").last().textContent()) ?? "";
  }

  const chip = (page: Page, text: string) => () =>
    page.locator(".assistant-examples .chip", { hasText: text }).first().click();
  const yes = (page: Page) => () => page.click(".assistant-yesno .btn.green");

  /** What each Turkish example does, by its position; the other languages show some of them in their own order. */
  async function check(page: Page, lang: Lang, tr: number, text: string): Promise<void> {
    const seen = streams.map((s) => s.cmds.length);
    const since = (i: number) => streams[i].cmds.slice(seen[i]).map((c) => c.action);
    switch (tr) {
      case 0: {
        await expect(answer(page, chip(page, text))).resolves.toBe(say("changeVideo", lang, { t: tvText(lang, 1) }));
        await until("next on TV 1", () => since(0).includes("next"));
        expect([since(1), since(2)]).toEqual([[], []]);
        return;
      }
      case 1:
        await expect(answer(page, chip(page, text))).resolves.toBe(say("nothingPlaying", lang));
        return;
      case 2:
        await answer(page, chip(page, text));
        await until("clear on every TV", () => [0, 1, 2].every((i) => since(i).includes("clear")));
        return;
      case 3: {
        await control(0, "pause");
        await expect(answer(page, chip(page, text))).resolves.toBe(say("play", lang, { t: tvText(lang, 1) }));
        expect((await status(0)).paused).toBe(false);
        return;
      }
      case 4: {
        await Promise.all([0, 1, 2].map((i) => control(i, "play")));
        await expect(answer(page, chip(page, text))).resolves.toBe(say("confirmStopAll", lang));
        // nothing stops before the owner says yes
        expect((await Promise.all([0, 1, 2].map(status))).map((s) => s.paused)).toEqual([false, false, false]);
        await answer(page, yes(page));
        expect((await Promise.all([0, 1, 2].map(status))).map((s) => s.paused)).toEqual([true, true, true]);
        return;
      }
      case 5: {
        await control(2, "unmute");
        await expect(answer(page, chip(page, text))).resolves.toBe(say("mute", lang, { t: tvText(lang, 3) }));
        expect((await status(2)).muted).toBe(true);
        expect((await status(0)).muted).toBe(false);
        return;
      }
      case 6: {
        const reply = await answer(page, chip(page, text));
        const doc = await until("the video in the list", async () => {
          const d = await site();
          return d.playlists[0].items.length ? d : null;
        });
        // added once, however many languages asked
        expect(doc.playlists[0].items).toEqual([{ media: doc.media[0].id, repeat: 1, duration: 0 }]);
        expect(reply).toBe(say("addVideo", lang, { v: doc.media[0].name, p: "Akşam" }));
        return;
      }
      case 7: {
        await answer(page, chip(page, text));
        await answer(page, yes(page));
        const rules = (await site()).schedules;
        expect(rules).toEqual([
          expect.objectContaining({
            name: "Akşam",
            playlistId: "pl-aksam",
            from: "20:00",
            to: "23:59",
            days: [1, 2, 3, 4, 5, 6, 7],
            targets: [{ type: "all" }],
            enabled: true,
          }),
        ]);
        return;
      }
      case 8: {
        // a how-to question reaches no TV
        await answer(page, chip(page, text));
        expect([0, 1, 2].map(since)).toEqual([[], [], []]);
        return;
      }
      case 9:
        await answer(page, chip(page, text));
        await until("identify on every TV", () => [0, 1, 2].every((i) => since(i).includes("identify")));
        return;
    }
  }

  const tvText = (_lang: Lang, no: number) => `TV ${no} (${NAMES[no - 1]})`;
  const ORDER: Record<Lang, number[]> = {
    tr: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
    de: [0, 1, 2, 3, 4, 5, 6, 8],
    en: [0, 1, 2, 3, 4, 5, 6, 8],
    fr: [0, 1, 2, 3, 4, 5, 6, 8],
    ar: [3, 0, 1, 4, 5, 8],
    ku: [3, 0, 1, 4, 5, 8],
  };

  it.each(Object.keys(ORDER) as Lang[])("every %s example chip acts on the agents", async (lang) => {
    const g = await open({ lang });
    const chips = await g.page.locator(".assistant-examples .chip").allTextContents();
    expect(chips).toEqual(EXAMPLES[lang]);
    for (const [i, text] of EXAMPLES[lang].entries()) await check(g.page, lang, ORDER[lang][i], text);
    // every answer was read out in the language's voice, without quotation marks
    const spoken = await g.page.evaluate(() => (window as any).__spoken);
    expect(spoken.length).toBeGreaterThanOrEqual(EXAMPLES[lang].length);
    const locale = { tr: "tr-TR", de: "de-DE", en: "en-US", fr: "fr-FR", ar: "ar-SA", ku: "tr-TR" }[lang];
    expect(spoken.every((s: { lang: string; text: string }) => s.lang === locale && !/[“”«»„"]/.test(s.text))).toBe(
      true,
    );
    clean(g, [CONFLICT]);
  });

  it("the microphone hears a command, speaks the answer, and shows recognition failures", async () => {
    const g = await open();
    await control(2, "mute");
    await g.page.click(".mic-button");
    await expect(g.page.textContent(".assistant-mic .muted")).resolves.toBe("Dinliyorum…");
    expect(await g.page.getAttribute(".mic-button", "class")).toBe("mic-button on");
    const reply = await answer(g.page, () =>
      g.page.evaluate(() => (window as any).__hear("Üçüncü televizyonun sesini aç")),
    );
    expect(reply).toBe("TV 3 (Kasa) sesini açtım.");
    expect((await status(2)).muted).toBe(false);
    expect(await g.page.locator(".chat .msg.me .bubble").last().textContent()).toBe("Üçüncü televizyonun sesini aç");
    const spoken = await g.page.evaluate(() => (window as any).__spoken.at(-1));
    expect(spoken).toEqual({ text: "TV 3 (Kasa) sesini açtım.", lang: "tr-TR", voice: null, pitch: 1.05 });
    const recogniser = await g.page.evaluate(() => {
      const r = (window as any).__recognisers.at(-1);
      return { lang: r.lang, alternatives: r.maxAlternatives, interim: r.interimResults };
    });
    expect(recogniser).toEqual({ lang: "tr-TR", alternatives: 5, interim: false });
    // a denied microphone is shown; a stop by the owner is not
    await g.page.click(".mic-button");
    await g.page.evaluate(() => (window as any).__fail("not-allowed"));
    await expect(g.page.textContent(".voice-error")).resolves.toBe("Mikrofon izni verilmedi.");
    await g.page.click(".mic-button");
    await expect(g.page.locator(".voice-error").count()).resolves.toBe(0);
    await g.page.click(".mic-button");
    await g.page.waitForSelector(".mic-button:not(.on)");
    await expect(g.page.locator(".voice-error").count()).resolves.toBe(0);
    clean(g, [CONFLICT]);
  });

  it("with the voice reply switched off, answers are only written; a list is played on one TV", async () => {
    const g = await open({ voiceReply: false });
    await answer(g.page, async () => {
      await g.page.fill(".assistant-form input", "Televizyonların numaralarını göster");
      await g.page.press(".assistant-form input", "Enter");
    });
    expect(await g.page.inputValue(".assistant-form input")).toBe("");
    // a list goes to one TV through the playlists' own operation
    const reply = await answer(g.page, async () => {
      await g.page.fill(".assistant-form input", "İkinci televizyonda Akşam listesini oynat");
      await g.page.press(".assistant-form input", "Enter");
    });
    expect(reply).toBe("TV 2 (Bar) için “Akşam” listesini oynatıyorum.");
    const doc = await site();
    const bar = doc.devices.find((d: any) => d.no === 2);
    expect(doc.assignments.map((a: any) => [a.target, a.playlistId])).toContainEqual([
      { type: "device", id: bar.id },
      "pl-aksam",
    ]);
    expect(await g.page.evaluate(() => (window as any).__spoken)).toEqual([]);
    clean(g, [CONFLICT]);
  });

  it.each([
    ["ar", 390],
    ["tr", 390],
    ["de", 1280],
  ])("fits the page in %s at %i px, the conversation scrolling inside its box", async (lang, width) => {
    const g = await open({ lang });
    await g.page.setViewportSize({ width, height: 800 });
    // a long answer and many messages: the page itself never grows sideways
    for (let i = 0; i < 4; i++) {
      await answer(g.page, async () => {
        await g.page.fill(".assistant-form input", "Televizyonların numaralarını göster ".repeat(6));
        await g.page.press(".assistant-form input", "Enter");
      });
    }
    const layout = await g.page.evaluate(() => {
      const chat = document.querySelector(".chat") as HTMLElement;
      const wide = [...document.querySelectorAll(".assistant *")].filter(
        (el) => el.getBoundingClientRect().right > innerWidth + 0.5 || el.getBoundingClientRect().left < -0.5,
      );
      return {
        scroll: document.documentElement.scrollWidth,
        wide: wide.map((el) => el.className),
        chatMax: Math.round(chat.getBoundingClientRect().height) <= Math.ceil(innerHeight * 0.52),
        dir: document.documentElement.dir,
      };
    });
    expect(layout).toEqual({ scroll: width, wide: [], chatMax: true, dir: lang === "ar" ? "rtl" : "ltr" });
    clean(g, [CONFLICT]);
  });

  it("the robot is 110 × 138, stands still for reduced motion, and glows blue, a paler blue when sad", async () => {
    const g = await open();
    const box = await g.page.locator(".assistant .robot").boundingBox();
    expect([box?.width, box?.height]).toEqual([110, 138]);
    // the body and the antenna tip stand still when the system asks for less motion
    const moving = () =>
      g.page.evaluate(() =>
        [".assistant .robot-layer", ".assistant .robot-tip"].map(
          (sel) => getComputedStyle(document.querySelector(sel) as Element).animationName,
        ),
      );
    expect((await moving()).every((name) => name !== "none")).toBe(true);
    await g.page.emulateMedia({ reducedMotion: "reduce" });
    await expect(moving()).resolves.toEqual(["none", "none"]);
    await g.page.emulateMedia({ reducedMotion: "no-preference" });
    /** Counts the face's pixels of exactly one colour. */
    const pixels = (rgb: number[]) =>
      g.page.evaluate((c) => {
        const canvas = document.querySelector(".assistant .robot-face") as HTMLCanvasElement;
        const data = (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(0, 0, 512, 288).data;
        let n = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (data[i] === c[0] && data[i + 1] === c[1] && data[i + 2] === c[2] && data[i + 3] === 255) n++;
        }
        return n;
      }, rgb);
    const LED = [0x5f, 0xd0, 0xff];
    const SAD = [0x7f, 0xa8, 0xff];
    await until("the LED colour", async () => (await pixels(LED)) > 500);
    expect(await pixels(SAD)).toBe(0);
    const reply = await answer(g.page, async () => {
      await g.page.fill(".assistant-form input", "zürafa balkon");
      await g.page.press(".assistant-form input", "Enter");
    });
    expect(reply).toBe(say("unknown", "tr"));
    await until("the sad colour", async () => (await pixels(SAD)) > 500);
    expect(await pixels(LED)).toBe(0);
    expect(await g.page.getAttribute(".robot-layer", "class")).toContain("is-sad");
    clean(g, [CONFLICT]);
  });
});
