// Owner panel core: the store, sessions, the Site document cache, safe updates, status polling and commands.
// the pieces themselves, not the whole runtime: the first screen must not carry speech and file services
import { discover, type Peer } from "../common/net/discover.js";
import { type HttpResult, http } from "../common/net/http.js";
import { servedByAgent } from "../common/net/native.js";
import { createStore, local, uid } from "../common/ui.js";
import { checkPassword, type PasswordRecord } from "../shared/auth.js";
import {
  activeDevices,
  bump,
  type Device,
  isNewer,
  normalizeDoc,
  type SiteDoc,
  type Target,
  targetScore,
} from "../shared/site.js";

/**
 * Fills in wherever an address comes without a port. In refreshPeers it also decides whether the
 * page's own host counts as a known TV.
 */
export const AGENT_PORT = 47900;
export const API_TIMEOUT_MS = 8000;
export const RELAY_LIST_TIMEOUT_MS = 10000;
export const RELAY_LOGIN_TIMEOUT_MS = 20000;
export const PUT_BASE_TIMEOUT_MS = 15000;
export const STATUS_TIMEOUT_MS = 4000;
export const STATUS_RELAY_TIMEOUT_MS = 15000;
export const ADOPT_TIMEOUT_MS = 25000;
export const POLL_MS = 5000;
export const PEERS_MS = 30000;
/** Relay mode polls status on every third tick, i.e. every 15 s. */
export const RELAY_TICKS = 3;
/**
 * Counts whole rounds of read, change and write. Only a 409 starts another round, so one change
 * callback may run up to four times.
 */
export const MUTATE_ATTEMPTS = 4;
export const REFRESH_AFTER_CONTROL_MS = 600;
/** A remembered session older than this gets a new token at resumption. */
export const TOKEN_REFRESH_AGE_MS = 7 * 86400000;
/**
 * Used when no relay address was set: the one named by the agent or relay that served this page (its
 * patron/relay.js), else the build's relay, else the local stand-in's.
 */
const SERVED_RELAY = (globalThis as { VITV_RELAY?: unknown }).VITV_RELAY;
/**
 * The typeof test lets this module load even where the build defines no __RELAY_URL__; naming an
 * undeclared identifier directly would throw.
 */
export const RELAY_URL =
  typeof SERVED_RELAY === "string" && SERVED_RELAY
    ? SERVED_RELAY
    : typeof __RELAY_URL__ === "string"
      ? __RELAY_URL__
      : "http://127.0.0.1:47990";
/**
 * The tab's own copy is written for every stored session, so a reload can resume one the user
 * chose not to have remembered.
 */
export const TAB_SESSION_KEY = "vitv.session";
export const LANG_CODES = ["tr", "de", "en", "fr", "ar", "ku"];

/**
 * Returned by api as the error of a status 0 result, so callers treat a missing address like a
 * request that got no answer.
 */
export const TEXT_NO_ADDRESS = "Cihaz adresi bilinmiyor";
export const TEXT_OFFLINE_REFUSED = "Televizyonlara bağlı değilsiniz. Aynı Wi-Fi ağına bağlanın.";
export const TEXT_UNREACHABLE = "Televizyonlara ulaşılamadı.";
export const TEXT_NO_HUB = "Kurulu bir televizyona ulaşılamadı.";
export const TEXT_ADOPT_FAILED = "Eklenemedi";
export const TEXT_APPROVE_FAILED = "Onaylanamadı";

/**
 * `remember` decides whether the session goes to lasting storage or to the tab alone. `at` is the
 * time the token was received, in milliseconds, and the token's age is reckoned from it.
 */
export interface Session {
  token: string;
  user: string;
  siteId: string;
  siteName: string;
  remember: boolean;
  at: number;
  remote?: boolean;
  offline?: boolean;
}

/** The panel's reading of an agent's GET /api/status answer; every field may be absent. */
export interface DeviceStatus {
  site?: { id?: string; rev?: number } | null;
  nowPlaying?: { media?: string; name?: string; since?: number } | null;
  paused?: boolean;
  volume?: number;
  muted?: boolean;
  media?: { id: string; name?: string; bad?: boolean }[];
  storage?: { free?: number; total?: number; low?: boolean };
  playErrors?: Record<string, number>;
  clockRolledBack?: boolean;
  pendingClients?: { id: string; name?: string; ip?: string; platform?: string }[];
  clientInfo?: Record<
    string,
    {
      online?: boolean;
      seen?: number;
      nowPlaying?: DeviceStatus["nowPlaying"];
      paused?: boolean;
      volume?: number;
      muted?: boolean;
    }
  >;
  usb?: {
    mode?: string;
    drives?: { label?: string; root?: string }[];
    files?: { name: string; size?: number; type?: string }[];
    bad?: { name: string; problems?: string[] }[];
    [k: string]: unknown;
  };
  relay?: { state?: string };
  [k: string]: unknown;
}

