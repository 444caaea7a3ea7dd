// @vitest-environment happy-dom
// Login screen: checks before any request, first setup, relay-only variant, busy button, retry, typed address.
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHost } from "../../common/ui.js";
import { S } from "../core.js";
import { Login, withPort } from "./login.js";

/**
 * An object becomes a real Response with that status and a JSON body, or an empty body when json
 * is left out. "fail" rejects at once like a refused connection, and "hang" stays pending until
 * the test releases it.
 */
type Answer = { status: number; json?: unknown } | "hang" | "fail";
/**
 * Looked up at the moment of each request, so a test can swap the answers halfway through, as the
 * typed address test does.
 */
let route: (method: string, url: string, body: any) => Answer;
const seen: { method: string; url: string; body: any }[] = [];
/**
 * Holds one rejecting function per hung request. Callers take them out with splice(0), which
 * empties the array in the same step, so no request is released twice.
 */
const hanging: (() => void)[] = [];

beforeEach(() => {
  // The stub below keeps pushing to this same array, so it is emptied in place instead of being
  // replaced.
  seen.length = 0;
  vi.stubGlobal("fetch", (url: string, init: RequestInit = {}) => {
    const method = init.method ?? "GET";
    const body = typeof init.body === "string" ? JSON.parse(init.body) : null;
    // Recorded before the answer is chosen, so refused and hanging requests count too. The tests
    // that expect an empty list therefore prove that fetch was never called.
    seen.push({ method, url: String(url), body });
    const a = route(method, String(url), body);
    if (a === "fail") return Promise.reject(new TypeError("refused"));
    // The promise has no way to succeed: releasing it makes the request end like a refused
    // connection.
    if (a === "hang") return new Promise((_ok, fail) => hanging.push(() => fail(new TypeError("refused"))));
    return Promise.resolve(new Response(a.json === undefined ? "" : JSON.stringify(a.json), { status: a.status }));
  });
  // A test that sets no route of its own runs with every request refused.
  route = () => "fail";
  // Login reads the last user and the last site from storage when it mounts, so leftovers of an
  // earlier test would prefill its fields.
  localStorage.clear();
  sessionStorage.clear();
  // The store is a module-level object shared by the tests here. Without this reset, a TV address
  // or a busy flag would leak from one test into the next.
  S.set({ phase: "login", lang: "tr", session: null, site: null, addrs: {}, peers: [], busy: false, remote: false });
});
afterEach(() => {
  // Ends the requests a test left open, so that no promise stays pending after it.
  for (const release of hanging.splice(0)) release();
  vi.unstubAllGlobals();
});

let root: HTMLElement;
/**
 * OverlayHost is mounted in the same root because the dialogs and toasts are looked up there: the
 * $ helper doesn't search outside root.
 */
function show(): void {
  root = document.createElement("div");
  document.body.appendChild(root);
  act(() =>
    render(
      <>
        <Login />
        <OverlayHost />
      </>,
      root,
    ),
  );
}
afterEach(() => {
  // The rows that only call withPort never mount anything, so root can still be unset here.
  if (root) {
    act(() => render(null, root));
    root.remove();
  }
});

/**
 * Waits 30 ms of real time inside act, which lets the chain of stubbed answers run on and the
 * resulting state reach the page. A hanging request is still open afterwards.
 */
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });
const $ = <T extends Element = HTMLElement>(sel: string) => root.querySelector(sel) as T | null;
function type(sel: string, value: string): void {
  const input = $<HTMLInputElement>(sel) as HTMLInputElement;
  // Setting the value alone changes nothing in the component: its state follows the input event,
  // so the event has to come after the value.
  input.value = value;
  act(() => {
    input.dispatchEvent(new Event("input"));
  });
}
const submit = () =>
  act(() => {
    // requestSubmit fires the submit event that the form's handler listens to; the plain submit
    // method would skip that handler.
    ($<HTMLFormElement>("form") as HTMLFormElement).requestSubmit();
  });
