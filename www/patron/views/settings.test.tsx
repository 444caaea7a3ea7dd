// @vitest-environment happy-dom
// Settings: backup file name and record, the restore merge, refused backup files, the password change hub by hub,
// relay badges, and the cards against scripted TVs.
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { local } from "../../common/ui.js";
import { hashPassword } from "../../shared/auth.js";
import { S, type StatusEntry } from "../core.js";
import {
  BACKUP_MAX_BYTES,
  backupFileName,
  changePass,
  makeBackup,
  readBackup,
  relayBadge,
  relayState,
  restoreBackup,
  restoreInto,
  Settings,
} from "./settings.js";
import { mount, SESSION, settle, show, signedIn, stubFetch, unmount } from "./testkit.js";

const files = vi.hoisted(() => ({
  saved: [] as { name: string; mime: string; content: unknown }[],
  pick: [] as File[],
  accept: [] as unknown[],
}));
vi.mock("../../common/net.js", async (original) => ({
  ...(await original<typeof import("../../common/net.js")>()),
  saveFile: async (name: string, mime: string, content: unknown) => {
    files.saved.push({ name, mime, content });
    return true;
  },
  pickFiles: async (opts: unknown) => {
    files.accept.push(opts);
    return files.pick;
  },
}));

const ACCOUNT = { user: "patron", pw: { a: "pbkdf2-sha256", i: 1, s: "AAAA", h: "BBBB" } };

function doc(): any {
  return {
    format: "vitv-site",
    v: 1,
    siteId: "S1",
    rev: 7,
    updatedAt: 1000,
    by: "panel",
    name: "Kafe",
    account: ACCOUNT,
    branches: [{ id: "br-new", name: "Yeni şube" }],
    groups: [],
    devices: [
      { id: "D1", no: 1, name: "Salon", branchId: "br-new", groupIds: ["gr-x"], hw: "H1", removed: false },
      { id: "D2", no: 2, name: "Bar", branchId: null, groupIds: [], removed: true },
      { id: "D3", no: 3, name: "Sonradan", branchId: "br-new", groupIds: [] },
    ],
    media: [
      { id: "M1", name: "Kahve (yeni ad)", type: "video" },
      { id: "M3", name: "Sonradan yüklenen", type: "video" },
    ],
    playlists: [{ id: "pl-now", name: "Şimdiki", items: [{ media: "M3", repeat: 1, duration: 0 }] }],
    assignments: [{ id: "as-now", target: { type: "all" }, playlistId: "pl-now" }],
    schedules: [],
    emergency: { active: true, mediaIds: ["M3"], startedAt: 5 },
    settings: { usbMode: "off", gap: 3, lang: "tr", remote: false },
  };
}

function backupSite(): any {
  return {
    format: "vitv-site",
    siteId: "S-OTHER",
    rev: 2,
    name: "Kafe Eski",
    branches: [{ id: "br-old", name: "Merkez" }],
    groups: [{ id: "gr-1", name: "Vitrin" }],
    devices: [
      { id: "D1", no: 9, name: "Giriş", branchId: "br-old", hw: "X" },
      { id: "D2", no: 2, name: "Bar eski", branchId: "br-old", groupIds: ["gr-1"] },
      { id: "D9", no: 5, name: "Başka", branchId: null, groupIds: [] },
    ],
    media: [
      { id: "M1", name: "Kahve", type: "video" },
      { id: "M2", name: "Çay", type: "video", thumb: "data:image/jpeg;base64,AA" },
    ],
    playlists: [
      {
        id: "pl-1",
        name: "Sabah",
        items: [
          { media: "M1", repeat: 1, duration: 0 },
          { media: "M2", repeat: 1, duration: 0 },
        ],
      },
      // its video was uploaded after the backup: the document knows it, the backup does not
      { id: "pl-2", name: "Akşam", items: [{ media: "M3", repeat: 2, duration: 0 }] },
    ],
    assignments: [{ id: "as-1", target: { type: "all" }, playlistId: "pl-1" }],
    schedules: [{ id: "sc-1", name: "Öğle", playlistId: "pl-1", from: "12:00", to: "14:00" }],
    settings: { usbMode: "copy" },
    emergency: { active: true, mediaIds: ["M2"] },
    account: { user: "eski", pw: { a: "pbkdf2-sha256", i: 1, s: "C", h: "D" } },
  };
}

