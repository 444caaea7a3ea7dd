// Settings: language and voice replies, remote management, password, business defaults, backup and the way out.

import { pickFiles, platformName, readText, saveFile } from "../../common/net.js";
import { confirmDialog, Icon, local, Switch, toast, useEffect, useState, useStore } from "../../common/ui.js";
import { passwordProblem } from "../../shared/auth.js";
import { activeDevices, type SiteDoc } from "../../shared/site.js";
import { api, go, hubCandidates, loadSite, logout, mutate, relayBase, S, type StatusEntry } from "../core.js";
import { LANGS, setLang, t } from "../i18n.js";
import { failToast } from "./common.js";

export const APP_VERSION = "Vitrano.TV Patron 1.1.0";
/**
 * makeBackup writes this marker and readBackup compares it exactly, so changing the text makes
 * files saved earlier unreadable.
 */
export const BACKUP_TYPE = "Vitrano.TV-Yedek";
/** Nothing bigger can be written back: the TVs refuse a document of more than 8 MB. */
export const BACKUP_MAX_BYTES = 8 * 1024 * 1024;
/**
 * Used for the long backup message only; the other reports pass no time to toast.
 */
export const BACKUP_TOAST_MS = 6000;
/**
 * The values are stored in settings.usbMode. The labels go through t at render time, so they
 * follow the chosen language.
 */
export const USB_MODES = [
  { value: "play", label: "Hemen oynat" },
  { value: "copy", label: "Cihaza kopyala ve oynat" },
  { value: "off", label: "Hiçbir şey yapma" },
];
/**
 * Seconds. BusinessCard shows 0 for a stored gap outside this list, such as 4, and leaves the
 * document as it is.
 */
export const GAPS = [0, 1, 2, 3, 5];

/**
 * Kept as plain keys and translated only when shown; calling t here would fix the language at
 * module load.
 */
const TEXT_BAD_FILE = "Yedek dosyası okunamadı.";
const TEXT_NOT_BACKUP = "Bu bir Vitrano.TV yedeği değil.";

/** Stored on this device only; the assistant reads it. */
export const voiceReply = (): boolean => local.get("voiceReply") !== false;

/**
 * Turns a write already under way into a yes or no: a rejection becomes a failure toast and false,
 * so event handlers can drop the result with void. Without ok, success is silent.
 */
async function report(work: Promise<unknown>, ok?: string, ms?: number): Promise<boolean> {
  try {
    await work;
    if (ok) toast(ok, "ok", ms);
    return true;
  } catch (e) {
    failToast(e);
    return false;
  }
}

// ---- remote management ----

export async function setRemote(on: boolean): Promise<boolean> {
  return report(
    mutate((doc) => {
      // Spreading keeps the other settings, and also works when the document has no settings yet.
      doc.settings = { ...doc.settings, remote: on };
    }),
    on ? t("Açıldı. Televizyonlar birkaç saniye içinde bağlanır.") : t("Kapatıldı."),
  );
}

/** A TV's relay state: its last known status says it; without one an online TV counts as "off". */
export function relayState(entry: StatusEntry | undefined): string | null {
  // An entry can exist with data null (a TV that was never reached), hence the chain of optional
  // steps.
  const state = entry?.data?.relay?.state;
  // The reported state wins over the online flag: an offline TV whose last state was "error" still
  // gives "error".
  if (typeof state === "string" && state) return state;
  return entry?.online ? "off" : null;
}

/**
 * Expects the result of relayState. A state without a translation is shown raw, so "connecting"
 * becomes a gray "connecting", and null becomes a dash.
 */
export function relayBadge(state: string | null): { text: string; kind: string } {
  if (state === "connected") return { text: t("Bağlı"), kind: "ok" };
  if (state === "error") return { text: t("Bağlanamıyor"), kind: "bad" };
  if (state === "off") return { text: t("Kapalı"), kind: "gray" };
  return { text: state ?? "—", kind: "gray" };
}

