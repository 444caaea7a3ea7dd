// @vitest-environment happy-dom
// Emergency switch: end times, the union count, the record a publish writes and a stop keeps, and both views.
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emergencyInForce, type Target } from "../../shared/site.js";
import { env, S } from "../core.js";
import {
  coveredCount,
  type DurationKey,
  Emergency,
  emergencyMedia,
  emergencyRecord,
  endTime,
  newForm,
  publishEmergency,
  stopEmergency,
  withMedia,
  withPlaylist,
} from "./emergency.js";
import { button, click, show as draw, fakeAgent, lastToast, mount, settle, signedIn, unmount } from "./testkit.js";

/**
 * A function, so every call builds a fresh document and a test that changes one leaves the others
 * alone. The overlaps are deliberate: D2 is in both br-1 and gr-1, D4 is in both but removed, gr-0
 * has no TVs, and pl-1 lists M2 before M1, the reverse of the library order.
 */
const site = () =>
  ({
    format: "vitv-site",
    siteId: "S1",
    rev: 3,
    updatedAt: 1000,
    name: "Kafe",
    branches: [{ id: "br-1", name: "Merkez" }],
    groups: [
      { id: "gr-1", name: "Salon" },
      { id: "gr-0", name: "Boş" },
    ],
    devices: [
      { id: "D1", no: 1, name: "Kasa", branchId: "br-1", groupIds: [] },
      { id: "D2", no: 2, name: "Salon", branchId: "br-1", groupIds: ["gr-1"] },
      { id: "D3", no: 3, name: "Bahçe", branchId: null, groupIds: ["gr-1"] },
      { id: "D4", no: 4, name: "Eski", branchId: "br-1", groupIds: ["gr-1"], removed: true },
    ],
    media: [
      { id: "M1", name: "Tatlı %50", type: "video", duration: 12 },
      { id: "M2", name: "Mutfak kapandı", type: "image" },
    ],
    playlists: [
      { id: "pl-1", name: "Akşam", items: [{ media: "M2" }, { media: "M1" }], shuffle: false, gap: 0 },
      { id: "pl-0", name: "Boş liste", items: [], shuffle: false, gap: 0 },
    ],
    assignments: [],
    schedules: [],
    emergency: null,
    settings: {},
  }) as any;

/**
 * Months count from 0, so 11 is December: 24.12.2026 10:00 in local time. The expected ends are
 * built with the same local constructor, so the tests give the same results in any time zone.
 */
const NOW = new Date(2026, 11, 24, 10, 0, 0).getTime();
let root: HTMLElement;
beforeEach(() => {
  root = mount();
  env.now = () => NOW;
  signedIn({ site: site(), addrs: { D1: "127.0.0.1:1" } });
});
// Puts the real clock back after each test, so a test may set env.now to its own moment without
// undoing it.
afterEach(() => {
  unmount();
  env.now = () => Date.now();
});

const show = () => draw(<Emergency />);

describe("end times", () => {
  // A moment on the same day as NOW, with seconds 0 unless given.
  const at = (h: number, m: number, s = 0) => new Date(2026, 11, 24, h, m, s).getTime();
  // The fixed lengths are added to the start and may cross midnight: 240 minutes from 22:30 is 90
  // up to midnight and 150 after it, so 02:30 on the 25th. "today" is the minute 23:59:00 of the
  // starting day whatever the start, and "open" has no end, stored as null.
  it.each<[DurationKey, number, number | null]>([
    ["30", at(10, 0), at(10, 30)],
    ["60", at(10, 0), at(11, 0)],
    ["120", at(10, 0), at(12, 0)],
    ["240", at(22, 30), new Date(2026, 11, 25, 2, 30).getTime()],
    ["today", at(10, 0), at(23, 59)],
    // a minute before midnight and later: the end has already passed
    ["today", at(23, 59, 30), at(23, 59)],
    ["open", at(10, 0), null],
  ])("%s from %s", (key, now, want) => {
    expect(endTime(key, now)).toBe(want);
  });

  // The end itself is already outside: until NOW + 1 still runs at NOW, until NOW does not. A
  // missing until counts as no end, like null, and active false wins over an open end.
  it("counts an emergency running only while active and before its end", () => {
    const cases = [
      [null, false],
      [{ active: true, until: null }, true],
      [{ active: true }, true],
      [{ active: true, until: NOW + 1 }, true],
      [{ active: true, until: NOW }, false],
      [{ active: false, until: null }, false],
    ] as const;
    expect(cases.map(([em]) => emergencyInForce(em, NOW))).toEqual(cases.map(([, want]) => want));
  });
});

