// Pieces several pages share: colours, playing name, thumbnail, target texts and pickers, media picker, status badge.
import { confirmDialog, fmtDur, Icon, Modal, openModal, toast, useState, useStore } from "../../common/ui.js";
import { activeDevices, type Device, describeTarget, deviceLabel, type Media, type Target } from "../../shared/site.js";
import { devicesFor, S, type DeviceStatus as StatusRecord } from "../core.js";
import { t } from "../i18n.js";

export const COLORS = [
  "#2563eb",
  "#16a34a",
  "#ea7a0c",
  "#dc2626",
  "#7c3aed",
  "#0e7490",
  "#be185d",
  "#4338ca",
  "#0f766e",
  "#b45309",
];

/** Agents of older versions send the media id (40+ hex digits) as the name. */
const HEX_NAME = /^[0-9a-f]{40,}$/;

export function playingName(np: StatusRecord["nowPlaying"] | null | undefined): string {
  if (!np) return "";
  const entry = S.get().site?.media.find((m) => m.id === np.media);
  if (entry) return entry.name;
  const name = String(np.name ?? "");
  return HEX_NAME.test(name) ? t("Video") : name;
}

const THUMB_W = 88;
const THUMB_H = 50;

/** The corner label of a thumbnail: the duration, "Resim" for a picture, else nothing. */
export function thumbLabel(m: Partial<Media>): string {
  // a picture's record may carry the probe's 0 seconds: it is still a picture, not a 00:00 clip
  const timed = m.duration !== undefined && m.duration !== null && !(m.type === "image" && !m.duration);
  return timed ? fmtDur(m.duration) : m.type === "image" ? t("Resim") : "";
}

/** Lower case without the dot that "İ" leaves behind, so "ist" finds "İstanbul". */
const foldName = (s: string) => s.toLowerCase().replace(/\u0307/g, "");

/** A name found by a search box: the query anywhere in it, case aside; an empty query finds every name. */
export function nameMatches(name: unknown, query: string): boolean {
  return !query || foldName(String(name ?? "")).includes(foldName(query));
}

export function Thumb({ m, size }: { m: Partial<Media>; size?: { width: number; height: number } }) {
  const width = size?.width ?? THUMB_W;
  const height = size?.height ?? THUMB_H;
  const label = thumbLabel(m);
  return (
    <div class="thumb" style={{ width: `${width}px`, height: `${height}px` }}>
      {m.thumb ? <img src={m.thumb} alt="" /> : <Icon n={m.type === "image" ? "image" : "video"} />}
      {label ? <span class="thumb-label">{label}</span> : null}
    </div>
  );
}

export function targetText(target: Partial<Target> | null | undefined): string {
  const site = S.get().site;
  if (!site) return "";
  const text = describeTarget(site, target);
  if (text === "Bütün TV'ler") return t("Bütün TV'ler");
  if (text.startsWith("Şube:")) return `${t("Şube")}:${text.slice("Şube:".length)}`;
  if (text.startsWith("Grup:")) return `${t("Grup")}:${text.slice("Grup:".length)}`;
  return text;
}

const KIND_PREFIXES = ["Şube: ", "Grup: ", "Branch: ", "Group: ", "Filiale: ", "Gruppe: ", "Succursale: ", "Groupe: "];

function chipLabel(target: Target): string {
  if (target.type === "all") return t("Bütün TV'ler");
  const text = targetText(target);
  const prefix = KIND_PREFIXES.find((p) => text.startsWith(p));
  return prefix ? text.slice(prefix.length) : text;
}

const sameTarget = (a: Partial<Target> | null | undefined, b: Target) =>
  !!a && a.type === b.type && (a.id ?? null) === (b.id ?? null);

function targetOptions(): Target[] {
  const site = S.get().site;
  if (!site) return [];
  return [
    { type: "all" },
    ...site.branches.map((b) => ({ type: "branch" as const, id: b.id })),
    ...site.groups.map((g) => ({ type: "group" as const, id: g.id })),
    ...activeDevices(site).map((d) => ({ type: "device" as const, id: d.id })),
  ];
}