export function RemoteCard() {
  const { site, status, remote } = useStore(S);
  // A missing setting counts as on; only an explicit false hides the relay rows.
  const on = site?.settings?.remote !== false;
  // Devices with a hostId are left out here, so the count and the rows below cover the same set.
  const tvs = site ? activeDevices(site).filter((d) => !d.hostId) : [];
  // Goes through relayState like the badges do, so the number agrees with the rows: one
  // "connected" among three TVs reads 1 / 3.
  const connected = tvs.filter((d) => relayState(status[d.id]) === "connected").length;
  return (
    <section class="card settings-card" aria-labelledby="settings-remote">
      <h2 id="settings-remote" class="row">
        <Icon n="globe" />
        {t("İnternetten uzaktan yönetim")}
      </h2>
      <div class="row settings-switch">
        <span>{t("Televizyonlarımı internetten de yönetebileyim")}</span>
        <Switch
          on={on}
          label={t("Televizyonlarımı internetten de yönetebileyim")}
          onChange={(v) => void setRemote(v)}
        />
      </div>
      {remote ? (
        <div class="alert info">
          <Icon n="info" />
          <div>{t("Şu an internetten bağlısınız (işletmenin Wi-Fi ağında değilsiniz).")}</div>
        </div>
      ) : null}
      {on ? (
        <>
          <p class="settings-relay-count">
            {t("{n} / {m} televizyon internete bağlı.", { n: connected, m: tvs.length })}
          </p>
          <ul class="settings-relay">
            {tvs.map((d) => {
              const badge = relayBadge(relayState(status[d.id]));
              return (
                <li key={d.id} class="row" data-id={d.id}>
                  <span dir="auto">{`TV ${d.no ?? "?"} – ${d.name ?? ""}`}</span>
                  <span class={`badge ${badge.kind}`}>{badge.text}</span>
                </li>
              );
            })}
          </ul>
        </>
      ) : null}
      <div class="settings-kv">
        <span class="muted">{t("İşletme kodu")}</span>
        <code class="settings-code" dir="ltr">
          {site?.siteId || "—"}
        </code>
      </div>
      <p class="muted small">
        {t(
          "Telefondaki uygulama kod istemez: işletmenin Wi-Fi ağında bir kez giriş yaptıysanız dışarıdan da otomatik bağlanır.",
        )}{" "}
        {t("Kod yalnızca tarayıcıyla {url} adresinden giriş yaparken gerekir.", { url: `${relayBase()}/panel` })}
      </p>
    </section>
  );
}

// ---- password ----

/** Tries the hubs in turn; a wrong current password (401) ends it at once. True when a TV took the change. */
export async function changePass(oldPass: string, newPass: string, again: string): Promise<boolean> {
  // Both local checks come before the loop, so a mistyped or weak password never causes a request.
  if (newPass !== again) {
    toast(t("Yeni şifreler aynı değil."), "bad");
    return false;
  }
  // A problem comes back as a message key for t; a falsy result means the password is acceptable.
  const problem = passwordProblem(newPass);
  if (problem) {
    toast(t(problem), "bad");
    return false;
  }
  // One hub at a time, since the first success ends the search. With answers 500 then 200, the
  // second hub takes the change and a third is not asked.
  for (const hub of hubCandidates()) {
    const res = await api(hub, "POST", "/api/account", { oldPass, newPass });
    if (res.ok) {
      toast(t("Şifre değişti. Bütün televizyonlara iletildi."), "ok");
      // Not awaited, so the form is cleared without waiting for the document to load again.
      void forgetOldPassword();
      return true;
    }
    // A 401 concerns the typed password, not the TV, so asking the next hub is pointless. Other
    // failures, such as a 500 or a refused connection, move on to the next one.
    if (res.status === 401) {
      toast(t("Mevcut şifre hatalı."), "bad");
      return false;
    }
  }
  // Reached when no hub answered with success or 401, which includes an empty list of candidates.
  toast(t("Televizyonlara ulaşılamadı."), "bad");
  return false;
}

/** The copy kept for logins without any TV must not go on opening the panel with the old password. */
async function forgetOldPassword(): Promise<void> {
  // Cleared before loading: if no document arrives, no offline copy remains, rather than one that
  // still accepts the old password.
  local.set("offlineAcc", null);
  // The document loaded after the change supplies the new password record; without one the copy
  // stays null.
  const acc = (await loadSite())?.account;
  if (acc?.pw) local.set("offlineAcc", { user: acc.user, pw: acc.pw });
}

// ---- business ----

/** Commits a typed name; a blank one, or the same one, writes nothing. */
export async function saveName(text: string): Promise<boolean> {
  const name = text.trim();
  // False here means "nothing to write", the same value as a failed write; BusinessCard reacts to
  // both by showing the stored name again.
  if (!name || name === S.get().site?.name) return false;
  return report(
    mutate((doc) => {
      doc.name = name;
    }),
  );
}

