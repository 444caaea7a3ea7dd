// TV screens: every TV of the branch with its live state and the screen requests, one TV's detail, its USB stick.
import {
  ago,
  type ComponentChildren,
  confirmDialog,
  Empty,
  fmtBytes,
  Icon,
  IconButton,
  Progress,
  promptDialog,
  Spinner,
  toast,
  useEffect,
  useState,
  useStore,
} from "../../common/ui.js";
import { type Device, removeDevice, type SiteDoc } from "../../shared/site.js";
import {
  api,
  approveClient,
  control,
  go,
  mutate,
  patchStatus,
  refreshPeers,
  refreshStatus,
  S,
  type StatusEntry,
  visibleDevices,
} from "../core.js";
import { t } from "../i18n.js";
import { DeviceStatus, deviceName, failToast, LiveScreen, playingName } from "./common.js";
import { openAdd, openRemote } from "./tvs-add.js";
import { problemText } from "./videos.js";

/**
 * The time limit usbAct hands to api, the same for every USB action, copying and ejecting
 * included.
 */
export const USB_TIMEOUT_MS = 30000;
/** The eject answers stay long enough to be read while the owner reaches for the stick. */
export const EJECT_TOAST_MS = 7000;
/**
 * The uptime a TV reports is in seconds; infoRows divides by this to show hours.
 */
const SECONDS_PER_HOUR = 3600;

type StatusData = NonNullable<StatusEntry["data"]>;

// ---- operations ----

/** Peers first, then the status of every TV, one after the other. */
export async function refreshAll(): Promise<void> {
  // Both steps are awaited, so the toast appears only after the statuses have been asked for again
  // and not at the moment of the click.
  await refreshPeers();
  await refreshStatus();
  toast(t("Yenilendi."), "ok");
}

/**
 * Sends the approval to the host, the TV that reported the request, not to the client itself. The
 * button throws the promise away, so a failure is caught here and shown as a toast.
 */
export async function approve(host: string, id: string, name: string): Promise<void> {
  try {
    await approveClient(host, id, name);
    toast(t("Ekran eklendi."), "ok");
  } catch (e) {
    failToast(e);
  }
}

/** Shows the TV's number on its screen; the answer is not waited for. */
export function identify(id: string): void {
  // The promise is dropped on purpose: the toast below appears at once, also when the TV is slow
  // to answer.
  void control([id], "identify");
  toast(t("TV ekranında numarası gösteriliyor."));
}

/** Runs one change of a single device record; a device gone from the document writes nothing. */
function changeDevice(id: string, fn: (d: Device, doc: SiteDoc) => void): Promise<SiteDoc | null> {
  // The device is looked up in the document that mutate passes in, not taken from the record the
  // screen was drawn with. A change made elsewhere in the meantime is therefore not overwritten
  // with old values.
  return mutate((doc) => {
    const d = doc.devices.find((x) => x?.id === id);
    // Returning false tells mutate that there is nothing to write.
    if (!d) return false;
    fn(d, doc);
  });
}

export async function rename(d: Device): Promise<void> {
  const answer = await promptDialog({
    title: t("TV adı"),
    label: t("Örnek: Giriş, Salon, Kasa, Mutfak"),
    value: d.name ?? "",
    ok: t("Kaydet"),
    cancel: t("Vazgeç"),
  });
  // Null means that the dialog was cancelled. An empty text is a different answer and goes on to
  // the write; with an empty name the card in the list shows "TV".
  if (answer === null) return;
  try {
    // The record given to rename serves for the id and the text the dialog starts with. The change
    // itself is made on x, the record in the current document.
    await changeDevice(d.id, (x) => {
      x.name = answer.trim();
    });
  } catch (e) {
    failToast(e);
  }
}

/**
 * Null stands for no branch; the select's empty value is turned into null by the caller. A failed
 * write ends in a toast and the promise still resolves, which writeFrom needs in order to put the
 * old choice back.
 */
export async function setBranch(id: string, branchId: string | null): Promise<void> {
  try {
    await changeDevice(id, (x) => {
      x.branchId = branchId;
    });
  } catch (e) {
    failToast(e);
  }
}

export async function toggleGroup(id: string, groupId: string): Promise<void> {
  try {
    // Whether the group is added or taken out is decided inside the write, from the document's
    // current list and not from how the chip looked.
    await changeDevice(id, (x) => {
      // A record without a proper list counts as being in no group. With ["a"], toggling "a" gives
      // [] and toggling "b" gives ["a", "b"]; a new array is built in both cases.
      const list = Array.isArray(x.groupIds) ? x.groupIds : [];
      x.groupIds = list.includes(groupId) ? list.filter((g) => g !== groupId) : [...list, groupId];
    });
  } catch (e) {
    failToast(e);
  }
}

