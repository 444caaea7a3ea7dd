// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { brokenStorage } from "./testkit.js";
import {
  ago,
  confirmDialog,
  createStore,
  csvEscape,
  Empty,
  fmtBytes,
  fmtDate,
  fmtDur,
  fmtYmd,
  ICONS,
  Icon,
  IconButton,
  local,
  Modal,
  OverlayHost,
  openModal,
  Progress,
  promptDialog,
  Spinner,
  Switch,
  toast,
  toCsv,
  uid,
  useStore,
} from "./ui.js";

/** Gives each test of the block a fresh element in the page through `set`, emptied and removed after it. */
function eachRoot(set: (el: HTMLElement) => void): void {
  // The two hooks share this variable: the one before a test fills it, and the one after it must
  // clean up that same element.
  let el: HTMLElement;
  beforeEach(() => {
    el = document.createElement("div");
    document.body.appendChild(el);
    // The describe body runs once, at collection, when no element exists yet. A returned element
    // would therefore be impossible; the callback hands the block a new one before each test.
    set(el);
  });
  afterEach(() => {
    // Rendering null unmounts the tree while its element is still in the page, so effect clean-ups
    // such as store unsubscriptions run before the element goes.
    render(null, el);
    el.remove();
  });
}

describe("createStore", () => {
  it("merges a partial object and keeps every other field", () => {
    const s = createStore({ a: 1, b: "x", c: [1] });
    s.set({ a: 2 });
    expect(s.get()).toEqual({ a: 2, b: "x", c: [1] });
  });

  it("replaces the whole state with an updater's result", () => {
    const s = createStore<{ a: number; b?: string }>({ a: 1, b: "x" });
    // The updater leaves out b on purpose. If its result were merged like a partial object, the
    // old "x" would survive and the state would be { a: 11, b: "x" }.
    s.set((st) => ({ a: st.a + 10 }));
    expect(s.get()).toEqual({ a: 11 });
  });

  it("makes the new state visible right after set and tells every subscriber", () => {
    const s = createStore({ n: 0 });
    const seen: number[][] = [[], []];
    s.subscribe((st) => seen[0].push(st.n));
    const off = s.subscribe((st) => seen[1].push(st.n));
    const before = s.get();
    s.set({ n: 1 });
    expect(s.get().n).toBe(1);
    // A new object per set matters beyond this test: useStore compares states by identity to
    // notice a change that came between render and subscription.
    expect(s.get()).not.toBe(before);
    off();
    s.set({ n: 2 });
    // The first listener hears both sets. The second was removed after n became 1, so it must miss
    // the 2.
    expect(seen).toEqual([[1, 2], [1]]);
  });

  it("lets a subscriber set again, which notifies once more", () => {
    const s = createStore({ n: 0 });
    const seen: number[] = [];
    s.subscribe((st) => {
      seen.push(st.n);
      // The inner set runs its whole round of notifications before the outer one returns, so the
      // listener is entered again while still handling 1. The condition ends the recursion, as the
      // state is 2 by then.
      if (st.n === 1) s.set({ n: 2 });
    });
    s.set({ n: 1 });
    expect(seen).toEqual([1, 2]);
    expect(s.get().n).toBe(2);
  });
});

describe("useStore", () => {
  let root: HTMLElement;
  eachRoot((el) => {
    root = el;
  });

  it("renders again on every set and unsubscribes when the component goes", () => {
    const s = createStore({ n: 1 });
    let active = 0;
    // The original is kept before it is replaced, so the counting wrapper can pass on to it. It
    // works detached from the store because it uses closure variables, not this. useStore looks up
    // subscribe on the store object when its effect runs, so it gets the wrapper.
    const subscribe = s.subscribe;
    s.subscribe = (fn) => {
      active++;
      const off = subscribe(fn);
      return () => {
        active--;
        off();
      };
    };
    function View() {
      return <b>{useStore(s).n}</b>;
    }
    // act flushes effects and pending renders before it returns; without it the text and the
    // subscription count could be read too early.
    act(() => render(<View />, root));
    expect([root.textContent, active]).toEqual(["1", 1]);
    act(() => s.set({ n: 5 }));
    expect(root.textContent).toBe("5");
    act(() => s.set((st) => ({ n: st.n * 2 })));
    expect(root.textContent).toBe("10");
    act(() => render(null, root));
    // Back at zero means the unsubscribe function returned by subscribe really was used as the
    // effect's clean-up, so a removed component leaves no listener behind.
    expect(active).toBe(0);
  });
});