/**
 * `at` is when the entry was made, `seen` when the TV last answered. An offline entry may still
 * carry the data of an earlier answer, so read `online` before trusting `data` as current.
 */
export interface StatusEntry {
  online: boolean;
  data: DeviceStatus | null;
  at: number;
  seen: number | null;
  thin?: boolean;
  hostId?: string;
}

export interface PanelState {
  phase: "boot" | "login" | "app";
  route: string;
  routeArg: string | null;
  session: Session | null;
  site: SiteDoc | null;
  addrs: Record<string, string>;
  status: Record<string, StatusEntry>;
  peers: Peer[];
  offline: boolean;
  busy: boolean;
  branch: string;
  lang: string;
  remote: boolean;
}

export type LoginCode = "BAD_PASS" | "RATE" | "REMOTE_OFFLINE" | "NEED_ACCOUNT" | "NO_DEVICES";

/**
 * `device` accompanies NEED_ACCOUNT and is the TV that setupAccount has to be called with.
 */
export interface LoginResult {
  ok: boolean;
  code?: LoginCode;
  error?: string;
  device?: Peer;
  offline?: boolean;
  remote?: boolean;
}

/** Clock and page visibility, replaceable in tests. */
export const env = {
  now: (): number => Date.now(),
  hidden: (): boolean => typeof document === "object" && document.hidden === true,
};

/**
 * Keeps the two-letter part, so "de-AT" gives "de". Without a navigator the result is empty and
 * initialState goes on to "tr".
 */
function browserLang(): string {
  const nav = typeof navigator === "object" ? navigator.language : "";
  return typeof nav === "string" ? nav.slice(0, 2).toLowerCase() : "";
}

/**
 * A stored language wins over the browser's, and a code outside LANG_CODES becomes "tr": a browser
 * set to "es-ES" yields "es", which is not listed. A stored session is loaded here but proves
 * nothing yet; the phase stays "boot" until resumeSession has tried it.
 */
function initialState(): PanelState {
  const lang = String(local.get("lang") ?? (browserLang() || "tr"));
  return {
    phase: "boot",
    route: String(local.get("route") ?? "home"),
    routeArg: null,
    session: local.get<Session>("session"),
    site: local.get<SiteDoc>("siteCache"),
    addrs: local.get<Record<string, string>>("addrs") ?? {},
    status: {},
    peers: [],
    offline: false,
    busy: false,
    branch: String(local.get("branch") ?? "all"),
    lang: LANG_CODES.includes(lang) ? lang : "tr",
    remote: false,
  };
}

export const S = createStore<PanelState>(initialState());

// ---- per-tab copy of the session ----

function tabStorage(): Storage | null {
  // Merely touching sessionStorage can throw when the browser blocks storage, so the access itself
  // has to be inside the try.
  try {
    return typeof sessionStorage === "object" ? sessionStorage : null;
  } catch {
    return null;
  }
}

/**
 * Absent, unreadable or non-object content gives null. The fields are not checked here;
 * resumeSession looks for a token before using the result.
 */
function readTabSession(): Session | null {
  try {
    const text = tabStorage()?.getItem(TAB_SESSION_KEY);
    if (!text) return null;
    const v = JSON.parse(text);
    return v && typeof v === "object" ? (v as Session) : null;
  } catch {
    return null;
  }
}

function writeTabSession(session: Session | null): void {
  try {
    if (session) tabStorage()?.setItem(TAB_SESSION_KEY, JSON.stringify(session));
    else tabStorage()?.removeItem(TAB_SESSION_KEY);
  } catch {
    // blocked storage: the tab simply can't resume
  }
}

// ---- navigation, addresses, base URLs ----

export function go(route: string, routeArg: string | null = null): void {
  // The argument lives in the state alone and is not stored, so after a reload the route opens
  // without it.
  S.set({ route, routeArg });
  local.set("route", route);
  try {
    window.scrollTo(0, 0);
  } catch {
    // no window (tests) or scrolling refused
  }
}

/** The relay's base address: the stored setting, else the default. */
export function relayBase(): string {
  const stored = local.get("relayUrl");
  const base = typeof stored === "string" && stored.trim() ? stored.trim() : RELAY_URL;
  // Paths are appended with their own leading slash, so trailing slashes are cut to avoid doubling
  // them.
  return base.replace(/\/+$/, "");
}

/**
 * A bare IPv6 address needs brackets before a port can follow: "::1" becomes "[::1]:47900". A port
 * of 0 or an empty text also falls back to AGENT_PORT.
 */
function hostPort(ip: string, port: number | string = AGENT_PORT): string {
  const host = ip.includes(":") && !ip.startsWith("[") ? `[${ip}]` : ip;
  return `${host}:${port || AGENT_PORT}`;
}

/**
 * This record outlives logout, which is how remoteLogin can still name a site when there is no
 * session.
 */