describe("backup file", () => {
  const at = Date.UTC(2026, 4, 3, 22, 15, 30, 45);
  it.each([
    ["Café Şölen", "VitranoTV-yedek-Caf_len-2026-05-03.json"],
    ["", "VitranoTV-yedek-isletme-2026-05-03.json"],
    ["Kahve/Çay  Evi", "VitranoTV-yedek-Kahve_ay_Evi-2026-05-03.json"],
    ["bar-2_b", "VitranoTV-yedek-bar-2_b-2026-05-03.json"],
  ])("%j is saved as %s", (name, file) => {
    expect(backupFileName(name, at)).toBe(file);
  });

  it("holds the document without the account, in field order, with a UTC time in milliseconds", () => {
    const site = doc();
    const b = makeBackup(site, at);
    expect(Object.keys(b)).toEqual(["type", "v", "created", "site"]);
    expect([b.type, b.v, b.created]).toEqual(["Vitrano.TV-Yedek", 1, "2026-05-03T22:15:30.045Z"]);
    expect("account" in b.site).toBe(false);
    const { account: _a, ...rest } = doc();
    expect(b.site).toEqual(rest);
    // the panel's copy is left as it was
    expect(site.account).toEqual(ACCOUNT);
  });
});

describe("restore merge", () => {
  const merged = () => restoreInto(doc(), backupSite());

  it("replaces the lists, the settings as a whole and the name", () => {
    const d = merged();
    expect(d.branches).toEqual([{ id: "br-old", name: "Merkez" }]);
    expect(d.groups).toEqual([{ id: "gr-1", name: "Vitrin" }]);
    expect(d.assignments).toEqual(backupSite().assignments);
    expect(d.schedules).toEqual(backupSite().schedules);
    expect(d.settings).toEqual({ usbMode: "copy" });
    expect(d.name).toBe("Kafe Eski");
  });

  it("only adds media the document lacks and takes the lists as the backup has them", () => {
    const d = merged();
    expect(d.media.map((m: any) => [m.id, m.name])).toEqual([
      ["M1", "Kahve (yeni ad)"],
      ["M3", "Sonradan yüklenen"],
      ["M2", "Çay"],
    ]);
    expect(d.media[2].thumb).toBe("data:image/jpeg;base64,AA");
    expect(d.playlists).toEqual(backupSite().playlists);
  });

  it("refuses lists that play a video neither the backup nor the document knows, changing nothing", () => {
    const site = backupSite();
    site.playlists[0].items.push({ media: "M404", repeat: 1, duration: 0 });
    const d = doc();
    expect(() => restoreInto(d, site)).toThrow("Bu bir Vitrano.TV yedeği değil.");
    expect(d).toEqual(doc());
  });

  it("renames and regroups known TVs only, and never takes the account, the id, the TV list or the emergency", () => {
    const d = merged();
    expect(d.devices).toEqual([
      { id: "D1", no: 1, name: "Giriş", branchId: "br-old", hw: "H1", removed: false },
      { id: "D2", no: 2, name: "Bar eski", branchId: "br-old", groupIds: ["gr-1"], removed: true },
      { id: "D3", no: 3, name: "Sonradan", branchId: "br-new", groupIds: [] },
    ]);
    expect(d.account).toEqual(ACCOUNT);
    expect(d.siteId).toBe("S1");
    expect(d.emergency).toBeNull();
  });

  it("leaves what the backup does not carry", () => {
    const d = restoreInto(doc(), { devices: [] });
    const want = { ...doc(), emergency: null };
    expect(d).toEqual(want);
  });
});

