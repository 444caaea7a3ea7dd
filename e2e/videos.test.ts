// The video library in Chromium against two real TVs: files chosen through the real file chooser, probed and
// refused or uploaded, one record per file however often and wherever it is sent, the second TV's copy showing
// as "2/2 TV'de", rename, category, add to a list, preview playing, and delete cleaning lists and the emergency.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort, type Guarded, guardedPage, launch, type Proc, removeData, startAgent } from "./harness.js";
import { clean, firstSetup, probePage } from "./panel-kit.js";
import { call, FIXTURES, until } from "./player-kit.js";

const USER = "patron";
const PASS = "Vitrin-Kutuphane-2026";
/** A new TV answers the first login with 409 (no account yet). */
const NEED_ACCOUNT = /status of 409 \(Conflict\)/;
/**
 * Kept as raw bytes because the tests also need them outside the browser: the lengths give the
 * expected sizes, and clipC is cut in half to make a truncated file.
 */
const clipA = readFileSync(join(FIXTURES, "clip-a.mp4"));
const clipB = readFileSync(join(FIXTURES, "clip-b.mp4"));
const clipC = readFileSync(join(FIXTURES, "clip-c.mp4"));

type Chosen = { name: string; mimeType: string; buffer: Buffer };
/**
 * The type is video/mp4 whatever the bytes are, so empty, cut or plain-text content reaches the
 * panel looking like a real clip and has to be refused by its contents.
 */
const mp4 = (name: string, buffer: Buffer): Chosen => ({ name, mimeType: "video/mp4", buffer });