function lastSite(): { siteId: string; siteName: string } | null {
  const v = local.get<{ siteId?: string; siteName?: string }>("lastSite");
  return v && typeof v.siteId === "string" && v.siteId ? { siteId: v.siteId, siteName: v.siteName ?? "" } : null;
}

/**
 * An empty result means no site is known; refreshPeers then skips the relay's list.
 */
function currentSiteId(): string {
  return S.get().session?.siteId || lastSite()?.siteId || "";
}

/** Enters a device's address in the address book; entries are never removed. */
export function saveAddr(id: string | null | undefined, ip: string | null | undefined, port?: number | string): void {
  if (!id || !ip) return;
  // A known id gets its new address written over the old one, so a TV whose IP changed is followed
  // after the next discovery.
  const addrs = { ...S.get().addrs, [id]: hostPort(ip, port ?? AGENT_PORT) };
  S.set({ addrs });
  local.set("addrs", addrs);
}

/** Adds an "ip:port" text as it was typed (the login screen's manual address). */
export function saveAddrText(id: string, address: string): void {
  if (!id || !address) return;
  const addrs = { ...S.get().addrs, [id]: address };
  S.set({ addrs });
  local.set("addrs", addrs);
}

export function baseOf(id: string): string | null {
  const s = S.get();
  // In remote mode any id gets a relay path and the address book is not consulted, so null is
  // possible only on the local network.
  if (s.remote) {
    return `${relayBase()}/relay/r/${encodeURIComponent(currentSiteId())}/${encodeURIComponent(id)}`;
  }
  const addr = s.addrs[id];
  return addr ? `http://${addr}` : null;
}

/**
 * `headers` are laid over the Authorization header, so an entry of the same name replaces it.
 * `raw` carries a body that is already encoded, as mutate uses it.
 */
export interface ApiOptions {
  timeout?: number;
  headers?: Record<string, string>;
  raw?: BodyInit;
}

export async function api(
  target: string,
  method: string,
  path: string,
  body?: unknown,
  opts: ApiOptions = {},
): Promise<HttpResult> {
  // A target starting with "http" is used as the base address as it stands; anything else is
  // looked up as a device id.
  const base = target.startsWith("http") ? target : baseOf(target);
  if (!base) return { ok: false, status: 0, json: { error: TEXT_NO_ADDRESS } };
  return http(method, base + path, {
    headers: { Authorization: `Bearer ${S.get().session?.token ?? ""}`, ...opts.headers },
    body,
    timeout: opts.timeout ?? API_TIMEOUT_MS,
    raw: opts.raw,
  });
}

// ---- peers and hubs ----

export async function refreshPeers(): Promise<Peer[]> {
  // The mode held at the start picks the source: the relay's list or discovery on the local
  // network. The result replaces the old peers even when it is empty, so a failed relay request
  // clears the list.
  const s = S.get();
  let peers: Peer[] = [];
  if (s.remote) {
    const siteId = currentSiteId();
    if (siteId) {
      const res = await http("GET", `${relayBase()}/relay/site/${encodeURIComponent(siteId)}/online`, {
        timeout: RELAY_LIST_TIMEOUT_MS,
      });
      const list = res.ok && Array.isArray(res.json?.devices) ? res.json.devices : [];
      // These entries have no IP because baseOf builds relay paths from the id alone. The site id
      // is filled in since hubCandidates matches peers by it.
      peers = list
        .filter((d: any) => d && typeof d.id === "string")
        .map((d: any) => ({
          id: d.id,
          name: d.name,
          no: d.no,
          site: siteId,
          claimed: true,
          mode: "player",
          remote: true,
          ip: "",
          port: AGENT_PORT,
        }));
    }
  } else {
    // Saved addresses are handed to discovery as hints; the Set drops those shared by several ids.
    const known = new Set(Object.values(s.addrs));
    if (servedByAgent() && location.port === String(AGENT_PORT)) known.add(location.host);
    peers = await discover({ known: [...known] });
    // Read again after the wait, because the session may have changed while discovery ran.
    const siteId = S.get().session?.siteId;
    for (const p of peers) {
      // A claimed TV of another site stays out of the address book. Unclaimed TVs are entered, and
      // with no session site every discovered TV is.
      if (!p.claimed || !siteId || p.site === siteId) saveAddr(p.id, p.ip, p.port);
    }
  }
  S.set({ peers });
  return peers;
}

/**
 * Such a device is reached through its host: it is not asked for status itself, is not used as a
 * hub, and gets its commands by way of hostId.
 */
const isThin = (d: Device | undefined | null) => !!d?.hostId;

/**
 * Lists the TVs to try for the document, best first: those online that reported this site, then
 * peers found on it, then the document's own devices. The first mention fixes the place: status A,
 * peers B and A, document C and A give A, B, C. Ids without a base address drop out at the end.
 */