describe("reading a backup file", () => {
  const backupText = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      type: "Vitrano.TV-Yedek",
      v: 1,
      created: "2026-05-03T22:15:30.045Z",
      site: backupSite(),
      ...extra,
    });
  it.each([
    ["not JSON", "{ yedek", "Yedek dosyası okunamadı."],
    ["JSON of another kind", JSON.stringify({ type: "Vitrano.TV-Kasa", site: {} }), "Bu bir Vitrano.TV yedeği değil."],
    ["a backup without site", JSON.stringify({ type: "Vitrano.TV-Yedek", v: 1 }), "Bu bir Vitrano.TV yedeği değil."],
    ["a JSON list", "[1,2]", "Bu bir Vitrano.TV yedeği değil."],
    ["playlists that are no list", backupText({ site: { playlists: { a: 1 } } }), "Bu bir Vitrano.TV yedeği değil."],
    ["a device without an id", backupText({ site: { devices: [{ name: "x" }] } }), "Bu bir Vitrano.TV yedeği değil."],
    ["settings that are text", backupText({ site: { settings: "x" } }), "Bu bir Vitrano.TV yedeği değil."],
  ])("refuses %s", async (_name, text, message) => {
    await expect(readBackup(new Blob([text]))).rejects.toThrow(message);
  });

  it("refuses a file too big to write back without reading it", async () => {
    const read = vi.fn();
    const huge = { size: 20 * 1024 * 1024, arrayBuffer: read } as unknown as Blob;
    expect(huge.size).toBeGreaterThan(BACKUP_MAX_BYTES);
    await expect(readBackup(huge)).rejects.toThrow("Yedek dosyası okunamadı.");
    expect(read).not.toHaveBeenCalled();
  });

  it("accepts another business's backup, also with a byte-order mark in front", async () => {
    const b = await readBackup(new Blob([`\uFEFF${backupText({ v: 9 })}`]));
    expect(b.site.siteId).toBe("S-OTHER");
  });
});

describe("relay badges", () => {
  const e = (online: boolean, state?: string): StatusEntry => ({
    online,
    data: state === undefined ? {} : { relay: { state } },
    at: 0,
    seen: 0,
  });
  it.each([
    ["connected", e(true, "connected"), "Bağlı", "ok"],
    ["error, also while offline", e(false, "error"), "Bağlanamıyor", "bad"],
    ["off", e(true, "off"), "Kapalı", "gray"],
    ["another state as it is", e(true, "connecting"), "connecting", "gray"],
    ["none from an online TV counts as off", e(true), "Kapalı", "gray"],
    ["none from an offline TV", e(false), "—", "gray"],
    ["no entry at all", undefined, "—", "gray"],
  ])("%s", (_name, entry, text, kind) => {
    expect(relayBadge(relayState(entry))).toEqual({ text, kind });
  });
});

// ---- against scripted TVs ----

interface Sent {
  port: string;
  method: string;
  path: string;
  body: any;
}
let sent: Sent[] = [];
let root: HTMLElement;

/** Each port answers by "METHOD path"; a missing answer is a refused connection. */
function scriptTvs(answers: Record<string, Record<string, { status: number; json?: unknown }>>) {
  stubFetch(
    () => null,
    (c) => {
      const u = new URL(c.url);
      sent.push({ port: u.port, method: c.method, path: u.pathname, body: c.body ?? null });
      const a = answers[u.port]?.[`${c.method} ${u.pathname}`];
      return a ? { status: a.status, json: a.json ?? {} } : "down";
    },
  );
}

const online = (): StatusEntry => ({ online: true, data: { site: { id: "S1", rev: 7 } }, at: 0, seen: 0 });
const toasts = () => [...document.querySelectorAll(".toast")].map((x) => [x.textContent, x.classList[1] ?? ""]);