// br-1 holds D1 and D2, gr-1 holds D2 and D3, and the removed D4 counts in neither. Adding the two
// sizes would give 4; the union by device gives 3. A target that matches no TV, or whose branch is
// gone, adds 0 rather than failing.
describe("the covered TVs", () => {
  it.each<[string, Target[], number]>([
    [
      "a branch and a group sharing a TV count it once",
      [
        { type: "branch", id: "br-1" },
        { type: "group", id: "gr-1" },
      ],
      3,
    ],
    [
      "the same group twice",
      [
        { type: "group", id: "gr-1" },
        { type: "group", id: "gr-1" },
      ],
      2,
    ],
    ["all TVs, without the removed one", [{ type: "all" }], 3],
    ["a group without TVs", [{ type: "group", id: "gr-0" }], 0],
    ["a deleted branch", [{ type: "branch", id: "br-gone" }], 0],
  ])("%s", (_name, targets, n) => {
    expect(coveredCount(targets)).toBe(n);
  });
});

describe("the form's choice", () => {
  // Each setter clears the other's field, and the steps are chained so that every call starts from
  // a form the previous one filled. Starting from empty forms would not show the clearing.
  it("is either media or one playlist", () => {
    const picked = withMedia(newForm(), ["M2", "M1"]);
    expect([picked.mediaIds, picked.playlistId]).toEqual([["M2", "M1"], null]);
    const listed = withPlaylist(picked, "pl-1");
    expect([listed.mediaIds, listed.playlistId]).toEqual([[], "pl-1"]);
    const again = withMedia(listed, ["M1"]);
    expect([again.mediaIds, again.playlistId]).toEqual([["M1"], null]);
    // "—" takes the list away and leaves the videos
    expect(withPlaylist(again, "").mediaIds).toEqual(["M1"]);
  });

  it.each([
    {
      name: "media in the order chosen",
      form: { ...newForm(), mediaIds: ["M2", "M1"], duration: "30" as const },
      want: { mediaIds: ["M2", "M1"], playlistId: null, until: NOW + 30 * 60_000 },
    },
    {
      name: "a playlist and no end",
      form: { ...newForm(), mediaIds: [], playlistId: "pl-1", duration: "open" as const },
      want: { mediaIds: [], playlistId: "pl-1", until: null },
    },
  ])("writes the whole record: $name", ({ form, want }) => {
    // Compares the whole record, so an extra or missing field fails as well. The all-TVs target
    // comes from newForm(), and 30 minutes is stored as an absolute time, NOW + 1,800,000 ms.
    expect(emergencyRecord(form, NOW, "Acil Reklam")).toEqual({
      active: true,
      ...want,
      targets: [{ type: "all" }],
      startedAt: NOW,
      name: "Acil Reklam",
    });
  });

  // A playlist id takes precedence: the first row also carries mediaIds ["M1"], yet the list's own
  // M2, M1 come out. Ids in mediaIds pass through unchecked, so M9 stays although the library has
  // no such video.
  it.each([
    ["a playlist's items in list order", { active: true, playlistId: "pl-1", mediaIds: ["M1"] }, ["M2", "M1"]],
    ["its own media", { active: true, playlistId: null, mediaIds: ["M1", "M9"] }, ["M1", "M9"]],
    ["nothing for a deleted playlist", { active: true, playlistId: "pl-gone" }, []],
  ])("shows %s", (_name, em, want) => {
    expect(emergencyMedia(site(), em as any)).toEqual(want);
  });
});

