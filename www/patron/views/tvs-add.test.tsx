// @vitest-environment happy-dom
// Adding TVs (candidates, typed addresses, the name rules) and the phone remote (labels, volume, lists, failures).
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Peer } from "../../common/net.js";
import { S } from "../core.js";
import {
  $,
  byText,
  type Call,
  drain,
  lastToast,
  mount,
  offline,
  online,
  settle,
  show,
  signedIn,
  site,
  stubFetch,
  unmount,
} from "./testkit.js";
import { candidates, normalizeAddress, openAdd, openRemote, stepVolume } from "./tvs-add.js";

/**
 * `extra` is spread last, so a case can override the loopback address or add `claimed`, `site` or
 * `mode`, which are absent by default.
 */
const peer = (id: string, extra: Partial<Peer> = {}): Peer => ({ id, ip: "127.0.0.1", port: 7100, ...extra });

describe("candidates", () => {
  it("lists new TVs and other businesses' TVs, never this business's nor another panel", () => {
    // One peer for each outcome: unclaimed, claimed by another business, claimed by S1, and a
    // panel. O1 belongs in the list even though it can't be added; the dialog shows it with its
    // button disabled.
    const peers = [
      peer("N1", { claimed: false, site: undefined }),
      peer("O1", { claimed: true, site: "S-other" }),
      peer("D1", { claimed: true, site: "S1" }),
      peer("P1", { mode: "panel" }),
    ];
    expect(candidates(peers, "S1").map((p) => p.id)).toEqual(["N1", "O1"]);
  });
});

describe("typed addresses", () => {
  // Outer blanks are trimmed but inner ones reject the address. A missing port becomes 47900, and
  // both 0 and 65536 fall outside the accepted ports. IPv6 needs brackets, and names are refused,
  // `localhost` included. `%j` prints the input as JSON, so blanks and the empty string stay
  // visible in the case title.
  it.each([
    ["192.168.1.50", "192.168.1.50:47900"],
    ["10.0.0.7:80", "10.0.0.7:80"],
    ["  127.0.0.1:7000 ", "127.0.0.1:7000"],
    ["[::1]", "[::1]:47900"],
    ["[::1]:7000", "[::1]:7000"],
    ["192.168.", null],
    ["127.0.0.1 :7000", null],
    ["127.0 .0.1", null],
    ["127.0.0.1:0", null],
    ["127.0.0.1:65536", null],
    ["127.0.0.1:http", null],
    ["256.0.0.1", null],
    ["tv.example.com", null],
    ["localhost:7000", null],
    ["fe80::1", null],
    ["", null],
  ])("%j → %j", (typed, want) => {
    expect(normalizeAddress(typed)).toBe(want);
  });
});

describe("volume steps", () => {
  // The result is held within 0 to 100: 95 + 10 would be 105 and gives 100, 5 - 10 would be -5 and
  // gives 0.
  it.each([
    [80, 10, 90],
    [95, 10, 100],
    [100, 10, 100],
    [5, -10, 0],
    [0, -10, 0],
  ])("%i by %i → %i", (v, d, want) => {
    expect(stepVolume(v, d)).toBe(want);
  });
});

let root: HTMLElement;
let calls: Call[] = [];
// `mount` must come first, since `show` renders into the root it creates. C1 gets no address here:
// it is a thin client that is reached through its host D1.
beforeEach(() => {
  root = mount();
  signedIn({ site: site(), branch: "all", addrs: { D1: "127.0.0.1:7001", D2: "127.0.0.1:7002" } });
  show();
});
afterEach(async () => {
  await drain(calls);
  unmount();
});
/**
 * Prompts open over the dialog that asked for them, so the last `.modal` in the page is the one to
 * answer. Once it closes, the same call returns the dialog beneath.
 */
const topModal = () => [...root.querySelectorAll<HTMLElement>(".modal")].at(-1) as HTMLElement;
/**
 * `null` presses the cancel button, while any string, the empty one included, is typed and
 * confirmed. The two are kept apart because some cases expect different results from them.
 */