/**
 * Stores the value as given, so the caller converts the gap to a number first. Success shows no
 * toast.
 */
export async function setSetting(key: "usbMode" | "gap", value: string | number): Promise<boolean> {
  return report(
    mutate((doc) => {
      doc.settings = { ...doc.settings, [key]: value };
    }),
  );
}

// ---- backup ----

export interface Backup {
  type: string;
  /**
   * Written as 1 but not compared on reading, so a file with v 9 is accepted.
   */
  v: number;
  /**
   * ISO time in UTC. readBackup does not check it, which is why restoreBackup tests its type
   * before cutting out the date.
   */
  created: string;
  /**
   * The document without its account. Loosely typed because, after reading, only the shape tested
   * by backupShapeOk is known.
   */
  site: Record<string, unknown>;
}

/** Runs of anything but ASCII letters, digits, "_" and "-" become one "_". */
export function backupFileName(name: string, now: number): string {
  // In "Café Şölen" the run "é Ş" plus "ö" is one match, giving "Caf_len". Only an empty name
  // falls back to "isletme"; a name made up entirely of other characters becomes "_".
  const safe = name ? name.replace(/[^A-Za-z0-9_-]+/g, "_") : "isletme";
  // The day is taken in UTC, like the created field, so the file name and the date in the restore
  // question agree.
  return `VitranoTV-yedek-${safe}-${new Date(now).toISOString().slice(0, 10)}.json`;
}

export function makeBackup(site: SiteDoc, now: number): Backup {
  // Taking the rest builds a new object, so the account is dropped from the backup while the
  // panel's own document keeps it.
  const { account: _account, ...rest } = site;
  // The clone detaches the nested lists from the store. The key order here is the order in the
  // saved text.
  return { type: BACKUP_TYPE, v: 1, created: new Date(now).toISOString(), site: structuredClone(rest) };
}

/**
 * Works from the copy in the store and asks no TV. A single now feeds both the file name and the
 * created field, so they can't disagree around midnight.
 */
export async function saveBackup(now = Date.now()): Promise<boolean> {
  const site = S.get().site;
  if (!site) return false;
  const text = JSON.stringify(makeBackup(site, now), null, 1);
  return report(
    saveFile(backupFileName(site.name ?? "", now), "application/json", text),
    t("Yedek kaydedildi. Videolar televizyonlarda kalır; yedekte listeler, zamanlamalar, gruplar ve ayarlar vardır."),
    BACKUP_TOAST_MS,
  );
}

/**
 * restoreInto replaces these lists whole. Media and devices are absent because they are merged
 * entry by entry; adding them here would overwrite the TV list.
 */
const RESTORED_LISTS = ["branches", "groups", "playlists", "assignments", "schedules"] as const;
/**
 * typeof is "object" for null and arrays too, so both are excluded explicitly.
 */
const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === "object" && !Array.isArray(v);

/** The shape a restore relies on, so a damaged file is refused before anything is written. */
function backupShapeOk(site: Record<string, unknown>): boolean {
  for (const key of [...RESTORED_LISTS, "media", "devices"]) {
    const list = site[key];
    // A missing list is fine: restoreInto then leaves the document's own list alone.
    if (list === undefined) continue;
    // Entries are matched by id later on, so each needs a non-empty string id.
    if (!Array.isArray(list) || !list.every((x) => isRecord(x) && typeof x.id === "string" && x.id)) return false;
  }
  // The loop above has already proved that playlists is absent or a list of records, which the
  // cast relies on.
  for (const p of (site.playlists as any[] | undefined) ?? []) {
    if (p.items !== undefined && (!Array.isArray(p.items) || !p.items.every(isRecord))) return false;
  }
  // Null is refused here as well; only a missing settings key passes.
  if (site.settings !== undefined && !isRecord(site.settings)) return false;
  return site.name === undefined || typeof site.name === "string";
}

/** The backup in a chosen file, or the owner-facing reason it can't be used. */
export async function readBackup(file: Blob): Promise<Backup> {
  // Checked before reading, so an oversized file is never loaded into memory. Exactly 8 MB still
  // passes.
  if (file.size > BACKUP_MAX_BYTES) throw new Error(t(TEXT_BAD_FILE));
  let data: unknown;
  try {
    // Read errors and parse errors end in the same message. JSON.parse rejects a leading
    // byte-order mark, so this relies on readText dropping it.
    data = JSON.parse(await readText(file));
  } catch {
    throw new Error(t(TEXT_BAD_FILE));
  }
  // The record test comes first because parsed JSON may be null, a list or a plain value. The
  // business id is not compared, so another business's backup is accepted.
  if (!isRecord(data) || data.type !== BACKUP_TYPE || !isRecord(data.site) || !backupShapeOk(data.site)) {
    throw new Error(t(TEXT_NOT_BACKUP));
  }
  return data as unknown as Backup;
}

