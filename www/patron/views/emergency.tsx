// Emergency switch: the publishing form (what, where, how long), or the running emergency with its stop button.
import { confirmDialog, fmtDate, Icon, IconButton, toast, useEffect, useState, useStore } from "../../common/ui.js";
import {
  type Emergency as EmergencyRecord,
  emergencyInForce,
  mediaMap,
  type SiteDoc,
  TARGET_ALL,
  type Target,
} from "../../shared/site.js";
import { devicesFor, env, loadSite, mutate, S } from "../core.js";
import { t } from "../i18n.js";
import { failToast, pickMedia, TargetPicker, Thumb, targetText } from "./common.js";
import { openUpload } from "./videos.js";

export type DurationKey = "30" | "60" | "120" | "240" | "today" | "open";

/** The duration chips in their order; labels are functions so each text is translated when drawn. */
export const DURATIONS: { key: DurationKey; minutes?: number; label: () => string }[] = [
  { key: "30", minutes: 30, label: () => t("30 dakika") },
  { key: "60", minutes: 60, label: () => t("1 saat") },
  { key: "120", minutes: 120, label: () => t("2 saat") },
  { key: "240", minutes: 240, label: () => t("4 saat") },
  { key: "today", label: () => t("Bugün kapanışa kadar") },
  { key: "open", label: () => t("Ben bitirene kadar") },
];

export const DEFAULT_DURATION: DurationKey = "60";
export const PUBLISHED_TOAST_MS = 5000;
const MINUTE_MS = 60_000;
/** Longest delay a browser timer takes without firing at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface EmergencyForm {
  mediaIds: string[];
  playlistId: string | null;
  targets: Target[];
  duration: DurationKey;
}

export const newForm = (): EmergencyForm => ({
  mediaIds: [],
  playlistId: null,
  targets: [{ ...TARGET_ALL }],
  duration: DEFAULT_DURATION,
});

/** End time of a duration choice; "today" is 23:59 of the phone's own day, "open" has none. */
export function endTime(key: DurationKey, now: number): number | null {
  if (key === "open") return null;
  if (key === "today") {
    const d = new Date(now);
    d.setHours(23, 59, 0, 0);
    return d.getTime();
  }
  const minutes = DURATIONS.find((d) => d.key === key)?.minutes ?? Number(DEFAULT_DURATION);
  return now + minutes * MINUTE_MS;
}

/** TVs the targets reach together, each counted once. */
export function coveredCount(targets: Target[]): number {
  const ids = new Set<string>();
  for (const target of targets) for (const d of devicesFor(target)) ids.add(d.id);
  return ids.size;
}

/** The complete record a publish writes; a playlist leaves the media list empty. */
export function emergencyRecord(form: EmergencyForm, now: number, name: string): EmergencyRecord {
  return {
    active: true,
    mediaIds: form.playlistId ? [] : [...form.mediaIds],
    playlistId: form.playlistId ?? null,
    targets: form.targets.length ? form.targets.map((x) => ({ ...x })) : [{ ...TARGET_ALL }],
    until: endTime(form.duration, now),
    startedAt: now,
    name,
  };
}

/** The media an emergency shows, in order: its list's items, else its own media ids. */
export function emergencyMedia(doc: SiteDoc, em: EmergencyRecord): string[] {
  if (em.playlistId) return (doc.playlists.find((p) => p.id === em.playlistId)?.items ?? []).map((i) => i.media);
  return em.mediaIds ?? [];
}

/** Picking videos drops a chosen list; choosing a list drops picked videos. */
export const withMedia = (form: EmergencyForm, ids: string[]): EmergencyForm => ({
  ...form,
  mediaIds: [...form.mediaIds, ...ids.filter((id) => !form.mediaIds.includes(id))],
  playlistId: null,
});

export const withPlaylist = (form: EmergencyForm, playlistId: string | null): EmergencyForm => ({
  ...form,
  playlistId: playlistId || null,
  mediaIds: playlistId ? [] : form.mediaIds,
});