/**
 * Takes a TV's id and returns the test for one assignment, so it can be handed to find directly.
 * Assignments to groups, branches or all TVs do not match, and an empty entry or one without a
 * target gives false instead of throwing.
 */
const ownAssignment = (id: string) => (a: { target?: { type?: string; id?: string } }) =>
  a?.target?.type === "device" && a.target.id === id;

/** The playlist this TV has for itself, or "" when the general rule applies. */
export function defaultListOf(site: SiteDoc | null, id: string): string {
  // The empty string is also the value of the "Genel ayar" option, so the result can be given to
  // the select as it is. Should a TV have several assignments of its own, the first one counts.
  return site?.assignments.find(ownAssignment(id))?.playlistId ?? "";
}

/** Replaces the TV's own assignment (none for null), then drops a list picked on the TV so the default applies. */
export async function setDefault(id: string, playlistId: string | null, now: () => number = Date.now): Promise<void> {
  try {
    // The old assignments are removed first and the new one is added after, in a single write. The
    // TV thus ends up with one assignment of its own at most, even if there had been several, and
    // assignments with other targets stay as they are.
    await mutate((doc) => {
      doc.assignments = doc.assignments.filter((a) => !ownAssignment(id)(a));
      if (playlistId) {
        // The id is the time in milliseconds in base 36: a clock at 1000 gives "as-rs". The clock
        // is a parameter so that a caller can fix it.
        doc.assignments.push({ id: `as-${now().toString(36)}`, target: { type: "device", id }, playlistId });
      }
    });
  } catch (e) {
    failToast(e);
    // Stops before the clear. After a failed write the default is unchanged, and the TV should
    // keep the list that was picked on it.
    return;
  }
  // Sent only after the write went through, and not waited for, so the toast speaks of the saved
  // document and not of the TV's answer.
  void control([id], "clear");
  toast(t("Kaydedildi."), "ok");
}

/** Marks the TV removed and deletes its own assignments; the record stays so its number is never reused. */
export async function removeTv(d: Device): Promise<boolean> {
  const tv = deviceName(d);
  const ok = await confirmDialog({
    title: t("TV'yi çıkar"),
    text: `${t("{tv} işletmeden çıkarılsın mı?", { tv })}\n${t(
      "Bu TV artık reklam oynatmaz. Bozulan bir cihazı yenisiyle değiştirmek için önce eskisini böyle çıkarın.",
    )}`,
    ok: t("Çıkar"),
    cancel: t("Vazgeç"),
    danger: true,
  });
  // Cancelling and a failed write both return false; true means that the removal was written.
  if (!ok) return false;
  try {
    // removeDevice changes the document that mutate hands over, found by the TV's id, and its
    // result goes back to mutate.
    await mutate((doc) => removeDevice(doc, d.id));
  } catch (e) {
    failToast(e);
    return false;
  }
  toast(t("Çıkarıldı."), "ok");
  // Leaves the detail view, which would otherwise stay open, because TvsPage also opens the
  // records of removed TVs.
  go("tvs");
  return true;
}

/** One USB action straight to the TV agent, then a status refresh. */
export async function usbAct(id: string, action: string, mode?: string): Promise<void> {
  // The mode goes into the body for the "mode" action alone; play, copy, stop and eject send
  // nothing but their name.
  const body: Record<string, unknown> = { action };
  if (action === "mode") body.mode = mode;
  // There is no try here: a TV that cannot be reached also comes back as a result that is not ok,
  // with its message in json.error, and takes the same way as a refusal.
  const res = await api(id, "POST", "/api/usb/action", body, { timeout: USB_TIMEOUT_MS });
  if (!res.ok) {
    // The agent's own text is shown when it is a non-empty string. An answer such as status 500
    // with an empty body object gets the general text instead.
    const e = res.json?.error;
    toast(typeof e === "string" && e ? e : t("İşlem yapılamadı"), "bad");
    return;
  }
  // Puts the accepted mode into the store right away. The select is set from the store once this
  // function ends, so without the patch it would jump back to the old choice whenever the refresh
  // brought no new status. The other USB values are kept.
  if (action === "mode") patchStatus(id, (data) => ({ ...data, usb: { ...data.usb, mode } }));
  if (action === "eject") {
    // A successful HTTP answer is not enough for an eject. Only ok: true in the body means that
    // the stick was ejected; anything else means it was merely released, and the owner gets the
    // longer instruction in a neutral toast.
    if (res.json?.ok === true) toast(t("USB güvenle çıkarıldı."), "ok", EJECT_TOAST_MS);
    else {
      toast(
        t("USB bırakıldı. Android cihazlarda Ayarlar → Depolama → Çıkar ile çıkarın veya şimdi çekebilirsiniz."),
        "",
        EJECT_TOAST_MS,
      );
    }
  } else toast(t("Tamam."), "ok");
  // Awaited, so whoever waits for usbAct reads the store after the refresh. A refused action has
  // returned earlier and causes no refresh.
  await refreshStatus();
}

