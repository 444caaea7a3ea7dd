// Playlists: the overview of lists, the editor with its drag and drop, and playing a list on screens.
import {
  Empty,
  fmtDur,
  Icon,
  IconButton,
  promptDialog,
  Switch,
  toast,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useStore,
} from "../../common/ui.js";
import {
  activeDevices,
  type Device,
  deletePlaylist,
  type Media,
  mediaMap,
  type Playlist,
  type PlaylistItem,
  type SiteDoc,
  TARGET_ALL,
  type Target,
} from "../../shared/site.js";
import { control, devicesFor, go, mutate, newId, S } from "../core.js";
import { t } from "../i18n.js";
import { COLORS, confirmDelete, deviceName, failToast, pickMedia, pickTarget, Thumb, targetText } from "./common.js";

/**
 * The limits apply when a repeat is stepped, not when it is read: a stored 50 is shown and counted
 * as 50, and one press on minus brings it to 20.
 */
export const REPEAT_MIN = 1;
export const REPEAT_MAX = 20;
/**
 * Stands in wherever a picture has no duration of its own, and is what newItem writes for a
 * picture.
 */
export const IMAGE_SECONDS = 10;
/**
 * Suggestions, not limits: a stored duration outside this list stays selectable through
 * durationChoices.
 */
export const DURATION_CHOICES = [5, 8, 10, 15, 20, 30, 45, 60];
export const GAP_CHOICES = [0, 1, 2, 3, 5, 10];
/**
 * Starting position of the editor's slider. The volume is not part of the playlist; it is sent
 * along when the list is played from the editor.
 */
export const VOLUME_START = 70;
export const VOLUME_STEP = 5;
/** Longer names break every card and badge they appear on; the owner is told instead. */
export const NAME_MAX = 100;
/**
 * Height of the band at the top and bottom of the window in which a drag scrolls the page.
 */
const SCROLL_EDGE_PX = 48;
/**
 * Applied per pointermove event, not per unit of time, so the page scrolls while the pointer keeps
 * moving and rests when it rests.
 */
const SCROLL_STEP_PX = 24;

/**
 * A missing id equals an empty one, so a target written without an id still matches its
 * counterpart. A missing target matches nothing.
 */
const sameSlot = (a: Partial<Target> | null | undefined, b: Partial<Target>) =>
  !!a && a.type === b.type && (a.id ?? "") === (b.id ?? "");

/** Makes the list the one assignment of the target, then starts it on the target's TVs; returns how many were addressed. */
export async function playListOn(playlistId: string, target: Target, volume?: number | null): Promise<number> {
  // Removing the old assignment and adding the new one happen in the same mutate call. Assignments
  // of other targets stay, even if they cover some of the same TVs.
  await mutate((doc) => {
    doc.assignments = doc.assignments.filter((a) => !sameSlot(a.target, target));
    doc.assignments.push({ id: newId("as-"), target, playlistId });
  });
  // The commands go out after the assignment is written, and each is awaited before the next, so
  // "play" is not sent before "clear" has finished. If one of them throws, the rest are not sent
  // and the error reaches the caller.
  const ids = devicesFor(target).map((d) => d.id);
  await control(ids, "clear");
  await control(ids, "play");
  // Tested against undefined and null, not for truth, because 0 is a valid volume and must still
  // be sent.
  if (volume !== undefined && volume !== null) await control(ids, "volume", volume);
  return ids.length;
}

// ---- pure pieces ----

const repeatOf = (item: Partial<PlaylistItem>) => (typeof item.repeat === "number" ? item.repeat : 1);
/**
 * Media missing from the library gives undefined and counts as no picture, so its row offers no
 * duration to choose.
 */
const isImage = (m: Partial<Media> | undefined) => m?.type === "image";

/** Seconds one pass of the item lasts: a picture's own duration, else its media's, else 0. */
export function itemSeconds(item: Partial<PlaylistItem>, library: Record<string, Media>): number {
  // An item whose media is gone finds nothing here and lasts 0 seconds. For a video the item's own
  // duration is ignored and the media's is used.
  const m = library[item.media ?? ""];
  if (isImage(m)) return typeof item.duration === "number" ? item.duration : IMAGE_SECONDS;
  return typeof m?.duration === "number" ? m.duration : 0;
}

