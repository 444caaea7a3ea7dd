// Schedule: the week drawn from the rules, the rule list with its switches, and the rule editor.
import {
  type ComponentChildren,
  Empty,
  Fragment,
  Icon,
  IconButton,
  Modal,
  openModal,
  Switch,
  toast,
  useState,
  useStore,
} from "../../common/ui.js";
import { ruleActive, type ScheduleRule, type SiteDoc, type Target } from "../../shared/site.js";
import { mutate, newId, S } from "../core.js";
import { DAYS, t } from "../i18n.js";
import { COLORS, confirmDelete, failToast, TargetPicker, targetText } from "./common.js";

export const DAY_MINUTES = 1440;
/**
 * Monday is 1 and Sunday is 7, as in a rule's days. The array is shared and daysOf may return it
 * as is, so copy it before putting it into a rule or changing it.
 */
export const ALL_DAYS = [1, 2, 3, 4, 5, 6, 7];
export const WEEKDAYS = [1, 2, 3, 4, 5];
export const WEEKEND = [6, 7];
/**
 * Week places these at steps of 25%, so the five marks must stay six hours apart.
 */
const HOUR_MARKS = ["00", "06", "12", "18", "24"];

/**
 * The names are dictionary keys, passed through t when drawn and again when a preset fills the
 * name field. The last preset ends before it starts and so runs into the next day.
 */
export const PRESETS = [
  { name: "Kahvaltı", from: "07:00", to: "11:00" },
  { name: "Öğle yemeği", from: "11:00", to: "15:00" },
  { name: "Akşam", from: "17:00", to: "23:00" },
  { name: "Gece", from: "22:00", to: "02:00" },
];

// ---- pure pieces ----

/** Minutes after midnight as this screen reads a time; an empty or odd text counts as 00:00. */
export function minutesOf(text: string | null | undefined): number {
  // "08:05" gives 8 × 60 + 5 = 485. A part that is missing or not a number becomes 0, so "7" reads
  // as 420. Nothing is clamped: "25:00" would give 1500.
  const [h, m] = String(text ?? "").split(":");
  return (Number(h) || 0) * 60 + (Number(m) || 0);
}

/**
 * Missing and empty day lists both mean every day. That is why ruleProblem refuses an empty list:
 * a rule saved with no day selected would otherwise be drawn on all seven.
 */
export const daysOf = (rule: Partial<ScheduleRule>) => (rule.days?.length ? rule.days : ALL_DAYS);
/**
 * Unlike days, an empty target list stays empty and means no TV at all; only a missing one, or a
 * value that isn't an array, stands for all TVs.
 */
export const targetsOf = (rule: Partial<ScheduleRule>): Target[] =>
  Array.isArray(rule.targets) ? rule.targets : [{ type: "all" }];

export interface Segment {
  /** Start and end minute within the day. */
  a: number;
  /**
   * 1440 when the segment runs to midnight, so b - a is its length in minutes without special
   * cases.
   */
  b: number;
  /** Position of the rule in the list, which also picks its colour. */
  ri: number;
  /**
   * Empty when the rule has no name; shown as the segment's tooltip.
   */
  name: string;
}

/** The segments of each weekday, Monday first; a night rule's early hours belong to the day after. */
export function weekSegments(rules: readonly Partial<ScheduleRule>[]): Segment[][] {
  // Each day needs an array of its own, as segments are pushed into them separately.
  const week: Segment[][] = ALL_DAYS.map(() => []);
  rules.forEach((rule, ri) => {
    // Skipping inside the loop, instead of filtering the list first, keeps ri equal to the rule's
    // place in the full list. Colours therefore match the badges in the rule list even when a rule
    // above is off.
    if (rule.enabled === false) return;
    const f = minutesOf(rule.from);
    const e = minutesOf(rule.to);
    // Days stored as text, such as "5", would fail the includes checks below without this
    // conversion.
    const days = daysOf(rule).map(Number);
    const name = String(rule.name ?? "");
    for (const d of ALL_DAYS) {
      const out = week[d - 1];
      // The day before Monday is Sunday, so a Sunday night rule continues at the start of the
      // week.
      const before = d === 1 ? 7 : d - 1;
      if (f < e) {
        if (days.includes(d)) out.push({ a: f, b: e, ri, name });
      } else if (f > e) {
        // For 22:00–02:00 on Friday, f is 1320 and e is 120. Saturday finds Friday as its day
        // before and gets 0–120, while Friday itself gets 1320–1440. The two checks are
        // independent, so a rule on both days puts both parts on Saturday.
        if (days.includes(before)) out.push({ a: 0, b: e, ri, name });
        if (days.includes(d)) out.push({ a: f, b: DAY_MINUTES, ri, name });
      } else if (days.includes(d)) {
        // Equal times mean the whole day, whichever hour they name: 12:00–12:00 is drawn as
        // 0–1440, as is a rule with neither time set.
        out.push({ a: 0, b: DAY_MINUTES, ri, name });
      }
    }
  });
  // Keeps each day in list order. Two parts of one rule on the same day compare equal and keep the
  // order they were pushed in, early hours first.
  for (const day of week) day.sort((x, y) => x.ri - y.ri);
  return week;
}

