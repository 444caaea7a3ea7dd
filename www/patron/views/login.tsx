// Login screen: Wi-Fi, relay and offline login through the core, first setup of a new TV, manual TV address.
import type { Peer } from "../../common/net/discover.js";
import { http } from "../../common/net/http.js";
import { Icon, IconButton, local, promptDialog, Spinner, toast, useState, useStore } from "../../common/ui.js";
import { passwordProblem } from "../../shared/auth.js";
import { AGENT_PORT, type LoginResult, login, remoteLogin, S, saveAddrText, setupAccount } from "../core.js";
import { LANGS, setLang, t } from "../i18n.js";

/**
 * Passed as the timeout of the ping in manualAddress, the one request this screen makes directly
 * instead of through the core.
 */
export const PING_TIMEOUT_MS = 4000;

/**
 * "nodevice" keeps the login form and adds the warning with the retry buttons; "account" is the
 * value that changes what submit does.
 */
type Mode = "login" | "nodevice" | "account";

/** A page loaded over https can't reach TVs on the local network: it logs in through the relay only. */
export function relayOnly(): boolean {
  // The typeof test lets this run where no location object exists, for example in a test under
  // Node; the answer there is false, as on a plain http page.
  return typeof location === "object" && location.protocol === "https:";
}

/** "192.168.178.40" is tried on the agent port; an address with a port is used as typed. */
export function withPort(address: string): string {
  return address.includes(":") ? address : `${address}:${AGENT_PORT}`;
}

/**
 * One form serves login and first setup. submit reads the fields and the mode, calls the core, and
 * turns a refusal into an error text, the account form or the no-device warning. manualAddress
 * stores the address of a TV that answered and then runs submit again when both fields are filled.
 */
