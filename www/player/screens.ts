// Builds the player's overlays from plain data; every text goes in as text, never as markup.
import { screenText, word } from "./texts.js";

export const LOGO = "../img/logo-yatay.svg";
export const PRODUCT = "Vitrano.TV";

/** What the screens and the menu read from the plan. */
export interface PlanInfo {
  ips?: string[];
  device?: { no?: number | string; name?: string };
  volume?: number;
  muted?: boolean;
  version?: string;
}

function el(doc: Document, tag: string, cls?: string, text?: string): HTMLElement {
  const e = doc.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.appendChild(doc.createTextNode(text));
  return e;
}

/** Appends parts alternating plain and bold text. */
function appendParts(doc: Document, into: HTMLElement, parts: string[]): void {
  for (let i = 0; i < parts.length; i++) {
    if (!parts[i]) continue;
    into.appendChild(i % 2 ? el(doc, "b", undefined, parts[i]) : doc.createTextNode(parts[i]));
  }
}

function hasNo(plan: PlanInfo | null | undefined): boolean {
  const no = plan?.device ? plan.device.no : undefined;
  return no !== undefined && no !== null && no !== "";
}

/** "Adres: <b>a</b> · <b>b</b> · TV 3", or null when the plan has no addresses. */
export function ipLine(doc: Document, lang: string, plan: PlanInfo | null | undefined): HTMLElement | null {
  if (!plan?.ips?.length) return null;
  const line = el(doc, "p", "ip", word(lang, "ip") + ": ");
  for (let i = 0; i < plan.ips.length; i++) {
    if (i) line.appendChild(doc.createTextNode(" · "));
    line.appendChild(el(doc, "b", undefined, String(plan.ips[i])));
  }
  if (hasNo(plan)) line.appendChild(doc.createTextNode(" · TV " + plan.device!.no));
  return line;
}

/** Fills `box` with the screen of `key` (logo, title, text, steps, address line, extra); without a key empties and hides it. */
export function composeScreen(
  box: HTMLElement,
  lang: string,
  key: string | null,
  plan: PlanInfo | null | undefined,
  extra?: HTMLElement[],
): void {
  const doc = box.ownerDocument;
  while (box.firstChild) box.removeChild(box.firstChild);
  if (!key) {
    box.className = "screen hidden";
    return;
  }
  const entry = screenText(lang, key);
  const logo = doc.createElement("img");
  logo.className = "logo";
  logo.src = LOGO;
  logo.alt = PRODUCT;
  box.appendChild(logo);
  box.appendChild(el(doc, "h1", undefined, entry.title));
  box.appendChild(el(doc, "p", "text", entry.text));
  if (entry.steps) {
    const list = el(doc, "ol", "steps");
    for (let i = 0; i < entry.steps.length; i++) {
      const li = el(doc, "li");
      appendParts(doc, li, entry.steps[i]);
      list.appendChild(li);
    }
    box.appendChild(list);
  }
  const ip = ipLine(doc, lang, plan);
  if (ip) box.appendChild(ip);
  if (extra) for (let i = 0; i < extra.length; i++) box.appendChild(extra[i]);
  box.className = "screen";
}

export interface MenuRow {
  label: string;
  run: () => void;
}

export interface MenuInfo {
  plan: PlanInfo | null;
  /** Name of the media on screen, when an item is current. */
  playing: string | null;
}

/** The information lines under the menu rows. */
export function menuInfo(lang: string, info: MenuInfo): string[] {
  const plan = info.plan || {};
  const lines: string[] = [];
  if (hasNo(plan)) lines.push("TV " + plan.device!.no + " · " + (plan.device!.name || ""));
  if (info.playing !== null) lines.push("▶ " + info.playing);
  const vol = plan.muted ? "—" : plan.volume === undefined || plan.volume === null ? "" : String(plan.volume);
  lines.push(word(lang, "volume") + ": " + vol + " · " + word(lang, "ip") + ": " + (plan.ips || []).join(", "));
  lines.push("v" + (plan.version || ""));
  return lines;
}

/** Draws the menu: heading, one button per row (the selected one marked `sel`), then the information block. */
export function drawMenu(
  box: HTMLElement,
  lang: string,
  rows: MenuRow[],
  sel: number,
  info: MenuInfo,
  onClick: (index: number) => void,
): void {
  const doc = box.ownerDocument;
  while (box.firstChild) box.removeChild(box.firstChild);
  box.appendChild(el(doc, "h2", undefined, PRODUCT + " · " + word(lang, "menu")));
  for (let i = 0; i < rows.length; i++) {
    const b = el(doc, "button", i === sel ? "row sel" : "row", rows[i].label) as HTMLButtonElement;
    b.type = "button";
    b.onclick = (
      (index: number) => () =>
        onClick(index)
    )(i);
    box.appendChild(b);
  }
  const block = el(doc, "div", "info");
  const lines = menuInfo(lang, info);
  for (let i = 0; i < lines.length; i++) block.appendChild(el(doc, "p", undefined, lines[i]));
  box.appendChild(block);
}

/** Large "TV 3" with the device name beneath. */
export function drawIdent(box: HTMLElement, plan: PlanInfo | null): void {
  const doc = box.ownerDocument;
  while (box.firstChild) box.removeChild(box.firstChild);
  const dev = plan?.device || {};
  box.appendChild(el(doc, "div", "no", "TV " + (hasNo(plan) ? dev.no : "?")));
  box.appendChild(el(doc, "div", "name", dev.name || ""));
}