describe("local", () => {
  // Storage is shared by the tests of this block, and a key left by one would change what the next
  // one reads.
  beforeEach(() => localStorage.clear());

  it("stores JSON under the vitv. prefix and reads it back", () => {
    expect(local.set("route", { path: "/tv", n: 3 })).toBe(true);
    expect(localStorage.getItem("vitv.route")).toBe('{"path":"/tv","n":3}');
    expect(local.get("route")).toEqual({ path: "/tv", n: 3 });
  });

  it.each([
    ["an absent key", () => localStorage.removeItem("vitv.k")],
    ["a key removed by storing null", () => local.set("k", null)],
    ["a key removed by storing undefined", () => local.set("k", undefined)],
    ["a stored text that isn't JSON", () => localStorage.setItem("vitv.k", "{broken")],
  ])("yields the default for %s", (_name, prepare) => {
    // An old value is put there first, so the removing cases prove a removal: if storing null did
    // nothing, the result would be "old" and not the default.
    localStorage.setItem("vitv.k", '"old"');
    prepare();
    expect(local.get("k", "dflt")).toBe("dflt");
    expect(local.get("k")).toBeNull();
  });

  it("keeps false and 0, which are values, not absence", () => {
    local.set("a", false);
    local.set("b", 0);
    // The default differs from the stored value here and in the next line, so a truthiness check
    // in local.get would show up as true or 9.
    expect(local.get("a", true)).toBe(false);
    expect(local.get("b", 9)).toBe(0);
  });

  it("swallows storage failures and tells the value wasn't kept", () => {
    // The toolkit looks up localStorage on every call, so the stub takes effect at once. It is
    // still an object, which means the failure comes from its methods throwing and not from
    // storage being absent.
    vi.stubGlobal("localStorage", brokenStorage());
    try {
      // the caller may learn that nothing was kept
      expect(local.set("x", 1)).toBe(false);
      expect(local.set("x", null)).toBe(false);
      expect(local.get("x", "fallback")).toBe("fallback");
    } finally {
      // Restored even when an expectation throws, or the broken storage would leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});

describe("uid", () => {
  it.each([
    [
      "pl-",
      0.123456789,
      1700000000000,
      "pl-" + (0.123456789).toString(36).slice(2, 9) + (1700000000000).toString(36).slice(-3),
    ],
    ["", 0.5, 36 ** 3 + 1, "i001"],
  ])("prefix %j, random %d, time %d", (prefix, random, now, expected) => {
    // Worked through for the second case: 0.5 is "0.i" in base 36, and cutting the leading "0."
    // leaves "i"; 36 ** 3 + 1 is "1001", whose last three characters are "001". Together they give
    // "i001".
    expect(uid(prefix, random, now)).toBe(expected);
  });

  it("differs from call to call with the real clock and randomness", () => {
    // The loop runs so fast that many ids share their time part, so it is the random part that has
    // to tell them apart.
    const ids = new Set(Array.from({ length: 200 }, () => uid("sc-")));
    expect(ids.size).toBe(200);
    // The random part may be shorter than seven characters, since a number can have a short
    // base-36 form, as 0.5 does. The time part has a fixed three.
    for (const id of ids) expect(id).toMatch(/^sc-[0-9a-z]{1,7}[0-9a-z]{3}$/);
  });
});

describe("formatters", () => {
  it.each([
    [undefined, "—"],
    [null, "—"],
    [-1, "—"],
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1536, "2 KB"],
    [1048575, "1024 KB"],
    [1048576, "1.0 MB"],
    [1572864, "1.5 MB"],
    [5000000000, "4.7 GB"],
    [1024 ** 4 * 3, "3.0 TB"],
    [1024 ** 5 * 2, "2048.0 TB"],
  ])("fmtBytes(%s) = %s", (n, text) => {
    // The unit is chosen before rounding: 1048575 bytes are 1023.999 KB, below the step to MB, and
    // then round to "1024 KB". B and KB are whole numbers, so 1536 becomes "2 KB"; larger units
    // keep one decimal. TB is the last unit, hence "2048.0 TB".
    expect(fmtBytes(n as number)).toBe(text);
  });

  it.each([
    [null, ""],
    [undefined, ""],
    [0, "00:00"],
    [65.4, "01:05"],
    [59.5, "01:00"],
    [6000, "100:00"],
  ])("fmtDur(%s) = %j", (s, text) => {
    // Seconds are rounded before they are split, so 59.5 becomes 60 and carries into "01:00"
    // instead of showing "00:60". Minutes don't roll over into hours: 6000 s stay "100:00".
    expect(fmtDur(s as number)).toBe(text);
  });

  // the unit tests run in Europe/Istanbul (UTC+3 all year)
  it.each([
    [0, false, "—"],
    [undefined, true, "—"],
    [Date.UTC(2024, 2, 7, 6, 5), false, "07.03.2024"],
    [Date.UTC(2024, 2, 7, 6, 5), true, "07.03.2024 09:05"],
    [Date.UTC(2023, 11, 31, 21, 30), true, "01.01.2024 00:30"],
  ])("fmtDate(%s, %s) = %s", (ms, withTime, text) => {
    // Months count from 0 in Date.UTC, so 2 is March. The output is local time: 21:30 UTC on 31
    // December is already 00:30 on 1 January, which moves day, month and year. A time of 0 counts
    // as no date.
    expect(fmtDate(ms as number, withTime)).toBe(text);
  });

  it.each([
    ["", "—"],
    [null, "—"],
    ["2024-03-07", "07.03.2024"],
    ["2025-12-31", "31.12.2025"],
  ])("fmtYmd(%j) = %s", (text, out) => {
    // The parts of the text are only reordered and no Date is built, so the time zone can't shift
    // the day.
    expect(fmtYmd(text as string)).toBe(out);
  });

  // A fixed current time is passed to ago, so the limits below can be tested to the second without
  // depending on the clock.
  const NOW = 1_700_000_000_000;
  it.each([
    [0, "—"],
    [NOW + 5000, "şimdi"],
    [NOW - 59_000, "şimdi"],
    [NOW - 59_600, "1 dk önce"],
    [NOW - 90_000, "2 dk önce"],
    [NOW - 3_599_000, "60 dk önce"],
    [NOW - 3_600_000, "1 sa önce"],
    [NOW - 5_400_000, "2 sa önce"],
    [NOW - 86_399_000, "24 sa önce"],
    [NOW - 86_400_000, "1 gün önce"],
    [NOW - 3.5 * 86_400_000, "4 gün önce"],
  ])("ago(%d) = %s", (ms, text) => {
    // The unit is picked from whole seconds and the count is rounded afterwards. 59 600 ms round
    // to 60 s and so reach "1 dk"; 3599 s are still under an hour and round to "60 dk". A time in
    // the future gives negative seconds and falls under "şimdi".
    expect(ago(ms, NOW)).toBe(text);
  });
});

describe("CSV", () => {
  it.each([
    [null, ""],
    [undefined, ""],
    [0, "0"],
    [false, "false"],
    ["plain text", "plain text"],
    ["a,b", '"a,b"'],
    ["a;b", '"a;b"'],
    ['say "hi"', '"say ""hi"""'],
    ["two\nlines", '"two\nlines"'],
    ["cr\rhere", '"cr\rhere"'],
    ["Çay ğüşiöı", "Çay ğüşiöı"],
  ])("csvEscape(%j) = %j", (v, cell) => {
    // Comma and semicolon are both quoted whichever separator is used later, because csvEscape
    // doesn't know it. Quotes inside a cell are doubled, then the cell is wrapped.
    expect(csvEscape(v)).toBe(cell);
  });

  it.each([
    ["no rows", [], ";", "\uFEFF"],
    [
      "rows joined by CR LF, none after the last",
      [
        ["Ad", "Sayı"],
        ["Kahve; sütlü", 3],
        [null, 'x"y'],
      ],
      ";",
      '\uFEFFAd;Sayı\r\n"Kahve; sütlü";3\r\n;"x""y"',
    ],
    [
      "another separator",
      [
        ["a", "b"],
        [1, 2],
      ],
      ",",
      "\uFEFFa,b\r\n1,2",
    ],
    ["a tab separator still keeps a cell whole", [["a\tb", "c"]], "\t", '\uFEFF"a\tb"\tc'],
  ])("toCsv: %s", (_name, rows, sep, text) => {
    // The tab case needs toCsv's own check: csvEscape leaves a tab alone, so toCsv adds the quotes
    // when the separator occurs in an unquoted cell. A null cell becomes empty but keeps its
    // place, which is why the third line starts with the separator.
    expect(toCsv(rows as unknown[][], sep)).toBe(text);
  });

  it("uses ';' by default", () => {
    expect(toCsv([["a", "b"]])).toBe("\uFEFFa;b");
  });
});

describe("widgets", () => {
  let root: HTMLElement;
  eachRoot((el) => {
    root = el;
  });

  // Written out here rather than taken from ICONS, so that an icon added, removed or renamed there
  // fails the comparison at the end of the next test until this list is changed too.
  const NAMES =
    "home tv play stop pause next prev video plus list group clock zap sliders help mic bell menu x check trash edit upload download usb wifi chart user logout right left down up grip volume mute eye calendar globe shield key store refresh save image copy search remote fullscreen shuffle repeat info book euro ticket database cpu phone send speaker".split(
      " ",
    );

  it("draws every icon of the set as its own 24 × 24 drawing, hidden from screen readers", () => {
    // Maps the path data of a drawing to the name that used it first, so the failure message can
    // say which two icons look alike.
    const drawings = new Map<string, string>();
    for (const n of NAMES) {
      render(<Icon n={n} cls="big" />, root);
      const svg = root.querySelector("svg")!;
      expect(svg.getAttribute("data-icon"), n).toBe(n);
      expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
      expect(svg.getAttribute("aria-hidden")).toBe("true");
      expect(svg.getAttribute("class")).toBe("icon big");
      const d = [...svg.querySelectorAll("path")].map((p) => p.getAttribute("d")).join("|");
      expect(d, n).not.toBe("");
      expect(drawings.has(d), `${n} looks like ${drawings.get(d)}`).toBe(false);
      drawings.set(d, n);
    }
    // Both sides are sorted, as the order of the icons carries no meaning.
    expect(Object.keys(ICONS).sort()).toEqual([...NAMES].sort());
  });

  it.each([
    ["play", "currentColor", "none"],
    ["stop", "currentColor", "none"],
    ["pause", "currentColor", "none"],
    ["home", "none", "currentColor"],
    ["speaker", "none", "currentColor"],
  ])("%s has fill %s and stroke %s", (n, fill, stroke) => {
    render(<Icon n={n} />, root);
    const svg = root.querySelector("svg")!;
    expect([svg.getAttribute("fill"), svg.getAttribute("stroke")]).toEqual([fill, stroke]);
    // Stroke width, caps and joins are checked for the outlined icons alone; the filled ones have
    // no stroke for them to act on.
    if (stroke !== "none") {
      expect([
        svg.getAttribute("stroke-width"),
        svg.getAttribute("stroke-linecap"),
        svg.getAttribute("stroke-linejoin"),
      ]).toEqual(["2", "round", "round"]);
    }
  });

  // "constructor" and "__proto__" exist on every ordinary object through its prototype, so a plain
  // property lookup would find something for them that is no icon.
  it.each([["nonsense"], ["constructor"], ["__proto__"], [""]])("an unknown name %j draws info", (n) => {
    render(<Icon n={n} />, root);
    expect(root.querySelector("svg")!.getAttribute("data-icon")).toBe("info");
  });

  it("Switch exposes its state and name and asks for the opposite", () => {
    const changes: boolean[] = [];
    render(<Switch on={false} onChange={(v) => changes.push(v)} label="Sesli yanıt" />, root);
    let b = root.querySelector("button")!;
    expect([b.getAttribute("role"), b.getAttribute("aria-checked"), b.getAttribute("aria-label")]).toEqual([
      "switch",
      "false",
      "Sesli yanıt",
    ]);
    b.click();
    // The switch keeps no state of its own; a click just reports the opposite of its on prop. It
    // has to be rendered again with the new value before the second click can report false.
    render(<Switch on={true} onChange={(v) => changes.push(v)} label="Sesli yanıt" />, root);
    b = root.querySelector("button")!;
    expect(b.getAttribute("aria-checked")).toBe("true");
    b.click();
    expect(changes).toEqual([true, false]);
  });

  it("IconButton is a plain button named by its label, for readers and as a tooltip, with the icon first", () => {
    const clicks: string[] = [];
    render(
      <form onSubmit={(e) => e.preventDefault()}>
        <IconButton
          class="btn small ghost"
          icon="trash"
          label="Sil: Bar"
          data-step="x"
          onClick={() => clicks.push("sil")}
        />
        <IconButton class="btn ghost bell" icon="bell" label="Bildirimler 2" aria-pressed="true">
          <span class="bell-count">2</span>
        </IconButton>
        <IconButton type="submit" icon="send" label="Gönder" disabled />
      </form>,
      root,
    );
    const [del, bell, send] = [...root.querySelectorAll("button")];
    const attrs = (b: Element, ...names: string[]) => names.map((n) => b.getAttribute(n));
    expect(attrs(del, "type", "class", "aria-label", "title", "data-step")).toEqual([
      "button",
      "btn small ghost",
      "Sil: Bar",
      "Sil: Bar",
      "x",
    ]);
    expect(del.querySelector("svg")!.getAttribute("data-icon")).toBe("trash");
    // With no text inside, the button's name comes entirely from aria-label and title.
    expect(del.textContent).toBe("");
    del.click();
    expect(clicks).toEqual(["sil"]);
    expect(attrs(bell, "aria-label", "title", "aria-pressed")).toEqual(["Bildirimler 2", "Bildirimler 2", "true"]);
    // The svg is recognised by its data-icon and the counter, which has none, by its class, so one
    // list proves both the content and the order.
    expect([...bell.children].map((c) => c.getAttribute("data-icon") ?? c.className)).toEqual(["bell", "bell-count"]);
    expect([send.getAttribute("type"), send.disabled, send.hasAttribute("class")]).toEqual(["submit", true, false]);
  });

  it.each([
    [50, "50%"],
    [-20, "0%"],
    [140, "100%"],
    [undefined, "0%"],
    [Number.NaN, "0%"],
  ])("Progress %s fills %s", (value, width) => {
    render(<Progress value={value} />, root);
    // Values outside 0 to 100 are clamped to the nearer end, while a missing value or NaN has no
    // nearer end and counts as 0.
    expect((root.querySelector(".bar") as HTMLElement).style.width).toBe(width);
  });

  it("Spinner is named for screen readers; Empty shows a faded icon above its content", () => {
    render(
      <div>
        <Spinner />
        <Empty icon="video">Henüz video yok</Empty>
        <Empty>x</Empty>
      </div>,
      root,
    );
    // The Turkish text comes through unchanged because no translation was handed to setKitText,
    // whose default returns its input.
    expect(root.querySelector(".spinner")!.getAttribute("aria-label")).toBe("Yükleniyor");
    const empties = root.querySelectorAll(".empty");
    expect(empties[0].querySelector("svg")!.getAttribute("data-icon")).toBe("video");
    expect(empties[0].textContent).toBe("Henüz video yok");
    expect(empties[1].querySelector("svg")!.getAttribute("data-icon")).toBe("info");
  });
});

describe("modals and toasts", () => {
  let root: HTMLElement;
  let opener: HTMLButtonElement;
  beforeEach(() => {
    opener = document.createElement("button");
    opener.textContent = "open";
    document.body.appendChild(opener);
    // The focus must be on this button before a dialog renders: Modal remembers the element
    // focused at that moment and gives the focus back to it on close.
    opener.focus();
    root = document.createElement("div");
    document.body.appendChild(root);
    // The host draws from one store that belongs to the module and outlives the test. A modal or
    // toast left over would show up in the next test, so each test here has to close or expire
    // what it opens.
    act(() => render(<OverlayHost />, root));
  });
  afterEach(() => {
    act(() => render(null, root));
    root.remove();
    opener.remove();
    // Some tests below switch to fake timers; doing this after every test keeps them from reaching
    // the others, even when one fails halfway.
    vi.useRealTimers();
  });

  // Closing a dialog resolves its promise, but the callbacks that store the result run as
  // microtasks. Waiting inside act lets them run and flushes the renders, so a result must not be
  // checked before this.
  const flush = async () => {
    await act(async () => {
      await Promise.resolve();
    });
  };
  const pressEscape = () =>
    act(() => {
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    });
  // Queried anew on each call, since opening and closing dialogs changes the elements.
  const dialogs = () => [...root.querySelectorAll<HTMLElement>("[role=dialog]")];

  it("labels the dialog, moves the focus in and gives it back on close", async () => {
    // The starting text tells a promise that never completed from one that completed with
    // undefined.
    let result: unknown = "pending";
    act(() => {
      openModal((close) => (
        <Modal title="Yeni liste" onClose={() => close("closed")} foot={<button type="button">Kaydet</button>}>
          <input class="name" />
        </Modal>
      )).then((v) => {
        result = v;
      });
    });
    const [d] = dialogs();
    expect(d.getAttribute("aria-modal")).toBe("true");
    const label = document.getElementById(d.getAttribute("aria-labelledby")!);
    expect(label?.textContent).toBe("Yeni liste");
    // The close button comes first in the markup, yet the focus goes to the input: Modal looks in
    // the body, then in the footer, before it falls back to the dialog itself.
    expect(document.activeElement).toBe(d.querySelector("input.name"));
    expect(d.querySelector(".modal-x")!.getAttribute("aria-label")).toBe("Kapat");
    expect(d.closest(".modal-back")).not.toBeNull();
    pressEscape();
    await flush();
    expect(result).toBe("closed");
    expect(dialogs()).toEqual([]);
    expect(document.activeElement).toBe(opener);
  });

  it("closes on the backdrop and the close button, never on a click inside", async () => {
    const results: unknown[] = [];
    const open = () =>
      act(() => {
        openModal((close) => (
          <Modal title="t" onClose={() => close("x")}>
            <p class="inside">content</p>
          </Modal>
        )).then((v) => results.push(v));
      });
    open();
    // This click and the next bubble up to the backdrop's handler, which ignores them because
    // their target isn't the backdrop itself.
    act(() => (root.querySelector(".inside") as HTMLElement).click());
    act(() => (root.querySelector(".modal") as HTMLElement).click());
    expect(dialogs().length).toBe(1);
    act(() => (root.querySelector(".modal-back") as HTMLElement).click());
    await flush();
    expect(dialogs().length).toBe(0);
    open();
    act(() => (root.querySelector(".modal-x") as HTMLElement).click());
    await flush();
    expect(dialogs().length).toBe(0);
    expect(results).toEqual(["x", "x"]);
  });

  it("stacks modals in order and closes all of them with one Escape", async () => {
    const results: unknown[] = [];
    act(() => {
      openModal((close) => (
        <Modal title="first" onClose={() => close(1)}>
          a
        </Modal>
      )).then((v) => results.push(v));
    });
    act(() => {
      openModal((close) => (
        <Modal title="second" onClose={() => close(2)}>
          b
        </Modal>
      )).then((v) => results.push(v));
    });
    expect(dialogs().map((d) => d.querySelector(".modal-title")!.textContent)).toEqual(["first", "second"]);
    // Every open Modal has its own key listener on the document, and Escape is handled without
    // asking which dialog is on top, so one key press reaches both.
    pressEscape();
    await flush();
    expect(dialogs()).toEqual([]);
    // Sorted because the test cares that both promises complete with their own value, not which
    // one does so first.
    expect(results.sort()).toEqual([1, 2]);
  });

  // The answers are functions because this table is built at collection, before root exists; they
  // look up their element when act runs them.
  it.each([
    ["the confirm button", true, () => (root.querySelector(".modal-foot .btn.primary") as HTMLElement).click()],
    ["the cancel button", false, () => (root.querySelector(".modal-foot .btn.ghost") as HTMLElement).click()],
    ["Escape", false, () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }))],
    ["the backdrop", false, () => (root.querySelector(".modal-back") as HTMLElement).click()],
    ["the close button", false, () => (root.querySelector(".modal-x") as HTMLElement).click()],
  ])("confirmDialog answered by %s gives %s", async (_how, expected, answer) => {
    let result: unknown;
    act(() => {
      confirmDialog({ title: "Sil?", text: "Bu liste silinsin mi?\nGeri alınamaz." }).then((v) => {
        result = v;
      });
    });
    expect(root.querySelector(".modal-text")!.textContent).toBe("Bu liste silinsin mi?\nGeri alınamaz.");
    const buttons = [...root.querySelectorAll(".modal-foot button")].map((b) => b.textContent);
    // The order matters for the focus: the text has nothing focusable, so the first footer button
    // gets it, and that is the cancel button.
    expect(buttons).toEqual(["Vazgeç", "Tamam"]);
    act(answer);
    await flush();
    expect(result).toBe(expected);
  });

  it("confirmDialog with danger uses the red button and the given texts", async () => {
    act(() => {
      confirmDialog({ title: "t", text: "x", ok: "Sil", cancel: "Hayır", danger: true });
    });
    const ok = root.querySelector(".modal-foot .btn.red");
    expect(ok?.textContent).toBe("Sil");
    expect(root.querySelector(".modal-foot .btn.primary")).toBeNull();
    // The answer doesn't matter here; this just empties the shared overlay for the next test.
    pressEscape();
    await flush();
  });

  it.each([
    ["Enter with the text changed", "Yeni ad", "enter", "Yeni ad"],
    ["the confirm button with the text emptied", "", "ok", ""],
    ["the cancel button", "abc", "cancel", null],
    ["Escape", "abc", "escape", null],
    ["the backdrop", "abc", "back", null],
    ["the confirm button after a toast redrew the overlay", "Yeni ad", "toast-ok", "Yeni ad"],
  ])("promptDialog answered by %s", async (_name, typed, how, expected) => {
    let result: unknown = "pending";
    act(() => {
      promptDialog({ title: "Yeniden adlandır", label: "Ad", value: "Eski ad" }).then((v) => {
        result = v;
      });
    });
    const input = root.querySelector("input") as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    // The whole old name is selected, so typing replaces it at once.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, "Eski ad".length]);
    expect(root.querySelector(`label[for="${input.id}"]`)!.textContent).toBe("Ad");
    // Setting value from a script fires no event, so the input event is sent by hand; that is how
    // the typed text reaches promptDialog.
    act(() => {
      input.value = typed;
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    if (how === "toast-ok") {
      // Switched on before the toast, so its 10 ms timer stands still until the end of the test
      // and the toast is still showing when the button is clicked.
      vi.useFakeTimers();
      act(() => toast("Kaydedildi", "", 10));
      // what the owner sees is what gets confirmed
      expect((root.querySelector("input") as HTMLInputElement).value).toBe(typed);
    }
    act(() => {
      if (how === "toast-ok") (root.querySelector(".modal-foot .btn.primary") as HTMLElement).click();
      if (how === "enter") input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
      if (how === "ok") (root.querySelector(".modal-foot .btn.primary") as HTMLElement).click();
      if (how === "cancel") (root.querySelector(".modal-foot .btn.ghost") as HTMLElement).click();
      if (how === "escape") document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
      if (how === "back") (root.querySelector(".modal-back") as HTMLElement).click();
    });
    await flush();
    // An emptied field gives "" and a cancelled dialog gives null; callers rely on the difference.
    expect(result).toBe(expected);
    expect(dialogs()).toEqual([]);
    expect(document.activeElement).toBe(opener);
    // The toast's timer is a fake one and would never fire once real timers are back, leaving the
    // toast in the shared store for later tests. Advancing by its full 10 ms removes it.
    if (how === "toast-ok") act(() => void vi.advanceTimersByTime(10));
  });

  it("promptDialog confirmed untouched gives the starting value, with its default texts", async () => {
    let result: unknown;
    act(() => {
      promptDialog({ title: "t", label: "l", value: "aynı", type: "number", placeholder: "0" }).then((v) => {
        result = v;
      });
    });
    const input = root.querySelector("input") as HTMLInputElement;
    expect([input.type, input.placeholder]).toEqual(["number", "0"]);
    expect([...root.querySelectorAll(".modal-foot button")].map((b) => b.textContent)).toEqual(["Vazgeç", "Kaydet"]);
    act(() => (root.querySelector(".modal-foot .btn.primary") as HTMLElement).click());
    await flush();
    // The result is the variable promptDialog starts with the given value and updates on input,
    // not something read from the field. That is why a text that isn't a number comes back whole
    // from a field of type number.
    expect(result).toBe("aynı");
  });

  it("shows toasts oldest first, politely announced, each gone after its duration", () => {
    // Must come before the toasts, whose removal timers are set at the moment they are created.
    vi.useFakeTimers();
    act(() => {
      toast("Kaydedildi", "ok");
      toast("Bağlantı yok", "bad", 1000);
      toast("<b>not html</b>");
    });
    const stack = root.querySelector(".toasts")!;
    expect(stack.getAttribute("aria-live")).toBe("polite");
    const list = () => [...stack.querySelectorAll(".toast")].map((t) => [t.className, t.textContent]);
    expect(list()).toEqual([
      ["toast ok", "Kaydedildi"],
      ["toast bad", "Bağlantı yok"],
      ["toast", "<b>not html</b>"],
    ]);
    // The markup in the message was drawn as text, so no element came of it.
    expect(stack.querySelector("b")).toBeNull();
    act(() => void vi.advanceTimersByTime(1000));
    expect(list().map((t) => t[1])).toEqual(["Kaydedildi", "<b>not html</b>"]);
    // The first and third toast use the default of 3500 ms. 1000 have passed, so 2499 more make
    // 3499, one short of the end; the single millisecond after that must remove both.
    act(() => void vi.advanceTimersByTime(2499));
    expect(list().length).toBe(2);
    act(() => void vi.advanceTimersByTime(1));
    expect(list()).toEqual([]);
  });
});