/** Turns a day on or off, keeping the list ascending. */
export function toggleDay(days: readonly number[], d: number): number[] {
  // Both branches build a new array, so the sort in the next step can't reorder the caller's list,
  // which may be component state.
  const next = days.includes(d) ? days.filter((x) => x !== d) : [...days, d];
  return next.sort((a, b) => a - b);
}

export function daysText(days: readonly number[]): string {
  // Goes by length alone and so expects distinct days. Shorter lists keep the order given: 5, 1
  // reads as Friday, then Monday.
  if (days.length === 7) return t("Her gün");
  const names = DAYS();
  // A number outside 1 to 7 has no name and is shown as the number itself.
  return days.map((d) => names[d - 1] ?? String(d)).join(", ");
}

/**
 * The defaults pass ruleProblem as long as there is a playlist. Without one, playlistId is empty
 * and the save is refused. The days are copied so that the rule doesn't share ALL_DAYS.
 */
export function newRule(doc: SiteDoc | null): ScheduleRule {
  return {
    id: newId("sc-"),
    name: "",
    playlistId: doc?.playlists[0]?.id ?? "",
    from: "07:00",
    to: "11:00",
    days: [...ALL_DAYS],
    targets: [{ type: "all" }],
    enabled: true,
    dateFrom: null,
    dateTo: null,
  };
}

/** The first reason the rule can't be stored, or null. */
export function ruleProblem(rule: Partial<ScheduleRule>, doc: SiteDoc | null): string | null {
  // The playlist must exist in the given document, not just be filled in. The order of the checks
  // decides which message appears when several things are wrong, as only the first is returned.
  if (!rule.playlistId || !doc?.playlists.some((p) => p.id === rule.playlistId)) return t("Bir oynatma listesi seçin.");
  if (!rule.days?.length) return t("En az bir gün seçin.");
  // an empty time would play the rule all day on the TVs, which nobody means by leaving it empty
  if (!rule.from || !rule.to) return t("Başlangıç ve bitiş saatini girin.");
  // deleting a branch or group takes it out of the rules, which may leave one playing nowhere
  if (!targetsOf(rule).length) return t("Hiçbir televizyon seçili değil. En az birini seçin.");
  return null;
}

// ---- operations ----

/** Checks and stores the edited rule; true once it is written. */
export async function saveRule(rule: ScheduleRule): Promise<boolean> {
  // Checks against the store's document first, so a plain mistake gets its message without a write
  // being started.
  const problem = ruleProblem(rule, S.get().site);
  if (problem) {
    toast(problem, "bad");
    return false;
  }
  // a rule written elsewhere may come without a name
  const name =
    String(rule.name ?? "").trim() ||
    S.get().site?.playlists.find((p) => p.id === rule.playlistId)?.name ||
    t("Zamanlama");
  // Works on a clone, so the editor's copy stays as typed if the write fails. The fields after the
  // spread override the clone: the trimmed or replaced name, and null for an empty date.
  const stored: ScheduleRule = {
    ...structuredClone(rule),
    name,
    dateFrom: rule.dateFrom || null,
    dateTo: rule.dateTo || null,
  };
  try {
    await mutate((doc) => {
      // the list may have been deleted from another phone since the editor opened
      if (!doc.playlists.some((p) => p.id === stored.playlistId)) {
        // Thrown before the document is touched. The message travels to the catch below and is
        // what the user sees in the toast.
        throw new Error(t("Seçilen oynatma listesi artık yok. Başka bir liste seçin."));
      }
      // Looks the rule up by id in the document being written. A match is replaced in place, which
      // keeps its position and so its colour. A new rule, or one deleted while the editor was
      // open, goes to the end.
      const at = doc.schedules.findIndex((r) => r.id === stored.id);
      if (at >= 0) doc.schedules[at] = stored;
      else doc.schedules.push(stored);
    });
  } catch (e) {
    // Returning false keeps the editor open, so the entered values aren't lost and can be saved
    // again.
    failToast(e);
    return false;
  }
  toast(t("Kaydedildi. Televizyonlar saati gelince kendiliğinden geçer."), "ok");
  return true;
}

