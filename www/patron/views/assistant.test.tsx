// @vitest-environment happy-dom
// The assistant's conversation: open questions, every command carried out through stand-in operations, the
// answers, spoken replies and the microphone button; then the screen itself.
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { speech } from "../../common/net.js";
import { local } from "../../common/ui.js";
import { EXAMPLES } from "../../shared/assistant-examples.js";
import { topic } from "../../shared/guide.js";
import type { SiteDoc } from "../../shared/site.js";
import { type ControlResult, S, type StatusEntry } from "../core.js";
import { installDict } from "../i18n.js";
import { A, Assistant, bot, feel, handle, mic, ops, run } from "./assistant.js";
import { show as draw, mount, unmount } from "./testkit.js";

/**
 * Checks the assistant from typed or spoken words to the commands it sends and the answers it
 * gives. Text goes through handle, which either carries out an intent or leaves a question in
 * A.pending for the next text to answer; run starts an intent directly with ready slots. Effects
 * pass through the ops object, whose functions are replaced before each test, so the tests read
 * sent, writes and the stores S and A instead of reaching a TV. Those stores and ops are shared by
 * the whole module and have to be reset between tests. The last group drives the same path through
 * the rendered screen.
 */
const device = (no: number, extra: Record<string, unknown> = {}) => ({
  id: `D${no}`,
  no,
  name: ["", "Salon", "Bar", "Kasa"][no] ?? `Ekran ${no}`,
  branchId: null,
  groupIds: [],
  ...extra,
});

/**
 * Builds a new document on each call, so a test can't leak changes into the next one. A field in
 * extra replaces the default whole: site({ media: [] }) has no media but still has both playlists.
 */
function site(extra: Partial<SiteDoc> = {}): SiteDoc {
  // The newest item, M2 with addedAt 300, sits in the middle of the media list on purpose: code
  // that took the first or last entry instead of comparing times would fail. The group "Teras" has
  // no members, because the devices carry empty groupIds.
  return {
    format: "vitv-site",
    siteId: "S1",
    rev: 1,
    name: "Kafe",
    devices: [device(1), device(2), device(3)],
    media: [
      { id: "M1", name: "Kahve", type: "video", addedAt: 100 },
      { id: "M2", name: "Döner", type: "video", addedAt: 300 },
      { id: "M3", name: "Menü", type: "image", addedAt: 200 },
    ],
    playlists: [
      { id: "pl-1", name: "Sabah", items: [], shuffle: false, gap: 0 },
      { id: "pl-2", name: "Akşam", items: [], shuffle: false, gap: 0 },
    ],
    branches: [],
    groups: [{ id: "gr-1", name: "Teras" }],
    assignments: [],
    schedules: [],
    settings: {},
    ...extra,
  } as unknown as SiteDoc;
}

/**
 * Status of a reachable TV. An offline one is made by spreading this and overriding online.
 */
const on = (data: Record<string, unknown> = {}): StatusEntry => ({ online: true, data, at: 0, seen: 0 });

/**
 * Commands in the order they were sent. A question that still waits for an answer has to leave
 * this list empty.
 */
let sent: { ids: string[]; action: string; value?: unknown }[] = [];
/**
 * Ids of the TVs that should report failure. The control mock reads this variable when it is
 * called, so a test may assign a new set between two commands.
 */
let failing = new Set<string>();
/**
 * Counts accepted changes only, which lets a test tell "same answer, nothing written" from a
 * second write.
 */
let writes = 0;

/** The document as a TV would keep it: every change runs on a copy that replaces it when it doesn't refuse. */
async function fakeMutate(change: (doc: SiteDoc) => unknown): Promise<SiteDoc | null> {
  // Working on a copy means a change that refuses or throws halfway leaves the document in the
  // store untouched.
  const doc = structuredClone(S.get().site) as SiteDoc;
  // Only a strict false refuses. A change that returns nothing counts as accepted, and awaiting
  // the result lets the change be asynchronous.
  if ((await change(doc)) === false) return null;
  writes += 1;
  S.set({ site: doc });
  return doc;
}

/**
 * Skips the owner's own messages and reads the store anew on each call. It gives undefined when
 * the assistant hasn't spoken yet, hence the optional chaining in the assertions.
 */
const lastBot = () =>
  A.get()
    .messages.filter((m) => m.who === "bot")
    .at(-1);