export function Login() {
  const { busy, lang } = useStore(S);
  // The initializer runs on the first render only, so later writes to "lastUser" don't disturb
  // what is being typed.
  const [user, setUser] = useState<string>(() => String(local.get("lastUser") ?? ""));
  const [pass, setPass] = useState("");
  const [show, setShow] = useState(false);
  const [remember, setRemember] = useState(true);
  // Holds the finished, translated text, not a key; null hides the alert.
  const [error, setError] = useState<string | null>(null);
  const [mode, setMode] = useState<Mode>("login");
  // Filled when a login ends in NEED_ACCOUNT, then read by the next submit, which creates the
  // account on that TV.
  const [setupTv, setSetupTv] = useState<Peer | null>(null);
  const [pass2, setPass2] = useState("");
  const [code, setCode] = useState<string>(() => String(local.get<{ siteId?: string }>("lastSite")?.siteId ?? ""));
  const remoteOnly = relayOnly();

  // Values given in fields win over the typed state, and forced wins over the mode of this render.
  // A caller that has just called setMode has to pass forced, because the mode captured here is
  // still the old one.
  async function submit(fields?: { user: string; pass: string }, forced?: Mode): Promise<void> {
    // The user name is trimmed but the password is not, since spaces can be part of it: " ana "
    // becomes "ana", while a password of two blanks counts as entered.
    const u = (fields?.user ?? user).trim();
    const p = fields?.pass ?? pass;
    const m = forced ?? mode;
    setError(null);
    if (!u || !p) {
      setError(t("Kullanıcı adı ve şifre girin."));
      return;
    }
    // Stored before the outcome is known, so a failed attempt fills in the name next time too.
    local.set("lastUser", u);
    if (m === "account") {
      // Both checks run before any request goes out: first the two passwords must match, then
      // passwordProblem may object. Its answer goes through t before it is shown.
      if (p !== pass2) {
        setError(t("Şifreler aynı değil."));
        return;
      }
      const problem = passwordProblem(p);
      if (problem) {
        setError(t(problem));
        return;
      }
      const r = await setupAccount(setupTv as Peer, u, p, remember);
      if (!r.ok) setError(r.error ?? "");
      return;
    }
    let r: LoginResult | null;
    // A page that can use only the relay never tries the local login. A blank code is passed as
    // undefined, and a null result means that the business code has to be asked for.
    if (remoteOnly) {
      r = await remoteLogin(u, p, remember, code.trim() || undefined);
      if (!r) {
        setError(t("İşletme kodunu girin (Patron Paneli → Ayarlar → Uzaktan yönetim)."));
        return;
      }
    } else r = await login(u, p, remember);
    if (r.ok) return;
    // Codes not listed here, and a result without a code, fall through to the default and show the
    // no-device warning. The old error was cleared at the start, so the warning then stands alone.
    switch (r.code) {
      case "REMOTE_OFFLINE":
        setError(t("Televizyonlara internetten ulaşılamadı. Televizyonlar açık ve internete bağlı mı?"));
        break;
      case "BAD_PASS":
      case "RATE":
        // With || an empty message falls back to the general text as well, which ?? would not do.
        setError(r.error || t("Kullanıcı adı veya şifre hatalı."));
        break;
      case "NEED_ACCOUNT":
        // Keeps the TV for the setup and switches the form; the user name and password already
        // typed stay in place, so the password only has to be repeated.
        setSetupTv(r.device ?? null);
        setMode("account");
        setError(null);
        break;
      default:
        setMode("nodevice");
    }
  }

  // Asks for an address, pings it, and stores it under the id the TV reports. Neither the stored
  // address nor the mode changes unless the ping answer passes the check.
  async function manualAddress(): Promise<void> {
    const entered = await promptDialog({
      title: t("Televizyon adresi"),
      label: t("TV ekranında yazan adresi girin (örnek 192.168.178.40)"),
      value: String(local.get("lastIp") ?? "192.168."),
      ok: t("Kaydet"),
      cancel: t("Vazgeç"),
    });
    const text = entered?.trim();
    // A dismissed dialog and a blank entry both end here, with nothing stored.
    if (!text) return;
    // Kept even if the ping fails, so a mistyped address is offered again for correction instead
    // of being typed from scratch.
    local.set("lastIp", text);
    const address = withPort(text);
    const res = await http("GET", `http://${address}/api/ping`, { timeout: PING_TIMEOUT_MS });
    // Some other device may answer at this address, so a successful status is not enough: the
    // reply must name the expected app and carry a string id, which is the key the address is
    // saved under.
    if (!res.ok || res.json?.app !== "vitv" || typeof res.json?.id !== "string") {
      toast(t("Bu adreste televizyon bulunamadı."), "bad");
      return;
    }
    saveAddrText(res.json.id, address);
    toast(t("Televizyon bulundu: {n}", { n: String(res.json.name ?? "") }), "ok");
    setMode("login");
    // "login" is forced because setMode doesn't change the mode this closure captured. When the
    // dialog was opened from the account form, submit would otherwise still take the setup branch.
    if (user.trim() && pass) void submit(undefined, "login");
  }

  // "nodevice" counts as login here: the second password field and the setup texts appear for
  // "account" alone.
  const account = mode === "account";
  return (
    <div class="login" lang={lang}>
      <section class="login-hero">
        <img class="login-logo" src="../img/logo-yatay.svg" alt="Vitrano.TV" />
        <h1>
          {t("İşletmeniz için")} <em>{t("dijital reklam")}</em> {t("çözümü")}
        </h1>
        <p>{t("Reklamlarınızı telefonunuzdan yönetin. Televizyonlar internet olmadan da oynatmaya devam eder.")}</p>
        <div class="row langs">
          {LANGS.map((l) => (
            <button
              type="button"
              key={l.code}
              class={l.code === lang ? "chip on" : "chip"}
              lang={l.code}
              onClick={() => void setLang(l.code)}
            >
              {l.name}
            </button>
          ))}
        </div>
      </section>
      <form
        class="card login-card"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state.
          e.preventDefault();
          void submit();
        }}
      >
        <h2>{account ? t("Hesabınızı oluşturun") : t("Giriş Yap")}</h2>
        {account ? (
          <div class="alert info">
            <Icon n="info" />
            <div>
              {t("Bu televizyonda henüz bir hesap yok.")} {t("Kendi kullanıcı adınızı ve şifrenizi belirleyin.")}
            </div>
          </div>
        ) : null}
        {remoteOnly ? (
          <div class="field">
            <label for="login-code">{t("İşletme kodu")}</label>
            <input
              id="login-code"
              class="input"
              value={code}
              placeholder={t("Ayarlar → Uzaktan yönetim")}
              onInput={(e) => setCode((e.target as HTMLInputElement).value)}
            />
          </div>
        ) : null}
        <div class="field">
          <label for="login-user">{t("Kullanıcı Adı")}</label>
          <input
            id="login-user"
            class="input"
            name="username"
            autoComplete="username"
            value={user}
            onInput={(e) => setUser((e.target as HTMLInputElement).value)}
          />
        </div>
        <div class="field">
          <label for="login-pass">{t("Şifre")}</label>
          <div class="row nowrap">
            <input
              id="login-pass"
              class="input"
              name="password"
              type={(show ? "text" : "password") as "text"}
              autoComplete={mode === "login" ? "current-password" : "new-password"}
              value={pass}
              onInput={(e) => setPass((e.target as HTMLInputElement).value)}
            />
            <IconButton
              class="btn ghost"
              icon="eye"
              label={t("Şifreyi göster")}
              aria-pressed={show ? "true" : "false"}
              onClick={() => setShow(!show)}
            />
          </div>
        </div>
        {account ? (
          <div class="field">
            <label for="login-pass2">{t("Şifre (tekrar)")}</label>
            <input
              id="login-pass2"
              class="input"
              type={(show ? "text" : "password") as "text"}
              autoComplete="new-password"
              value={pass2}
              onInput={(e) => setPass2((e.target as HTMLInputElement).value)}
            />
          </div>
        ) : null}
        <label class="row check">
          <input
            type="checkbox"
            checked={remember}
            onChange={(e) => setRemember((e.target as HTMLInputElement).checked)}
          />
          {t("Beni Hatırla")}
        </label>
        {error ? (
          <div class="alert bad" role="alert">
            <Icon n="info" />
            {/* a TV's own message comes in Turkish: its direction follows its letters */}
            <div dir="auto">{error}</div>
          </div>
        ) : null}
        <button type="submit" class="btn primary block big" disabled={busy}>
          {busy ? <Spinner /> : null}
          {account ? t("Hesabı Oluştur") : t("Giriş Yap")}
        </button>
        {mode === "nodevice" ? (
          <div class="alert warn">
            <Icon n="wifi" />
            <div>
              <p>
                {t(
                  "Aynı Wi-Fi ağında Vitrano.TV televizyonu bulunamadı. Televizyon açık mı? Telefonunuz işletmenin Wi-Fi ağına bağlı mı?",
                )}
              </p>
              <div class="row">
                <button
                  type="button"
                  class="btn light small"
                  onClick={() => {
                    // Hides the warning while the new attempt runs; submit sets "nodevice" again
                    // if it ends the same way.
                    setMode("login");
                    void submit(undefined, "login");
                  }}
                >
                  <Icon n="refresh" />
                  {t("Yeniden ara")}
                </button>
                <button type="button" class="btn light small" onClick={() => void manualAddress()}>
                  <Icon n="tv" />
                  {t("TV adresini elle gir")}
                </button>
              </div>
            </div>
          </div>
        ) : null}
        <div class="row login-links">
          <button type="button" class="link" onClick={() => void manualAddress()}>
            {t("TV adresi")}
          </button>
          <button type="button" class="link" onClick={() => S.set({ route: "wizard" })}>
            {t("Tanıtım ve rehber")}
          </button>
        </div>
      </form>
    </div>
  );
}

export default Login;