export function hubCandidates(): string[] {
  const s = S.get();
  const siteId = s.session?.siteId;
  const out: string[] = [];
  const add = (id: string | undefined) => {
    if (id && !out.includes(id)) out.push(id);
  };
  for (const [id, e] of Object.entries(s.status)) {
    if (e.online && !e.thin && siteId && e.data?.site?.id === siteId) add(id);
  }
  for (const p of s.peers) if (siteId && p.site === siteId) add(p.id);
  if (s.site) for (const d of normalizeDoc(s.site).devices) if (d && !d.removed && !isThin(d)) add(d.id);
  return out.filter((id) => baseOf(id) !== null);
}

// ---- logins ----

function textOf(res: HttpResult): string | undefined {
  // An empty or non-text error becomes undefined, so callers can put their own message behind
  // `??`.
  const e = res.json?.error;
  return typeof e === "string" && e ? e : undefined;
}

function storeSession(session: Session): void {
  // Logging in without "remember" also wipes a session remembered earlier, so that one cannot come
  // back at the next start.
  local.set("session", session.remember ? session : null);
  writeTabSession(session);
}

async function afterLogin(): Promise<void> {
  // Order matters: the peers supply the addresses and hubs that loadSite needs, and refreshStatus
  // does nothing without a document. The status round is not awaited, so a slow TV does not hold
  // up the login.
  await refreshPeers();
  await loadSite();
  void refreshStatus();
  const acc = S.get().site?.account;
  // This is the record offlineLogin checks against. A document without an account password leaves
  // the earlier record in place.
  if (acc?.pw) local.set("offlineAcc", { user: acc.user, pw: acc.pw });
}

async function openSession(peer: { id?: string; ip: string; port: number }, answer: any, remember: boolean) {
  const session: Session = {
    token: String(answer.token ?? ""),
    user: String(answer.user ?? ""),
    siteId: String(answer.siteId ?? ""),
    siteName: String(answer.siteName ?? ""),
    remember,
    at: env.now(),
  };
  saveAddr(peer.id, peer.ip, peer.port);
  if (answer.siteId) local.set("lastSite", { siteId: session.siteId, siteName: session.siteName });
  // The session must be in the store before afterLogin runs, because api takes its token from
  // there.
  S.set({ session, phase: "app", offline: false, remote: false });
  storeSession(session);
  await afterLogin();
}

/**
 * Needs both the stored account and a held document. The user name is compared without case or
 * outer spaces, the password exactly as typed.
 */
function offlineLogin(user: string, pass: string): boolean {
  const acc = local.get<{ user?: string; pw?: PasswordRecord }>("offlineAcc");
  const site = S.get().site;
  if (!acc || typeof acc.user !== "string" || !site) return false;
  if (acc.user.toLowerCase() !== user.trim().toLowerCase()) return false;
  if (!checkPassword(pass, acc.pw)) return false;
  // Built over any session still held, so its token is kept. This session goes into the state only
  // and is not written to storage.
  const session = { ...(S.get().session ?? {}), user: acc.user, siteId: site.siteId, offline: true } as Session;
  S.set({ phase: "app", offline: true, session });
  return true;
}

export async function login(user: string, pass: string, remember: boolean): Promise<LoginResult> {
  S.set({ busy: true });
  try {
    const peers = await refreshPeers();
    const cands = peers.filter((p) => p.mode !== "panel");
    // claimed TVs first, each group in discovery order
    cands.sort((a, b) => Number(!!b.claimed) - Number(!!a.claimed));
    // With no TV on the network the relay is tried, then the offline copy. A wrong password or a
    // rate limit from the relay is final, so the offline check cannot overrule it.
    if (!cands.length) {
      const remote = await remoteLogin(user, pass, remember);
      if (remote && (remote.ok || remote.code === "BAD_PASS" || remote.code === "RATE")) return remote;
      if (offlineLogin(user, pass)) return { ok: true, offline: true };
      return remote ?? { ok: false, code: "NO_DEVICES" };
    }
    // TVs are asked one after another. A token, a 401 or a 429 ends the search; any other answer
    // moves on. NEED_ACCOUNT is only noted, since a later TV may still accept the login, and the
    // last TV that gave it is the one returned.
    let needAccount: Peer | undefined;
    for (const p of cands) {
      const res = await http("POST", `http://${hostPort(p.ip, p.port)}/api/login`, {
        body: { user, pass, remember },
        timeout: API_TIMEOUT_MS,
      });
      if (res.ok && res.json?.token) {
        await openSession(p, res.json, remember);
        return { ok: true };
      }
      if (res.status === 401) return { ok: false, code: "BAD_PASS", error: textOf(res) };
      if (res.status === 429) return { ok: false, code: "RATE", error: textOf(res) };
      if (res.json?.code === "NEED_ACCOUNT") needAccount = p;
    }
    return needAccount ? { ok: false, code: "NEED_ACCOUNT", device: needAccount } : { ok: false, code: "NO_DEVICES" };
  } finally {
    S.set({ busy: false });
  }
}