/**
 * Copied while the module loads, before the first beforeEach overwrites anything. A plain
 * reference to ops would see the replacements too and could restore nothing.
 */
const real = { ...ops };

beforeEach(() => {
  sent = [];
  failing = new Set();
  writes = 0;
  // One test switches spoken replies off through the stored voiceReply setting; clearing the
  // storage keeps such a choice from reaching later tests.
  localStorage.clear();
  S.set({ lang: "tr", site: site(), status: {}, offline: false });
  // A pending question left by an earlier test would make the next text count as its answer, so
  // the conversation has to start empty.
  A.set({ messages: [], listening: false, pending: null, voiceError: null, mood: "happy" });
  // Records the command and answers for each id separately. A failing TV gives ok: false and
  // doesn't reject, so with D2 failing, a command to all three returns true, false, true.
  ops.control = vi.fn(async (ids: string[], action: string, value?: unknown): Promise<ControlResult[]> => {
    sent.push(value === undefined ? { ids, action } : { ids, action, value });
    return ids.map((id) => ({ id, ok: !failing.has(id) }));
  });
  ops.mutate = vi.fn(fakeMutate) as typeof ops.mutate;
  ops.go = vi.fn();
  ops.playListOn = vi.fn(async () => 1);
  ops.openUpload = vi.fn(async () => false);
  // Finds no guide topic by default; tests about the guide put in their own result or the real
  // search.
  ops.searchGuide = vi.fn(() => null);
});
afterEach(() => {
  // The functions in ops were replaced by plain assignment, which restoreAllMocks doesn't undo.
  // Copying them back into the same object keeps the reference that assistant.js exports valid.
  Object.assign(ops, real);
  vi.restoreAllMocks();
  // A newer mood cancels the fallback timer of an older one, so this keeps a leftover timer from
  // changing the mood during the next test.
  feel("idle");
});

describe("open questions", () => {
  it("stop without a TV → which TV → “hepsi” asks the stop-all question → “evet” stops all three", async () => {
    await handle("Reklamları durdur");
    // The intent is kept while only the target is missing, so the next answer needs to name
    // nothing but the TV.
    expect(A.get().pending).toEqual({ kind: "target", intent: "pause", slots: {} });
    expect(lastBot()?.text).toMatch(/^Hangi televizyon\?/);
    expect(A.get().mood).toBe("surprised");
    await handle("hepsi");
    expect(A.get().pending).toMatchObject({ kind: "confirm", intent: "pause", slots: { target: { type: "all" } } });
    expect(lastBot()?.text).toBe("Bütün televizyonlardaki reklamlar durdurulsun mu?");
    // Choosing all TVs fills the target but sends nothing yet: stopping them all needs a separate
    // yes.
    expect(sent).toEqual([]);
    await handle("evet");
    expect(sent).toEqual([{ ids: ["D1", "D2", "D3"], action: "pause" }]);
    expect(A.get().pending).toBeNull();
    expect(lastBot()?.text).toBe("bütün televizyonlarda reklamları durduruyorum.");
  });

  it("“hayır” to the stop-all question cancels and sends nothing", async () => {
    await handle("Bütün televizyonları durdur");
    expect(A.get().pending?.kind).toBe("confirm");
    await handle("Hayır");
    expect(A.get().pending).toBeNull();
    expect(lastBot()?.text).toBe("Vazgeçtim.");
    expect(sent).toEqual([]);
  });

  it("a TV named in the answer runs the kept intent with its slots", async () => {
    await handle("sesi 30 yap");
    // The 30 has to survive the question. The answer "ikinci televizyon" brings only the target
    // D2, and the two together make the volume command.
    expect(A.get().pending).toEqual({ kind: "target", intent: "volume", slots: { value: 30 } });
    await handle("ikinci televizyon");
    expect(sent).toEqual([{ ids: ["D2"], action: "volume", value: 30 }]);
    expect(lastBot()?.text).toBe("TV 2 (Bar) ses seviyesi %30.");
  });

  it("“birinci” reads no target: parsed as a new command, and the question is dropped", async () => {
    await handle("Reklamları durdur");
    // A bare ordinal isn't enough to name a TV, unlike "ikinci televizyon" in the test above.
    await handle("birinci");
    expect(A.get().pending).toBeNull();
    expect(lastBot()?.text).toMatch(/^Bunu anlayamadım\./);
    expect(A.get().mood).toBe("sad");
    expect(sent).toEqual([]);
  });

  it("“evet” while the which-TV question is open ends in the unknown answer", async () => {
    await handle("Reklamları durdur");
    // A yes answers only a confirm question. Here a TV is asked for, so the word is no answer and
    // the kept intent is dropped.
    await handle("evet");
    expect(A.get().pending).toBeNull();
    expect(lastBot()?.text).toMatch(/^Bunu anlayamadım\./);
    expect(sent).toEqual([]);
  });

  it("a clarify without a kept intent leaves a confirm question open", async () => {
    await handle("Bütün televizyonları durdur");
    await handle("beşinci televizyonu durdur");
    expect(lastBot()?.text).toBe("5 numaralı televizyon bulunamadı.");
    // The fixture has three TVs, so the fifth isn't found. That reply carries no intent to resume,
    // and therefore the earlier stop-all question isn't overwritten.
    expect(A.get().pending?.kind).toBe("confirm");
  });

  it("blank text is ignored", async () => {
    await handle("   ");
    expect(A.get().messages).toEqual([]);
  });
});