// ---- pure pieces ----

export interface ScreenRequest {
  /**
   * The id of the TV whose status held the request. The approval has to be sent there.
   */
  host: string;
  /**
   * The id of the asking client, which is not a device id of the document.
   */
  id: string;
  name: string;
  platform: string;
  ip: string;
}

/**
 * Every thin client asking a TV of the business to accept it, with that TV as its host. Entries of TVs that
 * left the business are skipped: their last status would keep a request nobody can answer on the list.
 */
export function screenRequests(status: Record<string, StatusEntry>, site: SiteDoc | null): ScreenRequest[] {
  // The TVs that can act as a host. Besides the removed ones this leaves out records with a
  // hostId, since these are browser screens that hang on a TV themselves. Without a document the
  // set is empty and no request is listed.
  const active = new Set((site?.devices ?? []).filter((d) => d && !d.removed && !d.hostId).map((d) => d.id));
  const out: ScreenRequest[] = [];
  for (const [host, entry] of Object.entries(status)) {
    // Two separate checks: thin drops the status entries of browser screens, and the set drops TVs
    // that are removed or not in the document, even though their last status is still held.
    if (entry.thin || !active.has(host)) continue;
    for (const p of entry.data?.pendingClients ?? []) {
      // An entry without a text id is skipped, because the id is what the approval has to send
      // back.
      if (!p || typeof p.id !== "string") continue;
      // The other values come from the TV's report and may be absent. They become texts here, so
      // the card can join them without showing "undefined". A client that asks two TVs gets two
      // entries, one per host.
      out.push({
        host,
        id: p.id,
        name: String(p.name ?? ""),
        platform: String(p.platform ?? ""),
        ip: String(p.ip ?? ""),
      });
    }
  }
  return out;
}

/** What plays on a TV now; an offline TV's last report is old news, so nothing plays there. */
export function nowPlayingOf(entry: StatusEntry | undefined): StatusData["nowPlaying"] | null {
  // The single place that decides whether a report still counts, used by the card and by the
  // remote tab, so the two cannot disagree about an offline TV.
  return entry?.online ? (entry.data?.nowPlaying ?? null) : null;
}

/**
 * The finished texts of one card, so TvCard has no status to interpret. The parts that may be
 * missing are null, apart from sub, which is then an empty string.
 */
export interface CardLines {
  no: string;
  name: string;
  sub: string;
  /** The item's name when something plays, else null and `idle` says why. */
  playing: string | null;
  /**
   * Filled in also while something plays; the card shows it only when playing is null.
   */
  idle: string;
  /**
   * n counts all running downloads, while pct is the share of the first one alone, in percent.
   */
  downloads: { n: number; pct: number } | null;
  storage: string | null;
}

/** Every line of a TV's card in the list. */
export function cardLines(d: Device, entry: StatusEntry | undefined, now: number = Date.now()): CardLines {
  // Null both for a TV without an entry and for an entry without data, so the lines below need
  // just one kind of check.
  const data = entry?.data ?? null;
  const ips = Array.isArray(data?.ips) ? (data.ips as unknown[]) : [];
  // A browser screen gets a fixed text in place of an address. For other TVs the card has room for
  // the first address; the info tab lists them all.
  let sub = d.hostId ? t("Tarayıcı ekranı") : String(ips[0] ?? "");
  if (data?.platform) sub = sub ? `${sub} · ${data.platform}` : `· ${data.platform}`;
  const np = nowPlayingOf(entry);
  let idle = "";
  // Paused is looked at only while the TV is online. Otherwise the line tells when it was last
  // seen, for example "Son görülme: 2 dk önce", or a dash when it has never answered.
  if (entry?.online) idle = data?.paused ? t("Durduruldu") : t("Oynatılan yok");
  else idle = `${t("Son görülme")}: ${ago(entry?.seen, now)}`;
  const list = Array.isArray(data?.downloads) ? (data.downloads as { have?: number; size?: number }[]) : [];
  const first = list[0];
  // 25 of 100 gives 25. A missing or zero size gives 0, since a comparison with a missing number
  // is false and the division, which would yield no usable number, is skipped. A missing have
  // counts as 0.
  const pct = first && Number(first.size) > 0 ? (100 * Number(first.have ?? 0)) / Number(first.size) : 0;
  // The total decides whether there is a storage line at all; 1024 free of 2048 reads "1 KB / 2
  // KB".
  const total = data?.storage?.total;
  return {
    no: typeof d.no === "number" ? String(d.no) : "?",
    name: d.name || "TV",
    sub,
    playing: np ? playingName(np) : null,
    idle,
    downloads: list.length ? { n: list.length, pct } : null,
    storage: typeof total === "number" ? `${fmtBytes(data?.storage?.free)} / ${fmtBytes(total)}` : null,
  };
}