const CHIP_ICONS: Record<string, string> = { all: "tv", device: "tv", branch: "store", group: "group" };

export interface TargetPickerProps {
  value: Target | Target[] | null | undefined;
  onChange: (value: any) => void;
  allowMulti?: boolean;
}

/** Next multiple choice after a click on `opt`: "all" alone, else a toggle that falls back to "all" when empty. */
export function toggleTarget(list: Target[], opt: Target): Target[] {
  if (opt.type === "all") return [opt];
  const rest = list.filter((x) => x.type !== "all");
  const next = rest.some((x) => sameTarget(x, opt)) ? rest.filter((x) => !sameTarget(x, opt)) : [...rest, opt];
  return next.length ? next : [{ type: "all" }];
}

export function TargetPicker({ value, onChange, allowMulti = false }: TargetPickerProps) {
  useStore(S);
  if (!S.get().site) return null;
  const list: Target[] = Array.isArray(value) ? value : value ? [value] : [];
  return (
    <div class="row target-picker">
      {targetOptions().map((opt) => {
        const on = list.some((v) => sameTarget(v, opt));
        return (
          <button
            type="button"
            key={`${opt.type}:${opt.id ?? ""}`}
            class={on ? "chip on" : "chip"}
            aria-pressed={on ? "true" : "false"}
            onClick={() => onChange(allowMulti ? toggleTarget(list, opt) : opt)}
          >
            <Icon n={CHIP_ICONS[opt.type]} />
            <span>{chipLabel(opt)}</span>
          </button>
        );
      })}
    </div>
  );
}

interface PickTargetOptions {
  title: string;
  okText: string;
  danger?: boolean;
  intro?: string;
}

function PickTargetModal({ opts, close }: { opts: PickTargetOptions; close: (v: Target | null) => void }) {
  const [choice, setChoice] = useState<Target>({ type: "all" });
  const n = devicesFor(choice).length;
  return (
    <Modal
      title={opts.title}
      onClose={() => close(null)}
      foot={
        <>
          <button type="button" class="btn ghost" onClick={() => close(null)}>
            {t("Vazgeç")}
          </button>
          <button
            type="button"
            class={opts.danger ? "btn red" : "btn green"}
            disabled={n === 0}
            onClick={() => close(choice)}
          >
            {`${opts.okText} (${n} TV)`}
          </button>
        </>
      }
    >
      {opts.intro ? <p class="muted">{opts.intro}</p> : null}
      <TargetPicker value={choice} onChange={setChoice} />
    </Modal>
  );
}

export function pickTarget(opts: PickTargetOptions): Promise<Target | null> {
  return openModal<Target | null>((close) => <PickTargetModal opts={opts} close={close} />).then((v) => v ?? null);
}

interface PickMediaOptions {
  title?: string;
  multi?: boolean;
  exclude?: string[];
}