beforeEach(() => {
  sent = [];
  files.saved.length = 0;
  files.pick = [];
  files.accept.length = 0;
  root = mount();
  const site = doc();
  site.devices = [
    { id: "D1", no: 1, name: "Salon", branchId: null, groupIds: [] },
    { id: "D2", no: 2, name: "Bar", branchId: null, groupIds: [] },
    { id: "D3", no: 3, name: "Teras", branchId: null, groupIds: [] },
  ];
  signedIn({
    site,
    session: { ...SESSION, remember: true },
    addrs: { D1: "127.0.0.1:1", D2: "127.0.0.1:2", D3: "127.0.0.1:3" },
    status: { D1: online(), D2: online(), D3: online() },
  });
  show(<Settings />);
});
afterEach(() => {
  unmount();
  document.querySelector(".toasts")?.replaceChildren();
});

describe("password change", () => {
  const tried = () => sent.filter((s) => s.path === "/api/account").map((s) => s.port);

  it.each([
    ["repetition differs", "kahve-2025", "kahve-2026", "Yeni şifreler aynı değil."],
    ["five characters", "kahv5", "kahv5", "Şifre en az 6 karakter olmalı."],
    ["an easy one", "123456", "123456", "Bu şifre çok kolay tahmin edilir."],
  ])("%s: refused before any request", async (_name, next, again, message) => {
    scriptTvs({});
    await expect(changePass("eski-sifre", next, again)).resolves.toBe(false);
    expect(sent).toEqual([]);
    expect(toasts().at(-1)).toEqual([message, "bad"]);
  });

  it("skips a TV that fails, stops at the first 401 and leaves the rest alone", async () => {
    scriptTvs({ 1: { "POST /api/account": { status: 500 } }, 2: { "POST /api/account": { status: 401 } } });
    await expect(changePass("yanlis", "kahve-2026", "kahve-2026")).resolves.toBe(false);
    expect(tried()).toEqual(["1", "2"]);
    expect(sent.find((s) => s.port === "2")?.body).toEqual({ oldPass: "yanlis", newPass: "kahve-2026" });
    expect(toasts().at(-1)).toEqual(["Mevcut şifre hatalı.", "bad"]);
  });

  it("says the TVs are out of reach when none answers", async () => {
    scriptTvs({});
    await expect(changePass("eski-sifre", "kahve-2026", "kahve-2026")).resolves.toBe(false);
    expect(tried()).toEqual(["1", "2", "3"]);
    expect(toasts().at(-1)).toEqual(["Televizyonlara ulaşılamadı.", "bad"]);
  });

  it("empties the fields after a change and forgets the old offline password", async () => {
    const fresh = { user: "patron", pw: hashPassword("kahve-2026", { iter: 1 }) };
    local.set("offlineAcc", { user: "patron", pw: ACCOUNT.pw });
    scriptTvs({
      1: { "POST /api/account": { status: 500 } },
      2: {
        "POST /api/account": { status: 200, json: { ok: true } },
        "GET /api/site": { status: 200, json: { site: { ...doc(), rev: 8, account: fresh } } },
      },
    });
    const fill = (id: string, v: string) => {
      const input = root.querySelector(`#${id}`) as HTMLInputElement;
      input.value = v;
      act(() => void input.dispatchEvent(new Event("input", { bubbles: true })));
    };
    const button = root.querySelector(".settings-card form button") as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fill("pw-old", "eski-sifre");
    fill("pw-new", "kahve-2026");
    expect(button.disabled).toBe(false);
    fill("pw-again", "kahve-2026");
    act(() => button.click());
    await settle();
    expect(tried()).toEqual(["1", "2"]);
    expect(toasts().at(-1)).toEqual(["Şifre değişti. Bütün televizyonlara iletildi.", "ok"]);
    expect(
      ["pw-old", "pw-new", "pw-again"].map((id) => (root.querySelector(`#${id}`) as HTMLInputElement).value),
    ).toEqual(["", "", ""]);
    expect(local.get("offlineAcc")).toEqual(fresh);
  });
});

