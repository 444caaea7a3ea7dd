// @vitest-environment happy-dom
// Branches and groups: membership taps, the delete cascade, member counts, the branch selector and its fallback.
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { local } from "../../common/ui.js";
import { normalizeDoc } from "../../shared/site.js";
import { S, setSite } from "../core.js";
import { COLORS } from "./common.js";
import { BranchBand, cleanName, deleteEntry, Groups, type Kind, memberCount, toggleMember } from "./groups.js";
import { click, show as draw, fakeAgent, mount, settle, signedIn, unmount } from "./testkit.js";

/**
 * Builds a new document on every call, so a test can change one copy and compare it with another.
 * It holds the awkward cases: D2 is listed before D1, D3 has an empty name and no group list, D9
 * is removed but still carries its memberships, as-3 is a branch target whose id equals a group's,
 * and sc-3 has no target list.
 */
const site = () =>
  normalizeDoc({
    format: "vitv-site",
    siteId: "S1",
    rev: 3,
    updatedAt: 1000,
    name: "Kafe",
    branches: [
      { id: "br-a", name: "Völklingen" },
      { id: "br-b", name: "Saarbrücken" },
    ],
    groups: [
      { id: "gr-g", name: "Salon" },
      { id: "gr-h", name: "Bahçe" },
    ],
    devices: [
      { id: "D2", no: 2, name: "Bar", branchId: "br-a", groupIds: ["gr-g", "gr-h"] },
      { id: "D1", no: 1, name: "Kasa", branchId: "br-a", groupIds: ["gr-g"] },
      { id: "D3", no: 3, name: "", branchId: null } as any,
      { id: "D9", no: 9, name: "Eski", branchId: "br-a", groupIds: ["gr-g"], removed: true },
    ],
    assignments: [
      { id: "as-1", target: { type: "group", id: "gr-g" }, playlistId: "pl-1" },
      { id: "as-2", target: { type: "group", id: "gr-h" }, playlistId: "pl-1" },
      { id: "as-3", target: { type: "branch", id: "gr-g" }, playlistId: "pl-1" },
      { id: "as-4", target: { type: "branch", id: "br-a" }, playlistId: "pl-1" },
    ],
    schedules: [
      {
        id: "sc-1",
        name: "İkisi",
        playlistId: "pl-1",
        from: "",
        to: "",
        targets: [
          { type: "group", id: "gr-g" },
          { type: "group", id: "gr-h" },
        ],
      },
      { id: "sc-2", name: "Yalnız G", playlistId: "pl-1", from: "", to: "", targets: [{ type: "group", id: "gr-g" }] },
      { id: "sc-3", name: "Herkes", playlistId: "pl-1", from: "", to: "" },
      { id: "sc-4", name: "Şube", playlistId: "pl-1", from: "", to: "", targets: [{ type: "branch", id: "br-a" }] },
    ],
    emergency: {
      active: true,
      mediaIds: ["M1"],
      targets: [
        { type: "group", id: "gr-g" },
        { type: "branch", id: "br-a" },
      ],
      until: null,
    },
  } as any);

describe("membership taps", () => {
  // Reads both membership fields together, so each case also proves that the field of the other
  // kind was left alone.
  const member = (doc: any, id: string) => {
    const d = doc.devices.find((x: any) => x.id === id);
    return [d.branchId, d.groupIds];
  };
  // Each row gives the title, the kind, the tapped entry, the TV and the expected branch and group
  // list. D1 starts in br-a: a tap in br-b finds a different id and overwrites it, while a tap in
  // br-a finds the same id and sets null. D3's group list stays undefined after a branch tap,
  // because only a group tap creates the list.
  it.each<[string, Kind, string, string, unknown[]]>([
    ["a TV of branch A tapped in B moves to B", "branch", "br-b", "D1", ["br-b", ["gr-g"]]],
    ["its lit chip leaves it without a branch", "branch", "br-a", "D1", [null, ["gr-g"]]],
    ["a TV without a branch joins one", "branch", "br-b", "D3", ["br-b", undefined]],
    ["joining a group appends it", "group", "gr-h", "D1", ["br-a", ["gr-g", "gr-h"]]],
    ["leaving a group keeps the others", "group", "gr-g", "D2", ["br-a", ["gr-h"]]],
    ["a missing group list counts as empty", "group", "gr-h", "D3", [null, ["gr-h"]]],
  ])("%s", (_name, kind, id, device, want) => {
    const doc = site();
    expect(toggleMember(doc, kind, id, device)).toBe(true);
    expect(member(doc, device)).toEqual(want);
  });

  // The first row fails the device lookup, the other two the entry lookup. Without the second
  // check D1 would end up pointing at a group or branch that isn't in the document.
  it.each<[string, Kind, string, string]>([
    ["a TV that is gone", "group", "gr-g", "D-gone"],
    ["a group deleted on another phone", "group", "gr-gone", "D1"],
    ["a branch deleted on another phone", "branch", "br-gone", "D1"],
  ])("changes nothing for %s", (_name, kind, id, device) => {
    const doc = site();
    expect(toggleMember(doc, kind, id, device)).toBe(false);
    // Compares with a newly built document, so a change to any field would show, not only one to
    // the memberships.
    expect(doc).toEqual(site());
  });
});