export async function setRuleEnabled(id: string, enabled: boolean): Promise<void> {
  try {
    await mutate((doc) => {
      // The rule is found again by id because this may be a newer document than the one on screen.
      // If it is gone, nothing is changed, and the other fields of a found rule are kept.
      const rule = doc.schedules.find((r) => r.id === id);
      if (rule) rule.enabled = enabled;
    });
  } catch (e) {
    failToast(e);
  }
}

export async function deleteRule(rule: ScheduleRule): Promise<void> {
  // The name may be missing on a rule written elsewhere, and the question then shows an empty pair
  // of quotes.
  const ok = await confirmDelete(t("Sil"), t('"{n}" zamanlaması silinsin mi?', { n: rule.name ?? "" }));
  if (!ok) return;
  try {
    await mutate((doc) => {
      // Removes by id, so a rule that has already disappeared changes nothing. Rules after the
      // deleted one move up a position and take the colour of their new place.
      doc.schedules = doc.schedules.filter((r) => r.id !== rule.id);
    });
  } catch (e) {
    failToast(e);
  }
}

// ---- pieces of the screen ----

export function Week({ rules }: { rules: readonly Partial<ScheduleRule>[] }) {
  // The result isn't used; subscribing is the point, so that the day names are drawn again when
  // the store changes, for instance its language.
  useStore(S);
  const week = weekSegments(rules);
  const names = DAYS();
  // 360 minutes give 25%. The same scale serves start and width, which keeps segments in line with
  // the ruler's marks.
  const pct = (m: number) => `${(m / DAY_MINUTES) * 100}%`;
  return (
    <div class="week">
      <span />
      <div class="week-ruler" aria-hidden="true">
        {HOUR_MARKS.map((h, i) => (
          <span key={h} style={{ insetInlineStart: `${i * 25}%` }}>
            {h}
          </span>
        ))}
      </div>
      {ALL_DAYS.map((d) => (
        <Fragment key={d}>
          <span class="week-day">{names[d - 1]}</span>
          <div class="week-bar" data-day={d}>
            {week[d - 1].map((s) => (
              <span
                key={`${s.ri}:${s.a}`}
                class="week-seg"
                data-rule={s.ri}
                title={s.name}
                style={{
                  insetInlineStart: pct(s.a),
                  width: pct(s.b - s.a),
                  background: COLORS[s.ri % COLORS.length],
                }}
              />
            ))}
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/**
 * Edits go into a local copy and reach the document only through saveRule, so closing the dialog
 * drops them. A null rule means a new one, which also brings up the presets.
 */
function RuleEditor({ rule, close }: { rule: ScheduleRule | null; close: (saved: boolean) => void }) {
  const { site } = useStore(S);
  // The initialiser runs once, so a store update while the dialog is open refreshes the playlist
  // options but doesn't overwrite what was typed. Missing days and targets are filled in here, so
  // a save writes them out.
  const [copy, setCopy] = useState<ScheduleRule>(() =>
    rule ? { ...structuredClone(rule), days: [...daysOf(rule)], targets: targetsOf(rule) } : newRule(site),
  );
  const [busy, setBusy] = useState(false);
  // Merges into the latest state, so several changes made before the next render don't overwrite
  // one another.
  const set = (patch: Partial<ScheduleRule>) => setCopy((c) => ({ ...c, ...patch }));
  const days = copy.days ?? [];
  // Strictly smaller: equal times fill the whole day and get no note about midnight.
  const overnight = minutesOf(copy.to) < minutesOf(copy.from);
  const field = (id: string, label: string, input: ComponentChildren) => (
    <div class="field">
      <label for={id}>{label}</label>
      {input}
    </div>
  );
  // The save button is disabled while the write runs, so a second press can't start another. A
  // false result enables it again and leaves the dialog open; only a successful save closes it
  // with true.
  const onSave = async () => {
    setBusy(true);
    const ok = await saveRule(copy);
    setBusy(false);
    if (ok) close(true);
  };
  // Makes the input handler for one field. The value is read before the state update is queued,
  // because currentTarget is only set while the event is being handled. The playlist select uses
  // it too, through its change event.
  const text = (key: keyof ScheduleRule) => (e: Event) => set({ [key]: (e.currentTarget as HTMLInputElement).value });
  return (
    <Modal
      title={rule ? t("Zamanlamayı düzenle") : t("Yeni zamanlama")}
      onClose={() => close(false)}
      foot={
        <>
          <button type="button" class="btn ghost" onClick={() => close(false)}>
            {t("Vazgeç")}
          </button>
          <button type="button" class="btn primary" disabled={busy} onClick={() => void onSave()}>
            <Icon n="save" />
            {t("Kaydet")}
          </button>
        </>
      }
    >
      {rule ? null : (
        <div class="row sc-presets">
          {PRESETS.map((p) => (
            <button
              type="button"
              key={p.name}
              class="chip"
              onClick={() => set({ name: t(p.name), from: p.from, to: p.to })}
            >
              {`${t(p.name)} ${p.from}–${p.to}`}
            </button>
          ))}
        </div>
      )}
      {field(
        "sc-name",
        t("Ad"),
        <input
          id="sc-name"
          class="input"
          dir="auto"
          placeholder={t("Örnek: Kahvaltı reklamı")}
          value={copy.name}
          onInput={text("name")}
        />,
      )}
      {field(
        "sc-list",
        t("Oynatma listesi"),
        <select id="sc-list" value={copy.playlistId} onChange={text("playlistId")}>
          {(site?.playlists ?? []).map((p) => (
            <option key={p.id} value={p.id}>
              {p.name}
            </option>
          ))}
        </select>,
      )}
      <div class="sc-pair">
        {field(
          "sc-from",
          t("Başlangıç saati"),
          <input id="sc-from" class="input" type="time" value={copy.from} onInput={text("from")} />,
        )}
        {field(
          "sc-to",
          t("Bitiş saati"),
          <input id="sc-to" class="input" type="time" value={copy.to} onInput={text("to")} />,
        )}
      </div>
      {overnight ? (
        <p class="alert info sc-midnight">{t("Gece yarısını geçer (ertesi gün {t} saatine kadar).", { t: copy.to })}</p>
      ) : null}
      <fieldset class="field sc-set">
        <legend>{t("Günler")}</legend>
        <div class="row sc-days">
          {DAYS().map((name, k) => {
            // Names come Monday first from index 0, while days count from 1.
            const on = days.includes(k + 1);
            return (
              <button
                type="button"
                key={name}
                class={on ? "chip on" : "chip"}
                aria-pressed={on ? "true" : "false"}
                onClick={() => set({ days: toggleDay(days, k + 1) })}
              >
                {name}
              </button>
            );
          })}
        </div>
        <div class="row sc-day-presets">
          {[
            { label: t("Her gün"), days: ALL_DAYS },
            { label: t("Hafta içi"), days: WEEKDAYS },
            { label: t("Hafta sonu"), days: WEEKEND },
          ].map((p) => (
            <button type="button" key={p.label} class="chip" onClick={() => set({ days: [...p.days] })}>
              {p.label}
            </button>
          ))}
        </div>
      </fieldset>
      <fieldset class="field sc-set">
        <legend>{t("Hangi televizyonlar?")}</legend>
        <TargetPicker
          value={targetsOf(copy)}
          allowMulti
          onChange={(targets: Target[]) => set({ targets: targets.length ? targets : [{ type: "all" }] })}
        />
        {targetsOf(copy).length ? null : (
          <p class="alert warn sc-no-target">{t("Hiçbir televizyon seçili değil. En az birini seçin.")}</p>
        )}
      </fieldset>
      <div class="sc-pair">
        {field(
          "sc-date-from",
          t("Başlangıç tarihi (isteğe bağlı)"),
          <input
            id="sc-date-from"
            class="input"
            type="date"
            value={copy.dateFrom ?? ""}
            onInput={(e) => set({ dateFrom: (e.currentTarget as HTMLInputElement).value || null })}
          />,
        )}
        {field(
          "sc-date-to",
          t("Bitiş tarihi (isteğe bağlı)"),
          <input
            id="sc-date-to"
            class="input"
            type="date"
            value={copy.dateTo ?? ""}
            onInput={(e) => set({ dateTo: (e.currentTarget as HTMLInputElement).value || null })}
          />,
        )}
      </div>
    </Modal>
  );
}

/** Opens the rule editor; true after a save, false when it was closed without one. */
export function RuleModal(rule: ScheduleRule | null = null): Promise<boolean> {
  // Anything other than true counts as closed without saving, so callers get a plain boolean.
  return openModal<boolean>((close) => <RuleEditor rule={rule} close={(v) => close(v)} />).then((v) => v === true);
}

function RuleRow({ rule, i, now }: { rule: ScheduleRule; i: number; now: Date }) {
  // Reads the store without subscribing; the row is redrawn with Schedule, which does subscribe.
  // Both the list name and the targets depend on this document.
  const site = S.get().site;
  // Undefined once the playlist has been deleted; the row then shows "?" and the rule stays in the
  // list for editing or removal.
  const list = site?.playlists.find((p) => p.id === rule.playlistId);
  // One date is enough to show the range, with "…" standing for the open end.
  const dated = !!(rule.dateFrom || rule.dateTo);
  const targets = targetsOf(rule).map(targetText).join(", ");
  return (
    <div class="sc-rule" data-id={rule.id}>
      <span class="sc-badge" style={{ background: COLORS[i % COLORS.length] }}>
        <Icon n="clock" />
      </span>
      <div class="sc-text">
        <div class="row sc-title">
          <b dir="auto">{rule.name}</b>
          {ruleActive(rule, now) ? <span class="badge ok">{t("Şu an etkin")}</span> : null}
        </div>
        {/* times and dates read left to right in every language */}
        <div class="muted small">
          <bdi dir="ltr">{`${rule.from ?? ""}–${rule.to ?? ""}`}</bdi>
          {` · ${daysText(daysOf(rule))} · `}
          <bdi>{list ? list.name : "?"}</bdi>
        </div>
        <div class="muted small">
          <bdi>{targets}</bdi>
          {dated ? (
            <>
              {" · "}
              <bdi dir="ltr">{`${rule.dateFrom || "…"} → ${rule.dateTo || "…"}`}</bdi>
            </>
          ) : null}
        </div>
      </div>
      <div class="row sc-actions">
        <Switch on={rule.enabled !== false} label={t("Etkin")} onChange={(on) => void setRuleEnabled(rule.id, on)} />
        <IconButton class="btn small ghost" icon="edit" label={t("Düzenle")} onClick={() => void RuleModal(rule)} />
        <IconButton class="btn small ghost" icon="trash" label={t("Sil")} onClick={() => void deleteRule(rule)} />
      </div>
    </div>
  );
}

export function Schedule(_props: { arg?: string | null }) {
  const { site } = useStore(S);
  const rules = site?.schedules ?? [];
  // Also true while there is no site document, so a rule can't be started before there is a
  // playlist to give it.
  const noList = !site?.playlists.length;
  // One moment is taken for all rows, so their active badges agree with each other. No timer is
  // set here, so a badge changes when the screen is next rendered, not at the minute a rule
  // starts.
  const now = new Date();
  return (
    <div class="schedule">
      <div class="row">
        <button type="button" class="btn primary" disabled={noList} onClick={() => void RuleModal()}>
          <Icon n="plus" />
          {t("Yeni zamanlama")}
        </button>
        {noList ? <span class="muted">{t("Önce bir oynatma listesi oluşturun.")}</span> : null}
      </div>
      <div class="card">
        <h2>{t("Haftalık program")}</h2>
        <Week rules={rules} />
      </div>
      <p class="muted small">
        {t(
          "Zamanlama olmayan saatlerde her televizyonun atanmış listesi oynar. Saatler televizyonun kendi saatine göre çalışır; internet gerekmez.",
        )}
      </p>
      <div class="card sc-rules">
        {rules.length ? (
          rules.map((rule, i) => <RuleRow key={rule.id} rule={rule} i={i} now={now} />)
        ) : (
          <Empty icon="clock">
            {t("Henüz zamanlama yok. Örnek: sabah kahvaltı reklamı, öğlen yemek reklamı, akşam kampanya.")}
          </Empty>
        )}
      </div>
    </div>
  );
}

export default Schedule;
