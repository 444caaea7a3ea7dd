// Statistics: play records asked of every TV for a period, merged into totals, a ranking and a TV table, and exported.

import { printHtml, saveFile } from "../../common/net.js";
import { ago, Empty, fmtDate, Icon, Spinner, toast, toCsv, useState, useStore } from "../../common/ui.js";
import { activeDevices, deviceLabel, type SiteDoc } from "../../shared/site.js";
import { api, S, type StatusEntry } from "../core.js";
import { RTL, t } from "../i18n.js";
import { failToast } from "./common.js";

/**
 * Handed to api with each TV's request. loadReport waits for all the answers together, so the
 * slowest TV decides how long the report takes.
 */
export const STATS_TIMEOUT_MS = 15000;
/** Videos shown in the ranking card. */
export const TOP_VIDEOS = 12;
export const DEVICE_REPORT_TOAST_MS = 5000;
export const REPORT_TITLE = "VitranoTV-Rapor";

export type PeriodKey = "today" | "7d" | "month" | "last" | "30d" | "custom";

/**
 * The chips appear in this order. The labels are Turkish source texts that Stats passes through t
 * while drawing, so they must stay untranslated here.
 */
export const PERIODS: { key: PeriodKey; label: string }[] = [
  { key: "today", label: "Bugün" },
  { key: "7d", label: "Son 7 gün" },
  { key: "month", label: "Bu ay" },
  { key: "last", label: "Geçen ay" },
  { key: "30d", label: "Son 30 gün" },
  { key: "custom", label: "Tarih seç" },
];

/**
 * Both ends are in epoch milliseconds and belong to the period: "last" ends on 23:59:59.999 of the
 * month's last day, while an open period ends at the moment of asking.
 */
export interface Period {
  from: number;
  to: number;
}

/**
 * A play as a TV reports it. loadReport checks nothing but ts before casting to this type, so code
 * that reads the other fields has to cope with missing or oddly typed values, hence the String and
 * Number calls further down.
 */
export interface PlayRow {
  ts: number;
  device: string;
  media: string;
  name?: string;
  playlist?: string | null;
  source?: string | null;
  /**
   * Counts towards totals only when ok is set; the CSV of all records writes it as reported.
   */
  seconds?: number;
  ok?: boolean;
  error?: string;
}

/**
 * Carries the bounds that were asked for, cut to whole milliseconds, so printReport can pass the
 * same object as the period of its page.
 */
export interface Loaded extends Period {
  rows: PlayRow[];
  /** Ids of the TVs that gave no answer. */
  unreachable: string[];
}

/** A local "YYYY-MM-DD" as its year, month index and day, or null when it isn't one. */
function ymd(text: string | null | undefined): [number, number, number] | null {
  // The month is lowered by one because Date counts months from 0: "2026-03-02" gives [2026, 2,
  // 2]. A missing or empty text gives null.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? "");
  return m ? [Number(m[1]), Number(m[2]) - 1, Number(m[3])] : null;
}

/**
 * The bounds of a period on the local clock. Days back are counted on the calendar, not in multiples of 24 h,
 * so a start across a daylight-saving change still lies on midnight.
 */
