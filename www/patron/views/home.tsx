// Home page: counts, the everyday action tiles, the first TVs of the branch and the advert that started last.
import { fmtDur, Icon, toast, useStore } from "../../common/ui.js";
import { mediaMap } from "../../shared/site.js";
import { control, devicesFor, go, S, visibleDevices } from "../core.js";
import { t } from "../i18n.js";
import { DeviceStatus, deviceName, LiveScreen, pickTarget, Thumb } from "./common.js";

/** TV cards shown on the home page; the rest are on the TV list. */
export const HOME_TVS = 8;

/** Asks for a target, sends play or pause to its TVs and toasts how many were reached. */
export async function playOrStop(play: boolean): Promise<void> {
  // The function waits here until the user confirms or cancels. The danger flag goes with
  // stopping, whose confirm button is red where the one for play is green.
  const target = play
    ? await pickTarget({ title: t("Reklamları başlat"), okText: t("Oynat") })
    : await pickTarget({ title: t("Reklamları durdur"), okText: t("Durdur"), danger: true });
  // A cancelled picker gives no target: nothing is sent and no toast appears.
  if (!target) return;
  // The target can stand for several TVs, such as a group; it is resolved to device ids after the
  // choice is made.
  const ids = devicesFor(target).map((d) => d.id);
  const results = await control(ids, play ? "play" : "pause");
  // Results are counted by their ok flag, and whatever is left counts as not reached. With two TVs
  // and one answer, ok is 1 and bad is 2 - 1 = 1.
  const ok = results.filter((r) => r.ok).length;
  const bad = results.length - ok;
  // A single TV that wasn't reached is enough for the "bad" toast, which gives both numbers;
  // otherwise the total is reported.
  if (bad > 0) toast(t("{ok} TV tamam, {bad} TV ulaşılamadı.", { ok, bad }), "bad");
  else toast(t("{n} TV tamam.", { n: results.length }), "ok");
}

/**
 * One action tile. The title and sub are already translated when the tile is built, and run is
 * used directly as the click handler.
 */
interface TileDef {
  color: string;
  icon: string;
  title: string;
  sub: string;
  run: () => void;
}

/**
 * A function and not a constant, so that t runs again on every draw and the labels follow a change
 * of language. The order of the array is the order on the page.
 */
function tiles(): TileDef[] {
  return [
    {
      color: "bg-blue",
      icon: "plus",
      title: t("Video Ekle"),
      sub: t("Yeni reklam yükle"),
      // The second argument becomes the route's argument, here asking the videos page for its
      // upload part.
      run: () => go("videos", "upload"),
    },
    {
      color: "bg-green",
      icon: "play",
      title: t("Oynat"),
      sub: t("Reklamları başlat"),
      // The click handler doesn't wait for the promise, hence void. The outcome reaches the user
      // through the toast in playOrStop.
      run: () => void playOrStop(true),
    },
    {
      color: "bg-red",
      icon: "stop",
      title: t("Durdur"),
      sub: t("Reklamları durdur"),
      run: () => void playOrStop(false),
    },
    { color: "bg-orange", icon: "video", title: t("Videolar"), sub: t("Listeyi yönet"), run: () => go("videos") },
    { color: "bg-purple", icon: "tv", title: t("Televizyonlarım"), sub: t("Cihazları yönet"), run: () => go("tvs") },
    {
      color: "bg-cyan",
      icon: "list",
      title: t("Oynatma Listeleri"),
      sub: t("Sırala ve oynat"),
      run: () => go("playlists"),
    },
    { color: "bg-pink", icon: "group", title: t("Gruplar"), sub: t("Şube ve gruplar"), run: () => go("groups") },
    {
      color: "bg-indigo",
      icon: "clock",
      title: t("Zamanlama"),
      sub: t("Saatlere göre reklam"),
      run: () => go("schedule"),
    },
    {
      color: "bg-brown",
      icon: "zap",
      title: t("Acil Reklam"),
      sub: t("Tek dokunuşla değiştir"),
      run: () => go("emergency"),
    },
    {
      color: "bg-slate",
      icon: "sliders",
      title: t("Ayarlar"),
      sub: t("Hesap, dil ve yedek"),
      run: () => go("settings"),
    },
    {
      color: "bg-teal",
      icon: "book",
      title: t("Yardım / Rehber"),
      sub: t("Adım adım anlatım"),
      run: () => go("guide"),
    },
    {
      color: "bg-gold",
      icon: "mic",
      title: t("Sesli Asistan"),
      sub: t("Konuşarak yönetin"),
      run: () => go("assistant"),
    },
  ];
}