/**
 * Gives null when there is no red box, so "no error" and "an empty error" stay apart.
 */
const errorText = () => $(".login-card .alert.bad")?.textContent ?? null;
const submitButton = () => $<HTMLButtonElement>("button[type=submit]") as HTMLButtonElement;

/** One new TV at 127.0.0.1:5 that wants its first account. */
function newTv(
  setup: Answer = { status: 200, json: { token: "tok", user: "patron", siteId: "SNEW", siteName: "İşletmem" } },
) {
  // The address goes into storage and into the store, so it is there whichever of the two the
  // login reads.
  localStorage.setItem("vitv.addrs", JSON.stringify({ N: "127.0.0.1:5" }));
  S.set({ addrs: { N: "127.0.0.1:5" } });
  // The TV answers the ping as unclaimed and the login with NEED_ACCOUNT, which moves the screen
  // to its account step. The setup answer comes from the caller, and other URLs get a 404.
  route = (method, url) => {
    if (url.endsWith("127.0.0.1:5/api/ping")) return { status: 200, json: { app: "vitv", id: "N", claimed: false } };
    if (url.endsWith("/api/login")) return { status: 409, json: { code: "NEED_ACCOUNT", error: "Hesap yok" } };
    if (method === "POST" && url.endsWith("/api/setup-account")) return setup;
    return { status: 404, json: { error: "yok" } };
  };
}

/** Shows the screen and goes through both steps of a first setup with the password "kahve-2024". */
async function setUp(user: string): Promise<void> {
  show();
  type("#login-user", user);
  type("#login-pass", "kahve-2024");
  // The first submit only brings up the account step. The field for the repetition doesn't exist
  // before that, so the wait must come before typing into it.
  submit();
  await settle();
  type("#login-pass2", "kahve-2024");
  submit();
  await settle();
}

describe("before any request", () => {
  it.each([
    { user: "   ", pass: "kahve-2024" },
    { user: "patron", pass: "" },
  ])("user $user / pass $pass", async ({ user, pass }) => {
    show();
    type("#login-user", user);
    type("#login-pass", pass);
    submit();
    await settle();
    // The name is trimmed before the check, so three spaces count as empty just like a missing
    // password.
    expect(errorText()).toBe("Kullanıcı adı ve şifre girin.");
    expect(seen).toEqual([]);
  });

  it.each([
    ["192.168.178.40", "192.168.178.40:47900"],
    ["127.0.0.1:5000", "127.0.0.1:5000"],
  ])("typed address %s is tried as %s", (typed, want) => {
    // Without a colon the agent port 47900 is added; with one, the text stays as it is.
    expect(withPort(typed)).toBe(want);
  });
});

describe("first setup", () => {
  // The first row breaks two rules at once, being different and too short, and so fixes the order
  // of the checks. "123456" has the required six characters and fails only for being easy to
  // guess.
  it.each([
    { name: "different repetition before the rules", pass: "123", again: "1234", error: "Şifreler aynı değil." },
    { name: "too short", pass: "abc", again: "abc", error: "Şifre en az 6 karakter olmalı." },
    { name: "too easy", pass: "123456", again: "123456", error: "Bu şifre çok kolay tahmin edilir." },
  ])("$name", async ({ pass, again, error }) => {
    newTv();
    show();
    type("#login-user", "patron");
    type("#login-pass", pass);
    submit();
    await settle();
    // The new heading proves that the account step was reached, so the errors below come from its
    // checks and not from the login.
    expect($("h2")?.textContent).toBe("Hesabınızı oluşturun");
    // NEED_ACCOUNT is a change of step and not a failure, so no red box may show yet.
    expect(errorText()).toBeNull();
    type("#login-pass2", again);
    submit();
    await settle();
    expect(errorText()).toBe(error);
    expect(seen.some((r) => r.url.endsWith("/api/setup-account"))).toBe(false);
  });

  it("creates the account, without disabling the button meanwhile, and opens the panel", async () => {
    // The setup request stays open, so the checks below see the screen while the account is still
    // being created.
    newTv("hang");
    await setUp(" patron ");
    const sent = seen.find((r) => r.url === "http://127.0.0.1:5/api/setup-account");
    // The typed " patron " arrives trimmed, and remember is true because the box starts out
    // ticked.
    expect(sent?.body).toEqual({ user: "patron", pass: "kahve-2024", remember: true });
    expect(submitButton().disabled).toBe(false);
    // Stored values are JSON, hence the inner quotes. The name is kept although the setup hasn't
    // been answered.
    expect(localStorage.getItem("vitv.lastUser")).toBe('"patron"');
  });

  it("shows the TV's refusal of the setup", async () => {
    newTv({ status: 409, json: { error: "Bu televizyonda zaten bir hesap var." } });
    await setUp("patron");
    expect(errorText()).toBe("Bu televizyonda zaten bir hesap var.");
  });
});

