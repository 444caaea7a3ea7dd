/*
 * These tests drive a running agent over HTTP through its account life: no account yet, first
 * setup, login, token refresh and password change. A fresh fleet is built before a test and closed
 * after it, so failed logins counted in one test cannot limit another. Most tests begin with
 * setup, which creates the owner's account and hands back a session token for the calls that
 * follow.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LOGIN_FAILS } from "./accounts.js";
import { call, type Fleet, fleet, PASS, setup } from "./testkit.js";

let f: Fleet;
beforeEach(() => {
  f = fleet();
});
afterEach(() => f.close());

describe("first setup and login", () => {
  it("answers NEED_ACCOUNT until the account exists, then logs in with the same site", async () => {
    const a = await f.start({ name: "Salon" });
    // The credentials are the ones used for the account later on, so the code NEED_ACCOUNT tells
    // "nothing here yet" apart from a wrong password, which gets a 401.
    const before = await call(a.url, "POST", "/api/login", { body: { user: "patron", pass: PASS } });
    expect(before.json.code).toBe("NEED_ACCOUNT");
    expect(before.json.error).toBeTruthy();
    const ping0 = await call(a.url, "GET", "/api/ping");
    expect(ping0.json).toMatchObject({ app: "vitv", claimed: false });

    const made = await call(a.url, "POST", "/api/setup-account", {
      body: { user: "Patron", pass: PASS, remember: false },
    });
    expect(made.status).toBe(200);
    expect(made.json).toMatchObject({ user: "Patron", siteName: "İşletmem" });
    expect(made.json.siteId).toMatch(/^S/);

    // the user name is compared without regard to case and outer blanks
    const login = await call(a.url, "POST", "/api/login", { body: { user: " patron ", pass: PASS, remember: true } });
    expect(login.status).toBe(200);
    expect(login.json.siteId).toBe(made.json.siteId);
    const site = await call(a.url, "GET", "/api/site", { token: login.json.token });
    // Setup on an unclaimed agent puts the agent itself into the new site as device number 1,
    // under the id that ping already gave.
    expect(site.json.site.devices).toMatchObject([{ id: ping0.json.id, no: 1, name: "Salon" }]);
    // the password is kept only as a hash record, and the site key never leaves the agent
    expect(site.json.site.account.pw.a).toBe("pbkdf2-sha256");
    expect(JSON.stringify(site.json)).not.toContain(PASS);
    expect(JSON.stringify(site.json)).not.toContain(a.core.state.siteKey!);
    const ping1 = await call(a.url, "GET", "/api/ping");
    expect(ping1.json).toMatchObject({ claimed: true, site: made.json.siteId, no: 1 });
  });

  it.each([
    ["a second setup", { user: "x", pass: PASS }, 409],
    ["no user name", { user: " ", pass: PASS }, 400],
    ["a short password", { user: "x", pass: "abc" }, 400],
    ["an easy password", { user: "x", pass: "123456" }, 400],
  ])("refuses %s", async (what, body, status) => {
    const a = await f.start();
    // The body of this row is valid in itself, so its 409 can come only from the account made
    // here; the other rows run on an agent without one.
    if (what === "a second setup") await setup(a);
    const r = await call(a.url, "POST", "/api/setup-account", { body });
    expect(r.status).toBe(status);
    expect(typeof r.json.error).toBe("string");
  });

  it("refuses wrong passwords with 401 and then rate-limits with 429", async () => {
    const a = await f.start();
    await setup(a);
    for (let i = 0; i < LOGIN_FAILS; i++) {
      const r = await call(a.url, "POST", "/api/login", { body: { user: "patron", pass: "wrong-pass" } });
      expect(r.status).toBe(401);
    }
    // The password is right this time. A 429 instead of a 200 shows that the limit is tested
    // before the password is looked at.
    const limited = await call(a.url, "POST", "/api/login", { body: { user: "patron", pass: PASS } });
    expect(limited.status).toBe(429);
    expect(limited.json.error).toBeTruthy();
  });

  it("refreshes a token, and a refreshed token works like the first", async () => {
    const a = await f.start();
    const token = await setup(a);
    const r = await call(a.url, "POST", "/api/token/refresh", { token });
    expect(r.status).toBe(200);
    expect(r.json.token).not.toBe(token);
    expect((await call(a.url, "GET", "/api/site", { token: r.json.token })).status).toBe(200);
  });

  it("changes the password only with the current one", async () => {
    const a = await f.start();
    const token = await setup(a);
    // A valid session token is not enough to set a new password; the current one has to come with
    // it.
    const wrong = await call(a.url, "POST", "/api/account", {
      token,
      body: { oldPass: "nope-nope", newPass: "yeni-sifre-9" },
    });
    expect(wrong.status).toBe(401);
    const ok = await call(a.url, "POST", "/api/account", { token, body: { oldPass: PASS, newPass: "yeni-sifre-9" } });
    expect(ok.status).toBe(200);
    // This refusal counts as one failure for the address, below LOGIN_FAILS, so the login after it
    // still gets through to the password check.
    expect((await call(a.url, "POST", "/api/login", { body: { user: "patron", pass: PASS } })).status).toBe(401);
    expect((await call(a.url, "POST", "/api/login", { body: { user: "patron", pass: "yeni-sifre-9" } })).status).toBe(
      200,
    );
  });
});