export function Home(_props: { arg?: string | null }) {
  // The subscription redraws the page when the store changes. visibleDevices takes no argument and
  // depends on the branch chosen in the store, so without this line a new branch or status
  // wouldn't show until something else caused a draw.
  const { site, status } = useStore(S);
  const tvs = visibleDevices();
  // A TV without a status entry counts as offline.
  const online = tvs.filter((d) => status[d.id]?.online).length;
  let latest: { id: string; np: { media?: string; name?: string; since?: number } } | null = null;
  // Finds the TV whose advert has the greatest start value. With 100 on the first TV and 200 on
  // the second, the second replaces the first. A missing since counts as 0, and on equal values
  // the earlier TV stays, because the comparison is strict. TVs that report nothing playing are
  // skipped, and if all are, latest stays null and the section is left out.
  for (const d of tvs) {
    const np = status[d.id]?.data?.nowPlaying;
    if (np && (!latest || Number(np.since ?? 0) > Number(latest.np.since ?? 0))) latest = { id: d.id, np };
  }
  // Media by id; empty as long as no site is loaded, so the lookup below finds nothing instead of
  // failing.
  const library = site ? mediaMap(site) : {};
  // Undefined when the advert isn't in the site's media. The card then falls back to the name the
  // TV reported and shows no duration.
  const latestMedia = latest?.np.media ? library[latest.np.media] : undefined;
  // latest keeps just the id, so the device is looked up again for its display name.
  const latestDevice = latest ? tvs.find((d) => d.id === latest.id) : undefined;
  // The TV count follows the chosen branch, while the video and playlist counts cover the whole
  // site and are 0 before a site is loaded.
  const stats = [
    { color: "bg-purple", icon: "tv", value: `${online}/${tvs.length}`, label: t("Televizyon çevrimiçi") },
    { color: "bg-orange", icon: "video", value: String(site?.media.length ?? 0), label: t("Video") },
    { color: "bg-cyan", icon: "list", value: String(site?.playlists.length ?? 0), label: t("Oynatma listesi") },
  ];
  return (
    <div class="home">
      <div class="home-grid">
        {stats.map((s) => (
          <div key={s.label} class={`stat ${s.color}`}>
            <Icon n={s.icon} />
            <div class="value">{s.value}</div>
            <div class="muted">{s.label}</div>
          </div>
        ))}
      </div>
      <div class="home-grid">
        {tiles().map((tile) => (
          <button type="button" key={tile.icon + tile.color} class={`tile ${tile.color}`} onClick={tile.run}>
            <Icon n={tile.icon} />
            <b>{tile.title}</b>
            <small>{tile.sub}</small>
          </button>
        ))}
      </div>
      <div class="section-head row">
        <h2>{`${t("Televizyonlarım")} (${tvs.length})`}</h2>
        <button type="button" class="btn small ghost" onClick={() => go("tvs")}>
          {t("Tümünü Gör")}
          <Icon n="right" cls="flip-rtl" />
        </button>
      </div>
      {tvs.length ? (
        <div class="grid tv-cards">
          {tvs.slice(0, HOME_TVS).map((d) => {
            // The card opens the TV list page with this TV's id as the argument, the same way the
            // button beside the latest advert does.
            return (
              <button type="button" key={d.id} class="card tv-card" data-id={d.id} onClick={() => go("tvs", d.id)}>
                <LiveScreen id={d.id} />
                <div class="tv-name">{deviceName(d)}</div>
                <DeviceStatus id={d.id} />
              </button>
            );
          })}
        </div>
      ) : (
        <div class="card">
          <p>{t("Henüz televizyon eklenmedi.")}</p>
          <button type="button" class="btn primary" onClick={() => go("tvs", "add")}>
            <Icon n="plus" />
            {t("TV Ekle")}
          </button>
        </div>
      )}
      {latest ? (
        <>
          <h2>{t("Son Oynatılan Reklam")}</h2>
          <div class="card row latest-ad">
            <Thumb m={latestMedia ?? { name: latest.np.name ?? "" }} size={{ width: 120, height: 68 }} />
            <div class="latest-text">
              <b dir="auto">{latest.np.name ?? ""}</b>
              <div class="muted">
                {deviceName(latestDevice)}
                {latestMedia?.duration !== undefined && latestMedia?.duration !== null
                  ? ` · ${fmtDur(latestMedia.duration)}`
                  : ""}
              </div>
            </div>
            <button type="button" class="btn green" onClick={() => go("tvs", latest.id)}>
              <Icon n="remote" />
              {t("Kumanda")}
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
}

export default Home;
