// Video library: every video and picture of the business, its upload from the phone, preview, names, categories,
// lists and delete; which TVs already hold each file comes from their status.
import { Component } from "preact";
import { CHUNK_BYTES, LAN_CHUNK_BYTES, makeThumb, pickFiles, uploadFile } from "../../common/net.js";
import {
  confirmDialog,
  Empty,
  fmtBytes,
  fmtDur,
  Icon,
  IconButton,
  Modal,
  openModal,
  Progress,
  promptDialog,
  Spinner,
  toast,
  useEffect,
  useRef,
  useState,
  useStore,
} from "../../common/ui.js";
import { mediaKind, PROBLEMS, type ProbeResult, probeMedia } from "../../shared/mp4probe.js";
import { activeDevices, type Media, removeMedia, type SiteDoc } from "../../shared/site.js";
import { baseOf, hubCandidates, mediaUrl, mutate, newId, S, type StatusEntry } from "../core.js";
import { t } from "../i18n.js";
import { errorText, failToast, nameMatches, Thumb, thumbLabel } from "./common.js";
import { newPlaylist } from "./playlists.js";

/** Always offered in the upload dialog; stored in Turkish, shown through the dictionary. */
export const DEFAULT_CATEGORIES = ["Yemek", "İçecek", "Kampanya", "Kahvaltı", "Tatlı"];
export const ACCEPT = "video/mp4,video/*,image/jpeg,image/png,image/webp,.mp4,.m4v,.mov,.mkv,.webm,.jpg,.jpeg,.png";
/** The dialog lingers this long on a complete upload, so the owner sees every item ticked. */
export const CLOSE_AFTER_MS = 600;
export const UPLOADED_TOAST_MS = 5000;
/** Seconds a picture stays on screen when it joins a list. */
export const IMAGE_SECONDS = 10;
/** Longest name entered; the TVs keep no longer a title either. */
export const MAX_TITLE = 200;
/** A width above this is a 4K record. */
const HD_WIDTH = 1920;
/**
 * Rows drawn at once when the list opens (more than a tall screen holds); the rest follow in steps between
 * frames, so a library of hundreds shows at once and scrolls while it fills in.
 */
export const FIRST_ROWS = 40;
export const MORE_ROWS = 60;

export const TEXT_CHOICE_UNSUPPORTED = "Desteklenmeyen dosya türü. MP4 (H.264 + AAC) veya JPG/PNG seçin.";
/** A finished upload whose answer names no media. */
export const TEXT_NOT_RECORDED = "Yükleme kaydedilemedi.";

/** What the upload dialog starts with; both are optional. */
export interface UploadPreset {
  category?: string | null;
  playlistId?: string | null;
}

// ---- pure parts ----

/** The title proposed for a file: its name without the last extension, runs of "_" and "-" made one space. */
export function titleOf(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  const base = dot >= 0 ? fileName.slice(0, dot) : fileName;
  return base.replace(/[_-]+/g, " ").trim().slice(0, MAX_TITLE).trim();
}

const categoryOf = (m: Partial<Media>): string | null =>
  typeof m.category === "string" && m.category ? m.category : null;

export interface LibraryTabs {
  total: number;
  /** In order of first appearance in the library. */
  categories: { name: string; count: number }[];
  /** "Kategorisiz" is offered only beside at least one category. */
  uncategorized: boolean;
}

export function libraryTabs(media: Media[]): LibraryTabs {
  const counts = new Map<string, number>();
  let without = 0;
  for (const m of media) {
    const c = categoryOf(m);
    if (c) counts.set(c, (counts.get(c) ?? 0) + 1);
    else without++;
  }
  const categories = [...counts].map(([name, count]) => ({ name, count }));
  return { total: media.length, categories, uncategorized: without > 0 && categories.length > 0 };
}

/** Tab keys: "all", "none" (no category), or "c:" and the category. */
export const ALL_TAB = "all";
export const NONE_TAB = "none";
export const categoryTab = (name: string) => `c:${name}`;

