/*
 * Pins down how the platform, the query parameters and the TV's own address are read, and how
 * Tizen media keys are registered. The functions take their input as arguments, the window object
 * included, so each case builds just the TV services it needs. The address tests run on fake
 * timers, because a platform may answer late or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { detectPlatform, ownAddress, queryParam, registerTizenKeys, webosAddress } from "./platform.js";

const ua = (userAgent: string) => ({ navigator: { userAgent } });

describe("platform", () => {
  // Objects and user-agent text weigh differently: Tizen needs its object, as the text alone gives
  // "web", while webOS is also recognised by text in any case, even spelled with a zero. With both
  // objects present, webOS wins.
  it.each([
    ["webOS object", { webOS: {}, ...ua("Mozilla/5.0") }, "webos"],
    ["Web0S in the identification", ua("Mozilla/5.0 (Web0S; Linux/SmartTV)"), "webos"],
    ["webos in any case", ua("Mozilla/5.0 (WEBOS 3.0)"), "webos"],
    ["webOS wins over Tizen", { webOS: {}, tizen: {}, ...ua("x") }, "webos"],
    ["Tizen object", { tizen: {}, ...ua("Mozilla/5.0 (SMART-TV; Linux; Tizen 5.0)") }, "tizen"],
    ["VIDAA", ua("Mozilla/5.0 (VIDAA 5.0)"), "vidaa"],
    ["Hisense", ua("Mozilla/5.0 hisense smarttv"), "vidaa"],
    ["Tizen text alone is not Tizen", ua("Mozilla/5.0 (Tizen 5.0)"), "web"],
    ["anything else", ua("Mozilla/5.0 Chrome/120"), "web"],
  ])("%s", (_n, win, expected) => {
    expect(detectPlatform(win as any)).toBe(expected);
  });
});

describe("query parameters", () => {
  // A name without a value gives an empty string and an absent one gives null, so a bare ?client
  // can serve as a flag. The clientx case rules out matching by prefix, and T%C3%BCrk needs UTF-8
  // percent decoding.
  it.each([
    ["?client&port=48000", "client", ""],
    ["?client&port=48000", "port", "48000"],
    ["?port=48000", "client", null],
    ["", "port", null],
    ["?clientx=1", "client", null],
    ["?a=1&name=T%C3%BCrk", "name", "Türk"],
  ])("%s %s", (search, name, expected) => {
    expect(queryParam(search, name)).toBe(expected);
  });
});

describe("own address", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function ask(win: any, platform: "webos" | "tizen" | "web") {
    // Collects every callback value, so comparing with a one-element list also proves that the
    // callback ran just once. Late answers still land in the returned array.
    const got: Array<string | null> = [];
    ownAddress(win, platform, (ip) => got.push(ip));
    return got;
  }

  // The cable wins while connected, otherwise Wi-Fi is used. An IPv6 address counts as none, and a
  // status that is no record must give null instead of throwing.
  it.each([
    [
      "wired first",
      { wired: { state: "connected", ipAddress: "127.0.0.8" }, wifi: { ipAddress: "127.0.0.9" } },
      "127.0.0.8",
    ],
    [
      "wireless when no cable",
      { wired: { state: "disconnected" }, wifi: { state: "connected", ipAddress: "127.0.0.9" } },
      "127.0.0.9",
    ],
    ["not an IPv4 address", { wifi: { state: "connected", ipAddress: "fe80::1" } }, null],
    ["nothing", {}, null],
    ["not a record", "x", null],
  ])("webOS status: %s", (_n, status, expected) => {
    expect(webosAddress(status)).toBe(expected);
  });

  it("asks webOS through the service bridge when present", () => {
    // Both routes write here, so the exact list below shows that the service request is left alone
    // when a bridge exists.
    const calls: string[] = [];
    class PalmServiceBridge {
      onservicecallback: ((msg: string) => void) | null = null;
      call(uri: string, params: string) {
        calls.push(`${uri} ${params}`);
        // The answer arrives as JSON text 10 ms later, well within the 2.5 second limit, and the
        // callback property is read only then.
        setTimeout(
          () => this.onservicecallback?.(JSON.stringify({ wired: { state: "connected", ipAddress: "127.0.0.5" } })),
          10,
        );
      }
    }
    const got = ask({ PalmServiceBridge, webOS: { service: { request: () => calls.push("request") } } }, "webos");
    vi.advanceTimersByTime(10);
    expect(got).toEqual(["127.0.0.5"]);
    expect(calls).toEqual(["luna://com.palm.connectionmanager/getStatus {}"]);
  });

  it("asks webOS through its service request without a bridge", () => {
    const seen: any[] = [];
    const webOS = {
      service: {
        // Unlike the bridge, which gets one full URI and its parameters as text, this route takes
        // the method and a parameters object separately.
        request(uri: string, opts: any) {
          seen.push([uri, opts.method, opts.parameters]);
          opts.onSuccess({ wifi: { state: "connected", ipAddress: "127.0.0.6" } });
        },
      },
    };
    expect(ask({ webOS }, "webos")).toEqual(["127.0.0.6"]);
    expect(seen).toEqual([["luna://com.palm.connectionmanager", "getStatus", {}]]);
  });

  it("webOS failure gives none", () => {
    const webOS = { service: { request: (_u: string, o: any) => o.onFailure({ errorText: "no" }) } };
    expect(ask({ webOS }, "webos")).toEqual([null]);
  });

  it.each([
    ["Ethernet first", { ETHERNET_NETWORK: "127.0.0.3", WIFI_NETWORK: "127.0.0.4" }, "127.0.0.3"],
    ["Wi-Fi when Ethernet fails", { WIFI_NETWORK: "127.0.0.4" }, "127.0.0.4"],
    ["Wi-Fi when Ethernet has no address", { ETHERNET_NETWORK: "", WIFI_NETWORK: "127.0.0.4" }, "127.0.0.4"],
    ["neither", {}, null],
  ])("Tizen: %s", (_n, props: Record<string, string>, expected) => {
    const asked: string[] = [];
    const tizen = {
      systeminfo: {
        getPropertyValue(name: string, ok: (v: any) => void, fail: (e: any) => void) {
          asked.push(name);
          // An empty address still succeeds, while an absent property fails; both must lead on to
          // Wi-Fi.
          if (name in props) ok({ ipAddress: props[name] });
          else fail(new Error("unavailable"));
        },
      },
    };
    expect(ask({ tizen }, "tizen")).toEqual([expected]);
    // Only the first request is fixed, since Wi-Fi need not be asked once Ethernet has given an
    // address.
    expect(asked[0]).toBe("ETHERNET_NETWORK");
  });

  it("a platform that never answers gives none after 2.5 seconds, once", () => {
    const webOS = { service: { request: () => {} } };
    const got = ask({ webOS }, "webos");
    vi.advanceTimersByTime(2499);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual([null]);
    // Running far past the limit shows that the timeout does not report a second time.
    vi.advanceTimersByTime(10000);
    expect(got).toEqual([null]);
  });

  it("a platform whose service throws gives none", () => {
    const webOS = {
      service: {
        // Throws during the call itself; the error must become a null answer and not reach the
        // caller.
        request: () => {
          throw new Error("denied");
        },
      },
    };
    expect(ask({ webOS }, "webos")).toEqual([null]);
  });

  it("other platforms have no own address", () => {
    expect(ask({}, "web")).toEqual([null]);
  });
});

describe("Tizen keys", () => {
  it("registers the media keys and ignores refusals", () => {
    const registered: string[] = [];
    const tizen = {
      tvinputdevice: {
        registerKey(name: string) {
          // Refuses a key in the middle of the list, so the two track keys after it prove that
          // registration carries on.
          if (name === "MediaRewind") throw new Error("not on this model");
          registered.push(name);
        },
      },
    };
    registerTizenKeys({ tizen });
    expect(registered).toEqual([
      "MediaPlayPause",
      "MediaPlay",
      "MediaPause",
      "MediaFastForward",
      "MediaTrackNext",
      "MediaTrackPrevious",
    ]);
  });

  it("does nothing without the Tizen service", () => {
    // An ordinary browser has no tizen object, so the call must be harmless there.
    expect(() => registerTizenKeys({})).not.toThrow();
  });
});