describe("commands", () => {
  // The step is 15, as 50 to 35 shows, and the result stays within 0 and 100: 95 + 15 = 110
  // becomes 100, and 10 - 15 = -5 becomes 0. Without a reported volume the count starts from 70,
  // which gives 85.
  it.each([
    ["no status", undefined, "volUp", 85],
    ["95", 95, "volUp", 100],
    ["10", 10, "volDown", 0],
    ["50", 50, "volDown", 35],
  ])("volume step from %s", async (_name, volume, intent, expected) => {
    // With no volume in the row, the status stays the empty object set before each test, which is
    // the case of a TV that has reported nothing.
    if (volume !== undefined) S.set({ status: { D1: on({ volume }) } });
    await run(intent, { target: { type: "device", id: "D1", name: "Salon", no: 1 } });
    expect(sent).toEqual([{ ids: ["D1"], action: "volume", value: expected }]);
  });

  // Each row holds the text, the expected ids, the action, its value and the answer. An undefined
  // value means the command carries none; an undefined answer leaves the reply unchecked, as for
  // the numbers shown on the screens.
  it.each([
    ["Birinci televizyonda reklamı başlat", ["D1"], "play", undefined, "TV 1 (Salon) reklamları başlatıyorum."],
    ["Birinci televizyonda videoyu değiştir", ["D1"], "next", undefined, "Tamam, TV 1 (Salon) başka videoya geçiyor."],
    ["Üçüncü televizyonun sesini kapat", ["D3"], "mute", undefined, "TV 3 (Kasa) sesini kapattım."],
    [
      "Bütün televizyonlar normal listeye dönsün",
      ["D1", "D2", "D3"],
      "clear",
      undefined,
      "bütün televizyonlarda yeniden normal plana göre oynuyor.",
    ],
    [
      "Birinci televizyonda döner videosunu oynat",
      ["D1"],
      "media",
      "M2",
      "TV 1 (Salon) “Döner” oynuyor. Normale dönmek için “normal listeye dön” deyin.",
    ],
    ["Televizyonların numaralarını göster", ["D1", "D2", "D3"], "identify", undefined, undefined],
  ])("“%s” sends its command", async (text, ids, action, value, answer) => {
    await handle(text);
    expect(sent).toEqual([value === undefined ? { ids, action } : { ids, action, value }]);
    if (answer) expect(lastBot()?.text).toBe(answer);
  });

  it("counts the TVs that did not answer, and looks sad when none did", async () => {
    failing = new Set(["D2"]);
    await run("play", { target: { type: "all" } });
    expect(lastBot()?.text).toBe("bütün televizyonlarda reklamları başlatıyorum. (1 TV ulaşılamadı)");
    // One TV out of three failing still counts as success for the mood; only when no TV accepts
    // the command does the assistant look sad.
    expect(A.get().mood).toBe("happy");
    failing = new Set(["D1", "D2", "D3"]);
    await run("play", { target: { type: "all" } });
    expect(lastBot()?.text).toMatch(/\(3 TV ulaşılamadı\)$/);
    expect(A.get().mood).toBe("sad");
  });

  it("a target without TVs (an empty group) asks which TV and sends nothing", async () => {
    // "Teras" is a known group, but no device lists it in groupIds, so it resolves to no TV.
    // Asking again avoids reporting success for a command that reached nobody.
    await handle("Teras reklamları durdur");
    expect(sent).toEqual([]);
    expect(lastBot()?.text).toMatch(/^Hangi televizyon\?/);
  });

  it("what plays now: TVs with something playing, paused ones marked", async () => {
    // D1 shows that the library name wins over the reported one: M2 gives "Döner", not "x". M9
    // isn't in the library, so D3 falls back to its reported name. D2 is online but plays nothing
    // and is left out.
    S.set({
      status: {
        D1: on({ nowPlaying: { media: "M2", name: "x" } }),
        D2: on({}),
        D3: on({ nowPlaying: { media: "M9", name: "Kampanya" }, paused: true }),
      },
    });
    await handle("Şu an ne oynuyor?");
    expect(lastBot()?.text).toBe("Şu an oynayanlar: TV 1: Döner, TV 3: Kampanya (durduruldu)");
    S.set({ status: {} });
    await handle("Şu an ne oynuyor?");
    expect(lastBot()?.text).toBe("Şu an hiçbir televizyonda video oynamıyor.");
  });

  it("status counts the TVs online and lists what they play", async () => {
    // D3 is offline and so missing from the count, giving 2 of 3. D2 counts as online although it
    // has nothing to list.
    S.set({ status: { D1: on({ nowPlaying: { media: "M1" } }), D2: on({}), D3: { ...on(), online: false } } });
    await handle("Durum nedir");
    expect(lastBot()?.text).toBe("2 / 3 televizyon çevrimiçi. TV 1: Kahve");
  });

  it("a schedule is asked first and written as an everyday rule from the time to 23:59", async () => {
    // "Sekizde" together with the evening list is taken as 20:00, not 08:00. The rule is written
    // only after the yes, so writes is still 0 at the question.
    await handle("Akşam reklamını saat sekizde başlat");
    expect(A.get().pending?.kind).toBe("confirm");
    expect(writes).toBe(0);
    await handle("Evet");
    const rules = S.get().site?.schedules ?? [];
    expect(rules).toHaveLength(1);
    expect(rules[0]).toMatchObject({
      name: "Akşam",
      playlistId: "pl-2",
      from: "20:00",
      to: "23:59",
      days: [1, 2, 3, 4, 5, 6, 7],
      targets: [{ type: "all" }],
      enabled: true,
    });
    // The id is generated on writing, so only its prefix can be checked.
    expect(rules[0].id).toMatch(/^sc-/);
    expect(lastBot()?.text).toBe("Zamanlandı: “Akşam” her gün 20:00’de başlayacak.");
  });

  it("a playlist goes through playListOn with the Site form of the target", async () => {
    await handle("Birinci televizyonda Akşam listesini oynat");
    // The target found in the text also carries a name and a number. Only type and id are passed
    // on, the form in which the document stores targets.
    expect(ops.playListOn).toHaveBeenCalledWith("pl-2", { type: "device", id: "D1" });
    expect(lastBot()?.text).toBe("TV 1 (Salon) için “Akşam” listesini oynatıyorum.");
  });

  it("a failed operation answers “Yapılamadı” with its message, sadly", async () => {
    // Replaces the mutate set up in beforeEach for this test alone. The rejection has to end as a
    // chat answer and not escape from handle.
    ops.mutate = vi.fn(async () => {
      throw new Error("Televizyonlara ulaşılamadı.");
    });
    await handle("Yeni videoyu listeye ekle");
    expect(lastBot()?.text).toBe("Yapılamadı: Televizyonlara ulaşılamadı.");
    expect(A.get().mood).toBe("sad");
  });

  it("emergency and pages only open their screen", async () => {
    await handle("acil reklam");
    expect(ops.go).toHaveBeenCalledWith("emergency");
    expect(sent).toEqual([]);
    await run("open", { page: "stats" });
    // Go was already called for the emergency page, so only the latest call is compared.
    expect(ops.go).toHaveBeenLastCalledWith("stats");
    expect(lastBot()?.text).toBe("Açıyorum.");
  });

  it("a how-to question answers the guide topic with numbered steps and its button", async () => {
    await handle("USB'den nasıl video yüklerim?");
    // The default search returns null, which leads to the fallback sentence instead of an empty
    // answer.
    expect(lastBot()?.text).toBe("Bu konuda rehberde bir bölüm bulamadım. Yardım / Rehber sayfasına bakabilirsiniz.");
    ops.searchGuide = vi.fn(() => ({ id: "usb", title: "USB'den oynatma", steps: ["Takın.", "Bekleyin."] }));
    await handle("USB'den nasıl video yüklerim?");
    // The search gets simplified text: lower case, the apostrophe turned into a space, the
    // question mark gone and Turkish letters made plain, so "nasıl" arrives as "nasil". The panel
    // language goes along as the second argument.
    expect(ops.searchGuide).toHaveBeenCalledWith("usb den nasil video yuklerim", "tr");
    expect(lastBot()).toMatchObject({ text: "USB'den oynatma\n1. Takın.\n2. Bekleyin.", guide: "usb" });
  });

  it("finds the topic in the real guide, in the panel's language", async () => {
    ops.searchGuide = real.searchGuide;
    await handle("USB'den nasıl video yüklerim?");
    // The expected title is read from the guide itself, so rewording the topic doesn't break the
    // test.
    const usb = topic("usb", "tr");
    // Without this check a missing topic would only show up below as a puzzling comparison with
    // undefined.
    expect(usb).not.toBeNull();
    expect(lastBot()).toMatchObject({ guide: "usb" });
    expect(lastBot()?.text.split("\n")[0]).toBe(usb?.title);
  });
});