describe("the video library", () => {
  let browser: Browser;
  let tv1: Proc;
  let tv2: Proc;
  let g: Guarded;
  let page: Page;
  let token = "";
  // Video ids by clip letter, filled as the cases run: a by the first, c and b by the second. The
  // later cases read them, so the cases depend on their order and can't run alone.
  const ids: Record<string, string> = {};

  // The default is evaluated at each call, so tv1 may still be unassigned when this line runs. The
  // one token serves for both TVs.
  const site = async (tv: Proc = tv1) => (await call(tv, "GET", "/api/site", token)).json.site;
  // A locator looks its element up again at each use, so it survives the list being redrawn.
  const row = (id: string) => page.locator(`.video-row[data-id="${id}"]`);
  // Takes a snapshot without waiting, so callers wait for .upload-item first. The title is the
  // input's current value, not the file name.
  const items = () =>
    page.$$eval(".upload-item", (els) =>
      els.map((e) => ({
        state: e.getAttribute("data-state"),
        title: (e.querySelector("input") as HTMLInputElement).value,
        problems: e.querySelector(".upload-problems")?.textContent ?? "",
      })),
    );

  /** Opens the dialog by `open` and gives the files to the file chooser it starts at once. */
  async function choose(open: () => Promise<void>, files: Chosen[] | string[]): Promise<void> {
    // The wait has to start before the click: the chooser opens during open(), and an event fired
    // before anyone listens would be missed.
    const chooser = page.waitForEvent("filechooser");
    await open();
    await (await chooser).setFiles(files as Chosen[]);
  }

  /** Uploads what the dialog holds and waits for it to close itself. */
  async function uploadAndClose(): Promise<void> {
    await page.click(".modal-foot .btn.primary");
    // The dialog leaving the DOM is the sign of success; an upload that fails to finish shows up
    // here as a timeout.
    await page.waitForSelector(".modal", { state: "detached", timeout: 30000 });
  }

  beforeAll(async () => {
    // Both ports are needed before either agent starts, since each is given the other's address as
    // its peer.
    const [port1, port2] = [await freePort(), await freePort()];
    const common = ["--pull-ms", "300"];
    browser = await launch();
    [tv1, tv2] = await Promise.all([
      startAgent({ port: port1, args: ["--name", "Salon", "--peers", `http://127.0.0.1:${port2}`, ...common] }),
      startAgent({ port: port2, args: ["--name", "Bar", "--peers", `http://127.0.0.1:${port1}`, ...common] }),
    ]);
    const probe = await probePage("videos", { __core: "./core.js", __i18n: "./i18n.js" });
    g = await guardedPage(browser);
    page = g.page;
    await firstSetup(page, tv1.url + probe, USER, PASS);
    token = await page.evaluate(() => (window as any).__core.S.get().session.token);
    // both TVs in the business and answering the panel's status polls
    await page.waitForFunction(() => document.querySelectorAll(".tv-card .badge.ok").length === 2, null, {
      timeout: 40000,
    });
  });
  afterAll(async () => {
    // Setup may have failed halfway, hence the optional calls. An error from closing the context
    // is swallowed so that the browser and both agents are still shut down, and the data goes only
    // after both have stopped.
    await g?.context.close().catch(() => {});
    await browser?.close();
    await Promise.all([tv1?.stop(), tv2?.stop()]);
    if (tv1) removeData(tv1, tv2);
  });

  it("uploads a chosen clip from the home tile; the thumbnail, and the other TV's copy as 2/2", async () => {
    await choose(() => page.click(".tile.bg-blue"), [join(FIXTURES, "clip-a.mp4")]);
    await page.waitForSelector(".upload-item");
    await expect(page.textContent(".topbar .title > div")).resolves.toBe("Videolar");
    // The suggested title comes from the file name without its extension and with the hyphen as a
    // space: clip-a.mp4 becomes "clip a".
    expect(await items()).toEqual([{ state: "ready", title: "clip a", problems: "" }]);
    await expect(page.textContent(".modal-foot .btn.primary")).resolves.toContain("Yükle (1)");
    await page.fill(".upload-item input", "Kahvaltı menüsü");
    await page.selectOption(".upload-fields select >> nth=0", "Kahvaltı");
    // a business without lists is offered its first one, made with the upload
    await expect(
      page.$eval(".upload-fields select >> nth=1", (s: HTMLSelectElement) => s.selectedOptions[0].textContent),
    ).resolves.toBe("Yeni liste: Reklamlarım");
    await uploadAndClose();
    await expect(page.textContent(".toasts")).resolves.toContain(
      "1 video yüklendi. Diğer televizyonlar kendiliğinden indirecek.",
    );
    const media = (await site()).media;
    expect(media).toHaveLength(1);
    expect(media[0]).toMatchObject({ name: "Kahvaltı menüsü", category: "Kahvaltı", size: clipA.length });
    expect(media[0].thumb).toMatch(/^data:image\/jpeg;base64,/);
    ids.a = media[0].id;
    // Comparing the whole array also proves that exactly one list was made; objectContaining
    // leaves its other fields, such as the id, open.
    expect((await site()).playlists).toEqual([
      expect.objectContaining({ name: "Reklamlarım", items: [{ media: ids.a, repeat: 1, duration: 0 }], gap: 0 }),
    ]);
    await expect(row(ids.a).locator(".thumb img").getAttribute("src")).resolves.toBe(media[0].thumb);
    // The expected size is computed from the fixture, in units of 1024 bytes without decimals:
    // 51200 bytes would read "50 KB". Replacing the clip with one of another size needs no change
    // here, but its length must stay two seconds.
    await expect(row(ids.a).locator(".muted").textContent()).resolves.toBe(
      `00:02 · ${(clipA.length / 1024).toFixed(0)} KB · Kahvaltı`,
    );
    // TV 2 copies the file from TV 1 by itself; the next status poll shows it
    await page.waitForFunction(
      (id) => document.querySelector(`.video-row[data-id="${id}"] .presence`)?.textContent === "2/2 TV'de",
      ids.a,
      {
        timeout: 40000,
      },
    );
    await expect(row(ids.a).locator(".presence").getAttribute("class")).resolves.toContain("ok");
  });

  it("refuses bad files with the probe's texts, shows odd names as text, and enters only the good ones", async () => {
    // Collects native dialogs. An alert here would mean that the script in the file name had run,
    // so the list must still be empty at the end. With a listener attached Playwright no longer
    // dismisses dialogs itself, so the handler must, or the page would hang.
    const dialogs: string[] = [];
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // 37 times 8 characters plus "son.mp4" makes 303, well over the 200 that a title may have.
    const long = `${"uzun-ad_".repeat(37)}son.mp4`;
    const script = "<script>alert(1)</script>.mp4";
    const before = (await site()).rev;
    await choose(
      () => page.click(".video-bar .btn.primary"),
      [
        { name: "notlar.txt", mimeType: "text/plain", buffer: Buffer.from("merhaba") },
        mp4("yarim.mp4", clipC.subarray(0, Math.floor(clipC.length / 2))),
        mp4("bos.mp4", Buffer.alloc(0)),
        mp4("sahte.mp4", Buffer.from("Bu bir video değil. ".repeat(100))),
        { name: "resim.png", mimeType: "image/png", buffer: Buffer.alloc(0) },
        mp4(long, clipC),
        mp4(script, clipB),
      ],
    );
    await page.waitForSelector(".upload-item");
    const shown = await items();
    // Results come in the order the files were chosen. The text file is refused for its type
    // although it has content, while the empty PNG, a supported type, gets the same text as the
    // empty MP4.
    expect(shown.map((i) => [i.state, i.problems])).toEqual([
      ["bad", "Desteklenmeyen dosya türü. MP4 (H.264 + AAC) veya JPG/PNG seçin."],
      ["bad", "Dosya eksik kopyalanmış (video verisi yarım)."],
      ["bad", "Dosya boş veya bozuk."],
      ["bad", "MP4 başlığı bulunamadı; dosya bozuk veya MP4 değil."],
      ["bad", "Dosya boş veya bozuk."],
      ["ready", ""],
      ["ready", ""],
    ]);
    // A refused file keeps its full name, extension included, unlike the accepted ones below.
    expect(shown[0].title).toBe("notlar.txt");
    expect(shown[5].title.length).toBeLessThanOrEqual(200);
    // Underscores become spaces just as hyphens do.
    expect(shown[5].title).toMatch(/^uzun ad uzun ad/);
    expect(shown[6].title).toBe("<script>alert(1)</script>");
    await expect(page.locator(".upload-item .badge.bad").count()).resolves.toBe(5);
    await expect(page.textContent(".modal-foot .btn.primary")).resolves.toContain("Yükle (2)");
    // the bad items never count: the dialog closes itself once both good ones are in
    await uploadAndClose();
    const after = await site();
    const names = after.media.map((m: any) => m.name);
    expect(names).toEqual(["Kahvaltı menüsü", shown[5].title, "<script>alert(1)</script>"]);
    // one write for both uploads, on top of the agents' own entries of the two files
    expect(after.rev).toBeGreaterThan(before);
    // New records go to the end in the order chosen: the long name carried clipC and came before
    // the script name with clipB, so c is second and b third.
    ids.c = after.media[1].id;
    ids.b = after.media[2].id;
    await expect(row(ids.b).locator(".video-name").textContent()).resolves.toBe("<script>alert(1)</script>");
    // The text check alone could pass on parsed markup, so this also proves that no script element
    // was created.
    expect(await page.locator(".video-name script").count()).toBe(0);
    expect(dialogs).toEqual([]);
  });

  it("an upload to every TV, and the same file again, leave one record that keeps its first time", async () => {
    // The record as it stands before the repeat; its addedAt has to survive the second upload.
    const first = (await site()).media.find((m: any) => m.id === ids.b);
    const sent: string[] = [];
    const onRequest = (r: { method(): string; url(): string }) => {
      // Matches only the request that starts an upload. Chunk requests go on with an id and
      // ?offset=, so they don't end this way, and the list holds one origin per upload started.
      if (r.method() === "POST" && r.url().endsWith("/api/uploads")) sent.push(new URL(r.url()).origin);
    };
    page.on("request", onRequest);
    // Same bytes under another name: the id expected below is still ids.b, so the name plays no
    // part in recognising the file.
    await choose(() => page.click(".video-bar .btn.primary"), [mp4("ikinci-kez.mp4", clipB)]);
    await page.waitForSelector(".upload-item");
    await page.fill(".upload-item input", "Tatlı kampanyası");
    await page.check(".modal .check input[type=checkbox]");
    // the first chunk waits until the dialog has shown it cannot be closed while it runs
    let release: () => void = () => {};
    // The executor runs at once, so release is the real resolver before any request can be held.
    // Every chunk awaits this same promise; once it is resolved, later chunks pass without delay.
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    await page.route("**/api/uploads/*?offset=*", async (route) => {
      await held;
      await route.continue();
    });
    await page.click(".modal-foot .btn.primary");
    await page.waitForSelector(".upload-item[data-state=sending]");
    // Three ways of closing are tried while the chunk is held: Escape, the cross, and a click in
    // the window's corner outside the dialog.
    await page.keyboard.press("Escape");
    await page.click(".modal-x");
    await page.mouse.click(5, 5);
    expect(await page.locator(".modal").count()).toBe(1);
    await expect(page.locator(".modal-foot .btn.primary .spinner").count()).resolves.toBe(1);
    await expect(page.locator(".modal-foot .btn.ghost").isDisabled()).resolves.toBe(true);
    release();
    await page.waitForSelector(".modal", { state: "detached", timeout: 30000 });
    await page.unroute("**/api/uploads/*?offset=*");
    page.off("request", onRequest);
    expect(sent.sort()).toEqual([tv1.url, tv2.url].sort());
    for (const tv of [tv1, tv2]) {
      // For tv1 this compares the TV with itself; the wait matters for tv2, which has to catch up
      // with the revision before its media can be compared.
      await until("the same document on both TVs", async () => (await site(tv)).rev === (await site(tv1)).rev);
      const media = (await site(tv)).media;
      // Still three ids in the same order: the repeat updated the record in place, taking the new
      // name.
      expect(media.map((m: any) => m.id)).toEqual([ids.a, ids.c, ids.b]);
      expect(media[2]).toMatchObject({ name: "Tatlı kampanyası", addedAt: first.addedAt, size: clipB.length });
    }
    await page.waitForFunction(
      (id) => document.querySelector(`.video-row[data-id="${id}"] .presence`)?.textContent === "2/2 TV'de",
      ids.b,
      {
        timeout: 40000,
      },
    );
  });

  it("renames, sets a category, and adds to a list", async () => {
    await row(ids.a).locator("button[aria-label='Yeniden adlandır']").click();
    // The surrounding spaces are deliberate; the stored name is checked below without them.
    await page.fill(".modal input", "  Sabah menüsü  ");
    await page.click(".modal-foot .btn.primary");
    await row(ids.a).locator(".video-name", { hasText: "Sabah menüsü" }).waitFor();
    await row(ids.b).locator("button[aria-label=Kategori]").click();
    await expect(page.inputValue(".modal input")).resolves.toBe("");
    await page.fill(".modal input", "Tatlı");
    await page.press(".modal input", "Enter");
    // The tab's count changes once the category is in the panel's state, so the document is read
    // only after this.
    await page.locator(".video-tabs button", { hasText: "Tatlı (1)" }).waitFor();
    let doc = await site();
    expect(doc.media.find((m: any) => m.id === ids.a).name).toBe("Sabah menüsü");
    expect(doc.media.find((m: any) => m.id === ids.b).category).toBe("Tatlı");
    await page.click(".video-tabs button:has-text('Tatlı (1)')");
    expect(await page.$$eval(".video-row", (els) => els.map((e) => e.getAttribute("data-id")))).toEqual([ids.b]);
    // Back to all videos, because the filter hides the row of ids.a, which the next steps click.
    await page.click(".video-tabs button:has-text('Tümü')");

    await page.evaluate(async () => {
      await (window as any).__core.mutate((d: any) => {
        d.playlists.push({ id: "pl-vitrin", name: "Vitrin", items: [], shuffle: false, gap: 0 });
      });
    });
    // The same video twice on purpose: the second add also reports success, yet the list must hold
    // a single entry.
    for (const id of [ids.a, ids.a]) {
      await row(id).locator("button[aria-label='Listeye ekle']").click();
      await page.click(".modal .list-choice:has-text('Vitrin')");
      await page.locator(".toasts .toast.ok", { hasText: "Listeye eklendi." }).last().waitFor();
    }
    doc = await site();
    expect(doc.playlists.find((p: any) => p.id === "pl-vitrin").items).toEqual([
      { media: ids.a, repeat: 1, duration: 0 },
    ]);
  });

  it("previews the video playing from a TV that holds it", async () => {
    await row(ids.a).locator(".thumb-button").click();
    await expect(page.textContent(".modal-title")).resolves.toBe("Sabah menüsü");
    await page.waitForFunction(
      () => {
        // Time moving forward while not paused proves real playback; a video element that merely
        // exists would not.
        const v = document.querySelector(".modal video") as HTMLVideoElement | null;
        return !!v && v.currentTime > 0 && !v.paused;
      },
      null,
      { timeout: 15000 },
    );
    const src = await page.$eval(".modal video", (v) => (v as HTMLVideoElement).currentSrc);
    // Either TV may serve the preview, since both hold a copy by now.
    expect([tv1.url, tv2.url].some((u) => src.startsWith(`${u}/api/media/${ids.a}?t=`))).toBe(true);
    const facts = await page.$$eval(".preview-facts div", (els) =>
      els.map((e) => [e.querySelector("dt")?.textContent, e.querySelector("dd")?.textContent]),
    );
    expect(facts).toEqual([
      ["Süre", "00:02"],
      ["Boyut", `${(clipA.length / 1024).toFixed(0)} KB`],
      ["Çözünürlük", "640 × 360"],
      ["Kategori", "Kahvaltı"],
    ]);
    await page.keyboard.press("Escape");
    await page.waitForSelector(".modal", { state: "detached" });
  });

  it("deletes a video from the library, its lists and the emergency after asking", async () => {
    await page.evaluate(async (id) => {
      // The emergency is inactive but still names the video, so the delete must clean it
      // regardless of that state.
      await (window as any).__core.mutate((d: any) => {
        d.emergency = { active: false, mediaIds: [id], targets: [{ type: "all" }] };
      });
    }, ids.a);
    await row(ids.a).locator("button[aria-label=Sil]").click();
    // The question names each list that holds the video: the one made by the first upload and the
    // one from the add-to-list case.
    await expect(page.textContent(".modal-text")).resolves.toBe(
      '"Sabah menüsü" bütün televizyonlardan silinsin mi?\n\nŞu listelerden de çıkarılacak: Reklamlarım, Vitrin',
    );
    await page.click(".modal-foot .btn.red");
    await page
      .locator(".toasts .toast.ok", { hasText: "Silindi. Televizyonlar bir saat içinde dosyayı kaldırır." })
      .waitFor();
    await row(ids.a).waitFor({ state: "detached" });
    const doc = await site();
    expect(doc.media.map((m: any) => m.id)).toEqual([ids.c, ids.b]);
    expect(doc.playlists.flatMap((p: any) => p.items.map((i: any) => i.media))).not.toContain(ids.a);
    expect(doc.emergency.mediaIds).toEqual([]);
  });

  it("fits a phone in Arabic: rows and the upload dialog inside 390 px, the dialog closed by Escape", async () => {
    await page.setViewportSize({ width: 390, height: 800 });
    await page.evaluate(() => (window as any).__i18n.setLang("ar"));
    await page.waitForFunction(() => document.documentElement.dir === "rtl");
    // Pixels by which the document is wider than the window: 410 in a 390 window gives 20, and
    // zero or less means it fits.
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    /** Class names of the parts of `box` that stick out of it. */
    const outside = (box: string, parts: string) =>
      page.$$eval(
        box,
        (boxes, sel) =>
          boxes.flatMap((b) => {
            const r = b.getBoundingClientRect();
            return [...b.querySelectorAll(sel)]
              .filter((e) => {
                const x = e.getBoundingClientRect();
                // One pixel of tolerance absorbs fractional layout positions.
                return x.left < r.left - 1 || x.right > r.right + 1;
              })
              .map((e) => e.className);
          }),
        parts,
      );
    // a category typed as one long word still breaks inside its row
    await page.evaluate(async () => {
      await (window as any).__core.mutate((d: any) => {
        // With ids.a deleted, the first record is now the clipC one.
        d.media[0].category = "x".repeat(200);
      });
    });
    await page.locator(".video-detail", { hasText: "xxxxxxxx" }).first().waitFor();
    expect(await overflow()).toBeLessThanOrEqual(0);
    expect(await outside(".video-row", "button, .video-name, .badge")).toEqual([]);
    // Text can run out of an element whose own box still fits the row, which the rectangle check
    // above would miss; comparing scroll and client width catches it.
    const spilled = await page.$$eval(".video-detail", (els) =>
      els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent),
    );
    expect(spilled).toEqual([]);
    await expect(page.textContent(".video-row .presence")).resolves.not.toContain("TV'de");
    await choose(() => page.click(".video-bar .btn.primary"), [join(FIXTURES, "clip-a.mp4")]);
    await page.waitForSelector(".upload-item");
    expect(await overflow()).toBeLessThanOrEqual(0);
    expect(await outside(".modal", "select, input, .btn, .upload-item")).toEqual([]);
    // Nothing is being sent yet, so Escape closes the dialog here, unlike during a running upload.
    await page.keyboard.press("Escape");
    await page.waitForSelector(".modal", { state: "detached" });
    await page.evaluate(() => (window as any).__i18n.setLang("tr"));
    // All cases share this one page, so the check comes last, with the first login's 409 as the
    // one pattern handed to it.
    clean(g, [NEED_ACCOUNT]);
  });
});