export function periodBounds(key: PeriodKey, now: number, fromDate = "", toDate = ""): Period {
  const d = new Date(now);
  const [y, m, day] = [d.getFullYear(), d.getMonth(), d.getDate()];
  // Date accepts a day below 1 and steps into the month before: from 15 March 2026, 29 days back
  // is day -14 of March, which is 14 February.
  const midnight = (back: number) => new Date(y, m, day - back).getTime();
  switch (key) {
    case "today":
      return { from: midnight(0), to: now };
    case "7d":
      // Today counts as one of the seven, so only six days are taken off: on 15 March the period
      // starts on 9 March.
      return { from: midnight(6), to: now };
    case "month":
      return { from: new Date(y, m, 1).getTime(), to: now };
    case "last":
      // Month -1 in January becomes December of the year before. Taking one millisecond off the
      // 1st of this month finds the last day of a 28, 29, 30 or 31 day month without a table.
      return { from: new Date(y, m - 1, 1).getTime(), to: new Date(y, m, 1).getTime() - 1 };
    // Dates of this fixed width sort correctly as plain text. The end must parse before the two
    // are compared, because an empty end sorts before every start and would otherwise be swapped
    // into its place.
    case "custom": {
      // dates typed the wrong way round still mean the days between them
      const [first, second] = ymd(toDate) && toDate < fromDate ? [toDate, fromDate] : [fromDate, toDate];
      const a = ymd(first);
      // Without a usable start the end date is ignored too, and the period is the last thirty days
      // up to now.
      if (!a) return periodBounds("30d", now);
      const b = ymd(second);
      const from = new Date(a[0], a[1], a[2]).getTime();
      // the whole last second of the day, so a play at 23:59:59.5 is not lost
      const to = b ? new Date(b[0], b[1], b[2], 23, 59, 59, 999).getTime() : now;
      return { from, to };
    }
    default:
      // Serves "30d": today and the 29 days before it.
      return { from: midnight(29), to: now };
  }
}

/** Asks every TV that is not a thin client at once; thin clients' plays come in their host's answer. */
export async function loadReport(period: Period): Promise<Loaded> {
  const site = S.get().site;
  // Asking a thin client as well as its host would count its plays twice. With no site the list is
  // empty and the report resolves with no rows.
  const devices = site ? activeDevices(site).filter((d) => !d.hostId) : [];
  // The query carries whole milliseconds: 5.7 to 99.2 is asked as from=5&to=99, and these cut
  // values are also what the result returns.
  const from = Math.floor(period.from);
  const to = Math.floor(period.to);
  // Promise.all keeps the order of the devices, not that of arrival, so the unreachable list and
  // rows with equal times come out the same however fast each TV answers. One rejected call would
  // reject the whole load; failures are expected as a result whose ok is false.
  const answers = await Promise.all(
    devices.map((d) =>
      api(d.id, "GET", `/api/stats?from=${from}&to=${to}`, undefined, { timeout: STATS_TIMEOUT_MS }).then((res) => ({
        id: d.id,
        res,
      })),
    ),
  );
  const rows: PlayRow[] = [];
  const unreachable: string[] = [];
  for (const { id, res } of answers) {
    // A refusal such as a 500 and a dropped connection are treated alike. A good answer without a
    // rows array is different: that TV was reached and adds no plays.
    if (!res.ok) {
      unreachable.push(id);
      continue;
    }
    const list = Array.isArray(res.json?.rows) ? res.json.rows : [];
    // A row whose ts is not a finite number, such as { ts: "x" }, is dropped here because it would
    // put NaN into the sort's comparison and leave the order undefined.
    for (const r of list) if (r && typeof r === "object" && Number.isFinite(Number(r.ts))) rows.push(r as PlayRow);
  }
  // a stable sort: equal times keep the order they came in
  rows.sort((a, b) => Number(a.ts) - Number(b.ts));
  // The rows leave here oldest first. summarize relies on that for its ties, since the first
  // appearance in this list decides which of two equal videos ranks higher.
  return { rows, unreachable, from, to };
}

// ---- aggregates ----

export interface VideoSum {
  media: string;
  name: string;
  /**
   * Successful plays only; a failed attempt goes into failures instead, so the two never overlap.
   */
  plays: number;
  seconds: number;
  failures: number;
  /**
   * Time of the latest attempt, failed ones included.
   */
  last: number;
}

export interface TvSum {
  /**
   * The id named in the play row, which may be a thin client's although the host delivered the
   * row.
   */
  device: string;
  name: string;
  plays: number;
  seconds: number;
  failures: number;
  /**
   * Last contact taken from the live status, not from the plays; null when the status holds none.
   */
  seen: number | null;
}