/**
 * Returns null when no site is known, which differs from a refusal: login then reports NO_DEVICES
 * unless the offline login succeeds.
 */
export async function remoteLogin(
  user: string,
  pass: string,
  remember: boolean,
  siteId?: string,
): Promise<LoginResult | null> {
  const site = siteId || lastSite()?.siteId;
  if (!site) return null;
  const res = await http("POST", `${relayBase()}/relay/r/${encodeURIComponent(site)}/any/api/login`, {
    body: { user, pass, remember },
    timeout: RELAY_LOGIN_TIMEOUT_MS,
  });
  if (!res.ok || !res.json?.token) {
    // Anything but 401 and 429 counts as REMOTE_OFFLINE, including a successful answer that
    // carries no token.
    const code: LoginCode = res.status === 401 ? "BAD_PASS" : res.status === 429 ? "RATE" : "REMOTE_OFFLINE";
    return { ok: false, code, error: textOf(res) };
  }
  const a = res.json;
  const session: Session = {
    token: String(a.token),
    user: String(a.user ?? user),
    siteId: String(a.siteId || site),
    siteName: String(a.siteName ?? ""),
    remember,
    at: env.now(),
    remote: true,
  };
  local.set("lastSite", { siteId: session.siteId, siteName: session.siteName });
  // `remote` has to be set before afterLogin, because refreshPeers and baseOf choose between relay
  // and local network by it.
  S.set({ session, phase: "app", offline: false, remote: true });
  storeSession(session);
  await afterLogin();
  return { ok: true, remote: true };
}

/**
 * On success it continues through openSession exactly as a local login does. A failure carries the
 * TV's error text but no code.
 */
export async function setupAccount(device: Peer, user: string, pass: string, remember: boolean): Promise<LoginResult> {
  const res = await http("POST", `http://${hostPort(device.ip, device.port)}/api/setup-account`, {
    body: { user, pass, remember },
    timeout: API_TIMEOUT_MS,
  });
  if (!res.ok || !res.json?.token) return { ok: false, error: textOf(res) };
  await openSession(device, res.json, remember);
  return { ok: true };
}

export async function resumeSession(): Promise<void> {
  // The remembered session comes first, the tab's copy second. Without a token in it the login
  // screen opens at once.
  const session = S.get().session ?? readTabSession();
  if (!session?.token) {
    S.set({ phase: "login" });
    return;
  }
  S.set({ session, remote: false });
  let peers = await refreshPeers();
  // hubCandidates also names devices known just from the document, which may be switched off; this
  // keeps those seen in the given list.
  const inPeers = (list: Peer[]) => hubCandidates().filter((id) => list.some((p) => p.id === id));
  let hubs = inPeers(peers);
  if (!hubs.length && session.siteId) {
    // The switch must come before the second refreshPeers, which then asks the relay instead of
    // the local network.
    S.set({ remote: true });
    peers = await refreshPeers();
    hubs = inPeers(peers);
    if (!hubs.length) {
      // Neither list showed a TV of this site, so the mode returns to local and the saved
      // addresses are tried directly, in case discovery missed one.
      S.set({ remote: false });
      hubs = hubCandidates();
    }
  }
  for (const hub of hubs) {
    const res = await api(hub, "GET", "/api/site");
    if (res.ok && res.json?.site) {
      setSite(res.json.site);
      S.set({ phase: "app", offline: false });
      const cur = S.get().session;
      // A session eight days old is renewed, one of six days is not; a missing `at` counts as 0
      // and is renewed. If the refresh fails, the old token stays in use.
      if (cur?.remember && env.now() - (cur.at ?? 0) > TOKEN_REFRESH_AGE_MS) {
        const r = await api(hub, "POST", "/api/token/refresh");
        if (r.ok && typeof r.json?.token === "string") {
          const next = { ...cur, token: r.json.token, at: env.now() };
          S.set({ session: next });
          local.set("session", next);
          writeTabSession(next);
        }
      }
      void refreshStatus();
      return;
    }
    // A 401 means the token was rejected, so the session ends here. Other failures just lead to
    // the next hub.
    if (res.status === 401) {
      logout();
      return;
    }
  }
  // No hub gave the document. A cached one still opens the panel for viewing, while mutate refuses
  // changes as long as `offline` is set.
  if (S.get().site) S.set({ phase: "app", offline: true });
  else S.set({ phase: "login" });
}

export function logout(): void {
  // The document, address book, last site and offline account stay, so an offline or relay login
  // remains possible afterwards.
  local.set("session", null);
  writeTabSession(null);
  S.set({ session: null, phase: "login", status: {}, remote: false });
}

// ---- the Site document ----

/** A chosen branch that the document no longer has falls back to all branches. */
function branchIn(branch: string, site: SiteDoc): string {
  return branch === "all" || site.branches.some((b) => b?.id === branch) ? branch : "all";
}

