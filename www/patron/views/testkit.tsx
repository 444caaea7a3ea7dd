// Test kit of the panel screens: a render root with the overlay host, the dialogs a case left open closed again, a
// signed-in store, a settle that lets requests and redraws run, a small business for the TV screens, and fetch
// stand-ins that record every call.
import { type ComponentChild, render } from "preact";
import { act } from "preact/test-utils";
import { vi } from "vitest";
import { OverlayHost } from "../../common/ui.js";
import { type PanelState, REFRESH_AFTER_CONTROL_MS, S, type StatusEntry } from "../core.js";
// the panel loads the document writer with its first change; loaded here, a case's first change is not slower
// than the case's wait for quiet
import "../../shared/json.js";

export const SESSION = { token: "tok", user: "patron", siteId: "S1", siteName: "Kafe", remember: false, at: 0 };

/** The store of a panel signed in to business S1 in Turkish, online, with nothing heard from the TVs yet. */
export const signedIn = (state: Partial<PanelState> = {}) =>
  S.set({ lang: "tr", status: {}, peers: [], offline: false, remote: false, session: { ...SESSION }, ...state });

let root: HTMLElement | null = null;

/** A fresh root in the page for this case's screen. */
export function mount(): HTMLElement {
  root = document.createElement("div");
  document.body.appendChild(root);
  return root;
}

/** Draws `node` with the overlay host beside it, where dialogs and toasts appear. */
export const show = (node: ComponentChild = null) =>
  act(() =>
    render(
      <>
        {node}
        <OverlayHost />
      </>,
      root as HTMLElement,
    ),
  );

/**
 * Closes what a case left open (dialogs live in the kit's own store and would show in the next case), empties
 * the root and takes the stand-ins off the globals.
 */
export function unmount(): void {
  const el = root as HTMLElement;
  // every open dialog listens for Escape
  for (let i = 0; i < 10 && el.querySelector(".modal"); i++)
    act(() => {
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
  act(() => render(null, el));
  el.remove();
  root = null;
  vi.unstubAllGlobals();
}

export const $ = <T extends Element = HTMLElement>(sel: string) => (root as HTMLElement).querySelector(sel) as T;
export const $$ = <T extends Element = HTMLElement>(sel: string) =>
  [...(root as HTMLElement).querySelectorAll(sel)] as T[];
export const click = (el: Element | null | undefined) => act(() => (el as HTMLElement).click());
export const byText = (sel: string, text: string) =>
  $$<HTMLElement>(sel).find((e) => e.textContent?.includes(text)) as HTMLElement;
export const button = (text: string) =>
  $$<HTMLButtonElement>("button").find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
export const lastToast = () => $<HTMLElement>(".toasts .toast:last-child") as HTMLElement | null;

export const site = (extra: Record<string, unknown> = {}) =>
  ({
    format: "vitv-site",
    siteId: "S1",
    rev: 1,
    name: "Kafe",
    devices: [
      { id: "D1", no: 1, name: "Salon", branchId: "br-1", groupIds: ["gr-1"], platform: "android" },
      { id: "D2", no: 2, name: "<b>Bar</b>", branchId: null, groupIds: [] },
      { id: "C1", no: 3, name: "Lobi", branchId: null, groupIds: [], hostId: "D1" },
      { id: "D9", no: 9, name: "Eski", branchId: null, groupIds: [], removed: true },
    ],
    media: [
      { id: "M1", name: "Kahve", type: "video", duration: 15, thumb: "data:image/jpeg;base64,AAAA" },
      { id: "M2", name: "Çay", type: "video" },
    ],
    playlists: [
      { id: "pl-1", name: "Sabah", items: [] },
      { id: "pl-2", name: "Akşam", items: [] },
    ],
    branches: [{ id: "br-1", name: "Merkez" }],
    groups: [{ id: "gr-1", name: "Kasa" }],
    assignments: [
      { id: "as-1", target: { type: "device", id: "D1" }, playlistId: "pl-1" },
      { id: "as-2", target: { type: "all" }, playlistId: "pl-2" },
    ],
    schedules: [],
    settings: {},
    ...extra,
  }) as any;

export const online = (data: Record<string, unknown> = {}, seen = 1000): StatusEntry => ({
  online: true,
  data,
  at: seen,
  seen,
});
export const offline = (data: Record<string, unknown> | null, seen: number | null): StatusEntry => ({
  online: false,
  data,
  at: 0,
  seen,
});

export interface Call {
  method: string;
  url: string;
  body: any;
}

export type Answer = { status?: number; json?: unknown } | "down";
type Route = (c: Call) => Answer | undefined | Promise<Answer | undefined>;

/** A request body read as JSON: the document goes out as bytes, other bodies as text. */
export const bodyJson = (body: BodyInit) =>
  JSON.parse(body instanceof Uint8Array ? new TextDecoder().decode(body) : String(body));

let inFlight = 0;
/** Requests the stand-in has not answered yet. */
export const pending = () => inFlight;

/**
 * Replaces fetch: `route` answers by method and URL (undefined means 404), every call is recorded. The site
 * document is served and accepted, so `mutate` runs against it.
 */
export function stubFetch(doc: () => any, route: Route = () => undefined): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    const c: Call = {
      method: String(init.method ?? "GET"),
      url: String(url),
      body: init.body ? bodyJson(init.body) : undefined,
    };
    calls.push(c);
    inFlight++;
    try {
      return await answer(c);
    } finally {
      inFlight--;
    }
  });
  async function answer(c: Call): Promise<Response> {
    let a = await route(c);
    if (a === undefined && c.url.endsWith("/api/site"))
      a = c.method === "GET" ? { json: { site: doc() } } : { json: { ok: true } };
    if (a === "down") throw new TypeError("unreachable");
    const { status = 404, json = { error: "yok" } } = a ?? {};
    return new Response(JSON.stringify(json), { status: a ? (a.status ?? 200) : status });
  }
  return calls;
}

