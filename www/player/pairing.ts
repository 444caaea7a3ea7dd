// Finding a host device for a thin client: prefixes, the batched scan, host labels and key navigation.
import type { Key } from "./keys.js";
import type { Platform } from "./platform.js";

export const PING_MS = 1200;
export const MANUAL_PING_MS = 3000;
export const BATCH = 32;
export const LAST_HOST = 254;
export const DEFAULT_PREFIXES = ["192.168.178", "192.168.0", "192.168.1", "192.168.2", "10.0.0"];
export const DEFAULT_LAST_IP = "192.168.";
export const KEYPAD = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "0", ".", "⌫"];
export const KEYPAD_COLS = 4;

/** Ping answer of an agent, with the address it came from. */
export interface Host {
  app: string;
  host: string;
  claimed?: boolean;
  mode?: string;
  siteName?: string;
  no?: number | string;
  name?: string;
}

export type Ping = (address: string, limitMs: number, done: (host: Host | null) => void) => void;

/** The one prefix of our own address, else the common home-network prefixes. */
export function prefixesFor(ownIp: string | null): string[] {
  if (!ownIp) return DEFAULT_PREFIXES.slice();
  return [ownIp.split(".").slice(0, 3).join(".")];
}

/** A host this screen may attach to: set up for a business, and not a panel-only agent. */
export function usable(host: Host | null): boolean {
  return !!host && host.claimed === true && host.mode !== "panel";
}

/** "Vitrano.TV — TV 2 Salon (192.168.178.40)", missing parts left empty. */
export function hostLabel(h: Host): string {
  const part = (v: unknown) => (v === undefined || v === null ? "" : String(v));
  return (h.siteName || "Vitrano.TV") + " — TV " + part(h.no) + " " + part(h.name) + " (" + part(h.host) + ")";
}

export function helloName(platform: Platform): string {
  if (platform === "webos") return "LG TV";
  if (platform === "tizen") return "Samsung TV";
  if (platform === "vidaa") return "Hisense TV";
  return "Tarayıcı TV";
}

/**
 * Pings x.1 … x.254 of each prefix in parallel batches, one batch after the other, and stops after the first
 * prefix that gave a usable host. Hosts come in the order found.
 */
export function scan(prefixes: string[], ping: Ping, done: (hosts: Host[]) => void, limitMs = PING_MS): void {
  let p = 0;
  const nextPrefix = () => {
    if (p >= prefixes.length) return done([]);
    const prefix = prefixes[p++];
    const found: Host[] = [];
    const batch = (from: number) => {
      if (from > LAST_HOST) {
        if (found.length) done(found);
        else nextPrefix();
        return;
      }
      const to = Math.min(LAST_HOST, from + BATCH - 1);
      let left = to - from + 1;
      for (let i = from; i <= to; i++) {
        ping(prefix + "." + i, limitMs, (host) => {
          if (usable(host)) found.push(host as Host);
          if (--left === 0) batch(to + 1);
        });
      }
    };
    batch(1);
  };
  nextPrefix();
}

/** GET /api/ping of one address; gives the answer when it comes from our agent, within the time limit. */
export function ping(port: string, address: string, limitMs: number, done: (host: Host | null) => void): void {
  let settled = false;
  const finish = (host: Host | null) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    done(host);
  };
  const xhr = new XMLHttpRequest();
  const timer = setTimeout(() => {
    try {
      xhr.abort();
    } catch {
      // old engines may refuse to abort; the late answer is ignored anyway
    }
    finish(null);
  }, limitMs);
  xhr.onreadystatechange = () => {
    if (xhr.readyState !== 4) return;
    let answer: any = null;
    try {
      answer = xhr.status >= 200 && xhr.status < 300 ? JSON.parse(xhr.responseText) : null;
    } catch {
      answer = null;
    }
    if (answer && typeof answer === "object" && answer.app === "vitv") {
      answer.host = address;
      finish(answer as Host);
    } else finish(null);
  };
  try {
    xhr.open("GET", "http://" + address + ":" + port + "/api/ping", true);
    xhr.send();
  } catch {
    finish(null);
  }
}

/** The keypad's effect on the typed address. */
export function typeKey(text: string, key: string): string {
  if (key === "⌫") return text.slice(0, -1);
  return text + key;
}

/** Index of the button a direction key selects, stopping at the first and last; null for keys it does not move. */
export function navTarget(index: number, count: number, cols: number, key: Key): number | null {
  let to: number;
  if (key === "right") to = index + 1;
  else if (key === "left") to = index - 1;
  else if (key === "down") to = index + cols;
  else if (key === "up") to = index - cols;
  else return null;
  return Math.max(0, Math.min(count - 1, to));
}