/**
 * True when a list of the backup plays a video that neither the backup nor the document knows. Every writer
 * takes a deleted video out of the lists, so a real backup never does: such a file is damaged.
 */
export function lacksMedia(doc: SiteDoc | null, backup: Record<string, any>): boolean {
  const media = [...(doc?.media ?? []), ...(Array.isArray(backup.media) ? backup.media : [])];
  // The union matters: a list playing M3 passes if only the document has M3, while M404, found in
  // neither, makes the result true.
  const known = new Set(media.map((m) => m?.id));
  const lists: any[] = Array.isArray(backup.playlists) ? backup.playlists : [];
  // An item without a media id counts as unknown too. A backup without playlists gives false.
  return lists.some((p) => Array.isArray(p?.items) && p.items.some((i: any) => !known.has(i?.media)));
}

/**
 * Puts a backup's setup into the document: the lists, settings and name, the media it lacks, the names and
 * places of the TVs it knows. Never the account, the business id or the list of TVs; the emergency ends.
 */
export function restoreInto(doc: SiteDoc, backup: Record<string, any>): SiteDoc {
  // Must stay ahead of the first assignment, so that a refusal leaves the document untouched.
  // restoreBackup checks the panel's copy, but the document given here may differ from it.
  if (lacksMedia(doc, backup)) throw new Error(t(TEXT_NOT_BACKUP));
  const target = doc as Record<string, any>;
  // A key the backup lacks keeps its current list. Cloning keeps later edits of the document out
  // of the backup object.
  for (const key of RESTORED_LISTS) if (Object.hasOwn(backup, key)) target[key] = structuredClone(backup[key]);
  // Replaced, not merged: restoring { usbMode: "copy" } over a document with gap 3 drops the gap.
  if (Object.hasOwn(backup, "settings")) doc.settings = structuredClone(backup.settings);
  if (typeof backup.name === "string" && backup.name.trim()) doc.name = backup.name;
  // Media already in the document wins: M1 keeps its newer name, and M2, found only in the backup,
  // goes to the end.
  const known = new Set(doc.media.map((m) => m.id));
  for (const m of Array.isArray(backup.media) ? backup.media : []) {
    if (known.has(m.id)) continue;
    doc.media.push(structuredClone(m));
    // Stops an id listed twice in the backup from being added twice.
    known.add(m.id);
  }
  for (const b of Array.isArray(backup.devices) ? backup.devices : []) {
    // Matched by id, not by number. With backup entries D1 and D9 and a document that has only D1,
    // D9 is skipped and D1 keeps its own number.
    const d = doc.devices.find((x) => x?.id === b.id) as Record<string, unknown> | undefined;
    if (!d) continue;
    // A field the backup's TV lacks is deleted, so a TV without groupIds in the backup loses its
    // current groups. Other fields, such as hw and removed, stay.
    for (const field of ["name", "branchId", "groupIds"]) {
      if (Object.hasOwn(b, field)) d[field] = structuredClone(b[field]);
      else delete d[field];
    }
  }
  // Unconditional: an emergency in the backup is not taken over, and the running one ends even if
  // the backup is otherwise empty.
  doc.emergency = null;
  return doc;
}

/**
 * Picks, reads, checks, asks, then writes. False covers a closed picker, an unusable file, a
 * declined question and a failed write; the picker and the question end without a toast.
 */
export async function restoreBackup(): Promise<boolean> {
  const [file] = await pickFiles({ accept: ".json,application/json", multiple: false });
  if (!file) return false;
  let backup: Backup;
  try {
    backup = await readBackup(file);
  } catch (e) {
    failToast(e);
    return false;
  }
  // Checked before the question, so the owner isn't asked to confirm a file that restoreInto would
  // refuse.
  if (lacksMedia(S.get().site, backup.site)) {
    toast(t(TEXT_NOT_BACKUP), "bad");
    return false;
  }
  const sure = await confirmDialog({
    title: t("Yedekten geri yükle"),
    text: t(
      "{d} tarihli yedek yüklensin mi? Listeler, zamanlamalar, gruplar ve ayarlar yedektekiyle değişir. Televizyon listesi ve şifre değişmez.",
      { d: typeof backup.created === "string" ? backup.created.slice(0, 10) : "" },
    ),
    ok: t("Geri yükle"),
    cancel: t("Vazgeç"),
    danger: true,
  });
  if (!sure) return false;
  // The whole merge happens inside one mutate call, so lists, settings and TV names go out
  // together.
  return report(
    mutate((doc) => restoreInto(doc, backup.site)),
    t("Geri yüklendi."),
  );
}