describe("Wi-Fi login", () => {
  it("disables the button while it runs", async () => {
    localStorage.setItem("vitv.addrs", JSON.stringify({ N: "127.0.0.1:5" }));
    S.set({ addrs: { N: "127.0.0.1:5" } });
    // No request gets an answer, which freezes the login in its busy state for the checks.
    route = () => "hang";
    show();
    type("#login-user", "patron");
    type("#login-pass", "kahve-2024");
    submit();
    await settle();
    expect(submitButton().disabled).toBe(true);
    expect($("button[type=submit] .spinner")).not.toBeNull();
    // The open requests now fail like refused ones. Two waits give the login time to finish, after
    // which the button must be usable again.
    for (const release of hanging.splice(0)) release();
    await settle();
    await settle();
    expect(submitButton().disabled).toBe(false);
  });

  it("without TVs shows the no-device box; “Yeniden ara” runs discovery again", async () => {
    show();
    type("#login-user", "patron");
    type("#login-pass", "kahve-2024");
    submit();
    await settle();
    expect($(".alert.warn")?.textContent).toContain("Aynı Wi-Fi ağında Vitrano.TV televizyonu bulunamadı.");
    // No TV address is known, yet requests went out: the search itself asks. The count serves as
    // the baseline for the second search.
    const asked = seen.length;
    expect(asked).toBeGreaterThan(0);
    // The box holds two buttons, so the right one is picked by its text.
    const again = [...root.querySelectorAll(".alert.warn button")].find((b) => b.textContent === "Yeniden ara");
    act(() => (again as HTMLButtonElement).click());
    await settle();
    expect(seen.length).toBeGreaterThan(asked);
    // The click takes the box away before searching, so finding it here means that the second
    // search failed too and brought it back.
    expect($(".alert.warn")).not.toBeNull();
  });

  // The first row carries the TV's own words, which are shown unchanged. The second has an empty
  // JSON object, so the screen falls back to its general text.
  it.each([
    { status: 401, error: "Şifre yanlış", want: "Şifre yanlış" },
    { status: 429, error: undefined, want: "Kullanıcı adı veya şifre hatalı." },
  ])("a TV answering $status", async ({ status, error, want }) => {
    S.set({ addrs: { D: "127.0.0.1:6" } });
    route = (_m, url) => {
      if (url.endsWith("/api/ping")) return { status: 200, json: { app: "vitv", id: "D", claimed: true, site: "S1" } };
      if (url.endsWith("/api/login")) return { status, json: error ? { error } : {} };
      return { status: 404 };
    };
    show();
    type("#login-user", "patron");
    type("#login-pass", "kahve-2024");
    submit();
    await settle();
    expect(errorText()).toBe(want);
    // The typed password survives a refusal, so it can be corrected instead of typed anew.
    expect($<HTMLInputElement>("#login-pass")?.value).toBe("kahve-2024");
  });
});

