// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";

type Net = typeof import("./net.js");
type Call = { method: string; args: any };

/**
 * Clears the module registry and sets or removes the bridge before importing net.js, so code that
 * runs while the module loads already sees the right platform. Importing net.js at the top of the
 * file instead would share one evaluated copy between the tests.
 */
async function load(withBridge: boolean): Promise<{ net: Net; calls: Call[] }> {
  vi.resetModules();
  const calls: Call[] = [];
  const g = globalThis as any;
  delete g.VITVNative;
  if (withBridge) {
    // Builds one bridge method. It records the parsed arguments and reports success through
    // `__vitvCb` in a microtask, so the answer arrives after the bridge method has returned and
    // not inside the call.
    const answer = (method: string) => (id: string, json: string) => {
      calls.push({ method, args: JSON.parse(json) });
      queueMicrotask(() => g.__vitvCb(id, true, `{"done":"${method}"}`));
    };
    g.VITVNative = { saveFile: answer("saveFile"), shareFile: answer("shareFile"), print: answer("print") };
  }
  return { net: await import("./net.js"), calls };
}

/** Records downloads the page offers instead of letting them go anywhere. */
function watchDownloads() {
  const got: { name: string; href: string }[] = [];
  // A plain function is needed here, because `this` must be the anchor being clicked; an arrow
  // function would lose it.
  const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    got.push({ name: this.download, href: this.href });
  });
  const blobs: Blob[] = [];
  // The address takes the count after the push, so the first blob is `blob:test/1` and matches
  // `blobs[0]`.
  const create = vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
    blobs.push(b as Blob);
    return `blob:test/${blobs.length}`;
  });
  // The addresses handed out above are made up, so releasing them is recorded and not passed to
  // the platform.
  const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  return {
    got,
    blobs,
    revoke,
    // Puts back just the three spies made here. A test that stops at a failed expectation does not
    // reach this call, which is why the browser group also restores mocks in `afterEach`.
    restore: () => {
      for (const s of [click, create, revoke]) s.mockRestore();
    },
  };
}