/** The records of a tab that match the search, newest first; equal times keep the library's order. */
export function visibleMedia(media: Media[], tab: string, query: string): Media[] {
  const q = query.trim();
  return media
    .map((m, i) => ({ m, i }))
    .filter(({ m }) => {
      const c = categoryOf(m);
      if (tab === NONE_TAB ? c !== null : tab !== ALL_TAB && tab !== categoryTab(c ?? "")) return false;
      return nameMatches(m.name, q);
    })
    .sort((a, b) => (Number(b.m.addedAt) || 0) - (Number(a.m.addedAt) || 0) || a.i - b.i)
    .map(({ m }) => m);
}

/**
 * Presence on TVs for every media at once: `m` TVs (thin clients left out), and per media id the number whose
 * last status lists the file as playable.
 */
export function presenceMap(
  site: SiteDoc,
  status: Record<string, StatusEntry>,
): { held: Map<string, number>; m: number } {
  const tvs = activeDevices(site).filter((d) => !d.hostId);
  const held = new Map<string, number>();
  for (const d of tvs) {
    for (const x of new Set((status[d.id]?.data?.media ?? []).filter((x) => !x.bad).map((x) => x.id))) {
      held.set(x, (held.get(x) ?? 0) + 1);
    }
  }
  return { held, m: tvs.length };
}

export function presenceKind({ n, m }: { n: number; m: number }): "ok" | "warn" | "gray" {
  if (n > 0 && n === m) return "ok";
  return n > 0 ? "warn" : "gray";
}

/** The upload dialog's categories: the defaults, then the library's own, each once. */
export function categoryOptions(media: Media[], extra: string | null = null): string[] {
  const out = [...DEFAULT_CATEGORIES];
  for (const c of [...media.map(categoryOf), extra]) if (c && !out.includes(c)) out.push(c);
  return out;
}

const CODEC_PROBLEM = /^Kodlayıcı (.+): her cihazda oynamayabilir\. En güvenlisi H\.264\.$/;
const SOUND_PROBLEM = /^Ses (.+): bazı cihazlarda sessiz kalabilir \(AAC önerilir\)\.$/;

/** A problem text of the probe or of an upload in the current language; the codec names stay as read. */
export function problemText(problem: string): string {
  const codec = CODEC_PROBLEM.exec(problem);
  if (codec) return t("Kodlayıcı {c}: her cihazda oynamayabilir. En güvenlisi H.264.", { c: codec[1] });
  const sound = SOUND_PROBLEM.exec(problem);
  if (sound) return t("Ses {c}: bazı cihazlarda sessiz kalabilir (AAC önerilir).", { c: sound[1] });
  return t(problem);
}

const known = (v: unknown): v is number => typeof v === "number" && v > 0;

/** The playlist item a file becomes: pictures stay on screen for a while, videos play out. */
const itemFor = (id: string, type: unknown) => ({
  media: id,
  repeat: 1,
  duration: type === "image" ? IMAGE_SECONDS : 0,
});

/** A finished upload: the record the last TV returned, and what the dialog knew of the file. */
export interface Finished {
  media: Partial<Media> & { id: string };
  title: string;
  thumb: string | null;
}

/**
 * Enters finished uploads into a document: the file's fields from the TV, the owner's title and category, the
 * phone's thumbnail (or the one the record had), the first upload time kept; then the chosen list, once.
 */