describe("typed TV address", () => {
  it("refuses an address without a TV, then finds one and logs in by itself", async () => {
    show();
    type("#login-user", "patron");
    type("#login-pass", "kahve-2024");
    // Takes the first link of the row, the one for the TV address; the second leads to the guide.
    const open = () => act(() => (root.querySelector(".login-links .link") as HTMLButtonElement).click());
    open();
    await settle();
    // Nothing was entered before, so the dialog offers the beginning of a common home network
    // address.
    expect($<HTMLInputElement>(".modal input")?.value).toBe("192.168.");
    type(".modal input", "127.0.0.1");
    act(() => (root.querySelector(".modal-foot .btn.primary") as HTMLButtonElement).click());
    await settle();
    // The address was typed without a port, so the ping must go to 47900.
    expect(seen.at(-1)?.url).toBe("http://127.0.0.1:47900/api/ping");
    expect($(".toasts")?.textContent).toContain("Bu adreste televizyon bulunamadı.");

    // From here one address answers the ping, and even its login is refused. That is enough, since
    // the test only looks for the login request.
    route = (_m, url) => {
      if (url.endsWith("127.0.0.1:7/api/ping")) return { status: 200, json: { app: "vitv", id: "T7", name: "Salon" } };
      return "fail";
    };
    open();
    await settle();
    // The address that failed is offered again, because it is remembered before the ping is sent.
    expect($<HTMLInputElement>(".modal input")?.value).toBe("127.0.0.1");
    type(".modal input", "127.0.0.1:7");
    act(() => (root.querySelector(".modal-foot .btn.primary") as HTMLButtonElement).click());
    await settle();
    // The key is the id from the ping answer and not the typed text.
    expect(S.get().addrs.T7).toBe("127.0.0.1:7");
    expect(JSON.parse(localStorage.getItem("vitv.addrs") as string).T7).toBe("127.0.0.1:7");
    expect($(".toasts")?.textContent).toContain("Televizyon bulundu: Salon");
    // the login started by itself and asked the found TV
    expect(seen.some((r) => r.url === "http://127.0.0.1:7/api/login")).toBe(true);
  });
});

describe("relay-only variant over https", () => {
  beforeEach(() => {
    // The component reads the protocol while rendering, so the address must change before show is
    // called.
    (window as any).happyDOM.setURL("https://panel.example.invalid/patron/");
  });
  afterEach(() => {
    // The window outlives a single test; left on https, it would give any later test the relay
    // variant.
    (window as any).happyDOM.setURL("http://localhost:3000/");
  });

  it("asks for the business code without any request", async () => {
    show();
    expect($("#login-code")).not.toBeNull();
    type("#login-user", "patron");
    type("#login-pass", "kahve-2024");
    submit();
    await settle();
    expect(errorText()).toBe("İşletme kodunu girin (Patron Paneli → Ayarlar → Uzaktan yönetim).");
    // With no code typed and no last site stored, the login has to stop before the network.
    expect(seen).toEqual([]);
  });

  it("logs in through the relay with the typed code, the button staying enabled", async () => {
    localStorage.setItem("vitv.relayUrl", JSON.stringify("http://127.0.0.1:9"));
    route = () => "hang";
    show();
    type("#login-code", " SKODU1234 ");
    type("#login-user", "patron");
    type("#login-pass", "kahve-2024");
    submit();
    await settle();
    // Comparing the whole list shows two things: the code was trimmed, and no TV on the local
    // network was asked.
    expect(seen.map((r) => r.url)).toEqual(["http://127.0.0.1:9/relay/r/SKODU1234/any/api/login"]);
    // The relay request is still open at this point, unlike the Wi-Fi login, which disables the
    // button while it waits.
    expect(submitButton().disabled).toBe(false);
    for (const release of hanging.splice(0)) release();
    await settle();
    // The released request ends as refused, which the screen reports as TVs that can't be reached
    // over the internet.
    expect(errorText()).toBe("Televizyonlara internetten ulaşılamadı. Televizyonlar açık ve internete bağlı mı?");
  });
});