describe("publishing", () => {
  it("refuses an empty choice before asking anything", async () => {
    const agent = fakeAgent(site());
    show();
    // This call can be awaited directly because no dialog opens. With a dialog the promise would
    // wait for a click and the test would time out.
    await act(async () => {
      await publishEmergency(newForm());
    });
    expect(lastToast()?.textContent).toBe("Bir video veya liste seçin.");
    expect(root.querySelector(".modal")).toBeNull();
    expect(agent.puts).toEqual([]);
  });

  it("names the union count, writes the record after the confirmation and toasts", async () => {
    const agent = fakeAgent(site());
    show();
    const targets: Target[] = [
      { type: "branch", id: "br-1" },
      { type: "group", id: "gr-1" },
    ];
    // Not awaited here: the promise settles after the dialog is answered, so awaiting it before
    // the click would hang. settle() gives the dialog time to appear, and the result is read after
    // the click.
    const done = publishEmergency({ ...newForm(), mediaIds: ["M1", "M2"], targets, duration: "today" });
    await settle();
    expect(root.querySelector(".modal-title")?.textContent).toBe("Acil reklamı yayınla");
    expect(root.querySelector(".modal-text")?.textContent).toBe(
      "3 televizyonun reklamı HEMEN değişecek. Emin misiniz?",
    );
    const ok = root.querySelector(".modal-foot .btn.red") as HTMLButtonElement;
    expect(ok.textContent).toBe("Hemen Yayınla");
    click(ok);
    expect(await done).toBe(true);
    expect(agent.puts).toHaveLength(1);
    // The agent receives the whole site document, and the emergency is one field of it. The
    // targets are stored as chosen, branch and group, not resolved into the three devices that the
    // question counted.
    expect(agent.puts[0].emergency).toEqual({
      active: true,
      mediaIds: ["M1", "M2"],
      playlistId: null,
      targets,
      until: new Date(2026, 11, 24, 23, 59).getTime(),
      startedAt: NOW,
      name: "Acil Reklam",
    });
    expect(lastToast()?.textContent).toBe("Acil reklam yayında. Kapalı TV'ler açılınca alır.");
    // the screen follows the written document at once
    expect(root.querySelector(".em-live h2")?.textContent).toBe("Acil reklam yayında");
  });

  // Both forms pass the check and are written; what differs is the view afterwards. An existing
  // but empty playlist is accepted, unlike a deleted one, and an end that has already passed is
  // written as it is.
  it.each([
    {
      name: "a list without items shows the running view with no media",
      at: NOW,
      form: { playlistId: "pl-0", duration: "60" as const },
      until: NOW + 60 * 60_000,
      live: true,
    },
    {
      name: "“Bugün kapanışa kadar” half a minute before midnight is over at once and the form returns",
      at: new Date(2026, 11, 24, 23, 59, 30).getTime(),
      form: { mediaIds: ["M1"], duration: "today" as const },
      until: new Date(2026, 11, 24, 23, 59).getTime(),
      live: false,
    },
  ])("$name", async ({ at, form, until, live }) => {
    // Set before publishing, because startedAt and the end are both taken from this clock. In the
    // second case 23:59:30 gives an end of 23:59:00, 30 seconds in the past.
    env.now = () => at;
    const agent = fakeAgent(site());
    show();
    const done = publishEmergency({ ...newForm(), ...form });
    await settle();
    click(root.querySelector(".modal-foot .btn.red"));
    expect(await done).toBe(true);
    expect(agent.doc.emergency).toMatchObject({ active: true, until, startedAt: at });
    // Exactly one of the two views may be on the screen, so the pair must be [true, false] or
    // [false, true].
    expect([!!root.querySelector(".em-live"), !!root.querySelector(".em-publish")]).toEqual([live, !live]);
    expect(root.querySelectorAll(".em-live .em-media")).toHaveLength(0);
  });

  it("writes nothing when the confirmation is declined", async () => {
    const agent = fakeAgent(site());
    show();
    const done = publishEmergency({ ...newForm(), playlistId: "pl-1" });
    await settle();
    click(root.querySelector(".modal-foot .btn.ghost"));
    expect(await done).toBe(false);
    expect(agent.puts).toEqual([]);
  });

  it("replaces another phone's emergency written meanwhile: the later write wins", async () => {
    const agent = fakeAgent(site());
    // Plays the other phone: the document gains an emergency as the agent is read, while the
    // screen's copy still has none. With ??= it is filled in just when empty, so a read after the
    // publish leaves the new record in place.
    agent.onRead = (d) => {
      d.emergency ??= { active: true, mediaIds: ["M2"], playlistId: null, targets: [{ type: "all" }], until: null };
    };
    show();
    // gr-0 has no TVs, so the question says 0. Zero covered TVs does not block publishing; the
    // record is written for that group all the same.
    const done = publishEmergency({ ...newForm(), mediaIds: ["M1"], targets: [{ type: "group", id: "gr-0" }] });
    await settle();
    expect(root.querySelector(".modal-text")?.textContent).toBe(
      "0 televizyonun reklamı HEMEN değişecek. Emin misiniz?",
    );
    click(root.querySelector(".modal-foot .btn.red"));
    expect(await done).toBe(true);
    expect(agent.doc.emergency).toMatchObject({ mediaIds: ["M1"], targets: [{ type: "group", id: "gr-0" }] });
  });

  // The store still holds the playlist and the video, so the choice looks valid and the dialog
  // opens. The refusal comes after the confirmation, from the document as the agent now has it.
  it.each([
    ["a playlist deleted meanwhile", { playlistId: "pl-1" }, (d: any) => (d.playlists = [])],
    ["every chosen video deleted meanwhile", { mediaIds: ["M1"] }, (d: any) => (d.media = [])],
  ])("refuses %s instead of publishing nothing", async (_name, choice, change) => {
    const agent = fakeAgent(site());
    agent.onRead = change;
    show();
    const done = publishEmergency({ ...newForm(), ...choice });
    await settle();
    click(root.querySelector(".modal-foot .btn.red"));
    expect(await done).toBe(false);
    expect(agent.puts).toEqual([]);
    expect(lastToast()?.textContent).toBe("Seçtiğiniz video veya liste artık yok.");
    expect(lastToast()?.classList.contains("bad")).toBe(true);
  });

  it("drops a video deleted meanwhile and publishes the rest", async () => {
    const agent = fakeAgent(site());
    // One of two chosen videos disappears. The remaining M1 is enough to publish, whereas losing
    // every chosen video is refused.
    agent.onRead = (d) => {
      d.media = d.media.filter((m: any) => m.id !== "M2");
    };
    show();
    const done = publishEmergency({ ...newForm(), mediaIds: ["M2", "M1"] });
    await settle();
    click(root.querySelector(".modal-foot .btn.red"));
    expect(await done).toBe(true);
    expect(agent.doc.emergency.mediaIds).toEqual(["M1"]);
  });

  it("shows the write's failure", async () => {
    // Fails the PUT alone; undefined for other requests leaves them to the fake agent's normal
    // answer. The toast must carry the agent's own error text, and the form must stay so the owner
    // can try again.
    fakeAgent(site(), (c) => (c.method === "PUT" ? { status: 500, json: { error: "Disk dolu" } } : undefined));
    show();
    const done = publishEmergency({ ...newForm(), mediaIds: ["M1"] });
    await settle();
    click(root.querySelector(".modal-foot .btn.red"));
    expect(await done).toBe(false);
    expect(lastToast()?.textContent).toBe("Disk dolu");
    expect(root.querySelector(".em-publish")).not.toBeNull();
  });
});