describe("deleting", () => {
  it("a group: memberships of every TV, its assignments and its place in rules; the emergency stays", () => {
    const doc = site();
    deleteEntry(doc, "group", "gr-g");
    expect(doc.groups.map((g) => g.id)).toEqual(["gr-h"]);
    // The group filter runs over every device and starts from an empty list when there is none, so
    // D3 goes from undefined to an empty list although it was never a member. D9 is cleaned as
    // well, although it is removed.
    expect(doc.devices.map((d) => [d.id, d.groupIds])).toEqual([
      ["D2", ["gr-h"]],
      ["D1", []],
      ["D3", []],
      ["D9", []],
    ]);
    // a branch that happens to share the id is another target
    expect(doc.assignments.map((a) => a.id)).toEqual(["as-2", "as-3", "as-4"]);
    // sc-2 loses its only target but stays as a rule with an empty list, which remains distinct
    // from sc-3, whose list was never there.
    expect(doc.schedules.map((r) => [r.id, r.targets])).toEqual([
      ["sc-1", [{ type: "group", id: "gr-h" }]],
      ["sc-2", []],
      ["sc-3", undefined],
      ["sc-4", [{ type: "branch", id: "br-a" }]],
    ]);
    // The emergency still names gr-g afterwards: deleting an entry doesn't touch the targets of a
    // running emergency.
    expect(doc.emergency).toEqual(site().emergency);
    expect(doc.devices).toHaveLength(4);
  });

  it("a branch: its TVs lose it, removed ones too; groups and other targets stay", () => {
    const doc = site();
    deleteEntry(doc, "branch", "br-a");
    expect(doc.branches.map((b) => b.id)).toEqual(["br-b"]);
    // The branch path never touches group lists, so D3 keeps its undefined one here, unlike after
    // a group delete.
    expect(doc.devices.map((d) => [d.id, d.branchId, d.groupIds])).toEqual([
      ["D2", null, ["gr-g", "gr-h"]],
      ["D1", null, ["gr-g"]],
      ["D3", null, undefined],
      ["D9", null, ["gr-g"]],
    ]);
    // Only as-4 goes. as-3 is also a branch target but carries another id, and a target must match
    // in both type and id.
    expect(doc.assignments.map((a) => a.id)).toEqual(["as-1", "as-2", "as-3"]);
    expect(doc.schedules.find((r) => r.id === "sc-4")?.targets).toEqual([]);
    expect(doc.emergency?.targets).toEqual(site().emergency?.targets);
  });
});

describe("names and counts", () => {
  // Only the outer whitespace is removed. Markup stays in the stored name as typed, so it has to
  // be drawn as text wherever the name is shown.
  it.each([
    ["  Salon  ", "Salon"],
    ["", null],
    ["   \t ", null],
    [null, null],
    ["<b>Vitrin</b>", "<b>Vitrin</b>"],
  ])("%j is stored as %j", (typed, want) => {
    expect(cleanName(typed)).toBe(want);
  });

  // br-a and gr-g are each named by D1, D2 and D9, but D9 is removed, so both count 2. Only D2 is
  // in gr-h, which gives 1.
  it.each<[Kind, string, number]>([
    ["branch", "br-a", 2],
    ["branch", "br-b", 0],
    ["group", "gr-g", 2],
    ["group", "gr-h", 1],
  ])("%s %s has %i active TVs", (kind, id, n) => {
    expect(memberCount(site(), kind, id)).toBe(n);
  });
});

/**
 * Assigned anew before each test; the helpers below read it when called, so they look in the
 * current page. These hooks stand outside any describe and therefore also run for the plain
 * document tests above.
 */
let root: HTMLElement;
beforeEach(() => {
  root = mount();
  // A branch choice stored by one test must not reach the next.
  localStorage.clear();
  signedIn({ site: site(), branch: "all", addrs: { D1: "127.0.0.1:1" } });
});
afterEach(unmount);
const show = () => draw(<Groups />);
/**
 * The cast hides that the result is null when the entry isn't drawn, which the delete test relies
 * on.
 */