/**
 * Each row adds to one video, one TV and the grand totals in the same pass, so the columns of both
 * lists add up to the totals here.
 */
export interface Summary {
  videos: VideoSum[];
  tvs: TvSum[];
  plays: number;
  seconds: number;
  failures: number;
}

/** Hours with one decimal and a point, whatever the language. */
export const hours = (seconds: number): string => (seconds / 3600).toFixed(1);

/**
 * A failed play adds nothing even if it reports a length: 99 seconds with ok false count as 0. A
 * missing or unreadable length also becomes 0, because a single NaN would spoil every sum it
 * reached.
 */
const secondsOf = (r: PlayRow) => (r.ok ? Number(r.seconds) || 0 : 0);

/**
 * Searches all devices of the site, removed ones included, so old plays keep a readable label. An
 * id the site does not know is shown as it is.
 */
function tvName(site: SiteDoc | null, id: string): string {
  const d = site?.devices.find((x) => x?.id === id);
  return d ? deviceLabel(d) : id;
}

/** Most plays first; equal counts keep the order of first appearance (the sort is stable). */
const byPlays = <T extends { plays: number }>(list: T[]) => list.sort((a, b) => b.plays - a.plays);

/**
 * Groups the rows by video and by TV in a single pass. For example, one video with a 12.5 s play,
 * a failed attempt reporting 99 s and a 30 s play ends with 2 plays, 42.5 seconds and 1 failure,
 * and its last play is the latest of the three.
 */
export function summarize(
  rows: PlayRow[],
  site: SiteDoc | null,
  status: Record<string, StatusEntry | undefined>,
): Summary {
  const library = new Map((site?.media ?? []).map((m) => [m.id, m.name]));
  const videos = new Map<string, VideoSum>();
  const tvs = new Map<string, TvSum>();
  let plays = 0;
  let seconds = 0;
  let failures = 0;
  for (const r of rows) {
    const media = String(r.media ?? "");
    const device = String(r.device ?? "");
    let v = videos.get(media);
    if (!v) {
      // The library's current name wins, so a renamed video appears under its new name. The name
      // stored in the row serves videos no longer in the library, and the id is the last resort.
      // The choice is made once, at the video's first row.
      v = { media, name: library.get(media) || r.name || media, plays: 0, seconds: 0, failures: 0, last: 0 };
      videos.set(media, v);
    }
    let tv = tvs.get(device);
    if (!tv) {
      tv = {
        device,
        name: tvName(site, device),
        plays: 0,
        seconds: 0,
        failures: 0,
        seen: status[device]?.seen ?? null,
      };
      tvs.set(device, tv);
    }
    const s = secondsOf(r);
    const ts = Number(r.ts);
    // Stands before the ok check so that a failed attempt also moves the last play. Taking the
    // maximum makes it independent of the order of the rows.
    if (ts > v.last) v.last = ts;
    if (r.ok) {
      v.plays++;
      tv.plays++;
      plays++;
    } else {
      v.failures++;
      tv.failures++;
      failures++;
    }
    v.seconds += s;
    tv.seconds += s;
    seconds += s;
  }
  // Ranking has to wait until all rows are counted. A Map yields its values in the order they were
  // inserted, which is what gives equal counts their order of first appearance.
  return { videos: byPlays([...videos.values()]), tvs: byPlays([...tvs.values()]), plays, seconds, failures };
}

// ---- exports ----

/** Today's date on the UTC calendar, as the exported files are named. */
export const utcDate = (now: number): string => new Date(now).toISOString().slice(0, 10);

/**
 * One line per row, in the order given. Seconds are written as reported, 12.345 for example, while
 * the summary rounds to tenths of an hour.
 */
