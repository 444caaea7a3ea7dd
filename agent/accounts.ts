// Logins, the first account, password changes and the tokens the agent issues.
import { pbkdf2Sync } from "node:crypto";
import { checkPassword, checkToken, hashPassword, makeToken, passwordProblem, TOKEN_TTL } from "../www/shared/auth.js";
import { b64, randomBytes } from "../www/shared/crypto.js";
import { newSiteDoc } from "../www/shared/site.js";
import type { Core, Doc } from "./core.js";
import { HttpError } from "./http.js";

/** Failed logins allowed per address within the window before the agent answers 429. */
export const LOGIN_FAILS = 5;
/**
 * The window slides: with failures at 0, 1, 2, 3 and 4 s, a login at 30 s gets 429, while at 60 s
 * the first one no longer counts, four remain and the password is checked again.
 */
export const LOGIN_WINDOW_MS = 60_000;
const SITE_KEY_BYTES = 32;
/** Thin clients stay paired for a year; removal from the site revokes them sooner. */
const CLIENT_TTL = 365 * 86_400;

/** Node's PBKDF2 gives the same bytes as the hand-written one, a hundred times faster. */
export const nodePbkdf2 = (password: Uint8Array, salt: Uint8Array, iterations: number, length: number) =>
  new Uint8Array(pbkdf2Sync(password, salt, iterations, length, "sha256"));

/**
 * Travels in the token as claim k; a new kind must also be added to the comparison in identify, or
 * its tokens come back as null.
 */
export type Kind = "session" | "peer" | "client";

export interface Who {
  kind: Kind;
  claims: Record<string, unknown>;
}

/**
 * The kind is written last, so a k inside claims cannot override it. The lifetime is in seconds.
 * Without a site key there is nothing to make a token with, hence the 409.
 */
export function tokenOf(core: Core, kind: Kind, claims: Record<string, unknown>, ttl: number): string {
  if (!core.state.siteKey) throw new HttpError(409, "Bu televizyon bir işletmeye bağlı değil.");
  return makeToken(core.state.siteKey, { ...claims, k: kind }, ttl);
}

/**
 * Gives null alike for no token, no site key, a token checkToken refuses and an unknown kind, so
 * callers have one case to handle.
 */
export function identify(core: Core, token: string | null): Who | null {
  if (!token || !core.state.siteKey) return null;
  const claims = checkToken(core.state.siteKey, token);
  if (!claims) return null;
  const k = claims.k;
  if (k !== "session" && k !== "peer" && k !== "client") return null;
  return { kind: k, claims };
}

/**
 * Claim r records which lifetime was chosen, so refresh can issue the next token with the same
 * one.
 */
export function sessionToken(core: Core, user: string, remember: boolean): string {
  return tokenOf(core, "session", { u: user, r: remember }, remember ? TOKEN_TTL.remember : TOKEN_TTL.short);
}

export function peerToken(core: Core): string {
  return tokenOf(core, "peer", { d: core.id }, TOKEN_TTL.peer);
}

export function clientToken(core: Core, clientId: string): string {
  return tokenOf(core, "client", { c: clientId, h: core.id }, CLIENT_TTL);
}

/**
 * Needs both core.doc and the site key in place, so setup calls it only after storing them.
 */
function loginAnswer(core: Core, remember: boolean): Doc {
  const doc = core.doc!;
  return {
    token: sessionToken(core, doc.account.user, remember),
    user: doc.account.user,
    siteId: doc.siteId,
    siteName: doc.name,
  };
}

const text = (v: unknown) => (typeof v === "string" ? v : "");

export function createAccounts(core: Core) {
  const fails = new Map<string, number[]>();

  // Drops expired failures and stores the list back even when it is empty; login relies on that
  // entry being there when it pushes a new failure.
  function limited(addr: string, now: number): boolean {
    const recent = (fails.get(addr) ?? []).filter((t) => now - t < LOGIN_WINDOW_MS);
    fails.set(addr, recent);
    return recent.length >= LOGIN_FAILS;
  }

  return {
    login(body: Doc, addr: string, now = Date.now()): Doc {
      const doc = core.doc;
      if (!core.claimed || !doc?.account?.pw) {
        throw new HttpError(409, "Bu televizyonda henüz hesap yok.", { code: "NEED_ACCOUNT" });
      }
      // Comes before the password check, so a blocked address costs no PBKDF2 work. Tries refused
      // here are not recorded and do not lengthen the block.
      if (limited(addr, now)) throw new HttpError(429, "Çok fazla deneme. Bir dakika sonra tekrar deneyin.");
      const user = text(body.user).trim().toLowerCase();
      const ok =
        user === String(doc.account.user).toLowerCase() &&
        checkPassword(text(body.pass), doc.account.pw, { pbkdf2: nodePbkdf2 });
      if (!ok) {
        fails.get(addr)!.push(now);
        throw new HttpError(401, "Kullanıcı adı veya şifre hatalı.");
      }
      fails.delete(addr);
      return loginAnswer(core, body.remember === true);
    },

    // Takes one of two paths: an unclaimed TV gets a site key, a new document and itself as device
    // 1, while a claimed one without an account only has the account added to its document.
    setup(body: Doc): Doc {
      if (core.doc?.account?.pw) throw new HttpError(409, "Bu televizyonda zaten bir hesap var.");
      const user = text(body.user).trim();
      const pass = text(body.pass);
      if (!user) throw new HttpError(400, "Kullanıcı adı gerekli.");
      const problem = passwordProblem(pass);
      if (problem) throw new HttpError(400, problem);
      const account = { user, pw: hashPassword(pass, { pbkdf2: nodePbkdf2 }) };
      if (!core.claimed) {
        // The key has to exist before loginAnswer at the end, since tokenOf throws 409 without it.
        core.state.siteKey = b64(randomBytes(SITE_KEY_BYTES));
        core.saveState();
        const doc = newSiteDoc({ by: "agent" });
        doc.account = account;
        doc.devices.push(selfDevice(core, 1) as any);
        core.store(doc, [], { spread: true });
      } else {
        core.change((d) => {
          d.account = account;
        });
      }
      return loginAnswer(core, body.remember === true);
    },

    // Works from the claims identify returned; anything but a true r gives the short lifetime.
    refresh(who: Who): Doc {
      const user = text(who.claims.u);
      return { token: sessionToken(core, user, who.claims.r === true) };
    },

    changePassword(body: Doc): Doc {
      const pw = core.doc?.account?.pw;
      if (!pw || !checkPassword(text(body.oldPass), pw, { pbkdf2: nodePbkdf2 })) {
        throw new HttpError(401, "Mevcut şifre hatalı.");
      }
      const problem = passwordProblem(text(body.newPass));
      if (problem) throw new HttpError(400, problem);
      const record = hashPassword(text(body.newPass), { pbkdf2: nodePbkdf2 });
      // The spread keeps the user name and replaces only the password record.
      core.change((d) => {
        d.account = { ...d.account, pw: record };
      });
      return { ok: true };
    },
  };
}

/** This agent's own device record, as it enters the site. */
export function selfDevice(core: Core, no: number): Doc {
  return {
    id: core.id,
    no,
    name: core.cfg.name,
    branchId: null,
    groupIds: [],
    removed: false,
    model: "Vitrano.TV agent",
    platform: process.platform === "win32" ? "windows" : "linux",
    hw: core.id,
  };
}