const entry = (id: string) => root.querySelector(`.gb-entry[data-id="${id}"]`) as HTMLElement;
/**
 * Needs an open dialog. Setting the value from code fires no event, so the input event is sent by
 * hand, and act lets the resulting redraw finish.
 */
const type = (text: string) =>
  act(() => {
    const input = root.querySelector(".modal input") as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });

describe("the screen", () => {
  it("lists both blocks with colours, active member counts and one chip per active TV", () => {
    show();
    // One row per entry: name, count, badge colour and chip texts, with a star after each lit
    // chip.
    const rows = [...root.querySelectorAll(".gb-entry")].map((e) => [
      e.querySelector(".gb-name")?.textContent,
      e.querySelector(".gb-count")?.textContent,
      (e.querySelector(".gb-badge") as HTMLElement).style.background,
      [...e.querySelectorAll(".gb-chips .chip")].map((c) => `${c.textContent}${c.classList.contains("on") ? "*" : ""}`),
    ]);
    // branches start at the first colour, groups at the fifth
    expect(rows.map((r) => r[2])).toEqual([COLORS[0], COLORS[1], COLORS[4], COLORS[5]]);
    // The chips follow the TV numbers although the document lists D2 first. D3 has no name and
    // shows its number alone, and the removed D9 gets no chip.
    expect(rows.map(([name, count, , chips]) => [name, count, chips])).toEqual([
      ["Völklingen", "2 TV", ["TV 1 - Kasa*", "TV 2 - Bar*", "TV 3"]],
      ["Saarbrücken", "0 TV", ["TV 1 - Kasa", "TV 2 - Bar", "TV 3"]],
      ["Salon", "2 TV", ["TV 1 - Kasa*", "TV 2 - Bar*", "TV 3"]],
      ["Bahçe", "1 TV", ["TV 1 - Kasa", "TV 2 - Bar*", "TV 3"]],
    ]);
  });

  it("shows the empty look and no selector while there are no branches", () => {
    S.set({ site: normalizeDoc({ ...site(), branches: [], groups: [] }) });
    show();
    expect(root.querySelector(".branch-band")).toBeNull();
    expect([...root.querySelectorAll(".empty-text")].map((e) => e.textContent)).toEqual(["Henüz yok.", "Henüz yok."]);
  });

  it("adds a branch with its name trimmed; a blank or cancelled answer writes nothing", async () => {
    const agent = fakeAgent(site());
    show();
    // Both answers leave cleanName with null, so addEntry returns before it makes an id or writes
    // anything.
    for (const answer of ["   ", null]) {
      click(root.querySelector('[data-kind="branch"] .gb-add'));
      await settle();
      if (answer === null) click(root.querySelector(".modal-foot .btn.ghost"));
      else {
        type(answer);
        click(root.querySelector(".modal-foot .btn.primary"));
      }
      await settle();
    }
    expect(agent.puts).toEqual([]);
    click(root.querySelector('[data-kind="branch"] .gb-add'));
    await settle();
    expect(root.querySelector(".modal-title")?.textContent).toBe("Yeni şube");
    expect(root.querySelector(".modal label")?.textContent).toBe("Şube adı (örnek: Völklingen, Saarbrücken)");
    type("  <img src=x onerror=alert(1)>  ");
    click(root.querySelector(".modal-foot .btn.primary"));
    await settle();
    // New entries are pushed to the end, so the added one follows the two existing branches at
    // index 2.
    const added = agent.doc.branches[2];
    expect(added.id).toMatch(/^br-/);
    expect(added.name).toBe("<img src=x onerror=alert(1)>");
    // shown as the text it is
    expect(entry(added.id).querySelector(".gb-name")?.textContent).toBe(added.name);
    // An img element here would mean that the name had been parsed as HTML.
    expect(root.querySelector(".gb-name img")).toBeNull();
  });

  it("adds a group under its own title", async () => {
    const agent = fakeAgent(site());
    show();
    click(root.querySelector('[data-kind="group"] .gb-add'));
    await settle();
    expect(root.querySelector(".modal-title")?.textContent).toBe("Yeni grup");
    type("Vitrin");
    click(root.querySelector(".modal-foot .btn.primary"));
    await settle();
    // The part of a new id after its prefix is generated, so only the first three characters are
    // compared.
    expect(agent.doc.groups.map((g: any) => [g.id.slice(0, 3), g.name])).toEqual([
      ["gr-", "Salon"],
      ["gr-", "Bahçe"],
      ["gr-", "Vitrin"],
    ]);
  });

  it("renames with the current name offered", async () => {
    const agent = fakeAgent(site());
    show();
    click(entry("gr-h").querySelector(".gb-rename"));
    await settle();
    expect((root.querySelector(".modal input") as HTMLInputElement).value).toBe("Bahçe");
    type(" Teras ");
    click(root.querySelector(".modal-foot .btn.primary"));
    await settle();
    expect(agent.doc.groups.find((g: any) => g.id === "gr-h").name).toBe("Teras");
  });

  it("deletes after a dangerous confirmation naming the entry", async () => {
    const agent = fakeAgent(site());
    show();
    click(entry("gr-g").querySelector(".gb-delete"));
    await settle();
    expect(root.querySelector(".modal-text")?.textContent).toBe('"Salon" silinsin mi? Televizyonlar silinmez.');
    click(root.querySelector(".modal-foot .btn.red"));
    await settle();
    expect(agent.doc.groups.map((g: any) => g.id)).toEqual(["gr-h"]);
    // sc-1 losing its gr-g target shows that the saved change covers the references too, not just
    // the group list.
    expect(agent.doc.schedules[0].targets).toEqual([{ type: "group", id: "gr-h" }]);
    expect(entry("gr-g")).toBeNull();
  });

  it("a chip tap writes one change and the chip follows", async () => {
    const agent = fakeAgent(site());
    show();
    click(entry("br-b").querySelector('[data-device="D1"]'));
    await settle();
    // Joining br-b and leaving br-a is one write, since a TV holds a single branch id; that is why
    // both chips below change together.
    expect(agent.puts).toHaveLength(1);
    expect(agent.doc.devices.find((d: any) => d.id === "D1").branchId).toBe("br-b");
    expect(entry("br-b").querySelector('[data-device="D1"]')?.getAttribute("aria-pressed")).toBe("true");
    expect(entry("br-a").querySelector('[data-device="D1"]')?.getAttribute("aria-pressed")).toBe("false");
  });

  it("shows a failed write as a toast", async () => {
    // Only the PUT is made to fail; for other calls the handler returns undefined.
    fakeAgent(site(), (c) => (c.method === "PUT" ? { status: 500, json: { error: "Yazılamadı" } } : undefined));
    show();
    click(entry("gr-h").querySelector('[data-device="D3"]'));
    await settle();
    const shown = root.querySelector(".toasts .toast:last-child");
    // The failed write is caught in the shared write helper, and the toast carries the error text
    // of the response.
    expect([shown?.textContent, shown?.classList.contains("bad")]).toEqual(["Yazılamadı", true]);
  });
});