describe("adding the newest video to a list", () => {
  it("adds the newest video to the first list once; the second time nothing is written, same answer", async () => {
    await handle("Yeni videoyu listeye ekle");
    const answer = "En son yüklenen “Döner” videosunu “Sabah” listesine ekledim.";
    expect(lastBot()?.text).toBe(answer);
    // M2 is the newest by addedAt (300 against 200 and 100), and without a named playlist the
    // first one is used. A video gets duration 0, whereas a picture needs a time of its own.
    expect(S.get().site?.playlists[0].items).toEqual([{ media: "M2", repeat: 1, duration: 0 }]);
    expect(writes).toBe(1);
    await handle("Yeni videoyu listeye ekle");
    // The video is already in the list, so the change is refused and the counter stays at 1, yet
    // the owner hears the same confirmation.
    expect(writes).toBe(1);
    expect(S.get().site?.playlists[0].items).toHaveLength(1);
    expect(lastBot()?.text).toBe(answer);
  });

  it("a picture gets 10 seconds; equal times keep library order", async () => {
    S.set({
      site: site({
        media: [
          { id: "P1", name: "Afiş", type: "image", addedAt: 5 },
          { id: "V1", name: "Tanıtım", type: "video", addedAt: 5 },
        ],
      } as Partial<SiteDoc>),
    });
    await run("addVideoToList", { playlist: { id: "pl-2", name: "Akşam" } });
    // Both items have addedAt 5, so the earlier one in the library, the picture P1, is chosen. It
    // gets 10 seconds.
    expect(S.get().site?.playlists[1].items).toEqual([{ media: "P1", repeat: 1, duration: 10 }]);
  });

  it("without a playlist opens the upload dialog; without a video says so", async () => {
    S.set({ site: site({ playlists: [] }) });
    await handle("Yeni videoyu listeye ekle");
    expect(ops.openUpload).toHaveBeenCalledTimes(1);
    expect(lastBot()?.text).toBe("Video seçme ekranını açıyorum.");
    expect(writes).toBe(0);
    // A fresh site() brings the two playlists back, so this case lacks only media and can't end in
    // the upload dialog again.
    S.set({ site: site({ media: [] }) });
    await handle("Yeni videoyu listeye ekle");
    expect(lastBot()?.text).toBe("Kütüphanede video yok. Önce “Video Ekle” ile yükleyin.");
  });
});