describe("stopping", () => {
  const running = { active: true, mediaIds: ["M1"], playlistId: null, targets: [{ type: "all" }], until: null };

  it("keeps the record with active false and its end time", async () => {
    const doc = { ...site(), emergency: { ...running, startedAt: NOW - 5000, name: "Acil Reklam" } };
    const agent = fakeAgent(doc);
    // The store gets its own deep copy, so a change made in place on the agent's document cannot
    // show up on the screen by shared reference.
    S.set({ site: structuredClone(doc) });
    show();
    click(root.querySelector(".em-stop"));
    await settle();
    expect(root.querySelector(".modal-text")?.textContent).toBe("Televizyonlar normal reklamlarına dönsün mü?");
    // not styled as dangerous
    const ok = root.querySelector(".modal-foot .btn.primary") as HTMLButtonElement;
    expect(ok.textContent).toBe("Bitir");
    click(ok);
    await settle();
    // A stop changes two fields: active becomes false and endedAt is added. Media, targets,
    // startedAt and name must survive, and the spread of the original record checks them all.
    expect(agent.doc.emergency).toEqual({ ...doc.emergency, active: false, endedAt: NOW });
    expect(lastToast()?.textContent).toBe("Normal reklamlara dönüldü.");
    expect(root.querySelector(".em-publish")).not.toBeNull();
  });

  // The screen believes an emergency runs while the agent's document, at rev 9, has none or an
  // ended one. The stop still returns true because the wanted state already holds, and the store
  // takes over the agent's record. endedAt stays 5 and is not moved to NOW.
  it.each([
    ["no record", null],
    ["one another phone already ended", { ...running, active: false, endedAt: 5 }],
  ])("writes nothing for %s and follows the document", async (_name, em) => {
    const agent = fakeAgent({ ...site(), rev: 9, emergency: em });
    S.set({ site: { ...site(), emergency: running } });
    const done = stopEmergency();
    show();
    await settle();
    click(root.querySelector(".modal-foot .btn.primary"));
    expect(await done).toBe(true);
    expect(agent.puts).toEqual([]);
    expect(S.get().site?.emergency ?? null).toEqual(em);
  });
});