/** Media records that carry their picture. */
const pictures = (doc: SiteDoc) => doc.media.filter((m) => typeof m?.thumb === "string" && m.thumb !== "").length;

/**
 * The offline copy: the whole document, else (a large library beyond the page's storage) the document without
 * the pictures of its media. When neither fits, the copy held stays as it was, unless it is another site's:
 * that one goes, so an offline login never pairs this site's account with another site's document.
 */
function cacheSite(doc: SiteDoc): void {
  if (local.set("siteCache", doc)) return;
  // New media records are made instead of clearing the old ones, because the document passed in is
  // also the one in the store and must keep its pictures.
  const bare = { ...doc, media: doc.media.map((m) => (typeof m?.thumb === "string" ? { ...m, thumb: null } : m)) };
  if (local.set("siteCache", bare)) return;
  if (local.get<SiteDoc>("siteCache")?.siteId !== doc.siteId) local.set("siteCache", null);
}

export function setSite(doc: unknown): void {
  if (!doc || typeof doc !== "object") return;
  const next = normalizeDoc(doc as SiteDoc);
  const cur = S.get().site;
  // the same revision changes nothing, unless what is held is the cached copy without the pictures
  const same = cur && cur.siteId === next.siteId && cur.rev === next.rev && !isNewer(next, cur);
  // With revision 12 held without pictures, a revision 12 that has 30 goes through and fills them
  // in; if both have 30, nothing is stored. A different revision number passes in either
  // direction.
  if (same && pictures(next) <= pictures(cur)) return;
  const branch = branchIn(S.get().branch, next);
  if (branch !== S.get().branch) local.set("branch", branch);
  S.set({ site: next, branch });
  cacheSite(next);
}

/**
 * The first hub that delivers a document ends the search. If none does, the copy already held is
 * returned, so null means there was none at all.
 */
export async function loadSite(): Promise<SiteDoc | null> {
  for (const hub of hubCandidates()) {
    const res = await api(hub, "GET", "/api/site");
    if (res.ok && res.json?.site) {
      setSite(res.json.site);
      return S.get().site;
    }
  }
  return S.get().site;
}

/**
 * Edits the given copy in place; returning false abandons the change without writing. It may run
 * again on a fresher document, so it must work from its argument and not from data captured
 * earlier.
 */
export type Change = (doc: SiteDoc) => unknown | Promise<unknown>;

/** Read, change a copy, bump, write; a 409 reads again and runs the change anew. */
export async function mutate(change: Change): Promise<SiteDoc | null> {
  if (S.get().offline) throw new Error(TEXT_OFFLINE_REFUSED);
  let last = TEXT_UNREACHABLE;
  for (let attempt = 0; attempt < MUTATE_ATTEMPTS; attempt++) {
    const hubs = hubCandidates();
    if (!hubs.length) break;
    let base: SiteDoc | null = null;
    let baseHub = "";
    let head: string | undefined;
    // The first hub that answers supplies the base and also receives the deciding write, so any
    // conflict is judged by the TV the copy came from.
    for (const hub of hubs) {
      const res = await api(hub, "GET", "/api/site");
      if (res.ok && res.json?.site) {
        base = normalizeDoc(res.json.site);
        baseHub = hub;
        head = typeof res.json.head === "string" ? res.json.head : undefined;
        break;
      }
    }
    if (!base) break;
    // The base stays as read because its updatedAt is needed after the change: with 1000 there and
    // the phone's clock at 900, bump is given 1001.
    const doc = structuredClone(base);
    if ((await change(doc)) === false) return null;
    // never behind the base, whatever this phone's clock says
    bump(doc, "panel", Math.max(env.now(), (Number(base.updatedAt) || 0) + 1));
    // one text for every TV: a document of thumbnails takes a while to write out; as ASCII bytes, which the
    // browser sends as they are and the TV reads back as a plain copy. It names the copy it was made on: a TV
    // whose copy is another (changed apart, or changed meanwhile) refuses it, and replication merges the two
    const { asciiJsonBytes } = await loadWriter();
    // If the hub's answer had no head text, the document is sent without naming a base.
    const raw = asciiJsonBytes(head === undefined ? { site: doc } : { site: doc, base: head });
    const json = { raw, headers: { "Content-Type": "application/json" } };
    const res = await api(baseHub, "PUT", "/api/site", undefined, { ...json, timeout: PUT_BASE_TIMEOUT_MS });
    if (res.ok) {
      // the other TVs first; this phone's own copy and cache after
      for (const hub of hubs) if (hub !== baseHub) void api(hub, "PUT", "/api/site", undefined, json);
      // Writes to the other TVs are not awaited and their failures do not surface here; the base
      // hub's answer alone decides success.
      setSite(doc);
      return S.get().site;
    }
    last = textOf(res) ?? last;
    // Only a conflict is worth another round. Any other failure, including no answer to the write,
    // is thrown at once.
    if (res.status !== 409) throw new Error(last);
  }
  // Reached after four conflicts, or when no hub was available or none returned a document.
  throw new Error(last);
}