export function recordsCsv(rows: PlayRow[], site: SiteDoc | null): string {
  const library = new Map((site?.media ?? []).map((m) => [m.id, m.name]));
  const lists = new Map((site?.playlists ?? []).map((p) => [p.id, p.name]));
  const head = [t("Zaman"), t("Televizyon"), t("Video"), t("Liste"), t("Kaynak"), t("Süre (sn)")];
  const lines: unknown[][] = [[...head, t("Sonuç"), t("Hata")]];
  for (const r of rows) {
    // A playlist the site no longer has is written by its id, "pl-x" for example, so the column
    // still tells lists apart. The source is the raw value, not translated.
    lines.push([
      fmtDate(Number(r.ts), true),
      tvName(site, String(r.device ?? "")),
      library.get(r.media) || r.name || "",
      (r.playlist && lists.get(r.playlist)) || r.playlist || "",
      r.source ?? "",
      r.seconds ?? "",
      r.ok ? t("Başarılı") : t("Başarısız"),
      r.error ?? "",
    ]);
  }
  return toCsv(lines);
}

/**
 * Puts two tables with different headers into one file, videos first. The order is that of the
 * summary, so both are ranked by plays.
 */
export function summaryCsv(sum: Summary): string {
  const total = t("Toplam süre (saat)");
  const lines: unknown[][] = [[t("Video"), t("Oynatma"), total, t("Başarısız"), t("Son oynatma")]];
  for (const v of sum.videos) lines.push([v.name, v.plays, hours(v.seconds), v.failures, fmtDate(v.last, true)]);
  // An empty line separates the two tables; without it the second header would read as one more
  // video.
  lines.push([]);
  lines.push([t("Televizyon"), t("Oynatma"), total, t("Başarısız"), t("Son bağlantı")]);
  for (const tv of sum.tvs) lines.push([tv.name, tv.plays, hours(tv.seconds), tv.failures, fmtDate(tv.seen, true)]);
  return toCsv(lines);
}

/** Fixed Turkish headers: support reads every business's file alike. */
export const DEVICE_REPORT_HEAD = ["No", "Televizyon", "Platform", "Model", "Cihaz kimliği", "Son bağlantı"];

/**
 * Covers every active TV, thin clients included, whether or not it has plays or has ever been in
 * contact. It needs no loaded report.
 */
export function deviceReportCsv(site: SiteDoc | null, status: Record<string, StatusEntry | undefined>): string {
  const lines: unknown[][] = [DEVICE_REPORT_HEAD];
  for (const d of site ? activeDevices(site) : []) {
    const e = status[d.id];
    const data = e?.data;
    // For platform and model the live status wins over the site document, but for the hardware id
    // it is the other way round: HW-1 in the site beats HW-S in the status. A TV with neither is
    // listed under its own id, so that column is never left blank by a missing hw.
    lines.push([
      d.no ?? "",
      d.name ?? "",
      (data?.platform as string | undefined) || d.platform || "",
      (data?.model as string | undefined) || d.model || "",
      d.hw || (data?.hw as string | undefined) || d.id,
      fmtDate(e?.seen ?? null, true),
    ]);
  }
  return toCsv(lines);
}