export function enterUploads(
  doc: SiteDoc,
  done: Finished[],
  category: string | null,
  playlistId: string | null,
  now: number,
): void {
  for (const { media, title, thumb } of done) {
    const old = doc.media.find((m) => m.id === media.id);
    const fields: Media = {
      id: media.id,
      name: title.trim().slice(0, MAX_TITLE) || String(media.name ?? ""),
      type: media.type === "image" ? "image" : "video",
      category: category?.trim() || null,
      thumb: thumb ?? old?.thumb ?? null,
      problems: Array.isArray(media.problems) ? media.problems : [],
      addedAt: old?.addedAt ?? now,
    };
    for (const key of ["file", "ext", "size", "duration", "width", "height"] as const) {
      if (media[key] !== undefined) (fields as Record<string, unknown>)[key] = media[key];
    }
    if (old) Object.assign(old, fields);
    else doc.media.push(fields);
    const list = playlistId ? doc.playlists.find((p) => p.id === playlistId) : undefined;
    if (list && !list.items.some((i) => i.media === media.id)) list.items.push(itemFor(media.id, fields.type));
  }
}

/** The upload dialog's list choice for a business without lists: a new list, made with the uploads. */
export const NEW_LIST = "+new";

/**
 * The list the uploads go to: the chosen one, or for NEW_LIST the list `id` by `name`, made when the document
 * has no list of that id yet (a repeated write makes it once).
 */
export function uploadList(doc: SiteDoc, choice: string, name: string, id: string): string | null {
  if (choice !== NEW_LIST) return choice || null;
  if (!doc.playlists.some((p) => p.id === id)) doc.playlists.push(newPlaylist(name, id));
  return id;
}

/** The names of the playlists that play a media. */
export function playlistsWith(doc: SiteDoc, mediaId: string): string[] {
  return doc.playlists.filter((p) => p.items.some((i) => i.media === mediaId)).map((p) => p.name);
}

export { removeMedia };

// ---- operations ----

const findMedia = (id: string) => S.get().site?.media.find((m) => m.id === id) ?? null;

/** Runs one document change; its failure is the owner's toast. True when it went through. */
async function change(fn: (doc: SiteDoc) => unknown): Promise<boolean> {
  try {
    await mutate(fn);
    return true;
  } catch (e) {
    failToast(e);
    return false;
  }
}

export async function renameMedia(id: string): Promise<void> {
  const m = findMedia(id);
  if (!m) return;
  const answer = await promptDialog({
    title: t("Yeniden adlandır"),
    label: t("Video adı"),
    value: m.name,
    ok: t("Kaydet"),
    cancel: t("Vazgeç"),
  });
  const name = answer?.trim().slice(0, MAX_TITLE);
  if (!name) return;
  await change((doc) => {
    const rec = doc.media.find((x) => x.id === id);
    if (!rec) return false;
    rec.name = name;
  });
}

export async function categorizeMedia(id: string): Promise<void> {
  const m = findMedia(id);
  if (!m) return;
  const answer = await promptDialog({
    title: t("Kategori"),
    label: t("Kategori adı (örnek: Yemek, İçecek, Kampanya)"),
    value: categoryOf(m) ?? "",
    ok: t("Kaydet"),
    cancel: t("Vazgeç"),
  });
  if (answer === null) return;
  const category = answer.trim().slice(0, MAX_TITLE) || null;
  await change((doc) => {
    const rec = doc.media.find((x) => x.id === id);
    if (!rec) return false;
    rec.category = category;
  });
}

function ListChooser({ close }: { close: (id: string | null) => void }) {
  const { site } = useStore(S);
  return (
    <Modal title={t("Listeye ekle")} onClose={() => close(null)}>
      <div class="pick-list">
        {(site?.playlists ?? []).map((p) => (
          <button type="button" key={p.id} class="pick-row list-choice" onClick={() => close(p.id)}>
            <Icon n="list" />
            <span class="pick-text">
              <span class="pick-name" dir="auto">
                {p.name}
              </span>
              <span class="muted small">{t("{n} öğe", { n: p.items.length })}</span>
            </span>
          </button>
        ))}
      </div>
    </Modal>
  );
}