describe("Base64 of binary content", () => {
  // Sizes 1, 2 and 3 cover the three padding cases (two, one and no "=" signs). 32768 fills one
  // slice exactly and 32769 spills a single byte into a second one.
  it.each([[0], [1], [2], [3], [32768], [32769], [100000]])("matches a one-piece encoding for %d bytes", async (n) => {
    const { net } = await load(false);
    // The factor is odd, so a run of 256 neighbouring bytes takes on each value from 0 to 255
    // once. The sequence starts 13, 252, 235; a swapped or lost slice would show up in the result.
    const bytes = new Uint8Array(n).map((_, i) => (i * 7919 + 13) & 255);
    expect(net.bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });

  it("converts 100000 bytes in four slices", async () => {
    const { net } = await load(false);
    const spy = vi.spyOn(String, "fromCharCode");
    net.bytesToBase64(new Uint8Array(100000));
    // `c.length` is the number of arguments in one call, one per byte. Three full slices take 3 ×
    // 32768 = 98304 bytes and leave 1696. The slices matter because engines limit how many
    // arguments one call may take, so a large file passed in one go could throw.
    expect(spy.mock.calls.map((c) => c.length)).toEqual([32768, 32768, 32768, 1696]);
    spy.mockRestore();
  });
});

describe("with the app's bridge", () => {
  afterEach(() => {
    delete (globalThis as any).VITVNative;
  });

  // Text travels in `text` with `b64` null, and binary content the other way round, so exactly one
  // of the two is filled. The bytes 0, 255, 10 are 00 FF 0A in hex, which gives "AP8K"; four bytes
  // end in "==" and two in "=".
  it.each([
    ["text", "a;b\r\n1;2", { name: "r.csv", mime: "text/csv", text: "a;b\r\n1;2", b64: null }],
    ["bytes", new Uint8Array([0, 255, 10]), { name: "r.csv", mime: "text/csv", text: null, b64: "AP8K" }],
    [
      "a blob",
      new Blob([new Uint8Array([1, 2, 3, 4])]),
      { name: "r.csv", mime: "text/csv", text: null, b64: "AQIDBA==" },
    ],
    ["an ArrayBuffer", new Uint8Array([5, 6]).buffer, { name: "r.csv", mime: "text/csv", text: null, b64: "BQY=" }],
  ])("saveFile of %s goes to the bridge", async (_name, content, args) => {
    const { net, calls } = await load(true);
    // The bridge answered with the text `{"done":"saveFile"}`, so getting an object back shows
    // that the answer was parsed on the way.
    expect(await net.saveFile("r.csv", "text/csv", content)).toEqual({ done: "saveFile" });
    expect(calls).toEqual([{ method: "saveFile", args }]);
  });

  // One loaded module serves three calls in a row, and the recorded list checks their order as
  // well. Without a title `printHtml` sends "Rapor"; a given title replaces it.
  it("shares and prints through the bridge and passes its answer on", async () => {
    const { net, calls } = await load(true);
    expect(await net.shareFile("a.txt", "text/plain", "merhaba")).toEqual({ done: "shareFile" });
    expect(await net.printHtml("<html>r</html>")).toEqual({ done: "print" });
    expect(await net.printHtml("<html>x</html>", "Aylık")).toEqual({ done: "print" });
    expect(calls).toEqual([
      { method: "shareFile", args: { name: "a.txt", mime: "text/plain", text: "merhaba" } },
      { method: "print", args: { html: "<html>r</html>", title: "Rapor" } },
      { method: "print", args: { html: "<html>x</html>", title: "Aylık" } },
    ]);
  });
});

describe("in a browser", () => {
  // Fake timers and the replaced `navigator` are global, so leaving them in place would change how
  // the next test runs.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("saveFile offers a download of the content and releases the address 5 s later", async () => {
    // The clock must be faked before `saveFile` runs; a timer started on the real clock would not
    // react to `advanceTimersByTime`.
    vi.useFakeTimers();
    const { net } = await load(false);
    const d = watchDownloads();
    expect(await net.saveFile("yedek.json", "application/json", '{"a":"ç"}')).toBe(true);
    expect(d.got).toEqual([{ name: "yedek.json", href: "blob:test/1" }]);
    expect(d.blobs[0].type).toBe("application/json");
    expect(await d.blobs[0].text()).toBe('{"a":"ç"}');
    // The link used for the download must not stay behind in the page.
    expect(document.querySelector("a[download]")).toBeNull();
    // Checks both sides of the limit: nothing is released at 4999 ms, and the address goes at 5000
    // ms. Releasing it too early could cut off a download that is still starting.
    vi.advanceTimersByTime(4999);
    expect(d.revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(d.revoke).toHaveBeenCalledWith("blob:test/1");
    d.restore();
  });

  it("saveFile keeps binary content unchanged", async () => {
    const { net } = await load(false);
    const d = watchDownloads();
    await net.saveFile("x.bin", "application/octet-stream", new Uint8Array([0, 200, 13]));
    expect([...new Uint8Array(await d.blobs[0].arrayBuffer())]).toEqual([0, 200, 13]);
    d.restore();
  });

  // A run of characters outside ASCII letters, digits, "_", "." and "-" turns into a single "_".
  // In the second title ": " and " – " each shrink to one underscore, and "Ş", "ı" and "ö" are
  // replaced too. The third title passes unchanged and just gains ".html".
  it.each([
    ["Rapor 2024/05", "Rapor_2024_05.html"],
    ["Şube: Kadıköy – Mayıs", "_ube_Kad_k_y_May_s.html"],
    ["plain-name_1.2", "plain-name_1.2.html"],
  ])("printHtml with a blocked window saves %j as %s", async (title, file) => {
    const { net } = await load(false);
    // Browsers return null from `window.open` when they block a popup, and the document is then
    // offered as a download instead.
    vi.spyOn(window, "open").mockReturnValue(null);
    const d = watchDownloads();
    expect(await net.printHtml("<html><body>r</body></html>", title)).toBeUndefined();
    expect(d.got.map((g) => g.name)).toEqual([file]);
    expect(d.blobs[0].type).toBe("text/html");
    d.restore();
  });

  it("printHtml writes the document into a new window and prints it 400 ms later", async () => {
    vi.useFakeTimers();
    const { net } = await load(false);
    const steps: string[] = [];
    const fake = {
      document: {
        open: () => steps.push("open"),
        write: (h: string) => steps.push(`write ${h}`),
        close: () => steps.push("close"),
      },
      focus: () => steps.push("focus"),
      print: () => steps.push("print"),
    };
    vi.spyOn(window, "open").mockReturnValue(fake as unknown as Window);
    await net.printHtml("<p>x</p>", "T");
    // Printing must not have begun yet. The 400 ms pause leaves the new window time to lay out the
    // document.
    expect(steps).toEqual(["open", "write <p>x</p>", "close"]);
    vi.advanceTimersByTime(399);
    expect(steps.length).toBe(3);
    vi.advanceTimersByTime(1);
    expect(steps.slice(3)).toEqual(["focus", "print"]);
  });

  // The last column tells whether a download is expected. A missing share sheet, one that refuses
  // files and a cancelled share all end in a download; a completed share must not also save the
  // file.
  it.each([
    ["no share sheet", undefined, undefined, true],
    ["a share sheet that can't take files", () => false, undefined, true],
    ["a cancelled share", () => true, () => Promise.reject(new DOMException("x", "AbortError")), true],
    ["a successful share", () => true, () => Promise.resolve(), false],
  ])("shareFile with %s", async (_name, canShare, share, saved) => {
    const { net } = await load(false);
    const shared: unknown[] = [];
    // The replacement comes after `load`, so `shareFile` has to look up `navigator` when it is
    // called, not when the module is evaluated.
    vi.stubGlobal("navigator", {
      userAgent: "test",
      canShare,
      share: share
        ? (data: ShareData) => {
            shared.push(data.title);
            return share();
          }
        : undefined,
    });
    const d = watchDownloads();
    expect(await net.shareFile("rapor.csv", "text/csv", "a;b")).toBe(true);
    expect(d.got.map((g) => g.name)).toEqual(saved ? ["rapor.csv"] : []);
    // The title is checked just in the rows where the share sheet is really reached; in the other
    // two `share` is undefined.
    if (share && canShare?.()) expect(shared).toEqual(["rapor.csv"]);
    d.restore();
  });

  it("readText decodes UTF-8", async () => {
    const { net } = await load(false);
    // Holds characters of two and three bytes in UTF-8, so a decoder that treats one byte as one
    // character would fail.
    const bytes = new TextEncoder().encode("Şube;Kadıköy\n“tırnak” →");
    expect(await net.readText(new Blob([bytes]))).toBe("Şube;Kadıköy\n“tırnak” →");
  });
});