/**
 * Holds the promise, not the module, so calls made while it loads share one import.
 */
let writer: Promise<typeof import("../shared/json.js")> | null = null;

/** The document writer comes with the first screen after the login (the shell asks), not with the login screen. */
export function loadWriter(): Promise<typeof import("../shared/json.js")> {
  writer ??= import("../shared/json.js").catch((e) => {
    // A failed import is forgotten, so the next call tries again instead of receiving the same
    // rejection.
    writer = null;
    throw e;
  });
  return writer;
}

// ---- status ----

function thinData(info: any, online: boolean, name: string): DeviceStatus {
  // Puts the host's report on a client into the shape of a TV's own status. While the client is
  // offline nothing is shown as playing, though its other values are kept.
  return {
    nowPlaying: online ? (info?.nowPlaying ?? null) : null,
    paused: info?.paused ?? false,
    muted: info?.muted ?? false,
    volume: info?.volume,
    name,
  };
}

// Status rounds overlap (the poll, a refresh after an action): a round's answer for a TV is entered only if no
// later round's answer, nor an action's change (patchStatus), is in already, so a slow old answer puts back nothing.
let statusRounds = 0;
const statusRoundOf: Record<string, number> = {};

export async function refreshStatus(): Promise<void> {
  const site = S.get().site;
  if (!site) return;
  statusRounds += 1;
  // Copied to a local because later rounds and patchStatus move the counter while this round
  // waits.
  const round = statusRounds;
  const devices = activeDevices(site);
  const timeout = S.get().remote ? STATUS_RELAY_TIMEOUT_MS : STATUS_TIMEOUT_MS;
  const answers = await Promise.all(
    devices
      .filter((d) => !isThin(d))
      .map(async (d): Promise<[string, StatusEntry]> => {
        if (!baseOf(d.id)) return [d.id, { online: false, data: null, at: env.now(), seen: null }];
        const res = await api(d.id, "GET", "/api/status", undefined, { timeout });
        const now = env.now();
        if (res.ok && res.json) return [d.id, { online: true, data: res.json, at: now, seen: now }];
        // A TV that fails to answer keeps its last data and `seen`, so the panel can still show
        // what was known of it.
        const prev = S.get().status[d.id];
        return [d.id, { online: false, data: prev?.data ?? null, at: now, seen: prev?.seen ?? null }];
      }),
  );
  const map: Record<string, StatusEntry> = { ...S.get().status };
  // entered in device order, not answer order: every panel then ranks the same TV first as its hub, so two
  // panels changing the document at once meet on one TV and its conflict answer instead of overwriting each other
  for (const [id, entry] of answers) {
    // If round 5 is under way when an action takes number 6, the late answer of round 5 is dropped
    // for that TV; round 7 is entered again.
    if ((statusRoundOf[id] ?? 0) > round) continue;
    statusRoundOf[id] = round;
    map[id] = entry;
  }
  for (const d of devices) {
    if (!isThin(d)) continue;
    // Runs after the direct answers are in, since a thin device's entry is derived from its host's
    // fresh one.
    const host = map[d.hostId as string];
    const info = host?.data?.clientInfo?.[d.id];
    // A thin device is offline whenever its host is. Under an online host that reports nothing
    // about it, it counts as online.
    const online = !!host?.online && (info ? !!info.online : true);
    // Its own reported time comes first, then the host's last contact if the host is offline, then
    // the value held before.
    const seen = info?.seen ?? (!host?.online ? (host?.seen ?? null) : null) ?? map[d.id]?.seen ?? null;
    map[d.id] = {
      online,
      thin: true,
      hostId: d.hostId,
      at: env.now(),
      seen,
      data: host?.data ? thinData(info, online, d.name) : null,
    };
  }
  const entries = Object.values(map);
  // One online entry is enough to clear `offline`. A round with none sets it, which also makes
  // mutate refuse changes until a later round succeeds.
  S.set({ status: map, offline: !entries.some((e) => e.online) });
  const rev = S.get().site?.rev ?? 0;
  // A TV reporting revision 13 while 12 is held triggers a reload. An entry without a revision
  // gives NaN, which never compares as greater.
  if (entries.some((e) => e.online && Number(e.data?.site?.rev) > rev)) void loadSite();
}

/** What an action just changed on a TV, shown at once; answers of rounds sent before it no longer count. */
export function patchStatus(id: string, change: (data: DeviceStatus) => DeviceStatus): void {
  statusRounds += 1;
  statusRoundOf[id] = statusRounds;
  const entry = S.get().status[id];
  // Without data there is nothing to patch, but the round number taken above still shuts out older
  // answers.
  if (entry?.data) S.set({ status: { ...S.get().status, [id]: { ...entry, data: change(entry.data) } } });
}