/**
 * Repeats multiply the seconds, and the gap between items is not counted. A picture without a
 * duration repeated twice plus one 30-second video gives 10 * 2 + 30 = 50.
 */
export function totalSeconds(list: Partial<Playlist>, library: Record<string, Media>): number {
  return (list.items ?? []).reduce((sum, item) => sum + itemSeconds(item, library) * repeatOf(item), 0);
}

/** The picture durations offered, with the item's own value among them. */
export function durationChoices(current: number | null | undefined): number[] {
  // A stored 12 gives 5, 8, 10, 12, 15 and so on, so the select can show it. Without a usable
  // value 10 is used, which the Set merges with the one already offered.
  const own = typeof current === "number" && Number.isFinite(current) ? current : IMAGE_SECONDS;
  // The comparator is needed: the default sort compares as text and would put 10 before 5.
  return [...new Set([...DURATION_CHOICES, own])].sort((a, b) => a - b);
}

/** The item at `from` taken out and put back so it ends up at position `to`. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  // Works on a copy because the list is component state. Positions outside the list, or equal
  // ones, return that copy in its old order.
  const out = list.slice();
  if (from === to || from < 0 || to < 0 || from >= out.length || to >= out.length) return out;
  // The target index refers to the list after the removal: moving 0 to 2 in A, B, C, D leaves B,
  // C, D and then gives B, C, A, D.
  const [moved] = out.splice(from, 1);
  out.splice(to, 0, moved);
  return out;
}

/**
 * Stops at the limits instead of wrapping: 20 plus 1 stays 20, and 1 minus 1 stays 1. A missing
 * repeat counts as 1 first.
 */
export const stepRepeat = (repeat: number | undefined, by: number) =>
  Math.min(REPEAT_MAX, Math.max(REPEAT_MIN, (repeat ?? 1) + by));

/**
 * The 0 written for anything but a picture is harmless to the total, since itemSeconds reads the
 * duration of a video from its media.
 */
export function newItem(mediaId: string, library: Record<string, Media>): PlaylistItem {
  return { media: mediaId, repeat: 1, duration: isImage(library[mediaId]) ? IMAGE_SECONDS : 0 };
}

/** Row class while a drag runs: the dragged row dimmed, the hovered one with a line on the side it will land. */
export function dragClass(drag: { from: number; over: number } | null, i: number): string {
  // Moving down, the rows between shift up, so the item lands below the hovered row; moving up, it
  // lands above. From 1 over 3, row 3 gets "drop-after"; from 3 over 1, row 1 gets "drop-before".
  // The dragged row is tested first, so it never gets a line.
  if (!drag) return "";
  if (i === drag.from) return "dragging";
  if (i !== drag.over) return "";
  return drag.from < drag.over ? "drop-after" : "drop-before";
}

const subtitle = (list: Playlist, library: Record<string, Media>) =>
  [
    t("{n} reklam", { n: (list.items ?? []).length }),
    fmtDur(totalSeconds(list, library)),
    ...(list.shuffle ? [t("Karışık")] : []),
  ].join(" · ");

/** A new, empty list as the owner starts one: in order, pausing as the business's settings say (gap 0). */
export function newPlaylist(name: string, id: string = newId("pl-")): Playlist {
  // The id can be passed in, so that createList knows it before the list is written and can open
  // the editor with it.
  return { id, name, items: [], shuffle: false, gap: 0 };
}

/** The one TV to play on when there is nothing to choose: a single active TV, no branches, no groups. */
export function loneTv(site: SiteDoc | null | undefined): Device | null {
  // A single branch or group is enough to return null, even with one active TV, because there is
  // then more than one possible target to pick.
  if (!site || site.branches.length || site.groups.length) return null;
  const tvs = activeDevices(site);
  return tvs.length === 1 ? tvs[0] : null;
}

// ---- operations ----

