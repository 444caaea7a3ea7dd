// Test helpers of the TV screens: a small business, status entries and a fetch stand-in that records every call.
import { act } from "preact/test-utils";
import { vi } from "vitest";
import { REFRESH_AFTER_CONTROL_MS, type StatusEntry } from "../core.js";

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

type Answer = { status?: number; json?: unknown } | "down";

let inFlight = 0;
/** Requests the stand-in has not answered yet. */
export const pending = () => inFlight;

/**
 * Replaces fetch: `route` answers by method and URL (undefined means 404), every call is recorded. The site
 * document is served and accepted, so `mutate` runs against it.
 */
export function stubFetch(
  doc: () => any,
  route: (c: Call) => Answer | Promise<Answer> | undefined = () => undefined,
): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    const c: Call = {
      method: String(init.method ?? "GET"),
      url: String(url),
      body: init.body ? JSON.parse(String(init.body)) : undefined,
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
 * Lets the page run until no request has been open for two rounds in a row: dialogs drawn in one round run their
 * effects when it ends, and their requests answer in the next. Gives up after a few seconds (a request held open
 * on purpose).
 */
export async function settle(): Promise<void> {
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