let pollTimer: ReturnType<typeof setInterval> | null = null;
let peersTimer: ReturnType<typeof setInterval> | null = null;
let relayTicks = 0;

export function startPolling(): void {
  // Clears earlier timers first, so calling this twice does not leave two sets running.
  stopPolling();
  relayTicks = 0;
  pollTimer = setInterval(() => {
    // Checked before the relay count, so ticks on a hidden page do not bring the next relay
    // request nearer.
    if (env.hidden()) return;
    if (S.get().remote) {
      relayTicks += 1;
      // Ticks 1 and 2 pass, tick 3 asks, so relay mode waits 15 s for its first polled status.
      if (relayTicks % RELAY_TICKS !== 0) return;
    }
    void refreshStatus();
  }, POLL_MS);
  peersTimer = setInterval(() => {
    if (!env.hidden()) void refreshPeers();
  }, PEERS_MS);
}

/**
 * Also fine to call when nothing is running. Requests already sent still finish and enter their
 * answers.
 */
export function stopPolling(): void {
  if (pollTimer) clearInterval(pollTimer);
  if (peersTimer) clearInterval(peersTimer);
  pollTimer = null;
  peersTimer = null;
}

// ---- commands and devices ----

export interface ControlResult {
  id: string;
  ok: boolean;
  error?: string;
}

/**
 * Gives one result per id, in the order of `ids`, with a refusal shown as `ok: false`.
 */
export async function control(ids: string[], action: string, value?: unknown): Promise<ControlResult[]> {
  const devices = S.get().site ? normalizeDoc(S.get().site).devices : [];
  const sent = Promise.all(
    ids.map(async (id) => {
      const dev = devices.find((d) => d?.id === id);
      const body: Record<string, unknown> = { action };
      // Only undefined is left out; 0, false and null are sent as real values.
      if (value !== undefined) body.value = value;
      let res: HttpResult;
      // The command goes to the host, with `device` naming the client it is meant for.
      if (dev?.hostId) res = await api(dev.hostId, "POST", "/api/control", { ...body, device: id });
      else res = await api(id, "POST", "/api/control", body);
      return { id, ok: res.ok, error: textOf(res) };
    }),
  );
  // counted from sending, not from the last answer
  setTimeout(() => void refreshStatus(), REFRESH_AFTER_CONTROL_MS);
  return sent;
}

export async function addDevice(address: string, extra: Record<string, unknown> = {}): Promise<any> {
  const hubs = hubCandidates();
  if (!hubs.length) throw new Error(TEXT_NO_HUB);
  let last = TEXT_ADOPT_FAILED;
  for (const hub of hubs) {
    // `address` comes after the spread, so an entry of that name in `extra` cannot replace it.
    const res = await api(hub, "POST", "/api/devices/adopt", { ...extra, address }, { timeout: ADOPT_TIMEOUT_MS });
    if (res.ok) {
      // The document is reloaded first, because a status round covers only the devices it lists.
      await loadSite();
      await refreshPeers();
      void refreshStatus();
      return res.json;
    }
    last = textOf(res) ?? TEXT_ADOPT_FAILED;
    // No answer or a 502 passes the request to the next hub. Any other refusal is taken as the
    // verdict and its text is thrown.
    if (res.status !== 0 && res.status !== 502) break;
  }
  throw new Error(last);
}

export async function approveClient(host: string, clientId: string, name: string): Promise<void> {
  const res = await api(host, "POST", "/api/clients/approve", { clientId, name });
  if (!res.ok) throw new Error(textOf(res) ?? TEXT_APPROVE_FAILED);
  // Awaited so that the status round after it works from the reloaded document.
  await loadSite();
  void refreshStatus();
}

export function devicesFor(target: Partial<Target> | null | undefined): Device[] {
  const site = S.get().site;
  if (!site) return [];
  // A score of 0 still counts as a match; only negative scores exclude a device.
  return activeDevices(site).filter((d) => targetScore(d, target) >= 0);
}

export function visibleDevices(): Device[] {
  const { site, branch } = S.get();
  if (!site) return [];
  const all = activeDevices(site);
  return branch === "all" ? all : all.filter((d) => d.branchId === branch);
}

export function mediaUrl(mediaId: string): string | null {
  const s = S.get();
  for (const [id, e] of Object.entries(s.status)) {
    if (!e.online || !e.data?.media) continue;
    // The first online TV that lists the file and does not mark it bad serves it. Thin entries
    // carry no media list and were passed over above.
    if (!e.data.media.some((m) => m.id === mediaId && !m.bad)) continue;
    const base = baseOf(id);
    if (!base) continue;
    // The token travels in the query because a plain media address, unlike a call through api,
    // carries no Authorization header.
    return `${base}/api/media/${mediaId}?t=${encodeURIComponent(s.session?.token ?? "")}`;
  }
  return null;
}

export function newId(prefix: string): string {
  return uid(prefix);
}