const ROUND_MS = 20;
const MAX_ROUNDS = 150;

/**
 * Lets the page run until no request has been open for two rounds in a row (with fake timers: the promise chains
 * and what is due now): dialogs drawn in one round run their
 * effects when it ends, and their requests answer in the next. Gives up after a few seconds (a request held open
 * on purpose).
 */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) {
    // the case holds the clock: run the promise chains, then what is due now
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      await vi.advanceTimersByTimeAsync(1);
    });
    return;
  }
  let quiet = 0;
  for (let i = 0; i < MAX_ROUNDS && quiet < 2; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, ROUND_MS));
    });
    quiet = inFlight === 0 ? quiet + 1 : 0;
  }
}

/**
 * A command sent in a test starts a status refresh a moment later; it must run out before the next test, or it
 * would mark that test's TVs offline in the middle of it.
 */
export async function drain(calls: Call[]): Promise<void> {
  if (!calls.some((c) => c.url.endsWith("/api/control"))) return;
  await new Promise((r) => setTimeout(r, REFRESH_AFTER_CONTROL_MS + 100));
  await settle();
}

export interface Agent<D = any> {
  doc: D;
  /** Every document written, in order. */
  puts: D[];
  calls: Call[];
  /** Runs on each read of the document, before it is served: another phone's change in between. */
  onRead: ((doc: D) => void) | null;
}

/** One agent that keeps the document: a read serves it, a write replaces it; `route` may answer first. */
export function fakeAgent<D = any>(doc: NoInfer<D>, route: Route = () => undefined): Agent<D> {
  const agent: Agent<D> = { doc: structuredClone(doc), puts: [], calls: [], onRead: null };
  agent.calls = stubFetch(
    () => agent.doc,
    async (c) => {
      const a = await route(c);
      if (a !== undefined || new URL(c.url).pathname !== "/api/site") return a;
      if (c.method === "PUT") {
        agent.doc = c.body.site;
        agent.puts.push(agent.doc);
        return { json: { ok: true } };
      }
      agent.onRead?.(agent.doc);
      return { json: { site: agent.doc } };
    },
  );
  return agent;
}