export async function addToList(id: string): Promise<void> {
  const m = findMedia(id);
  if (!m) return;
  if (!S.get().site?.playlists.length) {
    toast(t("Önce bir oynatma listesi oluşturun."), "bad");
    return;
  }
  const listId = await openModal<string | null>((close) => <ListChooser close={(v) => close(v)} />);
  if (!listId) return;
  const ok = await change((doc) => {
    const list = doc.playlists.find((p) => p.id === listId);
    // already there (or gone meanwhile): nothing to write
    if (!list || list.items.some((i) => i.media === id)) return false;
    list.items.push(itemFor(id, m.type));
  });
  if (ok) toast(t("Listeye eklendi."), "ok");
}

export async function deleteMedia(id: string): Promise<void> {
  const site = S.get().site;
  const m = findMedia(id);
  if (!site || !m) return;
  const lists = playlistsWith(site, id);
  let text = t('"{v}" bütün televizyonlardan silinsin mi?', { v: m.name });
  if (lists.length) text += `\n\n${t("Şu listelerden de çıkarılacak: {l}", { l: lists.join(", ") })}`;
  const yes = await confirmDialog({ title: t("Videoyu sil"), text, ok: t("Sil"), cancel: t("Vazgeç"), danger: true });
  if (!yes) return;
  if (await change((doc) => removeMedia(doc, id))) {
    toast(t("Silindi. Televizyonlar bir saat içinde dosyayı kaldırır."), "ok");
  }
}

// ---- preview ----

