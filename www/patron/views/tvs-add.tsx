// The TV screens' two dialogs: finding and adding a TV, and the phone remote for one TV, a group, a branch or all.
import { http, type Peer } from "../../common/net.js";
import {
  Icon,
  Modal,
  openModal,
  promptDialog,
  Spinner,
  toast,
  useEffect,
  useState,
  useStore,
} from "../../common/ui.js";
import type { Target } from "../../shared/site.js";
import { AGENT_PORT, addDevice, control, devicesFor, refreshPeers, S } from "../core.js";
import { t } from "../i18n.js";
import { failToast, TargetPicker } from "./common.js";
import { PING_TIMEOUT_MS, withPort } from "./login.js";

/** Joining errors stay long enough to be read. */
export const ADD_ERROR_TOAST_MS = 6000;
/**
 * Used by firstVolume when the first TV of the target has reported no finite number as its volume;
 * a reported 0 is kept.
 */
export const DEFAULT_VOLUME = 80;
export const VOLUME_STEP = 10;
/**
 * Finer than the ±10 of the buttons, so the slider can reach levels such as 45 in a single move.
 */
export const SLIDER_STEP = 5;
const MAX_PORT = 65535;

// ---- pure pieces ----

/** Peers that could join: never another owner panel, never a TV of this business. */
export function candidates(peers: Peer[], siteId: string | null | undefined): Peer[] {
  // Without a siteId only panels are filtered out, since there is no business to compare with. A
  // TV claimed by another business stays in the list, and its row in the dialog is drawn with the
  // add button disabled.
  return peers.filter((p) => p.mode !== "panel" && (!siteId || p.site !== siteId));
}