/** Checks, asks, writes and toasts; true once the emergency is in the document. */
export async function publishEmergency(form: EmergencyForm): Promise<boolean> {
  if (!form.playlistId && !form.mediaIds.length) {
    toast(t("Bir video veya liste seçin."), "bad");
    return false;
  }
  const n = coveredCount(form.targets);
  const yes = await confirmDialog({
    title: t("Acil reklamı yayınla"),
    text: t("{n} televizyonun reklamı HEMEN değişecek. Emin misiniz?", { n }),
    ok: t("Hemen Yayınla"),
    cancel: t("Vazgeç"),
    danger: true,
  });
  if (!yes) return false;
  const record = emergencyRecord(form, env.now(), t("Acil Reklam"));
  try {
    await mutate((doc) => {
      // another phone may have deleted the choice meanwhile; an emergency of nothing would play nowhere
      const library = mediaMap(doc);
      const mediaIds = (record.mediaIds ?? []).filter((id) => library[id]);
      const listGone = !!record.playlistId && !doc.playlists.some((p) => p.id === record.playlistId);
      if (listGone || (!record.playlistId && !mediaIds.length)) {
        throw new Error(t("Seçtiğiniz video veya liste artık yok."));
      }
      doc.emergency = { ...record, mediaIds };
    });
    toast(t("Acil reklam yayında. Kapalı TV'ler açılınca alır."), "ok", PUBLISHED_TOAST_MS);
    return true;
  } catch (e) {
    failToast(e);
    return false;
  }
}

/** Asks, then ends the emergency of the newest document, keeping the record with `active` false. */
export async function stopEmergency(): Promise<boolean> {
  const yes = await confirmDialog({
    title: t("Acil reklamı bitir"),
    text: t("Televizyonlar normal reklamlarına dönsün mü?"),
    ok: t("Bitir"),
    cancel: t("Vazgeç"),
  });
  if (!yes) return false;
  const now = env.now();
  try {
    const written = await mutate((doc) => {
      // no record stays none, and one already ended elsewhere keeps its own end time
      if (!doc.emergency?.active) return false;
      doc.emergency = { ...doc.emergency, active: false, endedAt: now };
    });
    if (!written) await loadSite();
    toast(t("Normal reklamlara dönüldü."), "ok");
    return true;
  } catch (e) {
    failToast(e);
    return false;
  }
}

function MediaRow({ id, doc, onRemove }: { id: string; doc: SiteDoc; onRemove?: () => void }) {
  const m = mediaMap(doc)[id];
  return (
    <div class="row em-media" data-id={id}>
      <Thumb m={m ?? { name: id }} />
      <span class="em-media-name" dir="auto">
        {m?.name ?? id}
      </span>
      {onRemove ? <IconButton class="btn ghost small" icon="x" label={t("Kaldır")} onClick={onRemove} /> : null}
    </div>
  );
}

/** Runs one of the screen's actions at a time, so a second tap can't start another confirmation meanwhile. */
function useOneAtATime(): [boolean, (run: () => Promise<unknown>) => void] {
  const [busy, setBusy] = useState(false);
  return [
    busy,
    (run) => {
      if (busy) return;
      setBusy(true);
      void run().finally(() => setBusy(false));
    },
  ];
}

function Running({ doc, em }: { doc: SiteDoc; em: EmergencyRecord }) {
  const [busy, once] = useOneAtATime();
  const shown = emergencyMedia(doc, em);
  const targets = em.targets ?? [TARGET_ALL];
  return (
    <div class="card em-live">
      <div class="row em-live-head">
        <span class="badge bad em-badge">
          <Icon n="zap" />
        </span>
        <h2>{t("Acil reklam yayında")}</h2>
      </div>
      <p class="muted em-times">
        {`${t("Başladı")}: ${fmtDate(em.startedAt, true)} · `}
        {em.until ? `${t("Bitiş")}: ${fmtDate(em.until, true)}` : t("Siz bitirene kadar")}
      </p>
      <div class="em-media-list">
        {shown.map((id, i) => (
          <MediaRow key={`${i}:${id}`} id={id} doc={doc} />
        ))}
      </div>
      <p class="em-targets">{targets.map((x) => targetText(x)).join(", ")}</p>
      <button type="button" class="btn red big block em-stop" disabled={busy} onClick={() => once(stopEmergency)}>
        <Icon n="stop" />
        {t("Acil reklamı bitir")}
      </button>
    </div>
  );
}