describe("pickFiles", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Starts `pickFiles` and hands back its promise inside an object. Returning the promise directly
  // would make `await openChooser()` wait for a choice that the test has yet to make. `input` and
  // `result` are functions, so they read the current value and not the one at return time.
  const openChooser = async (
    opts: { accept?: string; multiple?: boolean } = { accept: "application/json", multiple: false },
  ) => {
    const { net } = await load(false);
    let input: HTMLInputElement | null = null;
    // Catches the input at the moment it is clicked, which is how the tests reach an element that
    // `pickFiles` creates for itself.
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
      input = this;
    });
    // null means undecided, while an empty list is a real outcome; the cancel test depends on the
    // difference.
    let result: File[] | null = null;
    const p = net.pickFiles(opts).then((f) => {
      result = f;
    });
    return { p, input: () => input!, result: () => result };
  };

  // Without options the chooser takes videos and images and allows several files. An option that
  // is given replaces just its own default, as the second and third rows show.
  it.each([
    [{}, "video/*,image/*", true],
    [{ multiple: false }, "video/*,image/*", false],
    [{ accept: ".json" }, ".json", true],
  ])("opens a hidden chooser for %j taking %s, multiple %s", async (opts, accept, multiple) => {
    const c = await openChooser(opts);
    const input = c.input();
    expect([input.type, input.accept, input.multiple, input.style.display]).toEqual(["file", accept, multiple, "none"]);
    // A change event with nothing chosen settles the promise with an empty list.
    input.dispatchEvent(new Event("change"));
    await c.p;
    expect(c.result()).toEqual([]);
  });

  it("gives the chosen files in order and removes its input", async () => {
    const c = await openChooser();
    const input = c.input();
    expect([input.type, input.accept, input.multiple, input.isConnected]).toEqual([
      "file",
      "application/json",
      false,
      true,
    ]);
    const files = [new File(["a"], "a.mp4"), new File(["b"], "b.png")];
    // `files` cannot be filled with a plain array by assignment, so an own property is laid over
    // it on this one element.
    Object.defineProperty(input, "files", { value: files, configurable: true });
    input.dispatchEvent(new Event("change"));
    await c.p;
    expect(c.result()).toEqual(files);
    expect(input.isConnected).toBe(false);
  });

  it("gives an empty list 1.5 s after the focus comes back from a cancelled chooser", async () => {
    vi.useFakeTimers();
    const c = await openChooser();
    // Ten seconds without a focus event decide nothing: the wait begins when the window gets the
    // focus back, not when the chooser opens. The async form of the timer call also lets promise
    // callbacks run, which `result` needs.
    await vi.advanceTimersByTimeAsync(10000);
    expect(c.result()).toBeNull();
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(1499);
    expect(c.result()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(c.result()).toEqual([]);
    expect(c.input().isConnected).toBe(false);
  });

  it("takes a choice that arrives just after the focus, and decides only once", async () => {
    vi.useFakeTimers();
    const c = await openChooser();
    window.dispatchEvent(new Event("focus"));
    // The change event comes 300 ms after the focus, inside the 1500 ms wait. The 2000 ms that
    // follow run past its end, and the chosen file must still be the result, not an empty list.
    await vi.advanceTimersByTimeAsync(300);
    const file = new File(["x"], "late.jpg");
    Object.defineProperty(c.input(), "files", { value: [file], configurable: true });
    c.input().dispatchEvent(new Event("change"));
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.result()).toEqual([file]);
  });
});