describe("the branch selector", () => {
  const select = () => root.querySelector("#branch-select") as HTMLSelectElement;

  it("offers all branches and every branch, and keeps the choice in the store and storage", () => {
    act(() => render(<BranchBand />, root));
    expect(root.querySelector('label[for="branch-select"]')?.textContent).toBe("Panelde gösterilen şube:");
    expect([...select().options].map((o) => [o.value, o.textContent])).toEqual([
      ["all", "Bütün şubeler"],
      ["br-a", "Völklingen"],
      ["br-b", "Saarbrücken"],
    ]);
    // Assigning the value alone doesn't run the handler, so the change event is sent as well.
    act(() => {
      select().value = "br-b";
      select().dispatchEvent(new Event("change", { bubbles: true }));
    });
    expect(S.get().branch).toBe("br-b");
    expect(local.get("branch")).toBe("br-b");
  });

  it.each([
    ["the chosen branch deleted", ["br-a"], "all"],
    ["another branch deleted", ["br-a", "br-b"], "br-b"],
  ])("a new document with %s", (_name, keep, want) => {
    // Sets the store and the storage as chooseBranch would, so the check at the end can tell
    // whether both moved together.
    S.set({ branch: "br-b" });
    local.set("branch", "br-b");
    const next = site();
    next.rev = 4;
    next.branches = next.branches.filter((b) => keep.includes(b.id));
    setSite(next);
    expect([S.get().branch, local.get("branch")]).toEqual([want, want]);
  });

  it("shows all branches while the choice names none", () => {
    // Puts the unknown branch straight into the store without a new document, so the fallback
    // tested is the one BranchBand applies while drawing: no branch matches br-gone, and the
    // selector takes "all".
    S.set({ branch: "br-gone" });
    act(() => render(<BranchBand />, root));
    expect(select().value).toBe("all");
  });
});