/** Where a peer is reached: its IP, and the port when it isn't the agent's usual one. */
export function peerAddress(p: Peer): string {
  // The result carries a port in every case: a peer with a missing or 0 port gets AGENT_PORT.
  // AddModal also compares this string with `busy` to find the row being added, so both uses have
  // to build it here.
  return `${p.ip}:${p.port || AGENT_PORT}`;
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
/**
 * The brackets are required, because they keep the colons of the address apart from the one before
 * the port.
 */
const IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;

/**
 * The typed address as "ip:port" (":47900" added when there is no port), or null for anything that is not an
 * IP address with a usable port: spaces, host names and ports out of range never reach the network.
 */
export function normalizeAddress(text: string): string | null {
  const typed = text.trim();
  // Outer spaces were trimmed above, so this rejects empty input and spaces inside the address,
  // such as "192.168. 1.4".
  if (!typed || /\s/.test(typed)) return null;
  // A bare bracketed address gets its port here, so "[fe80::1]" becomes "[fe80::1]:" followed by
  // AGENT_PORT. Everything else goes through withPort.
  const full = IPV6.test(typed) ? `${typed}:${AGENT_PORT}` : withPort(typed);
  // The last colon is the separator, since an IPv6 host has colons of its own: "[fe80::1]:8080"
  // splits into "[fe80::1]" and "8080".
  const at = full.lastIndexOf(":");
  const host = full.slice(0, at);
  const portText = full.slice(at + 1);
  // Digits only, because Number would also accept text such as "1e3" or an empty string, which it
  // reads as 0.
  if (!/^\d{1,5}$/.test(portText)) return null;
  const port = Number(portText);
  // Five digits can still be too large: 70000 passes the pattern above and is turned down here.
  if (port < 1 || port > MAX_PORT) return null;
  const v4 = IPV4.exec(host);
  if (v4) return v4.slice(1).every((n) => Number(n) <= 255) ? full : null;
  return IPV6.test(host) ? full : null;
}

/** The remote's volume after a ±10 press, kept within 0 and 100. */
export function stepVolume(volume: number, delta: number): number {
  // Rounds before adding and clamps last: 72.6 with +10 gives 83, 95 with +10 gives 100, and 5
  // with -10 gives 0.
  return Math.max(0, Math.min(100, Math.round(volume) + delta));
}

// ---- the add dialog ----

function AddModal({ close }: { close: (added: boolean) => void }) {
  const { peers, session } = useStore(S);
  // Starts as true so that the first draw shows the spinner; with false, the "nothing found" text
  // could appear before the effect has started the scan.
  const [scanning, setScanning] = useState(true);
  // The address being added, or null. While it is set, every add button and the manual entry are
  // disabled, and the row with this address shows the spinner.
  const [busy, setBusy] = useState<string | null>(null);
  // a mistyped address is offered again to be mended, not typed anew
  const [lastTyped, setLastTyped] = useState("192.168.");
  // Worked out again on each draw from the peers in the store; scan itself returns nothing and
  // only drives the spinner.
  const list = candidates(peers, session?.siteId);

  async function scan(): Promise<void> {
    setScanning(true);
    try {
      await refreshPeers();
    } finally {
      // Runs after a failed scan as well; otherwise the search button would stay disabled and the
      // spinner would keep turning.
      setScanning(false);
    }
  }
  // The empty dependency list limits this to one scan when the dialog opens; later scans come from
  // the search button.
  useEffect(() => {
    void scan();
  }, []);

  // Shared end of both ways to add a TV. Success closes the dialog with true, while a failure
  // shows a toast and leaves the dialog open for another try.
  async function add(address: string, name: string): Promise<void> {
    setBusy(address);
    try {
      const answer = await addDevice(address, { name });
      // The number is optional in the answer; when it is missing, the toast is filled with an
      // empty string instead of "undefined".
      const no = answer?.device?.no;
      toast(t("Televizyon eklendi: TV {n}", { n: no ?? "" }), "ok");
      close(true);
    } catch (e) {
      failToast(e, ADD_ERROR_TOAST_MS);
    } finally {
      setBusy(null);
    }
  }

  const askName = (value: string) =>
    promptDialog({
      title: t("TV adı"),
      label: t("Örnek: Giriş, Salon, Kasa, Mutfak"),
      value,
      ok: t("Kaydet"),
      cancel: t("Vazgeç"),
    });

  async function addFound(p: Peer): Promise<void> {
    const reported = String(p.name ?? "");
    const answer = await askName(reported);
    // Null means the name prompt was cancelled, and nothing is added. An emptied field is
    // different: it falls back to the reported name on the next line.
    if (answer === null) return;
    await add(peerAddress(p), answer.trim() || reported);
  }

  async function addTyped(): Promise<void> {
    const typed = await promptDialog({
      title: t("TV adresini elle gir"),
      label: t("TV ekranında yazan adres (örnek 192.168.178.40)"),
      value: lastTyped,
      ok: t("Ekle"),
      cancel: t("Vazgeç"),
    });
    if (typed === null || !typed.trim()) return;
    // Stored before the address is checked, so that a rejected one is there when the prompt opens
    // again.
    setLastTyped(typed);
    const address = normalizeAddress(typed);
    // no token: the TV is not one of ours yet
    const res = address ? await http("GET", `http://${address}/api/ping`, { timeout: PING_TIMEOUT_MS }) : null;
    // A successful answer is not enough, because another device may serve this address; the reply
    // must also name the app "vitv". A null address has skipped the request and ends in the same
    // toast.
    if (!address || !res?.ok || res.json?.app !== "vitv") {
      toast(t("Bu adreste televizyon bulunamadı."), "bad");
      return;
    }
    // The reply is JSON from the network, so a name that is not a string is treated as empty.
    const reported = typeof res.json.name === "string" ? res.json.name : "";
    // unlike a found TV, a cancelled name still adds this one under the name it reports
    const answer = await askName(reported);
    await add(address, answer?.trim() || reported);
  }

  return (
    <Modal
      title={t("TV Ekle")}
      onClose={() => close(false)}
      foot={
        <>
          <button type="button" class="btn ghost" disabled={!!busy} onClick={() => void addTyped()}>
            <Icon n="edit" />
            {t("Adresi elle gir")}
          </button>
          <button type="button" class="btn" disabled={scanning} onClick={() => void scan()}>
            <Icon n="refresh" />
            {t("Tekrar ara")}
          </button>
        </>
      }
    >
      <ol class="add-steps">
        <li>{t("Televizyona (veya TV kutusuna) Vitrano.TV Player uygulamasını kurun ve açın.")}</li>
        <li>{t("Telefonunuz ve televizyon aynı Wi-Fi ağında olsun.")}</li>
        <li>{t("Aşağıda görünen televizyonun yanındaki “Ekle” düğmesine dokunun.")}</li>
      </ol>
      {scanning ? (
        <div class="row add-scan">
          <Spinner />
          <span>{t("Ağ taranıyor...")}</span>
        </div>
      ) : null}
      {list.length ? (
        <div class="add-list">
          {list.map((p) => {
            const address = peerAddress(p);
            // A TV claimed elsewhere is still listed, with a note and a disabled button, so the
            // user can see why it cannot be added.
            const other = !!p.claimed;
            const line = [p.port && p.port !== AGENT_PORT ? address : p.ip, p.platform].filter(Boolean).join(" · ");
            return (
              <div key={p.id} class="row add-row" data-id={p.id}>
                <Icon n="tv" />
                <div class="add-text">
                  <b dir="auto">{String(p.name || "TV")}</b>
                  <div class="muted small">
                    {line}
                    {other ? ` · ${t("başka işletmeye bağlı")}` : ""}
                  </div>
                </div>
                <button
                  type="button"
                  class="btn green small"
                  disabled={!!busy || other}
                  onClick={() => void addFound(p)}
                >
                  {busy === address ? <Spinner /> : <Icon n="plus" />}
                  {t("Ekle")}
                </button>
              </div>
            );
          })}
        </div>
      ) : !scanning ? (
        <p class="muted add-none">
          {t(
            "Eklenecek yeni televizyon bulunamadı. Uygulama açık mı? Aynı ağda mı? Gerekirse TV ekranındaki adresi elle girin.",
          )}
        </p>
      ) : null}
      <div class="alert info">
        <Icon n="info" />
        <div>
          {t(
            "LG, Samsung ve Hisense televizyonlarda: televizyonun tarayıcısında veya Vitrano.TV uygulamasında ana cihazı seçin; istek burada “Yeni ekran istekleri” olarak görünür ve onaylarsınız.",
          )}
        </div>
      </div>
    </Modal>
  );
}

/** Completes with true once a TV was added, false when the dialog was closed without one. */
export function openAdd(): Promise<boolean> {
  // The comparison turns any result other than true, such as undefined, into false.
  return openModal<boolean>((close) => <AddModal close={close} />).then((v) => v === true);
}

// ---- the phone remote ----

/** Sends one command to every TV of the target; only the ones that missed it are counted. */
export async function send(target: Target, action: string, value?: unknown): Promise<void> {
  // The target is resolved to TVs at each press, so a group or branch follows the current site
  // document. A target without TVs sends nothing and shows no toast.
  const ids = devicesFor(target).map((d) => d.id);
  if (!ids.length) return;
  const results = await control(ids, action, value);
  const missed = results.filter((r) => !r.ok).length;
  if (missed) toast(t("{n} TV komutu almadı (çevrimdışı olabilir).", { n: missed }), "bad");
}

function firstVolume(target: Target): number {
  // One slider stands for the whole target, so the first TV's level represents the others.
  const first = devicesFor(target)[0];
  const v = first ? S.get().status[first.id]?.data?.volume : undefined;
  return typeof v === "number" && Number.isFinite(v) ? v : DEFAULT_VOLUME;
}

function RemoteModal({ start, close }: { start: Target; close: () => void }) {
  const { status, site } = useStore(S);
  const [target, setTarget] = useState<Target>(start);
  // a starting point only: the TVs keep whatever they last received from anyone
  const [volume, setVolume] = useState(() => firstVolume(start));
  // The play and mute buttons follow the first TV of the chosen target, even if others in a group
  // differ. They are read again on each draw, whereas `volume` is set from the status only once,
  // at opening.
  const first = devicesFor(target)[0];
  const data = first ? status[first.id]?.data : null;
  // With no status yet, both flags are false, so the remote offers pause and mute.
  const paused = !!data?.paused;
  const muted = !!data?.muted;
  const step = (delta: number) => {
    // Kept in a local because setVolume does not change `volume` within this call. The command
    // carries the resulting level, not the difference, so all TVs of the target are sent the same
    // value.
    const next = stepVolume(volume, delta);
    setVolume(next);
    void send(target, "volume", next);
  };
  // Rebuilt on each draw. Pressing pause changes nothing locally; the button turns into play once
  // the store's status for the first TV says paused.
  const buttons: { key: string; label: string; icon: string; cls?: string; run: () => void }[] = [
    { key: "prev", label: t("Önceki"), icon: "prev", run: () => void send(target, "prev") },
    paused
      ? { key: "play", label: t("Oynat"), icon: "play", cls: "green", run: () => void send(target, "play") }
      : { key: "pause", label: t("Durdur"), icon: "pause", cls: "red", run: () => void send(target, "pause") },
    { key: "next", label: t("Sonraki"), icon: "next", run: () => void send(target, "next") },
    { key: "down", label: t("Ses −"), icon: "volume", run: () => step(-VOLUME_STEP) },
    muted
      ? { key: "unmute", label: t("Sesi aç"), icon: "volume", run: () => void send(target, "unmute") }
      : { key: "mute", label: t("Sessiz"), icon: "mute", run: () => void send(target, "mute") },
    { key: "up", label: t("Ses +"), icon: "volume", run: () => step(VOLUME_STEP) },
    { key: "identify", label: t("Numarayı göster"), icon: "eye", run: () => void send(target, "identify") },
    { key: "fullscreen", label: t("Tam ekran"), icon: "fullscreen", run: () => void send(target, "fullscreen") },
    { key: "reload", label: t("Yenile"), icon: "refresh", run: () => void send(target, "reload") },
  ];
  // The slider below splits its work: dragging from 40 to 60 redraws the label at each step, but
  // only the final 60 is sent, which spares the TVs a command per step.
  return (
    <Modal title={t("Kumanda")} onClose={close}>
      <fieldset class="plain-set">
        <legend>{`${t("Uygulanacak televizyonlar")}:`}</legend>
        <TargetPicker value={target} onChange={(v: Target) => setTarget(v)} />
      </fieldset>
      <div class="remote-grid">
        {buttons.map((b) => (
          <button type="button" key={b.key} data-key={b.key} class={b.cls ? `btn ${b.cls}` : "btn"} onClick={b.run}>
            <Icon n={b.icon} />
            <span>{b.label}</span>
          </button>
        ))}
      </div>
      <div class="field remote-volume">
        <label for="remote-volume">{`${t("Ses seviyesi")}: ${volume}%`}</label>
        <input
          id="remote-volume"
          type="range"
          min={0}
          max={100}
          step={SLIDER_STEP}
          value={volume}
          onInput={(e) => setVolume(Number((e.currentTarget as HTMLInputElement).value))}
          // the native change event comes when the slider is let go
          onChange={(e) => void send(target, "volume", Number((e.currentTarget as HTMLInputElement).value))}
        />
      </div>
      <div class="field">
        <label for="remote-list">{t("Oynatma listesi değiştir")}</label>
        <select
          id="remote-list"
          value=""
          onChange={(e) => {
            const sel = e.currentTarget as HTMLSelectElement;
            const v = sel.value;
            // The value is read first and then reset to the placeholder; without the reset,
            // choosing the same playlist twice would fire no second change event.
            sel.value = "";
            if (v === "auto") void send(target, "clear");
            else if (v.startsWith("pl:")) void send(target, "playlist", v.slice(3));
          }}
        >
          <option value="">{t("Seçin...")}</option>
          <option value="auto">{t("Otomatik (zamanlama / atanmış liste)")}</option>
          {(site?.playlists ?? []).map((p) => (
            <option key={p.id} value={`pl:${p.id}`}>
              {p.name}
            </option>
          ))}
        </select>
      </div>
      <p class="muted small">
        {t(
          "Televizyonun kendi kumandası da aynı anda kullanılabilir: OK = menü, sağ/sol = sonraki/önceki, yukarı/aşağı = ses. Son verilen komut geçerlidir.",
        )}
      </p>
    </Modal>
  );
}

/** The phone remote for a target; completes when the dialog closes. */
export function openRemote(target: Target): Promise<void> {
  // The inner arrow calls close without arguments, so nothing handed to the dialog's close
  // callback becomes its result.
  return openModal<void>((close) => <RemoteModal start={target} close={() => close()} />);
}