function PublishForm({
  doc,
  form,
  setForm,
}: {
  doc: SiteDoc;
  form: EmergencyForm;
  setForm: (f: (prev: EmergencyForm) => EmergencyForm) => void;
}) {
  const [busy, once] = useOneAtATime();
  const choose = async () => {
    const ids = await pickMedia({ exclude: form.mediaIds });
    if (ids?.length) setForm((f) => withMedia(f, ids));
  };
  return (
    <div class="em-form">
      <div class="alert info">
        <Icon n="zap" />
        <div>
          {t(
            "Acil reklam bütün diğer reklamların ve zamanlamaların önüne geçer. Örnek: “Bugün tatlılarda %50 indirim”, “Mutfak kapandı”.",
          )}
        </div>
      </div>
      <div class="card">
        <h2>
          {"1. "}
          {t("Ne gösterilsin?")}
        </h2>
        <div class="em-media-list">
          {form.mediaIds.map((id) => (
            <MediaRow
              key={id}
              id={id}
              doc={doc}
              onRemove={() => setForm((f) => ({ ...f, mediaIds: f.mediaIds.filter((x) => x !== id) }))}
            />
          ))}
        </div>
        <div class="row">
          <button type="button" class="btn primary em-pick" onClick={() => void choose()}>
            <Icon n="video" />
            {t("Video seç")}
          </button>
          <button type="button" class="btn em-upload" onClick={() => void openUpload()}>
            <Icon n="upload" />
            {t("Yeni video yükle")}
          </button>
        </div>
        <div class="field em-list">
          <label for="em-playlist">{t("veya bir liste")}</label>
          <select
            id="em-playlist"
            value={form.playlistId ?? ""}
            onChange={(e) => {
              const v = (e.currentTarget as HTMLSelectElement).value;
              setForm((f) => withPlaylist(f, v));
            }}
          >
            <option value="">—</option>
            {doc.playlists.map((p) => (
              <option key={p.id} value={p.id}>
                {p.name}
              </option>
            ))}
          </select>
        </div>
      </div>
      <div class="card">
        <h2>
          {"2. "}
          {t("Nerede?")}
        </h2>
        <TargetPicker
          value={form.targets}
          allowMulti
          onChange={(v: Target[]) => setForm((f) => ({ ...f, targets: v }))}
        />
        <h2>
          {"3. "}
          {t("Ne kadar süre?")}
        </h2>
        <div class="row em-durations">
          {DURATIONS.map((d) => (
            <button
              type="button"
              key={d.key}
              class={form.duration === d.key ? "chip on" : "chip"}
              aria-pressed={form.duration === d.key ? "true" : "false"}
              onClick={() => setForm((f) => ({ ...f, duration: d.key }))}
            >
              {d.label()}
            </button>
          ))}
        </div>
      </div>
      <button
        type="button"
        class="btn red big block em-publish"
        disabled={busy}
        onClick={() => once(() => publishEmergency(form))}
      >
        <Icon n="zap" />
        {t("HEMEN YAYINLA")}
      </button>
    </div>
  );
}

export function Emergency(_props: { arg?: string | null }) {
  const { site } = useStore(S);
  // fresh for every opening of the screen; kept while it switches between form and running view
  const [form, setForm] = useState(newForm);
  const [, redraw] = useState(0);
  const em = site?.emergency ?? null;
  const now = env.now();
  const running = emergencyInForce(em, now);
  const until = running && em?.until ? em.until : null;
  useEffect(() => {
    if (until === null) return;
    // the form returns by itself once the end passes, even with no status poll to redraw the page
    const timer = setTimeout(() => redraw((n) => n + 1), Math.min(MAX_TIMER_MS, Math.max(0, until - env.now()) + 50));
    return () => clearTimeout(timer);
  }, [until]);
  if (!site) return null;
  return running && em ? <Running doc={site} em={em} /> : <PublishForm doc={site} form={form} setForm={setForm} />;
}

export default Emergency;