export async function createList(): Promise<void> {
  const name = await promptDialog({
    title: t("Yeni oynatma listesi"),
    label: t("Liste adı (örnek: Öğle Menüsü, Akşam Kampanyası)"),
    ok: t("Kaydet"),
    cancel: t("Vazgeç"),
  });
  // A dismissed dialog and a name of blanks alike create nothing. The length is checked after
  // trimming, so blanks around the name don't count towards NAME_MAX.
  const trimmed = (name ?? "").trim();
  if (!trimmed) return;
  if (trimmed.length > NAME_MAX) {
    toast(t("Liste adı en fazla {n} karakter olabilir.", { n: NAME_MAX }), "bad");
    return;
  }
  const id = newId("pl-");
  try {
    // Awaited before go: PlaylistsPage falls back to the overview for an id it can't find, so the
    // list has to be written first.
    await mutate((doc) => {
      doc.playlists.push(newPlaylist(trimmed, id));
    });
    go("playlists", id);
  } catch (e) {
    failToast(e);
  }
}

/**
 * Asks for a target and plays the list there; the toast tells how many TVs were addressed. A business with one
 * TV has nothing to choose: it plays at once on every TV (that one, and any added later, as the picker's default).
 */
export async function playOnPicked(playlistId: string, volume?: number): Promise<void> {
  // The lone TV is used for the wording of the toast; what gets assigned is TARGET_ALL, which is
  // why TVs added later are covered too.
  const lone = loneTv(S.get().site);
  const target = lone ? TARGET_ALL : await pickTarget({ title: t("Bu listeyi oynat"), okText: t("Oynat") });
  // Leaving the picker without a choice ends here, before anything is assigned or sent.
  if (!target) return;
  try {
    const n = await playListOn(playlistId, target, volume);
    // The TV is named only if exactly one was addressed; for any other number the toast shows the
    // count.
    if (lone && n === 1) toast(t("{tv} ekranında oynatılıyor.", { tv: deviceName(lone) }), "ok");
    else toast(t("{n} TV'de oynatılıyor.", { n }), "ok");
  } catch (e) {
    failToast(e);
  }
}

/** Writes the working copy over the stored list; false when it could not be written. */
export async function saveList(copy: Playlist, quiet = false): Promise<boolean> {
  try {
    await mutate((doc) => {
      // Looked up by id at the moment of writing, since positions may have shifted after the
      // editor opened. The error thrown for a missing list is caught below and becomes a toast and
      // a false result.
      const at = doc.playlists.findIndex((p) => p.id === copy.id);
      // saying "saved" for a list that is gone would be a lie
      if (at < 0) throw new Error(t("Bu liste artık yok; başka bir cihazdan silinmiş olabilir."));
      // Fields found only in the stored list survive, and those in the copy win. The clone keeps
      // the document from sharing objects with the editor's state.
      doc.playlists[at] = { ...doc.playlists[at], ...structuredClone(copy) };
    });
  } catch (e) {
    failToast(e);
    return false;
  }
  if (!quiet) toast(t("Kaydedildi. Televizyonlara gönderildi."), "ok");
  return true;
}

/** Removes the list with everything that plays it: assignments, schedule rules and an emergency. */
export async function deleteList(list: Playlist): Promise<boolean> {
  // Resolves to false both when the owner declines and when the write fails; in either case the
  // route stays as it is.
  const ok = await confirmDelete(t("Listeyi sil"), t('"{n}" silinsin mi? Videolar silinmez.', { n: list.name }));
  if (!ok) return false;
  try {
    await mutate((doc) => deletePlaylist(doc, list.id));
  } catch (e) {
    failToast(e);
    return false;
  }
  // Reached only after the write succeeded, and leaves the editor of a list that no longer exists.
  go("playlists");
  return true;
}

// ---- screens ----