// ---- screen ----

function LanguageCard() {
  const { lang } = useStore(S);
  // The function itself is passed, so the stored choice is read once, on mount.
  const [voice, setVoice] = useState(voiceReply);
  return (
    <section class="card settings-card" aria-labelledby="settings-lang">
      <h2 id="settings-lang" class="row">
        <Icon n="globe" />
        {t("Dil")}
      </h2>
      <div class="row settings-langs">
        {LANGS.map((l) => (
          <button
            type="button"
            key={l.code}
            lang={l.code}
            class={lang === l.code ? "chip on" : "chip"}
            aria-pressed={lang === l.code ? "true" : "false"}
            onClick={() => void setLang(l.code)}
          >
            {l.name}
          </button>
        ))}
      </div>
      <p class="muted small">{t("Sesli asistan ve rehber de bu dili kullanır.")}</p>
      <div class="row settings-switch">
        <Icon n="speaker" />
        <span>{t("Asistan sesli cevap versin")}</span>
        <Switch
          on={voice}
          label={t("Asistan sesli cevap versin")}
          onChange={(v) => {
            // Both are needed: the stored value lasts and is what voiceReply reads, while the
            // state redraws the switch.
            local.set("voiceReply", v);
            setVoice(v);
          }}
        />
      </div>
    </section>
  );
}

/**
 * Holds no state of its own; the value lives in AccountCard, which can therefore empty all three
 * fields after a change.
 */
function PasswordField(props: { id: string; label: string; value: string; set: (v: string) => void; auto: string }) {
  return (
    <div class="field">
      <label for={props.id}>{props.label}</label>
      <input
        id={props.id}
        class="input"
        type="password"
        autocomplete={props.auto}
        value={props.value}
        onInput={(e) => props.set((e.currentTarget as HTMLInputElement).value)}
      />
    </div>
  );
}

function AccountCard() {
  const { session } = useStore(S);
  const [oldPass, setOld] = useState("");
  const [newPass, setNew] = useState("");
  const [again, setAgain] = useState("");
  const [busy, setBusy] = useState(false);
  const submit = async (e: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Repeats the button's disabled rule for submits that arrive another way. An empty repetition
    // is let through, and changePass reports it as a mismatch.
    if (!oldPass || !newPass || busy) return;
    setBusy(true);
    try {
      if (await changePass(oldPass, newPass, again)) {
        // Cleared only on success; after a refusal the typed text stays for correction.
        setOld("");
        setNew("");
        setAgain("");
      }
    } finally {
      // In finally, so the button comes back even if changePass throws.
      setBusy(false);
    }
  };
  return (
    <section class="card settings-card" aria-labelledby="settings-account">
      <h2 id="settings-account" class="row">
        <Icon n="user" />
        {t("Hesap")}
      </h2>
      <div class="settings-kv">
        <span class="muted">{t("Kullanıcı Adı")}</span>
        <b dir="auto">{session?.user || "—"}</b>
      </div>
      <form onSubmit={(e) => void submit(e)}>
        <PasswordField id="pw-old" label={t("Mevcut şifre")} value={oldPass} set={setOld} auto="current-password" />
        <PasswordField id="pw-new" label={t("Yeni şifre")} value={newPass} set={setNew} auto="new-password" />
        <PasswordField
          id="pw-again"
          label={t("Yeni şifre (tekrar)")}
          value={again}
          set={setAgain}
          auto="new-password"
        />
        <button type="submit" class="btn primary" disabled={!oldPass || !newPass || busy}>
          <Icon n="key" />
          {t("Şifreyi değiştir")}
        </button>
      </form>
    </section>
  );
}