export function Preview({ m, close }: { m: Media; close: () => void }) {
  useStore(S);
  const live = mediaUrl(m.id);
  // the address found first stays, so a status refresh never restarts the video
  const [first] = useState(live);
  const src = first ?? live;
  const category = categoryOf(m);
  const rows: [string, string][] = [
    [t("Süre"), known(m.duration) ? fmtDur(m.duration) : m.type === "image" ? t("Resim") : "—"],
    [t("Boyut"), fmtBytes(m.size)],
    [t("Çözünürlük"), known(m.width) && known(m.height) ? `${m.width} × ${m.height}` : "—"],
    [t("Kategori"), category ? t(category) : "—"],
  ];
  return (
    <Modal title={<span dir="auto">{m.name}</span>} onClose={close} wide>
      {!src ? (
        <p class="alert warn">{t("Bu video şu an çevrimiçi bir televizyonda bulunamadı.")}</p>
      ) : m.type === "image" ? (
        <img class="preview-media" src={src} alt={m.name} />
      ) : (
        // biome-ignore lint/a11y/useMediaCaption: adverts carry no spoken text to caption
        <video class="preview-media" src={src} controls autoPlay playsInline />
      )}
      <dl class="preview-facts">
        {rows.map(([key, value]) => (
          <div key={key}>
            <dt>{key}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </Modal>
  );
}

export function openPreview(id: string): Promise<void> {
  const m = findMedia(id);
  if (!m) return Promise.resolve();
  return openModal<void>((close) => <Preview m={m} close={() => close()} />);
}

// ---- upload dialog ----

export type ItemState = "ready" | "bad" | "sending" | "done" | "error";

export interface UploadItem {
  key: number;
  file: File;
  title: string;
  state: ItemState;
  problems: string[];
  probe: ProbeResult | null;
  thumb: string | null;
  pct: number;
}

let itemKeys = 0;
let dialogIds = 0;

/** Probes a chosen file (and draws its thumbnail when it is usable) before it becomes an item. */
export async function inspectFile(file: File): Promise<UploadItem> {
  itemKeys += 1;
  const item: UploadItem = {
    key: itemKeys,
    file,
    title: titleOf(file.name),
    state: "bad",
    problems: [],
    probe: null,
    thumb: null,
    pct: 0,
  };
  const kind = mediaKind(file.name);
  if (!kind) return { ...item, title: file.name, problems: [TEXT_CHOICE_UNSUPPORTED] };
  try {
    const probe = await probeMedia(async (offset, length) => file.slice(offset, offset + length), file.size, file.name);
    // a refused file keeps its picture too, so the owner sees which one it was; an empty one has none to draw
    const thumb = file.size > 0 ? await makeThumb(file) : null;
    // a picture is not probed, but one without a single byte is no picture
    if (probe.ok && kind === "image" && file.size === 0) return { ...item, probe, thumb, problems: [PROBLEMS.empty] };
    if (!probe.ok) return { ...item, probe, thumb, problems: probe.problems };
    return { ...item, probe, thumb, problems: probe.problems, state: "ready" };
  } catch {
    // the file could not be read (moved or removed meanwhile)
    return { ...item, problems: [PROBLEMS.empty] };
  }
}

function itemDetail(item: UploadItem): string {
  let text = fmtBytes(item.file.size);
  if (known(item.probe?.width)) text += ` · ${item.probe.width}×${item.probe.height ?? 0}`;
  if (known(item.probe?.duration)) text += ` · ${fmtDur(item.probe.duration)}`;
  return text;
}

function ItemRow({
  item,
  onTitle,
  onRemove,
}: {
  item: UploadItem;
  onTitle: (title: string) => void;
  onRemove: () => void;
}) {
  const type = item.probe?.type ?? mediaKind(item.file.name) ?? "video";
  const failed = item.state === "bad" || item.state === "error";
  return (
    <div class={`upload-item ${item.state}`} data-state={item.state}>
      <Thumb m={{ name: item.title, thumb: item.thumb, duration: item.probe?.duration, type }} />
      <div class="upload-main">
        <input
          class="input"
          aria-label={t("Video adı")}
          dir="auto"
          value={item.title}
          maxLength={item.state === "ready" ? MAX_TITLE : undefined}
          disabled={item.state !== "ready"}
          onInput={(e) => onTitle((e.currentTarget as HTMLInputElement).value)}
        />
        <div class="muted small">{itemDetail(item)}</div>
        {item.problems.length ? (
          <div class={failed ? "upload-problems bad" : "upload-problems warn"}>
            {item.problems.map(problemText).join(" ")}
          </div>
        ) : null}
        {item.state === "sending" || item.state === "done" ? <Progress value={item.pct} /> : null}
      </div>
      <div class="upload-side">
        {item.state === "done" ? (
          <span class="badge ok">
            <Icon n="check" />
            {t("Tamam")}
          </span>
        ) : failed ? (
          <span class="badge bad">{t("Hata")}</span>
        ) : item.state === "sending" ? (
          <span class="badge info">{`%${item.pct}`}</span>
        ) : (
          <IconButton class="btn small ghost" icon="x" label={t("Kaldır")} onClick={onRemove} />
        )}
      </div>
    </div>
  );
}

export function UploadModal({ preset, close }: { preset: UploadPreset; close: (done?: boolean) => void }) {
  const { site } = useStore(S);
  const [items, setItems] = useState<UploadItem[]>([]);
  const [category, setCategory] = useState(preset.category ?? "");
  // a business without lists gets one with its first upload; the owner may still choose none
  const [playlistId, setPlaylistId] = useState(
    () => preset.playlistId ?? S.get().site?.playlists[0]?.id ?? (S.get().site ? NEW_LIST : ""),
  );
  const [everyTv, setEveryTv] = useState(false);
  const [running, setRunning] = useState(false);
  const [probing, setProbing] = useState<{ at: number; total: number; name: string } | null>(null);
  const [ids] = useState(() => {
    dialogIds += 1;
    return { category: `up-cat-${dialogIds}`, list: `up-list-${dialogIds}` };
  });
  const live = useRef(true);
  const busy = useRef(false);
  const current = useRef(items);
  current.current = items;
  const update = (key: number, patch: Partial<UploadItem>) =>
    setItems((list) => list.map((i) => (i.key === key ? { ...i, ...patch } : i)));

  const choose = async () => {
    const files = await pickFiles({ accept: ACCEPT, multiple: true });
    const found: UploadItem[] = [];
    for (let i = 0; i < files.length && live.current; i++) {
      setProbing({ at: i + 1, total: files.length, name: files[i].name });
      found.push(await inspectFile(files[i]));
    }
    if (!live.current) return;
    setProbing(null);
    if (found.length) setItems((list) => [...list, ...found]);
  };

  useEffect(() => {
    void choose();
    return () => {
      live.current = false;
    };
  }, []);

  const start = async () => {
    if (busy.current) return;
    const hubs = hubCandidates();
    if (!hubs.length) {
      toast(t("Televizyonlara ulaşılamadı."), "bad");
      return;
    }
    busy.current = true;
    setRunning(true);
    const targets = everyTv ? hubs : hubs.slice(0, 1);
    const notBad = current.current.filter((i) => i.state !== "bad").length;
    const doneBefore = current.current.filter((i) => i.state === "done").length;
    const token = S.get().session?.token ?? "";
    // the relay's road may be a weak mobile link: there the smaller chunk still passes within its time-out
    const chunk = S.get().remote ? CHUNK_BYTES : LAN_CHUNK_BYTES;
    const finished: Finished[] = [];
    for (const key of current.current.filter((i) => i.state === "ready").map((i) => i.key)) {
      // read afresh: a later item's title may have been edited while an earlier one was sent
      const item = current.current.find((i) => i.key === key);
      if (item?.state !== "ready") continue;
      update(key, { state: "sending", pct: 0 });
      try {
        let media: any = null;
        for (const tv of targets) {
          update(key, { pct: 0 });
          media = await uploadFile(item.file, baseOf(tv) ?? "", token, {
            title: item.title.trim(),
            chunk,
            onProgress: (sent, total) => update(key, { pct: total > 0 ? Math.round((sent * 100) / total) : 100 }),
          });
        }
        if (!media || typeof media.id !== "string" || !media.id) throw new Error(TEXT_NOT_RECORDED);
        update(key, { state: "done", pct: 100 });
        finished.push({ media, title: item.title, thumb: item.thumb });
      } catch (e) {
        update(key, { state: "error", problems: [errorText(e)] });
      }
    }
    if (finished.length) {
      const newListId = newId("pl-");
      const entered = await change((doc) =>
        enterUploads(
          doc,
          finished,
          category || null,
          uploadList(doc, playlistId, t("Reklamlarım"), newListId),
          Date.now(),
        ),
      );
      // a second round (after a failed file) goes on into the list made now, not into another new one
      if (entered && playlistId === NEW_LIST) setPlaylistId(newListId);
      if (entered) {
        toast(
          t("{n} video yüklendi. Diğer televizyonlar kendiliğinden indirecek.", { n: finished.length }),
          "ok",
          UPLOADED_TOAST_MS,
        );
      }
    }
    busy.current = false;
    setRunning(false);
    if (finished.length && doneBefore + finished.length === notBad) {
      setTimeout(() => {
        if (live.current) close(true);
      }, CLOSE_AFTER_MS);
    }
  };

  const ready = items.filter((i) => i.state === "ready").length;
  const lists = site?.playlists ?? [];
  return (
    <Modal
      title={t("Video Ekle")}
      wide
      onClose={() => {
        // an upload in progress is never cut off by a stray tap
        if (!busy.current) close(false);
      }}
      foot={
        <>
          <button type="button" class="btn ghost" disabled={running || !!probing} onClick={() => void choose()}>
            <Icon n="plus" />
            {t("Dosya seç")}
          </button>
          <button
            type="button"
            class="btn primary"
            disabled={running || !!probing || ready === 0}
            onClick={() => void start()}
          >
            {running ? <Spinner /> : <Icon n="upload" />}
            {`${t("Yükle")} (${ready})`}
          </button>
        </>
      }
    >
      <div class="upload-fields">
        <div class="field">
          <label for={ids.category}>{t("Kategori")}</label>
          <select
            id={ids.category}
            value={category}
            disabled={running}
            onChange={(e) => setCategory((e.currentTarget as HTMLSelectElement).value)}
          >
            <option value="">{t("Kategorisiz")}</option>
            {categoryOptions(site?.media ?? [], preset.category ?? null).map((c) => (
              <option key={c} value={c}>
                {t(c)}
              </option>
            ))}
          </select>
        </div>
        <div class="field">
          <label for={ids.list}>{t("Şu listeye de ekle")}</label>
          <select
            id={ids.list}
            value={playlistId}
            disabled={running}
            onChange={(e) => setPlaylistId((e.currentTarget as HTMLSelectElement).value)}
          >
            <option value="">{t("Hiçbir listeye ekleme")}</option>
            {playlistId === NEW_LIST || !lists.length ? (
              <option value={NEW_LIST}>{t("Yeni liste: {name}", { name: t("Reklamlarım") })}</option>
            ) : null}
            {lists.map((p) => (
              <option key={p.id} value={p.id}>
                {p.name}
              </option>
            ))}
          </select>
        </div>
      </div>
      <label class="row check">
        <input
          type="checkbox"
          checked={everyTv}
          disabled={running}
          onChange={(e) => setEveryTv((e.currentTarget as HTMLInputElement).checked)}
        />
        {t("Her televizyona ayrı ayrı yükle (daha hızlı yayılır, telefon daha çok veri gönderir)")}
      </label>
      <p class="muted small">
        {t(
          "En uygun biçim: MP4 (H.264 görüntü + AAC ses), 1080p. Video önce bir televizyona yüklenir; diğerleri onu kendi aralarında kopyalar — telefonu kapatsanız bile.",
        )}
      </p>
      {probing ? (
        <div class="row upload-probing" aria-live="polite">
          <Spinner />
          <span>{t("Dosyalar inceleniyor… {i}/{n}", { i: probing.at, n: probing.total })}</span>
          <span class="muted small upload-probing-name" dir="auto">
            {probing.name}
          </span>
        </div>
      ) : null}
      {items.length ? (
        <div class="upload-list">
          {items.map((item) => (
            <ItemRow
              key={item.key}
              item={item}
              onTitle={(title) => update(item.key, { title })}
              onRemove={() => setItems((list) => list.filter((i) => i.key !== item.key))}
            />
          ))}
        </div>
      ) : probing ? null : (
        <Empty icon="upload">{t("Dosya seçin")}</Empty>
      )}
    </Modal>
  );
}

/** Opens the upload dialog; true when it closed itself after a complete upload, false when the owner closed it. */
export function openUpload(preset: UploadPreset = {}): Promise<boolean> {
  return openModal<boolean>((close) => <UploadModal preset={preset} close={close} />).then((v) => v === true);
}

// ---- library screen ----

interface RowProps {
  m: Media;
  n: number;
  of: number;
  /** Only to draw again when the language changes. */
  lang: string;
}

function VideoRow({ m, n, of }: RowProps) {
  const category = categoryOf(m);
  const problems = Array.isArray(m.problems) ? m.problems : [];
  const detail = [known(m.duration) ? fmtDur(m.duration) : null, fmtBytes(m.size), category ? t(category) : null]
    .filter((x) => x !== null)
    .join(" · ");
  const actions: [string, string, (id: string) => Promise<void>][] = [
    ["list", t("Listeye ekle"), addToList],
    ["edit", t("Yeniden adlandır"), renameMedia],
    ["ticket", t("Kategori"), categorizeMedia],
    ["trash", t("Sil"), deleteMedia],
  ];
  return (
    <div class="card video-row" data-id={m.id}>
      <button
        type="button"
        class="thumb-button"
        // the name holds what the thumbnail shows (its duration), so it is what a voice-control user says
        aria-label={[t("Önizle: {v}", { v: m.name }), thumbLabel(m)].filter(Boolean).join(" ")}
        onClick={() => void openPreview(m.id)}
      >
        <Thumb m={m} />
      </button>
      <div class="video-text">
        <div class="video-name" dir="auto">
          {m.name}
        </div>
        <div class="muted small video-detail">{detail}</div>
        <div class="row video-badges">
          <span class={`badge ${presenceKind({ n, m: of })} presence`}>{t("{n}/{m} TV'de", { n, m: of })}</span>
          {problems.length ? (
            <span class="badge warn" title={problems.map(problemText).join(" ")}>
              {t("Uyarı")}
            </span>
          ) : null}
          {known(m.width) && m.width > HD_WIDTH ? <span class="badge info">4K</span> : null}
        </div>
      </div>
      <div class="row video-actions">
        {actions.map(([icon, label, run]) => (
          <IconButton key={icon} class="btn small ghost" icon={icon} label={label} onClick={() => void run(m.id)} />
        ))}
      </div>
    </div>
  );
}

/** A row is drawn again only when its record, its presence or the language changed, not at every status poll. */
class Row extends Component<RowProps> {
  shouldComponentUpdate(next: RowProps): boolean {
    const p = this.props;
    return next.m !== p.m || next.n !== p.n || next.of !== p.of || next.lang !== p.lang;
  }
  render() {
    return <VideoRow {...this.props} />;
  }
}

export function Videos({ arg }: { arg?: string | null }) {
  const { site, status, lang } = useStore(S);
  const [tab, setTab] = useState(ALL_TAB);
  const [query, setQuery] = useState("");
  const [limit, setLimit] = useState(FIRST_ROWS);
  useEffect(() => {
    if (arg !== "upload") return;
    S.set({ routeArg: null });
    void openUpload();
  }, [arg]);
  const media = site?.media ?? [];
  const tabs = libraryTabs(media);
  const keys = [ALL_TAB, ...tabs.categories.map((c) => categoryTab(c.name)), ...(tabs.uncategorized ? [NONE_TAB] : [])];
  // a tab whose last record went elsewhere falls back to every record
  const shown = keys.includes(tab) ? tab : ALL_TAB;
  const list = visibleMedia(media, shown, query);
  const counts = site ? presenceMap(site, status) : { held: new Map<string, number>(), m: 0 };
  const more = list.length > limit;
  useEffect(() => {
    if (!more) return;
    // after the next frame is on screen, so each step only adds to what the owner already sees
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setLimit((n) => n + MORE_ROWS), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [more, limit]);
  const tabButton = (key: string, label: string) => (
    <button
      type="button"
      key={key}
      class={shown === key ? "on" : ""}
      aria-pressed={shown === key ? "true" : "false"}
      onClick={() => setTab(key)}
    >
      {label}
    </button>
  );
  return (
    <div class="videos">
      <div class="tabs video-tabs">
        {tabButton(ALL_TAB, `${t("Tümü")} (${tabs.total})`)}
        {tabs.categories.map((c) => tabButton(categoryTab(c.name), `${t(c.name)} (${c.count})`))}
        {tabs.uncategorized ? tabButton(NONE_TAB, t("Kategorisiz")) : null}
      </div>
      <div class="card row video-bar">
        <input
          class="input"
          type="search"
          aria-label={t("Video ara...")}
          placeholder={t("Video ara...")}
          value={query}
          onInput={(e) => setQuery((e.currentTarget as HTMLInputElement).value)}
        />
        <button type="button" class="btn primary" onClick={() => void openUpload()}>
          <Icon n="plus" />
          {t("Video Ekle")}
        </button>
      </div>
      {list.length ? (
        <div class="video-list">
          {list.slice(0, limit).map((m) => (
            <Row key={m.id} m={m} n={counts.held.get(m.id) ?? 0} of={counts.m} lang={lang} />
          ))}
        </div>
      ) : (
        <div class="card video-empty">
          <Empty icon="video">{t("Henüz video yok.")}</Empty>
          <button type="button" class="btn primary" onClick={() => void openUpload()}>
            <Icon n="plus" />
            {t("Video Ekle")}
          </button>
        </div>
      )}
    </div>
  );
}

export default Videos;