export function Playlists() {
  const { site } = useStore(S);
  const lists = site?.playlists ?? [];
  const library = site ? mediaMap(site) : {};
  const assignments = site?.assignments ?? [];
  return (
    <div class="playlists">
      <div class="row">
        <button type="button" class="btn primary" onClick={() => void createList()}>
          <Icon n="plus" />
          {t("Yeni liste")}
        </button>
      </div>
      {lists.length ? (
        <div class="pl-grid">
          {lists.map((list, i) => (
            // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the card's first button opens the list from the keyboard; this only widens the target for a finger
            <div
              key={list.id}
              class="card pl-card"
              data-id={list.id}
              onClick={(e) => {
                // Clicks on the buttons inside bubble up to the card. Without this test, pressing
                // play would also open the editor, and the open button would navigate twice.
                if (!(e.target as Element).closest("button")) go("playlists", list.id);
              }}
            >
              <button type="button" class="pl-open" onClick={() => go("playlists", list.id)}>
                <span class="pl-badge" style={{ background: COLORS[i % COLORS.length] }}>
                  <Icon n="list" />
                </span>
                <span class="pl-text">
                  <b class="pl-name" dir="auto">
                    {list.name}
                  </b>
                  <span class="muted small">{subtitle(list, library)}</span>
                </span>
              </button>
              <div class="row pl-foot">
                {assignments
                  .filter((a) => a.playlistId === list.id)
                  .map((a) => (
                    <span key={a.id} class="badge gold" dir="auto">
                      {targetText(a.target)}
                    </span>
                  ))}
                <button type="button" class="btn small green pl-play" onClick={() => void playOnPicked(list.id)}>
                  <Icon n="play" />
                  {t("Oynat")}
                </button>
              </div>
            </div>
          ))}
        </div>
      ) : (
        <div class="card">
          <Empty icon="list">
            <p>{t("Henüz oynatma listesi yok.")}</p>
            <button type="button" class="btn primary" onClick={() => void createList()}>
              <Icon n="plus" />
              {t("Yeni liste")}
            </button>
          </Empty>
        </div>
      )}
    </div>
  );
}

/**
 * Both numbers are positions in the order before the drop, as the items aren't rearranged while
 * the drag runs. Null means no drag.
 */
type Drag = { from: number; over: number } | null;

/**
 * Edits a private copy of the list: every change goes through edit, which marks it dirty, and the
 * store sees nothing until save. The copy is taken once, on mount, so a later change of the list
 * prop doesn't alter it; PlaylistsPage gives the editor a key for that reason.
 */