/** Text for the report page: the three characters that could open markup become references. */
export const esc = (v: unknown): string =>
  String(v ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;");

/**
 * Placed inside the page's own style element, so printing fetches nothing. Cells align to "start"
 * rather than left, which lets them follow the page's direction in right-to-left languages.
 */
const REPORT_CSS =
  "body{font-family:Arial,Helvetica,sans-serif;color:#222;margin:24px}h1{font-size:22px;margin:0 0 4px}" +
  "h2{font-size:16px;margin:24px 0 8px}.sub{color:#555;margin-bottom:16px}.figs{display:flex;gap:12px}" +
  ".fig{flex:1;background:#f3f0e8;border-radius:6px;padding:10px 12px}.fig b{display:block;font-size:22px}" +
  "table{width:100%;border-collapse:collapse;font-size:13px}th,td{text-align:start;padding:6px 8px;" +
  "border-bottom:1px solid #ddd}th{background:#f3f0e8}footer{margin-top:24px;color:#888;font-size:11px}";

/** The printable report: a whole page that needs nothing else, every inserted text escaped. */
export function reportHtml(sum: Summary, period: Period, businessName: string, now: number): string {
  // Escapes headers and cells itself, so callers must pass plain text; text escaped beforehand
  // would show its references on paper.
  const table = (head: string[], rows: unknown[][]) =>
    `<table><thead><tr>${head.map((h) => `<th>${esc(h)}</th>`).join("")}</tr></thead><tbody>${rows
      .map((r) => `<tr>${r.map((c) => `<td>${esc(c)}</td>`).join("")}</tr>`)
      .join("")}</tbody></table>`;
  const fig = (value: string | number, label: string) => `<div class="fig"><b>${esc(value)}</b>${esc(label)}</div>`;
  const videos = sum.videos.map((v) => [v.name, v.plays, hours(v.seconds), v.failures, fmtDate(v.last, true)]);
  const tvs = sum.tvs.map((x) => [x.name, x.plays, hours(x.seconds), x.failures, fmtDate(x.seen, true)]);
  // Follows the language of the screen at the moment of printing, as the translated headings do.
  const dir = RTL.has(S.get().lang) ? "rtl" : "ltr";
  return [
    "<!DOCTYPE html>",
    `<html lang="${esc(S.get().lang)}" dir="${dir}"><head><meta charset="utf-8"><title>Vitrano.TV Rapor</title>`,
    `<style>${REPORT_CSS}</style></head><body>`,
    `<h1>Vitrano.TV — ${esc(t("Oynatma Raporu"))}</h1>`,
    `<div class="sub">${esc(businessName)} · ${esc(fmtDate(period.from))} – ${esc(fmtDate(period.to))}</div>`,
    `<div class="figs">${fig(sum.plays, t("Oynatma"))}${fig(hours(sum.seconds), t("Saat"))}${fig(sum.failures, t("Başarısız"))}</div>`,
    `<h2>${esc(t("Videolara göre"))}</h2>`,
    table([t("Video"), t("Oynatma"), t("Saat"), t("Başarısız"), t("Son oynatma")], videos),
    `<h2>${esc(t("Televizyonlara göre"))}</h2>`,
    table([t("Televizyon"), t("Oynatma"), t("Saat"), t("Başarısız"), t("Son bağlantı")], tvs),
    `<footer>${esc(t("Oluşturulma"))}: ${esc(fmtDate(now, true))}</footer>`,
    "</body></html>",
  ].join("\n");
}

/**
 * Turns a failure into a toast and false. The export buttons start their work with void and nobody
 * waits for it, so an error let through here would end as an unhandled rejection.
 */
async function saved(work: Promise<unknown>): Promise<boolean> {
  try {
    await work;
    return true;
  } catch (e) {
    failToast(e);
    return false;
  }
}

/**
 * Uses the rows as loaded but the site as it is now, so a TV renamed since loading is exported
 * under its new name.
 */
export async function exportRecords(result: Loaded, now = Date.now()): Promise<void> {
  const text = recordsCsv(result.rows, S.get().site);
  await saved(saveFile(`VitranoTV-oynatmalar-${utcDate(now)}.csv`, "text/csv", text));
}

/**
 * Sums the rows again with the current site and status, the same way the screen does, so file and
 * screen agree.
 */
export async function exportSummary(result: Loaded, now = Date.now()): Promise<void> {
  const { site, status } = S.get();
  const text = summaryCsv(summarize(result.rows, site, status));
  await saved(saveFile(`VitranoTV-ozet-${utcDate(now)}.csv`, "text/csv", text));
}

/**
 * The loaded result is passed as the period too, so the page prints the dates that were really
 * asked for, not those selected on screen since.
 */
export async function printReport(result: Loaded, now = Date.now()): Promise<void> {
  const { site, status } = S.get();
  const html = reportHtml(summarize(result.rows, site, status), result, site?.name ?? "", now);
  await saved(printHtml(html, REPORT_TITLE));
}

export async function exportDevices(now = Date.now()): Promise<void> {
  const { site, status } = S.get();
  const ok = await saved(
    saveFile(`VitranoTV-cihaz-raporu-${utcDate(now)}.csv`, "text/csv", deviceReportCsv(site, status)),
  );
  // On failure saved has already shown its own toast, so a second message appears only for
  // success.
  if (ok) {
    toast(
      t("Cihaz raporu kaydedildi. Gerekirse Vitrano.TV desteğine gönderebilirsiniz."),
      "ok",
      DEVICE_REPORT_TOAST_MS,
    );
  }
}

// ---- screen ----

function Ranking({ videos }: { videos: VideoSum[] }) {
  // Relies on summarize having ranked the list; nothing is sorted here.
  const top = videos.slice(0, TOP_VIDEOS);
  // The longest bar is the top video's: with 14 plays at the top, 7 plays draw 50%. The floor of 1
  // avoids dividing 0 by 0 when every listed video only failed, and gives a finite value for an
  // empty list.
  const most = Math.max(1, ...top.map((v) => v.plays));
  return (
    <div class="card stats-card">
      <h2>{t("En çok oynatılan reklamlar")}</h2>
      {top.length ? (
        <ol class="stats-rank">
          {top.map((v) => (
            <li key={v.media}>
              <div class="row stats-rank-line">
                <b dir="auto">{v.name}</b>
                <span class="muted">
                  {t("{n} × · {h} sa", { n: v.plays, h: hours(v.seconds) })}
                  {v.failures ? <span class="stats-fail">{` · ${t("{n} hata", { n: v.failures })}`}</span> : null}
                </span>
              </div>
              <div class="stats-bar">
                <div style={{ width: `${(v.plays / most) * 100}%` }} />
              </div>
            </li>
          ))}
        </ol>
      ) : (
        <Empty icon="chart">{t("Bu tarihlerde kayıt yok.")}</Empty>
      )}
    </div>
  );
}

/**
 * Lists just the TVs that have at least one row in the period, so one that answered without plays
 * does not appear.
 */
function TvTable({ tvs, now }: { tvs: TvSum[]; now: number }) {
  return (
    <div class="card stats-card">
      <h2>{t("Televizyonlar")}</h2>
      <div class="stats-scroll">
        <table class="stats-table">
          <thead>
            <tr>
              <th scope="col">{t("Televizyon")}</th>
              <th scope="col">{t("Oynatma")}</th>
              <th scope="col">{t("Saat")}</th>
              <th scope="col">{t("Hata")}</th>
              <th scope="col">{t("Son bağlantı")}</th>
            </tr>
          </thead>
          <tbody>
            {tvs.map((x) => (
              <tr key={x.device}>
                <td dir="auto">{x.name}</td>
                <td>{x.plays}</td>
                <td>{hours(x.seconds)}</td>
                <td>{x.failures}</td>
                <td>{ago(x.seen, now)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}

/**
 * Subscribes to the store, so names and last contact follow changes without a new load, while the
 * rows stay as loaded. The sums are worked out again on each drawing.
 */
function Result({ result }: { result: Loaded }) {
  const { site, status } = useStore(S);
  const sum = summarize(result.rows, site, status);
  const missing = result.unreachable.map((id) => tvName(site, id)).join(", ");
  // The last tile counts TVs with records, failed ones included, not the TVs of the site. Labels
  // double as keys in the list below, so they must differ from one another.
  const tiles = [
    { color: "bg-green", icon: "play", value: String(sum.plays), label: t("Oynatma") },
    { color: "bg-blue", icon: "clock", value: hours(sum.seconds), label: t("Saat yayın") },
    { color: "bg-red", icon: "x", value: String(sum.failures), label: t("Başarısız") },
    { color: "bg-purple", icon: "tv", value: String(sum.tvs.length), label: t("Televizyon") },
  ];
  return (
    <>
      {result.unreachable.length ? (
        <div class="alert warn stats-unreachable">
          <Icon n="wifi" />
          <div>{t("Şu TV'lere ulaşılamadı, kayıtları onlarda saklı: {l}", { l: missing })}</div>
        </div>
      ) : null}
      <div class="home-grid stats-tiles">
        {tiles.map((x) => (
          <div key={x.label} class={`stat ${x.color}`}>
            <Icon n={x.icon} />
            <div class="value">{x.value}</div>
            <div class="muted">{x.label}</div>
          </div>
        ))}
      </div>
      <div class="row stats-exports no-print">
        <button type="button" class="btn" onClick={() => void exportRecords(result)}>
          <Icon n="download" />
          {`CSV (${t("tüm kayıtlar")})`}
        </button>
        <button type="button" class="btn" onClick={() => void exportSummary(result)}>
          <Icon n="download" />
          {`CSV (${t("özet")})`}
        </button>
        <button type="button" class="btn" onClick={() => void printReport(result)}>
          <Icon n="save" />
          {`PDF / ${t("Yazdır")}`}
        </button>
      </div>
      <Ranking videos={sum.videos} />
      <TvTable tvs={sum.tvs} now={Date.now()} />
    </>
  );
}

/**
 * Choosing a chip or a date only changes the selection; no TV is asked until the load button is
 * pressed. The result shown before stays until a new one replaces it.
 */
export function Stats(_props: { arg?: string | null }) {
  const [key, setKey] = useState<PeriodKey>("7d");
  // Both dates are kept as the input's own text, empty while unset. They live here rather than
  // beside the inputs, so switching to another chip and back does not lose them.
  const [fromDate, setFromDate] = useState("");
  const [toDate, setToDate] = useState("");
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<Loaded | null>(null);
  // The button is disabled while busy, which keeps a second click from starting a load whose
  // answer could arrive out of turn. The clock is read on the click, so an open period runs up to
  // that moment.
  const load = async () => {
    setBusy(true);
    try {
      setResult(await loadReport(periodBounds(key, Date.now(), fromDate, toDate)));
    } finally {
      // In finally so that the button comes back even when loading throws; otherwise it would stay
      // disabled with its spinner.
      setBusy(false);
    }
  };
  return (
    <div class="stats">
      <div class="card stats-card">
        <div class="row stats-periods">
          {PERIODS.map((p) => (
            <button
              type="button"
              key={p.key}
              class={key === p.key ? "chip on" : "chip"}
              aria-pressed={key === p.key ? "true" : "false"}
              onClick={() => setKey(p.key)}
            >
              {t(p.label)}
            </button>
          ))}
        </div>
        {key === "custom" ? (
          <div class="stats-dates">
            <div class="field">
              <label for="stats-from">{t("Başlangıç tarihi")}</label>
              <input
                id="stats-from"
                class="input"
                type="date"
                value={fromDate}
                onInput={(e) => setFromDate((e.currentTarget as HTMLInputElement).value)}
              />
            </div>
            <div class="field">
              <label for="stats-to">{t("Bitiş tarihi")}</label>
              <input
                id="stats-to"
                class="input"
                type="date"
                value={toDate}
                onInput={(e) => setToDate((e.currentTarget as HTMLInputElement).value)}
              />
            </div>
          </div>
        ) : null}
        <div class="row">
          <button type="button" class="btn primary stats-load" disabled={busy} onClick={() => void load()}>
            {busy ? <Spinner /> : <Icon n="chart" />}
            {t("Raporu getir")}
          </button>
          <button type="button" class="btn stats-devices" onClick={() => void exportDevices()}>
            <Icon n="download" />
            {t("Cihaz raporu (CSV)")}
          </button>
        </div>
      </div>
      {result ? (
        <Result result={result} />
      ) : (
        <p class="muted stats-hint">{t("Tarih aralığını seçip “Raporu getir” deyin.")}</p>
      )}
    </div>
  );
}

export default Stats;