describe("answers aloud", () => {
  it("speaks answers in the panel language without quotation marks, unless switched off", () => {
    // Pretends that speech output exists, so the result doesn't depend on what the test
    // environment offers.
    vi.spyOn(speech, "canSpeak").mockReturnValue(true);
    const spoken = vi.spyOn(speech, "speak").mockResolvedValue(undefined);
    S.set({ lang: "de" });
    bot('Ich spiele die Liste „Sabah“ auf «TV 1» und “Bar” "ab".');
    // Four styles of quotation marks are removed for the voice, while the chat message checked
    // next keeps them.
    expect(spoken).toHaveBeenCalledWith("Ich spiele die Liste Sabah auf TV 1 und Bar ab.", "de");
    expect(lastBot()?.text).toBe('Ich spiele die Liste „Sabah“ auf «TV 1» und “Bar” "ab".');
    local.set("voiceReply", false);
    bot("Sessiz");
    // Still the one call from before: with voiceReply off, "Sessiz" is written to the chat but not
    // spoken.
    expect(spoken).toHaveBeenCalledTimes(1);
  });

  it("moods pass back to idle; thinking stays", () => {
    // Fake timers have to be in place before feel is called, or its timeout would run on the real
    // clock.
    vi.useFakeTimers();
    try {
      feel("happy");
      // The default mood lasts 2600 ms: it still holds at 2599 and is gone one millisecond later.
      vi.advanceTimersByTime(2599);
      expect(A.get().mood).toBe("happy");
      vi.advanceTimersByTime(1);
      expect(A.get().mood).toBe("idle");
      feel("sad", 500);
      // Arrives before the 500 ms of "sad" are over. If the old timer survived, it would switch
      // thinking to idle during the 5000 ms that follow.
      feel("thinking");
      vi.advanceTimersByTime(5000);
      expect(A.get().mood).toBe("thinking");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("microphone button", () => {
  // Blank recognised text is neither a command nor an error, so nothing is sent and no message
  // appears.
  it.each([
    ["words", { text: "Birinci televizyonda reklamı başlat", alternatives: [] }, null, 1],
    ["a result without text", { text: "  ", alternatives: [] }, null, 0],
  ])("hands %s to handle", async (_name, heard, error, commands) => {
    vi.spyOn(speech, "listen").mockResolvedValue(heard);
    await mic();
    expect(A.get().listening).toBe(false);
    expect(A.get().voiceError).toBe(error);
    expect(sent).toHaveLength(commands);
  });

  // The rejections differ only in their message. "Durduruldu." means the owner ended the
  // listening, so it isn't shown as an error; the other texts reach the screen unchanged.
  it.each([
    ["the owner stopped it", "Durduruldu.", null],
    ["a denied microphone", "Mikrofon izni verilmedi.", "Mikrofon izni verilmedi."],
    ["a bridge message", "Tanıma servisi yok", "Tanıma servisi yok"],
  ])("a failure when %s", async (_name, message, shown) => {
    vi.spyOn(speech, "listen").mockRejectedValue(new Error(message));
    await mic();
    expect(A.get().listening).toBe(false);
    expect(A.get().voiceError).toBe(shown);
    if (shown) expect(A.get().mood).toBe("sad");
  });

  it("a second press while listening closes the microphone", async () => {
    let fail: (e: Error) => void = () => {};
    // Keeps the promise open and hands its reject function out, so the test decides when listening
    // ends.
    vi.spyOn(speech, "listen").mockReturnValue(new Promise((_, no) => (fail = no)));
    const stop = vi.spyOn(speech, "stop").mockImplementation(() => fail(new Error("Durduruldu.")));
    // Not awaited on purpose: listening must already be true when mic returns its promise, and
    // awaiting here would hang until stop is called.
    const first = mic();
    expect(A.get().listening).toBe(true);
    await mic();
    // The first call does its cleaning up after the rejection, so the state is compared only once
    // it has finished.
    await first;
    expect(stop).toHaveBeenCalledTimes(1);
    expect(A.get()).toMatchObject({ listening: false, voiceError: null });
  });
});

describe("the screen", () => {
  let root: HTMLElement;
  // Runs after the outer beforeEach, so the screen is mounted when the stores and ops are already
  // reset.
  beforeEach(() => {
    root = mount();
  });
  afterEach(unmount);
  const show = () => draw(<Assistant />);
  // Clicks inside an awaited act, so that the asynchronous handler and the redraw it causes are
  // flushed before the assertions.
  const click = async (el: Element | null | undefined) => {
    await act(async () => {
      (el as HTMLElement).click();
    });
  };

  it("opens with the greeting and the Turkish chips; a chip and the yes button go through handle", async () => {
    show();
    expect(root.querySelector(".chat .msg.bot")?.textContent).toBe(
      "Merhaba! Ne yapmamı istersiniz? Mikrofona dokunup konuşun veya aşağıya yazın.",
    );
    const chips = [...root.querySelectorAll(".assistant-examples .chip")].map((c) => c.textContent);
    expect(chips).toEqual(EXAMPLES.tr);
    // The yes and no buttons belong to a confirm question, so they are absent here, appear after
    // the stop-all chip and vanish once it is answered.
    expect(root.querySelector(".assistant-yesno")).toBeNull();
    await click([...root.querySelectorAll(".chip")].find((c) => c.textContent === "Bütün televizyonları durdur"));
    expect(root.querySelectorAll(".assistant-yesno button")).toHaveLength(2);
    await click(root.querySelector(".assistant-yesno .btn.green"));
    expect(sent).toEqual([{ ids: ["D1", "D2", "D3"], action: "pause" }]);
    expect(root.querySelector(".assistant-yesno")).toBeNull();
    const mine = [...root.querySelectorAll(".msg.me .bubble")].map((b) => b.textContent);
    // The green button goes the same way as typed text, which is why "Evet" shows up as a message
    // of the owner.
    expect(mine).toEqual(["Bütün televizyonları durdur", "Evet"]);
  });

  it("the form sends its text and empties the field; the hint says when there is no recogniser", async () => {
    show();
    expect(root.querySelector(".assistant-mic .muted")?.textContent).toBe(
      "Bu cihazda konuşma tanıma yok; yazarak komut verin.",
    );
    expect(root.querySelector(".mic-button")?.getAttribute("aria-label")).toBe("Konuş");
    const field = root.querySelector<HTMLInputElement>(".assistant-form input") as HTMLInputElement;
    await act(async () => {
      field.value = "Üçüncü televizyonun sesini kapat";
      // Setting value alone fires no event; the component learns of the text only through this
      // one.
      field.dispatchEvent(new Event("input", { bubbles: true }));
    });
    // A second act lets the typed text be rendered into the component's state before the submit
    // handler reads it.
    await act(async () => {
      // Cancelable is needed for a preventDefault in the handler to have any effect.
      root.querySelector("form")?.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    });
    expect(sent).toEqual([{ ids: ["D3"], action: "mute" }]);
    expect(field.value).toBe("");
  });

  it("answers take the panel's direction even when they start with a TV's Latin name; the owner's words their own", async () => {
    show();
    await act(async () => {
      await handle("Birinci televizyonda reklamı başlat");
    });
    const bot = [...root.querySelectorAll(".msg.bot .bubble")].at(-1);
    expect(bot?.textContent).toBe("TV 1 (Salon) reklamları başlatıyorum.");
    // Without a dir attribute the bubble inherits the panel's direction. With "auto" the browser
    // would decide from the first strong letter, here the Latin "TV", which is wrong for an answer
    // in a right-to-left language.
    expect(bot?.hasAttribute("dir")).toBe(false);
    expect(root.querySelector(".msg.me .bubble")?.getAttribute("dir")).toBe("auto");
  });

  it("shows the examples of the panel language, Turkish for a language without a list", () => {
    // Registers the language with an empty dictionary: only the example chips matter here, not the
    // translated texts.
    installDict("ku", {});
    S.set({ lang: "ku" });
    show();
    expect([...root.querySelectorAll(".chip")].map((c) => c.textContent)).toEqual(EXAMPLES.ku);
    act(() => S.set({ lang: "xx" }));
    expect([...root.querySelectorAll(".chip")].map((c) => c.textContent)).toEqual(EXAMPLES.tr);
  });

  it("a voice error shows the Edge button only inside the Windows shell", async () => {
    const opened: string[] = [];
    // The screen recognises the Windows shell by this global object. The array keeps the addresses
    // it is asked to open.
    (globalThis as any).vitvElectron = { openInBrowser: (url: string) => opened.push(url) };
    try {
      vi.spyOn(speech, "listen").mockRejectedValue(new Error("Ses duyulmadı."));
      show();
      await click(root.querySelector(".mic-button"));
      expect(root.querySelector(".voice-error")?.textContent).toContain("Ses duyulmadı.");
      await click(root.querySelector(".voice-error button"));
      expect(opened).toEqual([location.href]);
    } finally {
      // The global outlives the test and isn't undone by restoreAllMocks, so it is removed even
      // when an assertion fails.
      delete (globalThis as any).vitvElectron;
    }
  });
});