export function Editor({ list }: { list: Playlist }) {
  const { site } = useStore(S);
  const library = site ? mediaMap(site) : {};
  // a list written elsewhere may come without its items field
  const [copy, setCopy] = useState<Playlist>(() => structuredClone({ ...list, items: list.items ?? [] }));
  // Enables the save button and makes playIt save first; a successful save clears it.
  const [dirty, setDirty] = useState(false);
  const [volume, setVolume] = useState(VOLUME_START);
  const [drag, setDragState] = useState<Drag>(null);
  // Same value as the drag state, but readable at once. The window listeners are created at
  // pointer down and would otherwise keep seeing the state of that render.
  const dragRef = useRef<Drag>(null);
  const rowsRef = useRef<HTMLDivElement>(null);

  // The change receives the latest copy, not the one of this render, so several edits before the
  // next render add up instead of overwriting each other.
  const edit = (change: (p: Playlist) => Playlist) => {
    setCopy((p) => change(p));
    setDirty(true);
  };
  const setItems = (change: (items: PlaylistItem[]) => PlaylistItem[]) =>
    edit((p) => ({ ...p, items: change(p.items) }));
  // Replaces one item with a patched object. Keys hang on object identity, so the old key is
  // handed to the new object; otherwise the row would be rebuilt on every change, and the button
  // or select in use would lose the focus.
  const setItem = (i: number, patch: Partial<PlaylistItem>) =>
    setItems((items) =>
      items.map((it, k) => {
        if (k !== i) return it;
        const next = { ...it, ...patch };
        keys.current.set(next, keyOf(it));
        return next;
      }),
    );
  // rows keep their element while they move, so the focus stays on the arrow a keyboard user pressed
  const keys = useRef(new WeakMap<PlaylistItem, number>());
  // Counts up and never goes back, so a removed row's key is not given to a new row.
  const lastKey = useRef(0);
  // Returns the item's key, or assigns the next number the first time an object is seen. The same
  // media listed twice is two objects and so gets two keys, which the media id could not provide.
  const keyOf = (item: PlaylistItem) => {
    let k = keys.current.get(item);
    if (k === undefined) {
      lastKey.current += 1;
      k = lastKey.current;
      keys.current.set(item, k);
    }
    return k;
  };
  // A request left by step for the layout effect: which row to find after the move, and which of
  // its arrows to focus.
  const refocus = useRef<{ key: number; dir: string } | null>(null);
  // in the same task as the move: run after the next frame, it would take back a Tab pressed meanwhile
  useLayoutEffect(() => {
    // The effect has no dependency list and runs after each render, so it does nothing unless a
    // step left a request.
    const want = refocus.current;
    if (!want) return;
    // Cleared before focusing, so that later renders don't pull the focus back to this arrow.
    refocus.current = null;
    rowsRef.current?.querySelector<HTMLElement>(`.pl-item[data-key="${want.key}"] [data-step="${want.dir}"]`)?.focus();
  });
  const step = (i: number, by: number) => {
    // At the first and last row the move would leave the list; returning here keeps the copy from
    // being marked dirty for nothing.
    const to = i + by;
    if (to < 0 || to >= copy.items.length) return;
    // The row is remembered by key, since its index changes with the move: the item at 2 stepped
    // up is found again at 1 with its "up" arrow.
    refocus.current = { key: keyOf(copy.items[i]), dir: by < 0 ? "up" : "down" };
    setItems((items) => moveItem(items, i, to));
  };
  // Use this for every change of the drag, as the ref and the state must agree: the ref serves the
  // listeners, the state the row classes.
  const setDrag = (d: Drag) => {
    dragRef.current = d;
    setDragState(d);
  };

  // Removes the window listeners of the running drag; null when none runs.
  const stopDrag = useRef<(() => void) | null>(null);
  // If the editor is left in the middle of a drag, the listeners would outlive it on the window.
  // The ref is read at unmount, so the drag running then is the one ended.
  useEffect(() => () => stopDrag.current?.(), []);

  const startDrag = (e: PointerEvent, i: number) => {
    e.preventDefault();
    // A second pointer going down replaces the first drag, so two sets of listeners never run side
    // by side.
    stopDrag.current?.();
    try {
      (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is already gone: the window listeners still end the drag
    }
    // Starts with the row over itself, so a press and release without movement changes nothing.
    setDrag({ from: i, over: i });
    // Events of other pointers are ignored by comparing with this id, so a second finger neither
    // moves nor ends the drag.
    const pointer = e.pointerId;
    const onMove = (ev: PointerEvent) => {
      const cur = dragRef.current;
      const rows = rowsRef.current?.querySelectorAll<HTMLElement>(".pl-item");
      if (!cur || !rows || ev.pointerId !== pointer) return;
      // near the window's top or bottom edge the page follows, so a long list can be dragged on a phone
      if (ev.clientY < SCROLL_EDGE_PX) window.scrollBy(0, -SCROLL_STEP_PX);
      else if (ev.clientY > window.innerHeight - SCROLL_EDGE_PX) window.scrollBy(0, SCROLL_STEP_PX);
      // Row k on screen is item k in the copy, because the order stays fixed during the drag.
      // Positions are measured anew on each move, as the page may just have scrolled.
      for (let k = 0; k < rows.length; k++) {
        const r = rows[k].getBoundingClientRect();
        // The bottom edge is excluded, so where two rows touch the point belongs to the lower one.
        // Between or outside the rows nothing matches, and the last hovered row stays the target.
        if (ev.clientY >= r.top && ev.clientY < r.bottom) {
          // Skipped while the pointer stays within the same row, which saves a render per move
          // event.
          if (k !== cur.over) setDrag({ from: cur.from, over: k });
          return;
        }
      }
    };
    const onEnd = (ev: PointerEvent) => {
      if (ev.pointerId !== pointer) return;
      // Read before setDrag(null) empties the ref, as the drop still needs both positions.
      const cur = dragRef.current;
      stopDrag.current?.();
      setDrag(null);
      if (cur && cur.from !== cur.over) setItems((items) => moveItem(items, cur.from, cur.over));
    };
    // added at once, not in an effect: a quick flick sends its moves and its release before effects run.
    // On the window, so the drag ends wherever the pointer is let go, even outside the list or the window.
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onEnd);
    window.addEventListener("pointercancel", onEnd);
    // Built from the handlers of this very drag: removeEventListener works only with the same
    // function objects that were added.
    stopDrag.current = () => {
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onEnd);
      window.removeEventListener("pointercancel", onEnd);
      stopDrag.current = null;
    };
  };

  const addItems = async () => {
    const ids = await pickMedia({ title: t("Reklam Ekle"), multi: true });
    if (!ids?.length) return;
    // Read from the store after the picker has closed, not from the render's library: media that
    // arrived meanwhile would be unknown there, and a new picture would get duration 0.
    const lib = mediaMap(S.get().site);
    setItems((items) => [...items, ...ids.map((id) => newItem(id, lib))]);
  };
  // Returns whether the list was written, which playIt relies on; quiet drops the success toast
  // but not the one for a failure.
  const save = async (quiet = false) => {
    const ok = await saveList(copy, quiet);
    if (ok) setDirty(false);
    return ok;
  };
  const playIt = async () => {
    // Playing passes on just the id, so the stored list is what counts: unsaved edits are written
    // first, and a failed save stops here instead of playing the old version.
    if (dirty && !(await save(true))) return;
    await playOnPicked(copy.id, volume);
  };

  // Computed from the working copy, so the heading follows edits that are not saved yet.
  const total = fmtDur(totalSeconds(copy, library));
  // A missing gap shows as 0. A stored value outside GAP_CHOICES, such as 7, is added to the
  // options below and sorted in between 5 and 10.
  const gap = typeof copy.gap === "number" ? copy.gap : 0;
  return (
    <div class="pl-editor">
      <div class="row pl-head">
        <button type="button" class="btn ghost" onClick={() => go("playlists")}>
          <Icon n="left" />
          {t("Geri")}
        </button>
        <input
          class="input pl-title"
          aria-label={t("Liste adı")}
          dir="auto"
          maxLength={NAME_MAX}
          value={copy.name}
          onInput={(e) => {
            // Taken out before calling edit: the updater may run after the event is over, when
            // currentTarget is no longer set.
            const name = (e.currentTarget as HTMLInputElement).value;
            edit((p) => ({ ...p, name }));
          }}
        />
        <button type="button" class={dirty ? "btn primary" : "btn"} disabled={!dirty} onClick={() => void save()}>
          <Icon n="save" />
          {t("Kaydet")}
        </button>
      </div>
      <div class="pl-cols">
        <div class="card pl-items">
          <h2>{`${t("Reklam Sırası")} (${total})`}</h2>
          <div class="pl-rows" ref={rowsRef}>
            {copy.items.map((item, i) => {
              // Undefined once the media has been deleted. The row then stays with a placeholder
              // name, so the owner can see and remove it.
              const m = library[item.media];
              const image = isImage(m);
              const repeat = repeatOf(item);
              const durId = `pl-dur-${i}`;
              return (
                <div
                  key={keyOf(item)}
                  class={`pl-item ${dragClass(drag, i)}`.trim()}
                  data-index={i}
                  data-key={keyOf(item)}
                >
                  <span class="pl-no" style={{ background: COLORS[i % COLORS.length] }}>
                    {i + 1}
                  </span>
                  <Thumb m={m ?? { name: "" }} />
                  <span class="pl-item-name" dir="auto">
                    {m ? m.name : t("(silinmiş video)")}
                  </span>
                  <span class="row pl-repeat">
                    <span class="muted small">{t("Tekrar")}</span>
                    <button
                      type="button"
                      class="btn small"
                      aria-label={t("Tekrarı azalt")}
                      onClick={() => setItem(i, { repeat: stepRepeat(repeat, -1) })}
                    >
                      −
                    </button>
                    <span class="pl-count">{`${repeat}×`}</span>
                    <button
                      type="button"
                      class="btn small"
                      aria-label={t("Tekrarı artır")}
                      onClick={() => setItem(i, { repeat: stepRepeat(repeat, 1) })}
                    >
                      +
                    </button>
                  </span>
                  {image ? (
                    <span class="row pl-duration">
                      <label class="muted small" for={durId}>
                        {t("Süre")}
                      </label>
                      <select
                        id={durId}
                        value={String(typeof item.duration === "number" ? item.duration : IMAGE_SECONDS)}
                        onChange={(e) => setItem(i, { duration: Number((e.currentTarget as HTMLSelectElement).value) })}
                      >
                        {durationChoices(item.duration).map((s) => (
                          <option key={s} value={String(s)}>
                            {`${s} ${t("sn")}`}
                          </option>
                        ))}
                      </select>
                    </span>
                  ) : (
                    <span class="muted small pl-length">
                      {typeof m?.duration === "number" ? fmtDur(m.duration) : ""}
                    </span>
                  )}
                  <span class="row pl-tools">
                    <IconButton
                      class="btn small ghost"
                      icon="up"
                      label={t("Yukarı")}
                      data-step="up"
                      onClick={() => step(i, -1)}
                    />
                    <IconButton
                      class="btn small ghost"
                      icon="down"
                      label={t("Aşağı")}
                      data-step="down"
                      onClick={() => step(i, 1)}
                    />
                    {/* the arrows beside it do the same from the keyboard */}
                    <span
                      class="pl-handle"
                      title={t("Sürükleyip bırakın")}
                      aria-hidden="true"
                      onPointerDown={(e) => startDrag(e as unknown as PointerEvent, i)}
                    >
                      <Icon n="grip" />
                    </span>
                    <IconButton
                      class="btn small ghost"
                      icon="x"
                      label={t("Çıkar")}
                      onClick={() => setItems((items) => items.filter((_, k) => k !== i))}
                    />
                  </span>
                </div>
              );
            })}
          </div>
          {copy.items.length ? null : <Empty icon="video">{t("Listede reklam yok.")}</Empty>}
          <button type="button" class="btn block" onClick={() => void addItems()}>
            <Icon n="plus" />
            {t("Reklam Ekle")}
          </button>
        </div>
        <div class="pl-side">
          <div class="card pl-settings">
            <h2>{t("Oynatma Ayarları")}</h2>
            <div class="pl-setting">
              <span>{t("Sırayla oynat")}</span>
              <Switch
                on={!copy.shuffle}
                label={t("Sırayla oynat")}
                onChange={(on) => edit((p) => ({ ...p, shuffle: !on }))}
              />
            </div>
            <div class="pl-setting">
              <span>{t("Karıştır")}</span>
              <Switch
                on={!!copy.shuffle}
                label={t("Karıştır")}
                onChange={(on) => edit((p) => ({ ...p, shuffle: on }))}
              />
            </div>
            <div class="field">
              <label for="pl-gap">{t("Her reklamdan sonra bekleme")}</label>
              <select
                id="pl-gap"
                value={String(gap)}
                onChange={(e) => {
                  const v = Number((e.currentTarget as HTMLSelectElement).value);
                  edit((p) => ({ ...p, gap: v }));
                }}
              >
                {[...new Set([...GAP_CHOICES, gap])]
                  .sort((a, b) => a - b)
                  .map((s) => (
                    <option key={s} value={String(s)}>
                      {`${s} ${t("sn")}`}
                    </option>
                  ))}
              </select>
            </div>
            <div class="field">
              <label for="pl-volume">{`${t("Ses seviyesi")} ${volume}%`}</label>
              <input
                id="pl-volume"
                type="range"
                min={0}
                max={100}
                step={VOLUME_STEP}
                value={volume}
                onInput={(e) => setVolume(Number((e.currentTarget as HTMLInputElement).value))}
              />
            </div>
            <button type="button" class="btn big green block" onClick={() => void playIt()}>
              <Icon n="play" />
              {t("Bu listeyi oynat")}
            </button>
          </div>
          <button type="button" class="btn red block pl-delete" onClick={() => void deleteList(list)}>
            <Icon n="trash" />
            {t("Listeyi sil")}
          </button>
        </div>
      </div>
    </div>
  );
}

export function PlaylistsPage({ arg }: { arg?: string | null }) {
  const { site } = useStore(S);
  // Without an argument, with an unknown id, or before the site is loaded this is undefined, and
  // the overview is shown.
  const list = arg ? site?.playlists.find((p) => p.id === arg) : undefined;
  // The key makes a different list mount a fresh Editor; without it the copy, the dirty mark and
  // the volume of the previous list would carry over.
  return list ? <Editor key={list.id} list={list} /> : <Playlists />;
}

export default PlaylistsPage;