describe("business card", () => {
  // the write that counts goes to the first TV; the others get copies
  const writes = () => sent.filter((s) => s.method === "PUT" && s.port === "1").map((s) => s.body.site);
  const agents = () =>
    scriptTvs({
      1: {
        "GET /api/site": { status: 200, json: { site: doc() } },
        "PUT /api/site": { status: 200, json: { ok: true } },
      },
    });
  const change = (sel: string, value: string) => {
    const el = root.querySelector(sel) as HTMLInputElement | HTMLSelectElement;
    el.value = value;
    act(() => void el.dispatchEvent(new Event("change", { bubbles: true })));
  };

  it("writes nothing for a name of only spaces and shows the stored name again", async () => {
    agents();
    const input = root.querySelector("#set-name") as HTMLInputElement;
    input.value = "   ";
    act(() => void input.dispatchEvent(new Event("input", { bubbles: true })));
    change("#set-name", "   ");
    await settle();
    expect(writes()).toEqual([]);
    expect(input.value).toBe("Kafe");
  });

  it("commits the trimmed name, the USB default and the gap", async () => {
    agents();
    change("#set-name", "  Kafe Şölen ");
    await settle();
    change("#set-usb", "copy");
    await settle();
    change("#set-gap", "5");
    await settle();
    const [a, b, c] = writes();
    expect(a.name).toBe("Kafe Şölen");
    expect(b.settings.usbMode).toBe("copy");
    expect(c.settings.gap).toBe(5);
    expect((root.querySelector("#set-gap") as HTMLSelectElement).options[4].textContent).toBe("5 sn");
  });
});

describe("restore", () => {
  // the write that counts goes to the first TV; the others get copies
  const writes = () => sent.filter((s) => s.method === "PUT" && s.port === "1").map((s) => s.body.site);
  const fileOf = (text: string) => new File([text], "yedek.json", { type: "application/json" });
  const backup = () => ({ type: "Vitrano.TV-Yedek", v: 1, created: "2026-05-03T22:15:30.045Z", site: backupSite() });

  it("asks with the backup's date, then writes the merge once", async () => {
    scriptTvs({
      1: {
        "GET /api/site": { status: 200, json: { site: doc() } },
        "PUT /api/site": { status: 200, json: { ok: true } },
      },
    });
    files.pick = [fileOf(JSON.stringify(backup(), null, 1))];
    act(() => (root.querySelector(".settings-restore") as HTMLButtonElement).click());
    await settle();
    expect(files.accept).toEqual([{ accept: ".json,application/json", multiple: false }]);
    expect(document.querySelector(".modal-title")?.textContent).toBe("Yedekten geri yükle");
    expect(document.querySelector(".modal-text")?.textContent).toBe(
      "2026-05-03 tarihli yedek yüklensin mi? Listeler, zamanlamalar, gruplar ve ayarlar yedektekiyle değişir. Televizyon listesi ve şifre değişmez.",
    );
    const ok = document.querySelector(".modal-foot .btn.red") as HTMLButtonElement;
    expect(ok.textContent).toBe("Geri yükle");
    act(() => ok.click());
    await settle();
    const [written] = writes();
    expect(writes()).toHaveLength(1);
    expect(written.rev).toBe(8);
    expect(written.emergency).toBeNull();
    expect(written.playlists.map((p: any) => p.id)).toEqual(["pl-1", "pl-2"]);
    expect(written.account).toEqual(ACCOUNT);
    expect(toasts().at(-1)).toEqual(["Geri yüklendi.", "ok"]);
  });

  it.each([
    ["nothing chosen", [] as string[], null],
    ["a file that is not JSON", ["<html>"], "Yedek dosyası okunamadı."],
    ["JSON of another kind", [JSON.stringify({ type: "başka", site: {} })], "Bu bir Vitrano.TV yedeği değil."],
    [
      "lists naming a video known nowhere",
      [JSON.stringify({ ...backup(), site: { playlists: [{ id: "p", items: [{ media: "M404", repeat: 1 }] }] } })],
      "Bu bir Vitrano.TV yedeği değil.",
    ],
  ])("%s: nothing is written", async (_name, texts, message) => {
    scriptTvs({});
    files.pick = texts.map(fileOf);
    const before = toasts().length;
    await expect(restoreBackup()).resolves.toBe(false);
    await settle();
    expect(sent).toEqual([]);
    expect(document.querySelector(".modal")).toBeNull();
    if (message) expect(toasts().at(-1)).toEqual([message, "bad"]);
    else expect(toasts().length).toBe(before);
  });

  it("declining the question writes nothing", async () => {
    scriptTvs({});
    files.pick = [fileOf(JSON.stringify(backup()))];
    const done = restoreBackup();
    await settle();
    act(() => (document.querySelector(".modal-foot .btn.ghost") as HTMLButtonElement).click());
    await expect(done).resolves.toBe(false);
    expect(sent).toEqual([]);
  });
});