const DASH = "—";
/**
 * True for 0 and false as well, so an uptime of 0 is shown as a value and not as a dash.
 */
const has = (v: unknown) => v !== undefined && v !== null && v !== "";

/** The key and value pairs of the "Bilgi" tab, in their order. */
export function infoRows(d: Device, entry: StatusEntry | undefined, now: number = Date.now()): [string, string][] {
  const data = entry?.data ?? null;
  const ips = Array.isArray(data?.ips) ? (data.ips as string[]) : [];
  // Three cases: no entry means that the TV has not been asked yet, online needs no time, and
  // offline adds how long ago it was seen.
  const state = !entry
    ? t("Kontrol ediliyor")
    : entry.online
      ? t("Çevrimiçi")
      : `${t("Çevrimdışı")} · ${ago(entry.seen, now)}`;
  const address = data && ips.length ? ips.join(", ") + (has(data.port) ? `:${data.port}` : "") : DASH;
  // What the TV reports comes before what its record holds. An empty text counts as missing here,
  // so it falls through to the record and then to the dash.
  const model = String(data?.model || d.model || DASH);
  const platform = data?.platform || d.platform;
  const storage = data?.storage;
  // A missing uptime becomes NaN, but null would become 0. That is why the row below asks has() as
  // well as isFinite before it shows hours.
  const uptime = Number(data?.uptime);
  let volume = DASH;
  // Muted hides the number, as the volume that is set cannot be heard. A volume of 0 that is not
  // muted is shown as "0%".
  if (data?.muted) volume = t("Sessiz");
  else if (typeof data?.volume === "number") volume = `${data.volume}%`;
  // The order here is the order on the screen. Pairs uses the labels as keys, so the translated
  // labels within one list must differ from each other.
  return [
    [t("Durum"), state],
    [t("Adres"), address],
    [t("Cihaz"), platform ? `${model} (${platform})` : model],
    [t("Sürüm"), has(data?.version) ? String(data?.version) : DASH],
    [
      t("Depolama"),
      typeof storage?.total === "number" ? `${fmtBytes(storage.free)} ${t("boş")} / ${fmtBytes(storage.total)}` : DASH,
    ],
    [t("Videolar"), Array.isArray(data?.media) ? String(data.media.length) : DASH],
    [t("Ses"), volume],
    [t("Son eşitleme"), ago(data?.lastSync as number | undefined, now)],
    [
      t("Çalışma süresi"),
      Number.isFinite(uptime) && has(data?.uptime) ? `${Math.round(uptime / SECONDS_PER_HOUR)} ${t("saat")}` : DASH,
    ],
  ];
}

// ---- the list ----