describe("the screen", () => {
  it("opens on the form: the all-TVs target, 1 hour lit, no list", () => {
    show();
    expect(root.querySelector(".alert.info")?.textContent).toContain("Acil reklam bütün diğer reklamların");
    // Text and lit state of every chip as pairs, so one comparison checks the order, the wording
    // and that a single duration is lit.
    const lit = [...root.querySelectorAll(".em-durations .chip")].map((c) => [
      c.textContent,
      c.classList.contains("on"),
    ]);
    expect(lit).toEqual([
      ["30 dakika", false],
      ["1 saat", true],
      ["2 saat", false],
      ["4 saat", false],
      ["Bugün kapanışa kadar", false],
      ["Ben bitirene kadar", false],
    ]);
    expect(root.querySelector(".target-picker .chip.on")?.textContent).toBe("Bütün TV'ler");
    expect((root.querySelector("#em-playlist") as HTMLSelectElement).value).toBe("");
    expect(root.querySelector('label[for="em-playlist"]')?.textContent).toBe("veya bir liste");
  });

  it("picks videos leaving out the chosen ones, and a list clears them", async () => {
    show();
    click(button("Video seç"));
    await settle();
    // Two videos are on offer, so neither starts chosen, and the second row in library order is
    // M2.
    click(root.querySelectorAll(".pick-row input")[1]);
    click(root.querySelector(".modal-foot .btn.primary"));
    await settle();
    expect([...root.querySelectorAll(".em-media-name")].map((e) => e.textContent)).toEqual(["Mutfak kapandı"]);
    click(button("Video seç"));
    await settle();
    // With M2 left out, M1 is the single offer and starts ticked in the picker. Cancelling closes
    // with null, so that tick must not reach the form, which keeps M2 until the list is picked.
    expect([...root.querySelectorAll(".pick-row .pick-name")].map((e) => e.textContent)).toEqual(["Tatlı %50"]);
    click(root.querySelector(".modal-foot .btn.ghost"));
    await settle();
    const select = root.querySelector("#em-playlist") as HTMLSelectElement;
    // The value is set before the event because a change handler reads it from the element. act()
    // applies the resulting state change before the next check.
    act(() => {
      select.value = "pl-1";
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    expect(root.querySelectorAll(".em-media").length).toBe(0);
  });

  it("opens the upload dialog over the form, which keeps its choice", async () => {
    show();
    click(button("Video seç"));
    await settle();
    click(root.querySelector(".pick-row input"));
    click(root.querySelector(".modal-foot .btn.primary"));
    await settle();
    click(root.querySelector(".em-upload"));
    await settle();
    expect(root.querySelector(".modal-title")?.textContent).toBe("Video Ekle");
    // Escape is sent to the document, not to an element in the dialog. After it closes, the form
    // below must still hold M1, so opening the upload may not rebuild the form.
    act(() => {
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
    await settle();
    expect(root.querySelector(".modal")).toBeNull();
    expect([...root.querySelectorAll(".em-media-name")].map((e) => e.textContent)).toEqual(["Tatlı %50"]);
  });

  it("keeps the publish button off while its write is under way", async () => {
    const agent = fakeAgent(site());
    let release = () => {};
    // The promise callback runs at once, so release is already the real resolver when the next
    // line is reached.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Taken after fakeAgent() and before the stub, so that it is the fake agent's fetch. Held PUTs
    // are passed on to it later, which is why agent.puts still counts them.
    const answer = globalThis.fetch;
    vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
      if (init.method === "PUT") await held;
      return answer(url, init);
    });
    show();
    const select = root.querySelector("#em-playlist") as HTMLSelectElement;
    act(() => {
      select.value = "pl-1";
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    click(root.querySelector(".em-publish"));
    await settle();
    click(root.querySelector(".modal-foot .btn.red"));
    await settle();
    expect((root.querySelector(".em-publish") as HTMLButtonElement).disabled).toBe(true);
    // A second tap during the write: the disabled button must open no second dialog. The single
    // PUT counted after the release confirms that nothing was queued.
    click(root.querySelector(".em-publish"));
    await settle();
    expect(root.querySelector(".modal")).toBeNull();
    release();
    await settle();
    expect(agent.puts).toHaveLength(1);
    expect(root.querySelector(".em-live")).not.toBeNull();
  });

  it("shows the running emergency: times, a list's media in order, targets", () => {
    const startedAt = new Date(2026, 11, 24, 9, 5).getTime();
    // The record has no mediaIds, so the names shown come from pl-1 in its own order, M2 then M1.
    S.set({
      site: {
        ...site(),
        emergency: {
          active: true,
          playlistId: "pl-1",
          mediaIds: [],
          targets: [
            { type: "branch", id: "br-1" },
            { type: "group", id: "gr-1" },
          ],
          until: new Date(2026, 11, 24, 23, 59).getTime(),
          startedAt,
        },
      },
    });
    show();
    expect(root.querySelector(".em-times")?.textContent).toBe("Başladı: 24.12.2026 09:05 · Bitiş: 24.12.2026 23:59");
    expect([...root.querySelectorAll(".em-media-name")].map((e) => e.textContent)).toEqual([
      "Mutfak kapandı",
      "Tatlı %50",
    ]);
    expect(root.querySelector(".em-targets")?.textContent).toBe("Şube: Merkez, Grup: Salon");
    expect(root.querySelector(".em-publish")).toBeNull();
  });

  it("names a missing video by its id and an open end", () => {
    // This record has no targets field, and the view treats that as all TVs. M9 is not in the
    // library, so its id stands in for the name.
    S.set({ site: { ...site(), emergency: { active: true, mediaIds: ["M9"], startedAt: NOW, until: null } } });
    show();
    expect(root.querySelector(".em-times")?.textContent).toBe("Başladı: 24.12.2026 10:00 · Siz bitirene kadar");
    expect(root.querySelector(".em-media-name")?.textContent).toBe("M9");
    expect(root.querySelector(".em-targets")?.textContent).toBe("Bütün TV'ler");
  });

  it("goes back to the form by itself once the end passes, without writing", async () => {
    // Switched on before the view is drawn, so that the timer it starts is a fake one that the
    // test can advance.
    vi.useFakeTimers();
    try {
      const fetches = vi.fn();
      vi.stubGlobal("fetch", fetches);
      S.set({ site: { ...site(), emergency: { active: true, mediaIds: ["M1"], startedAt: NOW, until: NOW + 1000 } } });
      show();
      expect(root.querySelector(".em-live")).not.toBeNull();
      // The clock and the timers are separate: advancing the timers does not move env.now. It must
      // be past the end before they fire, or the view would still find the emergency running. Here
      // 1001 ms is just past the end at 1000, and 1100 ms of timer time covers it.
      env.now = () => NOW + 1001;
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1100);
      });
      expect(root.querySelector(".em-live")).toBeNull();
      expect(root.querySelector(".em-publish")).not.toBeNull();
      expect(fetches).not.toHaveBeenCalled();
    } finally {
      // In finally, so that a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});