describe("backup and cards", () => {
  it("saves the current copy as indented JSON without asking any TV", async () => {
    scriptTvs({});
    act(() => (root.querySelector(".settings-backup") as HTMLButtonElement).click());
    await settle();
    expect(sent).toEqual([]);
    const [file] = files.saved;
    expect(file.name).toMatch(/^VitranoTV-yedek-Kafe-\d{4}-\d\d-\d\d\.json$/);
    expect(file.mime).toBe("application/json");
    const text = String(file.content);
    expect(text.startsWith('{\n "type": "Vitrano.TV-Yedek",\n "v": 1,\n "created": "')).toBe(true);
    expect(text).not.toContain("account");
    expect(toasts().at(-1)?.[0]).toBe(
      "Yedek kaydedildi. Videolar televizyonlarda kalır; yedekte listeler, zamanlamalar, gruplar ve ayarlar vardır.",
    );
  });

  it("lays out the six cards in order and shows the relay rows only while remote management is on", () => {
    const titles = [...root.querySelectorAll(".settings-card h2")].map((h) => h.textContent);
    expect(titles).toEqual(["Dil", "İnternetten uzaktan yönetim", "Hesap", "İşletme", "Yedekleme", "Hakkında"]);
    // the document says remote management is off
    expect(root.querySelector(".settings-relay")).toBeNull();
    expect(root.querySelector(".settings-code")?.textContent).toBe("S1");
    act(() => {
      const site = { ...doc(), settings: {}, devices: S.get().site?.devices };
      S.set({
        site,
        remote: true,
        status: {
          D1: { ...online(), data: { relay: { state: "connected" } } },
          D2: { online: false, data: null, at: 0, seen: null },
        },
      });
    });
    expect(root.textContent).toContain("Şu an internetten bağlısınız (işletmenin Wi-Fi ağında değilsiniz).");
    expect(root.querySelector(".settings-relay-count")?.textContent).toBe("1 / 3 televizyon internete bağlı.");
    const rows = [...root.querySelectorAll(".settings-relay li")].map((li) => li.textContent);
    expect(rows).toEqual(["TV 1 – SalonBağlı", "TV 2 – Bar—", "TV 3 – Teras—"]);
  });

  it("stores the voice-reply choice at once and logs out from the about card", () => {
    local.set("voiceReply", null);
    const voice = root.querySelector(".settings-card [role=switch]") as HTMLButtonElement;
    expect(voice.getAttribute("aria-checked")).toBe("true");
    act(() => voice.click());
    expect(local.get("voiceReply")).toBe(false);
    expect(voice.getAttribute("aria-checked")).toBe("false");
    act(() => (root.querySelector(".settings-card .btn.red") as HTMLButtonElement).click());
    expect(S.get().phase).toBe("login");
  });
});