function RequestsCard({ list }: { list: ScreenRequest[] }) {
  // The key joins host and client id, because the same client may be asking more than one TV and
  // would then appear twice with the same id.
  return (
    <div class="card tv-requests">
      <h2>{t("Yeni ekran istekleri")}</h2>
      {list.map((r) => (
        <div key={`${r.host}:${r.id}`} class="row tv-request">
          <Icon n="tv" />
          <div class="tv-request-text">
            <b dir="auto">{r.name}</b>
            <div class="muted small" dir="auto">{`${r.platform} · ${r.ip} · ID ${r.id}`}</div>
          </div>
          <button type="button" class="btn green small" onClick={() => void approve(r.host, r.id, r.name)}>
            <Icon n="check" />
            {t("Onayla")}
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * The two action buttons lie beside the large button and not inside it, so pressing them does not
 * also open the TV. What the card says comes from cardLines, apart from the live picture and the
 * status mark, which look up the TV by its id.
 */
function TvCard({ d, entry }: { d: Device; entry: StatusEntry | undefined }) {
  // Uses the current time of this render, so the "last seen" text moves on when the card is next
  // drawn.
  const c = cardLines(d, entry);
  return (
    <div class="card tv-card tv-list-card" data-id={d.id}>
      <button type="button" class="tv-open" onClick={() => go("tvs", d.id)}>
        <LiveScreen id={d.id} caption={false} />
        <span class="row tv-head">
          <span class="badge gold tv-no">{c.no}</span>
          <b class="tv-name" dir="auto">
            {c.name}
          </b>
        </span>
        {c.sub ? <span class="muted small tv-sub">{c.sub}</span> : null}
        <DeviceStatus id={d.id} />
        {c.playing !== null ? (
          <span class="tv-line">
            {"▶ "}
            <b dir="auto">{c.playing}</b>
          </span>
        ) : (
          <span class="tv-line muted">{c.idle}</span>
        )}
        {c.downloads ? (
          <span class="tv-downloads small">
            {`${t("İndiriliyor")}: ${c.downloads.n} · `}
            <Progress value={c.downloads.pct} />
          </span>
        ) : null}
        {c.storage ? <span class="small muted tv-storage">{`${t("Boş alan")}: ${c.storage}`}</span> : null}
      </button>
      <div class="row tv-actions">
        <button type="button" class="btn green small" onClick={() => void openRemote({ type: "device", id: d.id })}>
          <Icon n="remote" />
          {t("Kumanda")}
        </button>
        <button type="button" class="btn small" onClick={() => identify(d.id)}>
          <Icon n="eye" />
          {t("Göster")}
        </button>
      </div>
    </div>
  );
}

export function Tvs() {
  // Subscribes to the store as a whole. visibleDevices below reads the store itself, so this is
  // also what redraws the list when the branch filter changes.
  const { status, site } = useStore(S);
  const tvs = visibleDevices();
  // Built from every status and the whole document, not from the visible TVs, so a request stays
  // in view whichever branch is chosen.
  const requests = screenRequests(status, site);
  // The empty card depends on the visible TVs, so a branch without a TV shows it too, with the
  // requests still above it.
  return (
    <div class="tvs">
      <div class="row tv-toolbar">
        <button type="button" class="btn primary" onClick={() => void openAdd()}>
          <Icon n="plus" />
          {t("TV Ekle")}
        </button>
        <button type="button" class="btn green" onClick={() => void openRemote({ type: "all" })}>
          <Icon n="remote" />
          {t("Hepsini kumanda et")}
        </button>
        <button type="button" class="btn ghost" onClick={() => void refreshAll()}>
          <Icon n="refresh" />
          {t("Yenile")}
        </button>
      </div>
      {requests.length ? <RequestsCard list={requests} /> : null}
      {tvs.length ? (
        <div class="tv-grid">
          {tvs.map((d) => (
            <TvCard key={d.id} d={d} entry={status[d.id]} />
          ))}
        </div>
      ) : (
        <div class="card">
          <Empty icon="tv">
            <p>{t("Henüz televizyon yok.")}</p>
            <p class="muted">{t("Televizyona Vitrano.TV Player uygulamasını kurun, açın ve buradan ekleyin.")}</p>
            <button type="button" class="btn primary" onClick={() => void openAdd()}>
              <Icon n="plus" />
              {t("TV Ekle")}
            </button>
          </Empty>
        </div>
      )}
    </div>
  );
}

// ---- the detail view ----

/** Runs a select's write, then shows what the store holds: a failed write leaves the old value in view. */
function writeFrom(e: Event, run: (value: string) => Promise<unknown>, current: () => string): void {
  // Taken before anything is awaited, because the event's currentTarget is gone once the event has
  // been handled.
  const sel = e.currentTarget as HTMLSelectElement;
  // This relies on run resolving after a failed write too. setDefault, setBranch and usbAct turn a
  // refusal into a toast and return normally; a function that rejected would leave the refused
  // choice in view.
  void run(sel.value).then(() => {
    // Set on the element directly. A refused write leaves the store as it was, so there may be no
    // redraw that would correct the select.
    sel.value = current();
  });
}

/**
 * Reads the record at the moment of the call. The d of a component is the one from its last render
 * and may still hold the value from before the write.
 */
const deviceNow = (id: string) => S.get().site?.devices.find((x) => x?.id === id);

/**
 * These names also form the ids of the tab buttons, tv-tab-remote and so on, which the arrow keys
 * use to move the focus.
 */
type Tab = "remote" | "settings" | "usb" | "info";

/**
 * Values may be texts or elements, as in the row with the rename button. The label serves as the
 * key and must be unique within the rows.
 */
function Pairs({ rows }: { rows: [string, ComponentChildren][] }) {
  return (
    <dl class="kv">
      {rows.map(([k, v]) => (
        <div key={k} class="kv-row">
          <dt class="muted">{k}</dt>
          <dd dir="auto">{v}</dd>
        </div>
      ))}
    </dl>
  );
}

function RemoteTab({ d }: { d: Device }) {
  const { site, status } = useStore(S);
  const np = nowPlayingOf(status[d.id]);
  // An empty string when the TV has no list of its own, which selects the "Genel ayar" option.
  // That option's empty value is turned back into null for setDefault, which then removes the
  // assignment.
  const own = defaultListOf(site, d.id);
  // Contains the device id, so the label points to the select of this TV.
  const selectId = `tv-default-${d.id}`;
  return (
    <div class="tv-tab">
      <p class="tv-line">
        {np ? (
          <>
            {"▶ "}
            <b dir="auto">{playingName(np)}</b>
          </>
        ) : (
          <span class="muted">{t("Oynatılan yok")}</span>
        )}
      </p>
      <button type="button" class="btn green big block" onClick={() => void openRemote({ type: "device", id: d.id })}>
        <Icon n="remote" />
        {t("Kumandayı aç")}
      </button>
      <div class="field tv-default">
        <label for={selectId}>{t("Bu TV'nin varsayılan listesi")}</label>
        <select
          id={selectId}
          value={own}
          onChange={(e) =>
            writeFrom(
              e,
              (v) => setDefault(d.id, v || null),
              () => defaultListOf(S.get().site, d.id),
            )
          }
        >
          <option value="">{t("Genel ayar (grup / şube / bütün TV'ler)")}</option>
          {(site?.playlists ?? []).map((p) => (
            <option key={p.id} value={p.id}>
              {p.name}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}

function SettingsTab({ d }: { d: Device }) {
  // The document supplies the choices, namely branches and groups. The values chosen come from d,
  // which TvsPage looks up again in the document whenever the store changes.
  const { site } = useStore(S);
  const branchSel = `tv-branch-${d.id}`;
  const groups = site?.groups ?? [];
  const mine = Array.isArray(d.groupIds) ? d.groupIds : [];
  // deviceName gets the number alone, so the first row reads "TV 1", or "TV ?" without a number,
  // and leaves the name to the row below it.
  return (
    <div class="tv-tab">
      <Pairs
        rows={[
          [t("Numara"), deviceName({ no: d.no })],
          [
            t("Ad"),
            <span class="row tv-rename" key="name">
              <span dir="auto">{d.name || "—"}</span>
              <IconButton
                class="btn ghost small"
                icon="edit"
                label={t("Adı değiştir")}
                onClick={() => void rename(d)}
              />
            </span>,
          ],
        ]}
      />
      <div class="field">
        <label for={branchSel}>{t("Şube")}</label>
        <select
          id={branchSel}
          value={d.branchId ?? ""}
          onChange={(e) =>
            writeFrom(
              e,
              (v) => setBranch(d.id, v || null),
              () => deviceNow(d.id)?.branchId ?? "",
            )
          }
        >
          <option value="">{t("Şube yok")}</option>
          {(site?.branches ?? []).map((b) => (
            <option key={b.id} value={b.id}>
              {b.name}
            </option>
          ))}
        </select>
      </div>
      <fieldset class="field plain-set">
        <legend>{t("Gruplar")}</legend>
        {groups.length ? (
          <div class="row tv-groups">
            {groups.map((g) => {
              // Taken from the record and not from local state, so a chip changes its look only
              // when the change has reached the document.
              const on = mine.includes(g.id);
              return (
                <button
                  type="button"
                  key={g.id}
                  class={on ? "chip on" : "chip"}
                  aria-pressed={on ? "true" : "false"}
                  onClick={() => void toggleGroup(d.id, g.id)}
                >
                  <Icon n="group" />
                  <span dir="auto">{g.name}</span>
                </button>
              );
            })}
          </div>
        ) : (
          <p class="muted">
            {`${t("Grup yok.")} `}
            <button type="button" class="linkish" onClick={() => go("groups")}>
              {t("Grup oluştur")}
            </button>
          </p>
        )}
      </fieldset>
      <button type="button" class="btn red" onClick={() => void removeTv(d)}>
        <Icon n="trash" />
        {t("Bu TV'yi işletmeden çıkar")}
      </button>
    </div>
  );
}

function InfoTab({ d }: { d: Device }) {
  const { status, site } = useStore(S);
  const entry = status[d.id];
  const data = entry?.data ?? null;
  // The lists come from the TV's report and may be absent or of another kind; anything but an
  // array counts as empty, and its heading is then left out.
  const errors = Array.isArray(data?.errors) ? (data.errors as { ts?: number; msg?: string }[]) : [];
  const downloads = Array.isArray(data?.downloads)
    ? (data.downloads as { id: string; have?: number; size?: number }[])
    : [];
  // Downloads are reported by id, and the names are in the library. An item that is not in the
  // library is shown by its id.
  const names = new Map((site?.media ?? []).map((m) => [m.id, m.name]));
  // The position is part of a warning's key because two warnings can carry the same time. The
  // progress bar follows the same rule as the card: without a positive size the share is 0.
  return (
    <div class="tv-tab">
      <Pairs rows={infoRows(d, entry)} />
      {errors.length ? (
        <>
          <h3>{t("Son uyarılar")}</h3>
          <ul class="tv-warnings">
            {errors.map((e, i) => (
              <li key={`${e.ts}:${i}`} dir="auto">{`${ago(e.ts)} — ${e.msg ?? ""}`}</li>
            ))}
          </ul>
        </>
      ) : null}
      {downloads.length ? (
        <>
          <h3>{t("İndirilenler")}</h3>
          {downloads.map((x) => (
            <div key={x.id} class="tv-download">
              <span dir="auto">{names.get(x.id) ?? x.id}</span>
              <Progress value={Number(x.size) > 0 ? (100 * Number(x.have ?? 0)) / Number(x.size) : 0} />
            </div>
          ))}
        </>
      ) : null}
    </div>
  );
}

export function TvDetail({ d }: { d: Device }) {
  // Kept in the component and not in the route, so a TV opens on the remote tab each time its
  // detail is mounted.
  const [tab, setTab] = useState<Tab>("remote");
  // The order here is the order on the screen and also the one the arrow keys follow.
  const tabs: [Tab, string][] = [
    ["remote", t("Kumanda")],
    ["settings", t("Ayarlar")],
    ["usb", "USB"],
    ["info", t("Bilgi")],
  ];
  // arrow keys move between the tabs, in the reading direction of the page
  const onArrow = (e: KeyboardEvent) => {
    // Any other key keeps its normal effect, so Tab, Enter and space work on the buttons as usual.
    if (e.key !== "ArrowRight" && e.key !== "ArrowLeft") return;
    const rtl = document.documentElement.dir === "rtl";
    // The comparison flips the direction on a page read from right to left. Right gives 1 on a
    // left-to-right page and -1 on a right-to-left one, and left gives the opposite.
    const step = (e.key === "ArrowRight") !== rtl ? 1 : -1;
    const at = tabs.findIndex(([k]) => k === tab);
    // The length is added because the remainder of a negative number is negative in JavaScript.
    // From the first tab to the left this gives (0 - 1 + 4) % 4 = 3, the last tab; from the last
    // one to the right, (3 + 1 + 4) % 4 = 0.
    const next = tabs[(at + step + tabs.length) % tabs.length][0];
    e.preventDefault();
    setTab(next);
    // The buttons of all tabs are on the page at any time, so the next one can take the focus
    // before the redraw, even while its tabindex is still -1.
    document.getElementById(`tv-tab-${next}`)?.focus();
  };
  // Only the selected tab's content is mounted, inside one panel that all tab buttons refer to.
  // Leaving a tab therefore throws away the state of its elements.
  return (
    <div class="tv-detail">
      <div class="row tv-detail-head">
        <button type="button" class="btn ghost small" onClick={() => go("tvs")}>
          <Icon n="left" cls="flip-rtl" />
          {t("Geri")}
        </button>
        <h2 dir="auto">{deviceName(d)}</h2>
        <DeviceStatus id={d.id} />
      </div>
      <div class="tabs" role="tablist" onKeyDown={onArrow}>
        {tabs.map(([key, label]) => (
          <button
            type="button"
            key={key}
            role="tab"
            id={`tv-tab-${key}`}
            aria-selected={tab === key ? "true" : "false"}
            aria-controls="tv-tab-panel"
            tabIndex={tab === key ? 0 : -1}
            class={tab === key ? "on" : ""}
            onClick={() => setTab(key)}
          >
            {label}
          </button>
        ))}
      </div>
      <div id="tv-tab-panel" role="tabpanel" aria-labelledby={`tv-tab-${tab}`}>
        {tab === "remote" ? <RemoteTab d={d} /> : null}
        {tab === "settings" ? <SettingsTab d={d} /> : null}
        {tab === "usb" ? <UsbTab d={d} /> : null}
        {tab === "info" ? <InfoTab d={d} /> : null}
      </div>
    </div>
  );
}

// ---- USB ----

export function UsbTab({ d }: { d: Device }) {
  // Must stay above the early return for browser screens, since hooks have to run in the same
  // order on each render.
  const { status } = useStore(S);
  if (d.hostId) return <p class="muted tv-tab">{t("Tarayıcı ekranlarında USB desteklenmez.")}</p>;
  // Undefined until the TV has reported something about USB. The card then looks as it does
  // without a stick, with the mode select on "play".
  const usb = status[d.id]?.data?.usb;
  const drives = Array.isArray(usb?.drives) ? usb.drives : [];
  const files = Array.isArray(usb?.files) ? usb.files : [];
  const bad = Array.isArray(usb?.bad) ? usb.bad : [];
  // Present only while a copy is running; without it the progress box is left out. done and total
  // are shown as they come, for example "(1/2)".
  const copying = usb?.copying as { name?: string; done?: number; total?: number } | null | undefined;
  const modeId = `tv-usb-mode-${d.id}`;
  // The first value of each pair is what the TV gets as its mode and what it reports back, so it
  // must not be translated; the second is the label.
  const choices = [
    ["play", t("Hemen oynat (USB çıkınca normale döner)")],
    ["copy", t("Cihaza kopyala ve oynat (USB çıkınca da oynar)")],
    ["off", t("Hiçbir şey yapma")],
  ];
  // The fallback "play" stands in two places, the select's value and the function that reads the
  // mode back after a change. Both must name the same mode, or the select would jump after a
  // write. The action buttons need a stick, while the mode can be set without one.
  return (
    <div class="tv-tab tv-usb">
      <div class="field">
        <label for={modeId}>{t("USB takılınca")}</label>
        <select
          id={modeId}
          value={usb?.mode ?? "play"}
          onChange={(e) =>
            writeFrom(
              e,
              (v) => usbAct(d.id, "mode", v),
              () => S.get().status[d.id]?.data?.usb?.mode ?? "play",
            )
          }
        >
          {choices.map(([v, label]) => (
            <option key={v} value={v}>
              {label}
            </option>
          ))}
        </select>
      </div>
      {drives.length ? (
        <>
          <div class="alert ok">
            <Icon n="usb" />
            <div dir="auto">
              {`${t("Takılı USB")}: ${drives.map((x) => x.label || x.root || "").join(", ")} — ${t(
                "{n} oynatılabilir dosya",
                { n: files.length },
              )}`}
            </div>
          </div>
          {copying ? (
            <div class="alert info">
              <Spinner />
              <div dir="auto">{`${t("Kopyalanıyor")}: ${copying.name ?? ""} (${copying.done ?? 0}/${copying.total ?? 0})`}</div>
            </div>
          ) : null}
          {files.length ? (
            <ul class="tv-usb-files">
              {files.map((f) => (
                <li key={f.name} class="row">
                  <Icon n={f.type === "image" ? "image" : "video"} />
                  <span class="tv-usb-name" dir="auto">
                    {f.name}
                  </span>
                  <span class="muted small">{fmtBytes(f.size)}</span>
                </li>
              ))}
            </ul>
          ) : null}
          {bad.length ? (
            <div class="alert warn">
              <Icon n="info" />
              <div>
                <div>{`${t("Oynatılamayan dosyalar")}:`}</div>
                {bad.map((b) => (
                  <div key={b.name} dir="auto">
                    {`• ${b.name}: ${(b.problems ?? []).map(problemText).join(" ")}`}
                  </div>
                ))}
              </div>
            </div>
          ) : null}
          <div class="row tv-usb-actions">
            <button type="button" class="btn green" onClick={() => void usbAct(d.id, "play")}>
              <Icon n="play" />
              {t("USB'den oynat")}
            </button>
            <button type="button" class="btn" onClick={() => void usbAct(d.id, "copy")}>
              <Icon n="copy" />
              {t("Cihaza kopyala")}
            </button>
            <button type="button" class="btn" onClick={() => void usbAct(d.id, "stop")}>
              <Icon n="stop" />
              {t("USB oynatmayı bitir")}
            </button>
            <button type="button" class="btn" onClick={() => void usbAct(d.id, "eject")}>
              <Icon n="usb" />
              {t("Güvenli çıkar")}
            </button>
          </div>
        </>
      ) : (
        <Empty icon="usb">
          <p>{t("Bu televizyonda takılı USB bellek yok.")}</p>
          <p class="muted small">
            {t(
              "Videoları USB belleğe kopyalayın (dosya adlarının başına 01_, 02_ yazarak sırayı belirleyin) ve TV'ye takın.",
            )}
          </p>
        </Empty>
      )}
    </div>
  );
}

// ---- the route ----

/** Route `tvs`: "add" opens the add dialog once, a device id (even a removed one) its detail, else the list. */
export default function TvsPage({ arg }: { arg?: string | null }) {
  const { site } = useStore(S);
  // Runs after the first draw and again only when the argument changes, so the list is already on
  // the page beneath the dialog and a redraw does not open another one.
  useEffect(() => {
    if (arg !== "add") return;
    // Cleared before the dialog opens, so that coming back to this route later does not find "add"
    // there and open the dialog again.
    S.set({ routeArg: null });
    void openAdd();
  }, [arg]);
  // Removed records are not filtered out, so their detail can still be opened. An id that is not
  // in the document gives undefined, and so does any id while no document is loaded; both show the
  // list.
  const d = arg && arg !== "add" ? site?.devices.find((x) => x?.id === arg) : undefined;
  // keyed by the TV, so each one opens on its remote tab
  return d ? <TvDetail key={d.id} d={d} /> : <Tvs />;
}