function PickMediaModal({ opts, close }: { opts: PickMediaOptions; close: (v: string[] | null) => void }) {
  useStore(S);
  const multi = opts.multi ?? true;
  const [query, setQuery] = useState("");
  const exclude = new Set(opts.exclude ?? []);
  // with one video to choose from (a new library), it starts chosen: one tap less on the way to the first advert
  const [chosen, setChosen] = useState<string[]>(() => {
    const offered = (S.get().site?.media ?? []).filter((m) => !exclude.has(m.id));
    return offered.length === 1 ? [offered[0].id] : [];
  });
  const list = (S.get().site?.media ?? []).filter((m) => !exclude.has(m.id) && nameMatches(m.name, query));
  const toggle = (id: string) => {
    if (!multi) setChosen([id]);
    else setChosen((c) => (c.includes(id) ? c.filter((x) => x !== id) : [...c, id]));
  };
  return (
    <Modal
      title={opts.title ?? t("Video seç")}
      onClose={() => close(null)}
      foot={
        <>
          <button type="button" class="btn ghost" onClick={() => close(null)}>
            {t("Vazgeç")}
          </button>
          <button type="button" class="btn primary" disabled={!chosen.length} onClick={() => close(chosen)}>
            {`${t("Ekle")} (${chosen.length})`}
          </button>
        </>
      }
    >
      <input
        class="input"
        type="search"
        placeholder={t("Ara...")}
        value={query}
        onInput={(e) => setQuery((e.target as HTMLInputElement).value)}
      />
      {list.length ? (
        <div class="pick-list">
          {list.map((m) => (
            <label key={m.id} class="pick-row">
              <input
                type={multi ? "checkbox" : "radio"}
                name="pick-media"
                checked={chosen.includes(m.id)}
                onChange={() => toggle(m.id)}
              />
              <Thumb m={m} />
              <span class="pick-text">
                <span class="pick-name">{m.name}</span>
                <span class="muted small">{m.category ?? ""}</span>
              </span>
            </label>
          ))}
        </div>
      ) : (
        <p class="muted">{t("Kütüphanede video yok. Önce “Video Ekle” ile yükleyin.")}</p>
      )}
    </Modal>
  );
}

export function pickMedia(opts: PickMediaOptions = {}): Promise<string[] | null> {
  return openModal<string[] | null>((close) => <PickMediaModal opts={opts} close={close} />).then((v) => v ?? null);
}

export function DeviceStatus({ id }: { id: string }) {
  const { status, site } = useStore(S);
  const entry = status[id];
  const device = site?.devices.find((d) => d?.id === id);
  let kind = "ok";
  let dot: string | null = "on";
  let text = t("Çevrimiçi");
  if (!entry) {
    kind = "gray";
    dot = null;
    text = t("Kontrol ediliyor");
  } else if (!entry.online) {
    kind = "bad";
    dot = "off";
    text = t("Çevrimdışı");
  } else if (entry.data?.paused) {
    kind = "warn";
    dot = "warn";
    text = t("Durduruldu");
  } else if (device?.hostId) {
    kind = "info";
    text = t("Tarayıcı ekranı");
  }
  return (
    <span class={`badge ${kind}`}>
      {dot ? <span class={`status-dot ${dot}`} /> : null}
      {text}
    </span>
  );
}

export function deviceName(device: Partial<Device> | null | undefined): string {
  return device ? deviceLabel(device) : "";
}

/** Thumbnails are data URLs made by the panel; anything else in a document is not loaded. */
const THUMB_DATA = /^data:image\//;

/**
 * A TV card's dark screen: the thumbnail of what the TV plays now (from the library) under the "▶ name" line,
 * the TV icon when nothing plays. An offline TV's last report is not shown as live.
 */
export function LiveScreen({ id, caption = true }: { id: string; caption?: boolean }) {
  const { site, status } = useStore(S);
  const entry = status[id];
  const np = entry?.online ? entry.data?.nowPlaying : null;
  const media = np?.media ? site?.media.find((m) => m.id === np.media) : undefined;
  const thumb = typeof media?.thumb === "string" && THUMB_DATA.test(media.thumb) ? media.thumb : null;
  return (
    <div class={thumb ? "tv-screen live" : "tv-screen"}>
      {thumb ? <img class="tv-live" src={thumb} alt="" /> : <Icon n="tv" />}
      {np && caption ? (
        <span class="tv-playing" dir="auto">
          {`▶ ${playingName(np)}`}
        </span>
      ) : null}
    </div>
  );
}

/** The owner-facing text of a failure: operations throw Error with it; anything else is shown as it is. */
export const errorText = (e: unknown): string => String((e as Error | null)?.message ?? e);

/** A failed operation as a red toast. */
export const failToast = (e: unknown, ms?: number): void => toast(errorText(e), "bad", ms);

/** Asks before something is deleted: a red “Sil” beside “Vazgeç”. */
export const confirmDelete = (title: string, text: string): Promise<boolean> =>
  confirmDialog({ title, text, ok: t("Sil"), cancel: t("Vazgeç"), danger: true });
