// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { composeScreen, drawIdent, drawMenu, menuInfo } from "./screens.js";

/**
 * Filled anew by beforeEach, so a test must read it inside its own body and not while the suite is
 * being described.
 */
let box: HTMLElement;
// Rebuilding the body drops whatever the previous test drew. The element starts with the hidden
// class, so the later check for plain "screen" proves that composeScreen removed it.
beforeEach(() => {
  document.body.innerHTML = '<div id="screen" class="screen hidden"></div>';
  box = document.getElementById("screen")!;
});

describe("screens", () => {
  it("composes logo, title, text and steps with the bold parts", () => {
    composeScreen(box, "tr", "NO_SITE", null);
    expect(box.className).toBe("screen");
    const logo = box.querySelector("img")!;
    // The attribute holds the path as written, while the src property would give it resolved
    // against the page address.
    expect(logo.getAttribute("src")).toBe("../img/logo-yatay.svg");
    expect(logo.getAttribute("alt")).toBe("Vitrano.TV");
    expect(box.querySelector("h1")!.textContent).toBe("Kurulum bekleniyor");
    expect(box.querySelector("p")!.textContent).toBe("Bu televizyon henüz bir işletmeye bağlı değil.");
    const steps = box.querySelectorAll("ol.steps li");
    expect([...steps].map((li) => li.textContent)).toEqual([
      "Telefonda Vitrano.TV Patron uygulamasını açın",
      "Televizyonlarım → TV Ekle deyin",
    ]);
    // The second Turkish step starts with an empty part. appendParts skips it without shifting the
    // indices, so the part at index 1 is still the bold one.
    expect([...box.querySelectorAll("ol b")].map((b) => b.textContent)).toEqual([
      "Vitrano.TV Patron",
      "Televizyonlarım → TV Ekle",
    ]);
  });

  it("a screen before any plan has no address line", () => {
    // SEARCH has no steps in any language table, so the missing list comes from the texts and the
    // missing address line from the null plan.
    composeScreen(box, "tr", "SEARCH", null);
    expect(box.querySelector(".ip")).toBeNull();
    expect(box.querySelector("ol")).toBeNull();
  });

  it.each([
    [
      "two addresses and a number",
      { ips: ["127.0.0.1", "127.0.0.2"], device: { no: 3, name: "Salon" } },
      "Adres: 127.0.0.1 · 127.0.0.2 · TV 3",
      ["127.0.0.1", "127.0.0.2"],
    ],
    ["no device number", { ips: ["127.0.0.1"] }, "Adres: 127.0.0.1", ["127.0.0.1"]],
  ])("address line: %s", (_n, plan, text, bold) => {
    composeScreen(box, "tr", "EMPTY", plan);
    const line = box.querySelector(".ip")!;
    expect(line.textContent).toBe(text);
    // Only the addresses are bold; the separators and the TV number are plain text nodes beside
    // them.
    expect([...line.querySelectorAll("b")].map((b) => b.textContent)).toEqual(bold);
  });

  it("an empty address list gives no line", () => {
    // The device number is set on purpose: ipLine returns null on an empty list before it looks at
    // the number.
    composeScreen(box, "tr", "EMPTY", { ips: [], device: { no: 1 } });
    expect(box.querySelector(".ip")).toBeNull();
  });

  it("puts the extra content last", () => {
    const extra = document.createElement("div");
    extra.className = "list";
    // The plan has an address, so the extra element has to land after the address line and not
    // merely after the text.
    composeScreen(box, "en", "SEARCH", { ips: ["127.0.0.1"] }, [extra]);
    expect(box.lastElementChild).toBe(extra);
    expect(box.querySelector("h1")!.textContent).toBe("Searching for the host device");
  });

  it("without a key empties and hides the overlay", () => {
    // This first call puts a logo, a heading and a text into the box, which gives the second call
    // something to clear.
    composeScreen(box, "tr", "EMPTY", null);
    composeScreen(box, "tr", null, null);
    expect(box.childNodes).toHaveLength(0);
    expect(box.className).toBe("screen hidden");
  });

  it("sets texts from data as text, never as markup", () => {
    composeScreen(box, "tr", "EMPTY", { ips: ["<img src=x onerror=alert(1)>"], device: { no: "<b>1</b>" } });
    // The single image is the logo. An address parsed as markup would add a second one.
    expect(box.querySelectorAll("img")).toHaveLength(1);
    expect(box.querySelector(".ip")!.textContent).toBe("Adres: <img src=x onerror=alert(1)> · TV <b>1</b>");
    drawIdent(box, { device: { no: 2, name: "<i>x</i>" } });
    expect(box.querySelector("i")).toBeNull();
    // drawIdent empties the box first, so the text is just its two blocks joined: "TV 2" and the
    // name with its brackets intact.
    expect(box.textContent).toBe("TV 2<i>x</i>");
  });
});

describe("menu", () => {
  // The number and playing lines drop out when unknown, while the volume and version lines stay
  // with blank values. Muted is tested before volume, so 70 shows as a dash.
  it.each([
    [
      "full information",
      {
        plan: { device: { no: 3, name: "Salon" }, volume: 70, ips: ["127.0.0.1", "127.0.0.2"], version: "1.2" },
        playing: "Kahve",
      },
      ["TV 3 · Salon", "▶ Kahve", "Ses: 70 · Adres: 127.0.0.1, 127.0.0.2", "v1.2"],
    ],
    ["muted shows a dash", { plan: { muted: true, volume: 70, ips: [] }, playing: null }, ["Ses: — · Adres: ", "v"]],
    ["no volume in the plan", { plan: {}, playing: null }, ["Ses:  · Adres: ", "v"]],
    ["nothing known", { plan: null, playing: null }, ["Ses:  · Adres: ", "v"]],
  ])("information block: %s", (_n, info, lines) => {
    expect(menuInfo("tr", info as any)).toEqual(lines);
  });

  it("draws the heading, rows with the selected one marked, and clicking reports the row", () => {
    const clicked: number[] = [];
    const rows = ["a", "b", "c"].map((label) => ({ label, run: () => {} }));
    // Index 1 is the selected row, so "b" alone carries the sel class. The rows' own run functions
    // are not called by drawMenu; a click only passes the index to the callback.
    drawMenu(box, "de", rows, 1, { plan: null, playing: null }, (i) => clicked.push(i));
    expect(box.querySelector("h2")!.textContent).toBe("Vitrano.TV · Menü");
    const buttons = [...box.querySelectorAll("button")];
    expect(buttons.map((b) => [b.textContent, b.classList.contains("sel")])).toEqual([
      ["a", false],
      ["b", true],
      ["c", false],
    ]);
    // Clicking the last row and not the selected one shows that each button kept its own index
    // from the loop.
    buttons[2].click();
    expect(clicked).toEqual([2]);
  });

  it("identify shows ? without a device number", () => {
    drawIdent(box, null);
    expect(box.querySelector(".no")!.textContent).toBe("TV ?");
  });
});