function BusinessCard({ site }: { site: SiteDoc }) {
  // A draft of the name, separate from the document until the change event commits it. The two
  // selects have no draft and show the document's values.
  const [name, setName] = useState(site.name ?? "");
  // a name changed elsewhere (another phone, a restore) replaces what the field shows
  useEffect(() => setName(site.name ?? ""), [site.name]);
  const commit = async (text: string) => {
    // The store is read after the wait, so the field falls back to the name current at that
    // moment: typing only spaces brings back "Kafe".
    if (!(await saveName(text))) setName(S.get().site?.name ?? "");
  };
  // A missing or non-numeric gap gives NaN, which becomes 0.
  const gap = Number(site.settings?.gap) || 0;
  return (
    <section class="card settings-card" aria-labelledby="settings-business">
      <h2 id="settings-business" class="row">
        <Icon n="store" />
        {t("İşletme")}
      </h2>
      <div class="field">
        <label for="set-name">{t("İşletme adı")}</label>
        <input
          id="set-name"
          class="input"
          value={name}
          onInput={(e) => setName((e.currentTarget as HTMLInputElement).value)}
          onChange={(e) => void commit((e.currentTarget as HTMLInputElement).value)}
        />
      </div>
      <div class="field">
        <label for="set-usb">{t("USB takılınca (bütün TV'ler için varsayılan)")}</label>
        <select
          id="set-usb"
          value={String(site.settings?.usbMode ?? "play")}
          onChange={(e) => void setSetting("usbMode", (e.currentTarget as HTMLSelectElement).value)}
        >
          {USB_MODES.map((m) => (
            <option key={m.value} value={m.value}>
              {t(m.label)}
            </option>
          ))}
        </select>
      </div>
      <div class="field">
        <label for="set-gap">{t("Reklamlar arası bekleme (varsayılan)")}</label>
        <select
          id="set-gap"
          value={String(GAPS.includes(gap) ? gap : 0)}
          onChange={(e) => void setSetting("gap", Number((e.currentTarget as HTMLSelectElement).value))}
        >
          {GAPS.map((g) => (
            <option key={g} value={String(g)}>
              {`${g} ${t("sn")}`}
            </option>
          ))}
        </select>
      </div>
    </section>
  );
}

/**
 * Saving is disabled until a document is loaded, matching the early return in saveBackup.
 */
function BackupCard() {
  const { site } = useStore(S);
  return (
    <section class="card settings-card" aria-labelledby="settings-backup">
      <h2 id="settings-backup" class="row">
        <Icon n="database" />
        {t("Yedekleme")}
      </h2>
      <p class="muted small">
        {t(
          "Videolar her televizyonda ayrıca saklanır. Yedek dosyası listeleri, zamanlamaları, grupları ve ayarları içerir.",
        )}
      </p>
      <div class="row">
        <button type="button" class="btn settings-backup" disabled={!site} onClick={() => void saveBackup()}>
          <Icon n="download" />
          {t("Yedek al")}
        </button>
        <button type="button" class="btn settings-restore" onClick={() => void restoreBackup()}>
          <Icon n="upload" />
          {t("Yedekten geri yükle")}
        </button>
      </div>
    </section>
  );
}

function AboutCard() {
  const { site } = useStore(S);
  return (
    <section class="card settings-card" aria-labelledby="settings-about">
      <h2 id="settings-about" class="row">
        <Icon n="info" />
        {t("Hakkında")}
      </h2>
      <dl class="settings-about">
        <dt class="muted">{t("Uygulama")}</dt>
        <dd dir="ltr">{APP_VERSION}</dd>
        <dt class="muted">{t("Platform")}</dt>
        <dd dir="ltr">{platformName()}</dd>
        <dt class="muted">{t("İşletme kimliği")}</dt>
        <dd class="small" dir="ltr">
          {site?.siteId || "—"}
        </dd>
      </dl>
      <div class="row">
        <button type="button" class="btn" onClick={() => go("wizard")}>
          <Icon n="help" />
          {t("Kurulum sihirbazı")}
        </button>
        <button type="button" class="btn red" onClick={() => logout()}>
          <Icon n="logout" />
          {t("Çıkış")}
        </button>
      </div>
    </section>
  );
}

/**
 * BusinessCard is mounted only once a document exists, because it reads the site in its first
 * state; the other cards cope with a missing one.
 */
export function Settings(_props: { arg?: string | null }) {
  const { site } = useStore(S);
  return (
    <div class="settings">
      <LanguageCard />
      <RemoteCard />
      <AccountCard />
      {site ? <BusinessCard site={site} /> : null}
      <BackupCard />
      <AboutCard />
    </div>
  );
}

export default Settings;
