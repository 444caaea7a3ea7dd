// Small layers over the TV platforms' own services: which platform we run on, our own address, Tizen keys.
import { TIZEN_KEYS } from "./keys.js";

export type Platform = "webos" | "tizen" | "vidaa" | "web";

/** How long the platform may take to tell us our address. */
export const OWN_ADDRESS_MS = 2500;
const WEBOS_STATUS = "luna://com.palm.connectionmanager/getStatus";
const IPV4 = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

type Win = Record<string, any> & { navigator?: { userAgent?: string } };

export function detectPlatform(win: Win): Platform {
  const ua = String(win.navigator?.userAgent || "");
  if (win.webOS || /web0s|webos/i.test(ua)) return "webos";
  if (win.tizen) return "tizen";
  if (/vidaa|hisense/i.test(ua)) return "vidaa";
  return "web";
}

function ipv4(value: unknown): string | null {
  return typeof value === "string" && IPV4.test(value) ? value : null;
}

/** Address from a connection-manager status answer: the wired one, else the wireless one. */
export function webosAddress(status: any): string | null {
  if (!status || typeof status !== "object") return null;
  const wired = status.wired && status.wired.state !== "disconnected" ? ipv4(status.wired.ipAddress) : null;
  const wifi = status.wifi && status.wifi.state !== "disconnected" ? ipv4(status.wifi.ipAddress) : null;
  return wired || wifi;
}

function askWebos(win: Win, done: (ip: string | null) => void): void {
  if (typeof win.PalmServiceBridge === "function") {
    const bridge = new win.PalmServiceBridge();
    bridge.onservicecallback = (msg: string) => {
      let status: unknown = null;
      try {
        status = JSON.parse(msg);
      } catch {
        status = null;
      }
      done(webosAddress(status));
    };
    bridge.call(WEBOS_STATUS, "{}");
    return;
  }
  const service = win.webOS?.service;
  if (!service || typeof service.request !== "function") {
    done(null);
    return;
  }
  service.request("luna://com.palm.connectionmanager", {
    method: "getStatus",
    parameters: {},
    onSuccess: (status: unknown) => done(webosAddress(status)),
    onFailure: () => done(null),
  });
}

function askTizen(win: Win, done: (ip: string | null) => void): void {
  const info = win.tizen?.systeminfo;
  if (!info || typeof info.getPropertyValue !== "function") {
    done(null);
    return;
  }
  const read = (prop: string, next: () => void) =>
    info.getPropertyValue(
      prop,
      (value: any) => {
        const ip = value ? ipv4(value.ipAddress) : null;
        if (ip) done(ip);
        else next();
      },
      next,
    );
  read("ETHERNET_NETWORK", () => read("WIFI_NETWORK", () => done(null)));
}

/** Calls `done` once with this television's IPv4 address, or null when the platform cannot tell in time. */
export function ownAddress(win: Win, platform: Platform, done: (ip: string | null) => void): void {
  let settled = false;
  const finish = (ip: string | null) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    done(ip);
  };
  const timer = setTimeout(() => finish(null), OWN_ADDRESS_MS);
  try {
    if (platform === "webos") askWebos(win, finish);
    else if (platform === "tizen") askTizen(win, finish);
    else finish(null);
  } catch {
    finish(null);
  }
}

/** Asks a Samsung TV to pass its media keys to the page; does nothing elsewhere. */
export function registerTizenKeys(win: Win): void {
  const input = win.tizen?.tvinputdevice;
  if (!input || typeof input.registerKey !== "function") return;
  for (let i = 0; i < TIZEN_KEYS.length; i++) {
    try {
      input.registerKey(TIZEN_KEYS[i]);
    } catch {
      // a key this model lacks
    }
  }
}

/** Value of a query parameter ("" when present without a value), or null when absent. */
export function queryParam(search: string, name: string): string | null {
  const parts = search.replace(/^\?/, "").split("&");
  for (let i = 0; i < parts.length; i++) {
    const eq = parts[i].indexOf("=");
    const key = eq < 0 ? parts[i] : parts[i].slice(0, eq);
    if (key !== name) continue;
    if (eq < 0) return "";
    try {
      return decodeURIComponent(parts[i].slice(eq + 1).replace(/\+/g, " "));
    } catch {
      return parts[i].slice(eq + 1);
    }
  }
  return null;
}
