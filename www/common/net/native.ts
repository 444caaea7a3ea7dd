// The Android app's bridge: calls out by id, answers come back through two page globals.

interface Pending {
  ok: (value: unknown) => void;
  fail: (err: Error) => void;
}

type Bridge = Record<string, (id: string, args: string) => unknown>;

const g = globalThis as any;
let counter = 0;
const pending = new Map<string, Pending>();

/** True when the app injected its bridge before this module loaded. */
export const isAndroid: boolean = g.VITVNative !== undefined && g.VITVNative !== null;

function decode(data: unknown): unknown {
  if (typeof data !== "string") return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function failureText(value: unknown): string {
  if (typeof value === "string" && value) return value;
  const error = value && typeof value === "object" ? (value as { error?: unknown }).error : undefined;
  return typeof error === "string" && error ? error : "Hata";
}

/** Calls a bridge method; completes when the app answers that call's id (there is no time-out). */
export function callNative(method: string, args: Record<string, unknown> = {}): Promise<any> {
  return new Promise((ok, fail) => {
    counter += 1;
    const id = String(counter);
    pending.set(id, { ok, fail });
    try {
      const bridge = g.VITVNative as Bridge;
      bridge[method](id, JSON.stringify(args));
    } catch (err) {
      pending.delete(id);
      fail(err instanceof Error ? err : new Error(String(err)));
    }
  });
}

function answer(id: unknown, success: unknown, data: unknown): void {
  const key = String(id);
  const call = pending.get(key);
  if (!call) return;
  pending.delete(key);
  const value = decode(data);
  if (success) call.ok(value);
  else call.fail(new Error(failureText(value)));
}

function event(name: unknown, data: unknown): void {
  if (typeof g.dispatchEvent !== "function" || typeof CustomEvent !== "function") return;
  g.dispatchEvent(new CustomEvent(`vitv-${String(name)}`, { detail: data }));
}

g.__vitvCb = answer;
g.__vitvEvent = event;

export function platformName(): "android" | "windows" | "browser" {
  if (isAndroid) return "android";
  const ua = typeof navigator === "object" ? String(navigator.userAgent ?? "") : "";
  return /electron/i.test(ua) ? "windows" : "browser";
}

export const AGENT_PORT = 47900;

/** True when the page came from a TV agent (its port) or from an agent on this machine. */
export function servedByAgent(): boolean {
  if (typeof location !== "object" || !location) return false;
  if (location.protocol !== "http:" && location.protocol !== "https:") return false;
  return location.port === String(AGENT_PORT) || location.hostname === "127.0.0.1" || location.hostname === "localhost";
}

export async function nativeInfo(): Promise<unknown> {
  return isAndroid ? callNative("info") : null;
}

export function keepAwake(on: boolean): void {
  if (!isAndroid) return;
  callNative("keepAwake", { on }).catch(() => {});
}
