// The panel's toolkit: observable store, storage, ids, formatters, CSV, dialogs, toasts and widgets.
import { type ButtonHTMLAttributes, type ComponentChildren, Fragment, type JSX, type VNode } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { Icon } from "./icons.js";

export { Fragment, h, render } from "preact";
export { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
export { FILLED, ICONS, Icon, type IconProps } from "./icons.js";

// ---- store ----

export interface Store<T> {
  /**
   * Hands out the live state object, not a copy. useStore compares it by identity, so a change has
   * to produce a new object rather than edit this one in place.
   */
  get(): T;
  /** A partial object is merged over the state; an updater's result replaces it. */
  set(next: Partial<T> | ((state: T) => T)): void;
  /** Returns the function that removes the listener again. */
  subscribe(listener: (state: T) => void): () => void;
}

/**
 * State and listeners live in this closure, so the three functions work without `this`. There is
 * no equality check: every set call notifies the listeners, even if nothing differs.
 */
export function createStore<T extends object>(initial: T): Store<T> {
  let state = initial;
  const listeners = new Set<(state: T) => void>();
  return {
    get: () => state,
    set(next) {
      // The merge is shallow: with { a: 1, b: { c: 2 } }, set({ b: { d: 3 } }) keeps a but leaves
      // b as { d: 3 }. Fields below the first level must be spread by the caller.
      state = typeof next === "function" ? next(state) : { ...state, ...next };
      // a copy, so a listener that unsubscribes or subscribes meanwhile doesn't disturb this round
      for (const listener of [...listeners]) listener(state);
    },
    // Listeners sit in a Set, so the same function subscribed twice is called once per change, and
    // either returned function removes it.
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The store's current state; the component renders again on every change. */
export function useStore<T>(store: Store<T>): T {
  // The number itself is never read. Raising it is just the way to make the component render again
  // and fetch the state anew from the store.
  const [, setTick] = useState(0);
  const shown = store.get();
  useLayoutEffect(() => {
    const bump = () => setTick((t) => t + 1);
    const off = store.subscribe(bump);
    // a change between render and subscription would otherwise be missed
    if (store.get() !== shown) bump();
    // Handing `off` back as the cleanup ends the subscription on unmount, and also when the
    // component is given another store.
    return off;
  }, [store]);
  return shown;
}

// ---- persistent storage ----

export const STORAGE_PREFIX = "vitv.";

/**
 * Merely touching `localStorage` can throw where the browser blocks it, so even the typeof test
 * sits inside the try. Callers get null and skip the access with `?.`.
 */
function storage(): Storage | null {
  try {
    return typeof localStorage === "object" ? localStorage : null;
  } catch {
    return null;
  }
}

export const local = {
  get<V = any>(key: string, def: V | null = null): V | null {
    try {
      const text = storage()?.getItem(STORAGE_PREFIX + key);
      return text === null || text === undefined ? def : (JSON.parse(text) as V);
    } catch {
      return def;
    }
  },
  /** True once stored (or removed); full or blocked storage keeps what it held, and the value isn't kept. */
  set(key: string, value: unknown): boolean {
    try {
      const store = storage();
      if (!store) return false;
      if (value === null || value === undefined) store.removeItem(STORAGE_PREFIX + key);
      else store.setItem(STORAGE_PREFIX + key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  },
};

/** Prefix, up to 7 random base-36 characters, and the last 3 base-36 characters of the time. */
export function uid(prefix = "", random: number = Math.random(), now: number = Date.now()): string {
  // slice(2, 9) cuts off the leading "0.": 0.5 is "0.i" in base 36 and adds just "i". Passing
  // random and now yields a repeatable id.
  return prefix + random.toString(36).slice(2, 9) + now.toString(36).slice(-3);
}

// ---- formatters ----

const UNITS = ["B", "KB", "MB", "GB", "TB"];
const pad2 = (n: number) => String(n).padStart(2, "0");

export function fmtBytes(n: number | null | undefined): string {
  // `!(n >= 0)` turns away negative numbers and NaN in one test, because any comparison with NaN
  // is false.
  if (n === null || n === undefined || !(n >= 0)) return "—";
  let value = n;
  let unit = 0;
  // Stops at the last unit, so 2048 TB stays "2048.0 TB". For 5242880 the loop runs twice, giving
  // 5 and unit 2, hence "5.0 MB"; B and KB are shown as whole numbers.
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${unit >= 2 ? value.toFixed(1) : Math.round(value)} ${UNITS[unit]}`;
}

export function fmtDur(sec: number | null | undefined): string {
  if (sec === null || sec === undefined || Number.isNaN(sec)) return "";
  // Rounding comes before the split into minutes and seconds. 59.6 thus becomes 60 and prints
  // "01:00"; rounding the seconds alone would print "00:60". Minutes don't roll over into hours:
  // 3725 gives "62:05".
  const s = Math.round(sec);
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

export function fmtDate(ms: number | null | undefined, withTime = false): string {
  // Zero counts as "no date" here, just like null. The parts below are read in the viewer's own
  // time zone.
  if (!ms) return "—";
  const d = new Date(ms);
  const date = `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`;
  return withTime ? `${date} ${pad2(d.getHours())}:${pad2(d.getMinutes())}` : date;
}

/**
 * Reorders the text pieces without building a Date, so no time zone can shift the day.
 */
export function fmtYmd(text: string | null | undefined): string {
  if (!text) return "—";
  const [y, m, d] = text.split("-");
  return [d, m, y].join(".");
}

export function ago(ms: number | null | undefined, now: number = Date.now()): string {
  if (!ms) return "—";
  // A time ahead of `now`, for instance from a clock that runs fast, makes this negative and so
  // falls into the "şimdi" case. 90 seconds round up to "2 dk önce".
  const s = Math.round((now - ms) / 1000);
  if (s < 60) return "şimdi";
  if (s < 3600) return `${Math.round(s / 60)} dk önce`;
  if (s < 86400) return `${Math.round(s / 3600)} sa önce`;
  return `${Math.round(s / 86400)} gün önce`;
}

// ---- CSV ----

const CSV_SPECIAL = /[";,\n\r]/;

/**
 * Comma and semicolon both force quotes, whichever separator the file uses. Inner quotes are
 * doubled, so a"b becomes "a""b".
 */
export function csvEscape(v: unknown): string {
  if (v === null || v === undefined) return "";
  const text = String(v);
  return CSV_SPECIAL.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Byte-order mark first so spreadsheet programs read UTF-8; rows joined by CR LF, none after the last. */
export function toCsv(rows: unknown[][], sep = ";"): string {
  // csvEscape doesn't know the chosen separator, so one such as a tab is checked here. A text that
  // starts with a quote has already been wrapped, since a raw leading quote is itself special, and
  // mustn't be wrapped twice.
  const cell = (v: unknown) => {
    const text = csvEscape(v);
    // an unusual separator inside a cell must not split it
    return sep && !text.startsWith('"') && text.includes(sep) ? `"${text}"` : text;
  };
  return "\uFEFF" + rows.map((row) => row.map(cell).join(sep)).join("\r\n");
}

// ---- overlays: modals and toasts ----

export type ToastKind = "" | "ok" | "bad";

/**
 * The id serves both as the render key and as the handle by which close finds the entry. `close`
 * is passed to the renderer on each draw.
 */
interface ModalEntry {
  id: number;
  renderer: (close: (value?: any) => void) => ComponentChildren;
  close: (value?: any) => void;
}

interface ToastEntry {
  id: number;
  msg: string;
  kind: ToastKind;
}

export const TOAST_MS = 3500;

/**
 * Kept at module level so that openModal and toast can be called from plain code outside any
 * component. OverlayHost subscribes to it and does the drawing.
 */
const overlay = createStore<{ modals: ModalEntry[]; toasts: ToastEntry[] }>({ modals: [], toasts: [] });
/**
 * One counter serves modals and toasts. Numbers aren't reused, so a late close or timer can't
 * remove a newer entry.
 */
let overlayIds = 0;

/** Shows a modal; completes with the value given to its close function. */
export function openModal<V = any>(renderer: (close: (value?: V) => void) => ComponentChildren): Promise<V> {
  return new Promise((resolve) => {
    overlayIds += 1;
    const id = overlayIds;
    // Calling close twice does no harm: the filter finds nothing the second time and a settled
    // promise ignores another resolve. The entry is removed first, so code awaiting the result
    // runs with the modal already out of the store.
    const close = (value?: V) => {
      overlay.set((s) => ({ ...s, modals: s.modals.filter((m) => m.id !== id) }));
      resolve(value as V);
    };
    overlay.set((s) => ({ ...s, modals: [...s.modals, { id, renderer, close }] }));
  });
}

export function toast(msg: string, kind: ToastKind = "", ms: number = TOAST_MS): void {
  overlayIds += 1;
  const id = overlayIds;
  overlay.set((s) => ({ ...s, toasts: [...s.toasts, { id, msg: String(msg), kind }] }));
  // The timer removes by id, not by text, so two toasts with the same message expire separately.
  setTimeout(() => overlay.set((s) => ({ ...s, toasts: s.toasts.filter((t) => t.id !== id) })), ms);
}

/** The kit's own few words (names read out for icon-only controls); the panel hands in its translation. */
let kitText: (text: string) => string = (text) => text;
/**
 * The translation is looked up while a widget renders. Setting it doesn't redraw what is already
 * on screen, so it should be handed in before the first render.
 */
export function setKitText(translate: (text: string) => string): void {
  kitText = translate;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
/**
 * Shared by Modal titles and PromptField inputs; their differing prefixes and the common counter
 * keep the DOM ids distinct.
 */
let titleIds = 0;

export interface ModalProps {
  title?: ComponentChildren;
  onClose: () => void;
  children?: ComponentChildren;
  foot?: ComponentChildren;
  wide?: boolean;
}

export function Modal({ title, onClose, children, foot, wide }: ModalProps) {
  const dialog = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // taken while rendering: a child may grab the focus in its own effect before ours runs
  const [opener] = useState(() =>
    typeof document === "object" ? (document.activeElement as HTMLElement | null) : null,
  );
  const [titleId] = useState(() => `modal-title-${++titleIds}`);

  useEffect(() => {
    const box = dialog.current;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") {
        closeRef.current();
        return;
      }
      if (e.key !== "Tab" || !box) return;
      const backs = document.querySelectorAll(".modal-back");
      if (backs[backs.length - 1] !== box.parentElement) return;
      // keep Tab inside the topmost dialog
      const items = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE));
      if (!items.length) return;
      const first = items[0];
      const last = items[items.length - 1];
      if (e.shiftKey && (document.activeElement === first || !box.contains(document.activeElement))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (document.activeElement === last || !box.contains(document.activeElement))) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener("keydown", onKey);
    if (box && !box.contains(document.activeElement)) {
      // the content first, then the footer's buttons (the safe one comes first there), else the dialog itself
      const inPart = (part: string) => box.querySelector(part)?.querySelector<HTMLElement>(FOCUSABLE);
      const target =
        box.querySelector<HTMLElement>("[data-autofocus]") ?? inPart(".modal-body") ?? inPart(".modal-foot");
      (target ?? box).focus();
    }
    return () => {
      document.removeEventListener("keydown", onKey);
      const back = () => {
        if (opener?.isConnected && typeof opener.focus === "function") opener.focus();
      };
      // a button disabled while its own dialog ran (one action at a time) is enabled again right after
      if ((opener as HTMLButtonElement | null)?.disabled) setTimeout(back, 0);
      else back();
    };
  }, []);

  const onBack = (e: MouseEvent) => {
    if (e.target === e.currentTarget) closeRef.current();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the keyboard closes it with Escape on the document
    <div class="modal-back" onClick={onBack}>
      <div
        ref={dialog}
        class={wide ? "modal wide" : "modal"}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <div class="modal-head">
          <h2 id={titleId} class="modal-title">
            {title}
          </h2>
          <IconButton class="modal-x" icon="x" label={kitText("Kapat")} onClick={() => closeRef.current()} />
        </div>
        <div class="modal-body">{children}</div>
        {foot !== undefined && foot !== null && foot !== false ? <div class="modal-foot">{foot}</div> : null}
      </div>
    </div>
  );
}

export interface ConfirmOptions {
  title?: ComponentChildren;
  text?: string;
  ok?: string;
  cancel?: string;
  danger?: boolean;
}

/**
 * Any way out except the ok button gives false. The body holds nothing focusable, so Modal puts
 * the focus on the first footer button, cancel, and an immediate Enter declines.
 */
export function confirmDialog(opts: ConfirmOptions = {}): Promise<boolean> {
  const { title, text = "", ok = "Tamam", cancel = "Vazgeç", danger = false } = opts;
  return openModal<boolean>((close) => (
    <Modal
      title={title}
      onClose={() => close(false)}
      foot={
        <>
          <button type="button" class="btn ghost" onClick={() => close(false)}>
            {cancel}
          </button>
          <button type="button" class={danger ? "btn red" : "btn primary"} onClick={() => close(true)}>
            {ok}
          </button>
        </>
      }
    >
      <p class="modal-text">{text}</p>
    </Modal>
  )).then((v) => v === true);
}

export interface PromptOptions {
  title?: ComponentChildren;
  label?: string;
  value?: string;
  ok?: string;
  cancel?: string;
  type?: string;
  placeholder?: string;
}

function PromptField(props: {
  label: string;
  value: string;
  type: string;
  placeholder: string;
  onText: (v: string) => void;
  onEnter: () => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const [id] = useState(() => `prompt-${++titleIds}`);
  // the typed text lives here: the overlay redraws for every toast, and the starting value must not come back
  const [text, setText] = useState(props.value);
  // Selecting the starting value lets the first keystroke replace it.
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  return (
    <div class="field">
      <label for={id}>{props.label}</label>
      <input
        ref={input}
        id={id}
        class="input"
        type={props.type as "text"}
        value={text}
        placeholder={props.placeholder}
        onInput={(e) => {
          // The text goes to two places: the state here keeps the input drawn correctly, while
          // onText passes it to promptDialog, whose buttons return it.
          const v = (e.currentTarget as HTMLInputElement).value;
          setText(v);
          props.onText(v);
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            e.preventDefault();
            props.onEnter();
          }
        }}
      />
    </div>
  );
}

/** The entered text (possibly empty), or null when cancelled. */
export function promptDialog(opts: PromptOptions = {}): Promise<string | null> {
  const { title, label = "", value = "", ok = "Kaydet", cancel = "Vazgeç", type = "text", placeholder = "" } = opts;
  // A plain variable is enough because nothing is drawn from it. It begins as the given value, so
  // confirming without typing returns that value unchanged.
  let text = value;
  return openModal<string | null>((close) => (
    <Modal
      title={title}
      onClose={() => close(null)}
      foot={
        <>
          <button type="button" class="btn ghost" onClick={() => close(null)}>
            {cancel}
          </button>
          <button type="button" class="btn primary" onClick={() => close(text)}>
            {ok}
          </button>
        </>
      }
    >
      <PromptField
        label={label}
        value={value}
        type={type}
        placeholder={placeholder}
        onText={(v) => {
          text = v;
        }}
        onEnter={() => close(text)}
      />
    </Modal>
  )).then((v) => (typeof v === "string" ? v : null));
}

/**
 * The renderer is called again on every overlay change, toasts included. Giving each modal its own
 * keyed component keeps the state inside it when others open or close.
 */
function ModalSlot({ entry }: { entry: ModalEntry }) {
  return <>{entry.renderer(entry.close)}</>;
}

/** Every open modal, later ones above earlier ones, then the toast stack. Mounted once at the page root. */
export function OverlayHost() {
  const { modals, toasts } = useStore(overlay);
  return (
    <Fragment>
      {modals.map((m) => (
        <ModalSlot key={m.id} entry={m} />
      ))}
      <div class="toasts" role="status" aria-live="polite">
        {toasts.map((t) => (
          <div key={t.id} class={t.kind ? `toast ${t.kind}` : "toast"}>
            {t.msg}
          </div>
        ))}
      </div>
    </Fragment>
  );
}

// ---- widgets ----

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "aria-label" | "title"> {
  /** Name of the icon drawn in the button. */
  icon: string;
  /** What the button does: its accessible name and its tooltip. */
  label: string;
}

/**
 * A button that shows only an icon. It carries its name both for screen readers and as a tooltip, since nothing
 * else tells what it does. Further content (a counter) follows the icon.
 */
export function IconButton({ icon, label, type = "button", children, ...rest }: IconButtonProps) {
  return (
    <button {...rest} type={type} aria-label={label} title={label}>
      <Icon n={icon} />
      {children}
    </button>
  );
}

export function Switch({ on, onChange, label }: { on: boolean; onChange: (on: boolean) => void; label?: string }) {
  // Holds no state: a click reports the opposite of `on`, and the look changes once the parent
  // passes the new value back.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on ? "true" : "false"}
      aria-label={label}
      class={on ? "switch on" : "switch"}
      onClick={() => onChange(!on)}
    >
      <span class="knob" />
    </button>
  );
}

export function Progress({ value }: { value?: number | null }) {
  // Out-of-range values are clamped, so 130 shows as 100, while a missing value, NaN or infinity
  // shows as 0.
  const v = typeof value === "number" && Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
  return (
    <div class="progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={v}>
      <div class="bar" style={{ width: `${v}%` }} />
    </div>
  );
}

export function Spinner() {
  return <span class="spinner" role="status" aria-label={kitText("Yükleniyor")} />;
}

export function Empty({ icon = "info", children }: { icon?: string; children?: ComponentChildren }): VNode {
  return (
    <div class="empty">
      <Icon n={icon} cls="empty-icon" />
      <div class="empty-text">{children}</div>
    </div>
  );
}

export type { ComponentChildren, JSX };