async function answerPrompt(text: string | null): Promise<void> {
  const modal = topModal();
  if (text === null) {
    act(() => (modal.querySelector(".modal-foot .btn.ghost") as HTMLElement).click());
  } else {
    const input = modal.querySelector("input") as HTMLInputElement;
    // Typing gets its own `act`, so any redraw it causes is finished before the confirm button is
    // clicked.
    act(() => {
      input.value = text;
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    act(() => (modal.querySelector(".modal-foot .btn.primary") as HTMLElement).click());
  }
  await settle();
}

describe("the add dialog", () => {
  /** The TVs the scan finds: one new, one of another business, one of ours and a panel. */
  const pings: Record<string, unknown> = {
    "127.0.0.1:7001": { app: "vitv", id: "D1", name: "Salon", claimed: true, site: "S1" },
    "127.0.0.1:7101": { app: "vitv", id: "N1", name: "Yeni TV", claimed: false, site: null, platform: "android" },
    "127.0.0.1:7102": { app: "vitv", id: "O1", name: "Komşu", claimed: true, site: "S-other", platform: "windows" },
    "127.0.0.1:7103": { app: "vitv", id: "P1", name: "Panel", mode: "panel" },
    "127.0.0.1:7200": { app: "vitv", id: "T1", name: "Elle", claimed: false },
    "127.0.0.1:7300": { app: "other", id: "X1", name: "Yazıcı" },
  };
  let adopt: { status?: number; json: unknown } | Promise<{ json: unknown }>;
  beforeEach(() => {
    adopt = { json: { device: { id: "N1", no: 3 } } };
    // The outer hook has already set D1 and D2, and the spread keeps them. The addresses on ports
    // 7200 and 7300 are left out, so the scan doesn't find them and they answer only when typed.
    S.set({ addrs: { ...S.get().addrs, N1: "127.0.0.1:7101", O1: "127.0.0.1:7102", P1: "127.0.0.1:7103" } });
    calls = stubFetch(
      () => site(),
      (c) => {
        const at = /^http:\/\/([^/]+)(\/.*)$/.exec(c.url);
        if (!at) return undefined;
        if (at[2] === "/api/ping") return pings[at[1]] ? { json: pings[at[1]] } : "down";
        if (at[2] === "/api/devices/adopt") return adopt;
        return undefined;
      },
    );
  });
  const adopts = () => calls.filter((c) => c.url.endsWith("/api/devices/adopt")).map((c) => [c.url, c.body]);
  const pinged = () => calls.filter((c) => c.url.endsWith("/api/ping")).map((c) => c.url);

  it("scans, lists the candidates and adds a new one under the typed name", async () => {
    // The promise is kept rather than awaited, because it stays pending while the dialog waits for
    // input; it is checked once the add is done.
    const done = openAdd();
    await settle();
    expect($(".add-scan")?.textContent ?? "").toBe("");
    const rows = [...root.querySelectorAll<HTMLElement>(".add-row")];
    expect(rows.map((r) => r.dataset.id)).toEqual(["N1", "O1"]);
    expect(rows[1].querySelector(".muted")?.textContent).toBe("127.0.0.1:7102 · windows · başka işletmeye bağlı");
    expect((rows[1].querySelector("button") as HTMLButtonElement).disabled).toBe(true);
    act(() => (rows[0].querySelector("button") as HTMLElement).click());
    await settle();
    expect(topModal().querySelector(".modal-title")?.textContent).toBe("TV adı");
    expect((topModal().querySelector("input") as HTMLInputElement).value).toBe("Yeni TV");
    await answerPrompt("  Kasa  ");
    // The request goes to D1, a TV already in the business, and carries the new TV's address in
    // its body. The typed name arrives trimmed.
    expect(adopts()).toEqual([
      ["http://127.0.0.1:7001/api/devices/adopt", { name: "Kasa", address: "127.0.0.1:7101" }],
    ]);
    expect(lastToast()?.textContent).toBe("Televizyon eklendi: TV 3");
    await expect(done).resolves.toBe(true);
  });

  // Cancelling sends no request, whereas confirming an empty name sends one with the name the TV
  // reported.
  it.each([
    { name: "cancelled: nothing is added", answer: null, adopted: [] },
    { name: "left empty: added under its reported name", answer: "", adopted: ["Yeni TV"] },
  ])("the name of a found TV $name", async ({ answer, adopted }) => {
    void openAdd();
    await settle();
    act(() => (byText(".add-row", "Yeni TV").querySelector("button") as HTMLElement).click());
    await settle();
    await answerPrompt(answer);
    expect(adopts().map(([, b]) => (b as any).name)).toEqual(adopted);
  });

  it("a refused add keeps the dialog open and shows the TV's text", async () => {
    adopt = { status: 409, json: { error: "Bu televizyon başka bir işletmeye bağlı." } };
    // A promise that should stay pending can't be awaited, so a flag records whether the dialog
    // has finished.
    let settled = false;
    void openAdd().then(() => {
      settled = true;
    });
    await settle();
    act(() => (byText(".add-row", "Yeni TV").querySelector("button") as HTMLElement).click());
    await settle();
    await answerPrompt("Kasa");
    expect(lastToast()?.textContent).toBe("Bu televizyon başka bir işletmeye bağlı.");
    expect(lastToast()?.classList.contains("bad")).toBe(true);
    expect(settled).toBe(false);
    expect(topModal().querySelector(".modal-title")?.textContent).toBe("TV Ekle");
    // The button must be usable again after the refusal, so the add can be retried from the same
    // dialog.
    expect((byText(".add-row", "Yeni TV").querySelector("button") as HTMLButtonElement).disabled).toBe(false);
  });

  it("while an add runs every Ekle is disabled and the chosen one spins", async () => {
    // The placeholder is replaced at once, as a promise runs its executor synchronously. Until
    // `finish` is called the adopt request stays open.
    let finish = (_v: { json: unknown }) => {};
    adopt = new Promise((ok) => {
      finish = ok;
    });
    // a second new TV, which may not be added meanwhile
    S.set({ addrs: { ...S.get().addrs, T1: "127.0.0.1:7200" } });
    void openAdd();
    await settle();
    act(() => (byText(".add-row", "Yeni TV").querySelector("button") as HTMLElement).click());
    await settle();
    // The request is held open, so the `settle` inside never sees a quiet round and returns only
    // after its 150 rounds of 20 ms, about three seconds.
    await answerPrompt("Kasa");
    const buttons = () => [...root.querySelectorAll<HTMLElement>(".add-row")];
    // T1 is the row that proves the lock: O1 is disabled in any case because another business owns
    // it, but T1 is unclaimed and could otherwise be added.
    expect(
      buttons().map((r) => {
        const b = r.querySelector("button") as HTMLButtonElement;
        return [r.dataset.id, b.disabled, b.querySelector(".spinner") !== null];
      }),
    ).toEqual([
      ["N1", true, true],
      ["O1", true, false],
      ["T1", true, false],
    ]);
    finish({ json: { device: { no: 5 } } });
    await settle();
    expect(lastToast()?.textContent).toBe("Televizyon eklendi: TV 5");
  });

  it("with nothing to add says what to check", async () => {
    // Replaces the whole address map, so the scan reaches only D1, which already belongs to S1 and
    // is no candidate.
    S.set({ addrs: { D1: "127.0.0.1:7001" } });
    void openAdd();
    await settle();
    expect(root.textContent).toContain("Eklenecek yeni televizyon bulunamadı.");
  });

  // Returns only the pings sent after the address was entered; those of the opening scan are cut
  // off by the count taken just before.
  const typedPath = async (typed: string) => {
    void openAdd();
    await settle();
    act(() => byText(".modal-foot .btn", "Adresi elle gir").click());
    await settle();
    expect(topModal().querySelector(".modal-title")?.textContent).toBe("TV adresini elle gir");
    expect((topModal().querySelector("input") as HTMLInputElement).value).toBe("192.168.");
    const before = pinged().length;
    await answerPrompt(typed);
    return pinged().slice(before);
  };

  // The first four inputs are rejected before any request is made. The last two are pinged: port
  // 7999 is unreachable, and port 7300 answers with an `app` other than `vitv`. All six end in the
  // same message.
  it.each([
    { name: "spaces", typed: "127.0.0.1 :7200", pings: [] },
    { name: "a port out of range", typed: "127.0.0.1:70000", pings: [] },
    { name: "a host name", typed: "tv.example.com", pings: [] },
    { name: "the unchanged example", typed: "192.168.", pings: [] },
    { name: "nobody there", typed: "127.0.0.1:7999", pings: ["http://127.0.0.1:7999/api/ping"] },
    { name: "another kind of device", typed: "127.0.0.1:7300", pings: ["http://127.0.0.1:7300/api/ping"] },
  ])("a typed address with $name finds no TV and adds nothing", async ({ typed, pings: want }) => {
    expect(await typedPath(typed)).toEqual(want);
    expect(lastToast()?.textContent).toBe("Bu adreste televizyon bulunamadı.");
    expect(lastToast()?.classList.contains("bad")).toBe(true);
    expect(adopts()).toEqual([]);
  });

  it("an empty typed address does nothing", async () => {
    // Compares counts instead of expecting none, so a toast that is already showing doesn't
    // matter.
    const toasts = root.querySelectorAll(".toast").length;
    expect(await typedPath("   ")).toEqual([]);
    expect(root.querySelectorAll(".toast").length).toBe(toasts);
  });

  // Unlike a TV picked from the scan, a typed one is still added when the name prompt is
  // cancelled, under its reported name.
  it.each([
    { name: "a typed name", answer: "Depo", want: "Depo" },
    { name: "a cancelled name still adds it under its reported one", answer: null, want: "Elle" },
  ])("a typed address that answers: $name", async ({ answer, want }) => {
    adopt = { json: { device: { id: "T1", no: 4 } } };
    expect(await typedPath("127.0.0.1:7200")).toEqual(["http://127.0.0.1:7200/api/ping"]);
    const ping = calls.find((c) => c.url === "http://127.0.0.1:7200/api/ping");
    expect(ping?.method).toBe("GET");
    expect((topModal().querySelector("input") as HTMLInputElement).value).toBe("Elle");
    await answerPrompt(answer);
    expect(adopts()).toEqual([["http://127.0.0.1:7001/api/devices/adopt", { name: want, address: "127.0.0.1:7200" }]]);
    expect(lastToast()?.textContent).toBe("Televizyon eklendi: TV 4");
  });
});

describe("the phone remote", () => {
  let fail: Set<string>;
  beforeEach(() => {
    fail = new Set();
    calls = stubFetch(
      () => site(),
      (c) => {
        if (!c.url.endsWith("/api/control")) return undefined;
        return [...fail].some((a) => c.url.includes(a)) ? "down" : { json: { ok: true } };
      },
    );
  });
  const sent = () => calls.filter((c) => c.url.endsWith("/api/control")).map((c) => [c.url.slice(7, 21), c.body]);
  const press = async (key: string) => {
    act(() => ($(`.remote-grid [data-key=${key}]`) as HTMLElement).click());
    await settle();
  };

  it("labels follow the first TV; volume steps from its volume and is held in the dialog", async () => {
    // D1 comes first, so its values set the labels and the starting volume; D2's volume of 10 must
    // have no effect.
    S.set({ status: { D1: online({ paused: true, muted: true, volume: 95 }), D2: online({ volume: 10 }) } });
    void openRemote({ type: "all" });
    await settle();
    const labels = [...root.querySelectorAll(".remote-grid .btn")].map((b) => b.textContent);
    expect(labels).toEqual([
      "Önceki",
      "Oynat",
      "Sonraki",
      "Ses −",
      "Sesi aç",
      "Ses +",
      "Numarayı göster",
      "Tam ekran",
      "Yenile",
    ]);
    expect($(".remote-grid [data-key=play]").classList.contains("green")).toBe(true);
    await press("up");
    await press("up");
    // The first press takes 95 to the cap of 100 and the second stays there but is still sent: two
    // presses to three TVs make six commands. The removed D9 gets none.
    const vols = () =>
      sent()
        .filter(([, b]: any) => b.action === "volume")
        .map(([, b]: any) => b.value);
    // D1, D2 and the thin client C1 (through its host D1) each get it
    expect(vols()).toEqual([100, 100, 100, 100, 100, 100]);
    // C1's command goes to its host's address, with `device` naming the TV it is meant for.
    expect(sent().slice(0, 3)).toEqual([
      ["127.0.0.1:7001", { action: "volume", value: 100 }],
      ["127.0.0.1:7002", { action: "volume", value: 100 }],
      ["127.0.0.1:7001", { action: "volume", value: 100, device: "C1" }],
    ]);
    // Polled pause and mute states do change the labels of the open dialog, and the button's key
    // turns from `play` to `pause`.
    act(() => S.set({ status: { D1: online({ paused: false, muted: false, volume: 30 }) } }));
    expect($(".remote-grid [data-key=pause]").textContent).toBe("Durdur");
    expect($(".remote-grid [data-key=pause]").classList.contains("red")).toBe(true);
    expect($(".remote-grid [data-key=mute]").textContent).toBe("Sessiz");
    // the dialog keeps its own volume, not the newly polled one
    await press("down");
    // 100 - 10 gives 90; stepping from the polled 30 would give 20.
    expect(vols().at(-1)).toBe(90);
  });

  it("starts at 80 without a status; the slider sends only when let go", async () => {
    void openRemote({ type: "device", id: "D2" });
    await settle();
    const slider = $("#remote-volume") as HTMLInputElement;
    expect($(".remote-volume label").textContent).toBe("Ses seviyesi: 80%");
    // Dragging fires `input`, which moves only the label. The command waits for `change`, so a
    // drag doesn't send one for each position.
    act(() => {
      slider.value = "35";
      slider.dispatchEvent(new Event("input", { bubbles: true }));
    });
    expect($(".remote-volume label").textContent).toBe("Ses seviyesi: 35%");
    expect(sent()).toEqual([]);
    act(() => {
      slider.dispatchEvent(new Event("change", { bubbles: true }));
    });
    await settle();
    expect(sent()).toEqual([["127.0.0.1:7002", { action: "volume", value: 35 }]]);
  });

  it.each([
    { name: "a playlist by manual choice", value: "pl:pl-2", body: { action: "playlist", value: "pl-2" } },
    { name: "automatic clears the choice", value: "auto", body: { action: "clear" } },
  ])("the list select: $name, then back to “Seçin...”", async ({ value, body }) => {
    void openRemote({ type: "device", id: "D2" });
    await settle();
    const select = $("#remote-list") as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual([
      "Seçin...",
      "Otomatik (zamanlama / atanmış liste)",
      "Sabah",
      "Akşam",
    ]);
    act(() => {
      select.value = value;
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    await settle();
    expect(sent()).toEqual([["127.0.0.1:7002", body]]);
    // Returning to the empty option lets the same entry be chosen again, since a select fires
    // `change` only when its choice changes.
    expect(select.value).toBe("");
  });

  it("counts the TVs that missed a command; a target without TVs sends nothing", async () => {
    // Commands go to D1, D2 and C1, but C1's travels through D1's address, so only D2's fails and
    // the count is 1.
    fail.add("127.0.0.1:7002");
    S.set({ status: { D1: online({}), D2: offline(null, null) } });
    void openRemote({ type: "all" });
    await settle();
    await press("next");
    expect(lastToast()?.textContent).toBe("1 TV komutu almadı (çevrimdışı olabilir).");
    const toasts = root.querySelectorAll(".toast").length;
    const before = sent().length;
    // No device in the site carries `gr-0`, so choosing that group leaves nothing to send to, and
    // no failure message may appear either.
    act(() => S.set({ site: site({ groups: [{ id: "gr-0", name: "Boş" }] }) }));
    act(() => byText(".modal .chip", "Boş").click());
    await press("identify");
    expect(sent().length).toBe(before);
    expect(root.querySelectorAll(".toast").length).toBe(toasts);
  });
});
