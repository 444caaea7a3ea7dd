// Browser-test kit for the owner panel: the built pages off a plain web server, the panel with its core on
// `window`, stored keys put in place before the page runs, and the login screen driven like a person would.
import { randomBytes } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import * as esbuild from "esbuild";
import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import { DIST, type Guarded, type Proc, ROOT, removeData, startAgent } from "./harness.js";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webmanifest": "application/manifest+json",
};

/** The built pages from a plain loopback web server that is not a TV agent (the panel "outside the shop"). */
export async function staticServer(): Promise<{ url: string; server: Server }> {
  const root = join(DIST, "www");
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0]));
    const file = join(root, path.endsWith("/") ? `${path}index.html` : path);
    try {
      const body = readFileSync(file);
      res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * The real panel with handles on its modules: one bundle of the app plus each module of `expose` set on `window`
 * under its key (paths from www/patron), written next to the built panel of this run, so the page is served by
 * the agent like the real one. Gives the page's path.
 */
export async function probePage(prefix: string, expose: Record<string, string>): Promise<string> {
  const name = `${prefix}-${randomBytes(4).toString("hex")}`;
  const dir = join(DIST, "www", "patron");
  const keys = Object.keys(expose);
  await esbuild.build({
    stdin: {
      contents: [
        ...keys.map((k, i) => `import * as m${i} from ${JSON.stringify(expose[k])};`),
        ...keys.map((k, i) => `(window as any)[${JSON.stringify(k)}] = m${i};`),
        'import "./app.js";',
      ].join("\n"),
      resolveDir: join(ROOT, "www", "patron"),
      sourcefile: `${prefix}-probe.ts`,
      loader: "ts",
    },
    bundle: true,
    format: "esm",
    target: "es2019",
    jsx: "automatic",
    jsxImportSource: "preact",
    outfile: join(dir, `${name}.js`),
    logLevel: "warning",
  });
  const html = readFileSync(join(dir, "index.html"), "utf8").replace('src="app.js"', `src="${name}.js"`);
  writeFileSync(join(dir, `${name}.html`), html);
  return `/patron/${name}.html`;
}

export interface ApiAnswer {
  status: number;
  json: any;
}

/** One JSON request to an agent or the relay at `base`. */
export async function api(
  base: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<ApiAnswer> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

/**
 * Puts stored keys in place before the panel's scripts run, on panel pages only. A key already there is left
 * alone, so what the page itself stored survives a reload.
 */
export const storageInit = (values: Record<string, unknown>) =>
  `(() => { if (location.pathname.startsWith("/patron/")) { ${Object.entries(values)
    .map(
      ([k, v]) =>
        `if (localStorage.getItem(${JSON.stringify(`vitv.${k}`)}) === null) localStorage.setItem(${JSON.stringify(`vitv.${k}`)}, ${JSON.stringify(JSON.stringify(v))});`,
    )
    .join(" ")} } })();`;

/** No request left loopback, and the console shows nothing but the expected lines. */
export function clean(g: Guarded, allow: RegExp[] = []): void {
  expect(g.blocked).toEqual([]);
  expect(g.errors.filter((e) => !allow.some((re) => re.test(e)))).toEqual([]);
}

/** Fills the login screen and sends it; “Beni Hatırla” is set to `remember` (it starts ticked). */
export async function fillLogin(page: Page, user: string, pass: string, remember = true): Promise<void> {
  await page.fill("#login-user", user);
  await page.fill("#login-pass", pass);
  const box = page.locator(".login-card input[type=checkbox]");
  if ((await box.isChecked()) !== remember) await box.click();
  await page.click(".login-card button[type=submit]");
}

/** Logs in through the screen at `url` and waits for the panel's top bar. */
export async function login(page: Page, url: string, user: string, pass: string): Promise<void> {
  await page.goto(url);
  await fillLogin(page, user, pass);
  await page.waitForSelector(".topbar .title");
}

/** Creates the account of a new TV through the screen at `url`: login, then the second password field. */
export async function firstSetup(page: Page, url: string, user: string, pass: string): Promise<void> {
  await page.goto(url);
  await fillLogin(page, user, pass);
  await page.waitForSelector("#login-pass2");
  await expect(page.textContent(".login-card h2")).resolves.toBe("Hesabınızı oluşturun");
  await page.fill("#login-pass2", pass);
  await page.click(".login-card button[type=submit]");
  await page.waitForSelector(".topbar .title");
}

/**
 * One business on real TVs, one agent per name in that order (each pulls from the others every 300 ms unless
 * `args` says otherwise): the first creates the account, then adopts the others under their names. The agents
 * go into `tvs` as they start, so the file's cleanup finds them even when a later step fails. Gives the token.
 */
export async function business(
  tvs: Proc[],
  names: string[],
  opts: { pass: string; remember?: boolean; args?: string[] },
): Promise<string> {
  for (const name of names)
    tvs.push(await startAgent({ args: ["--name", name, ...(opts.args ?? ["--pull-ms", "300"])] }));
  const account = { user: "patron", pass: opts.pass, ...(opts.remember ? { remember: true } : {}) };
  const created = await api(tvs[0].url, "POST", "/api/setup-account", undefined, account);
  expect(created.status).toBe(200);
  for (const [i, tv] of tvs.slice(1).entries()) {
    const adopted = await api(tvs[0].url, "POST", "/api/devices/adopt", created.json.token, {
      address: tv.url.replace("http://", ""),
      name: names[i + 1],
    });
    expect(adopted.status).toBe(200);
  }
  return created.json.token;
}

/** What a file's afterAll undoes: its pages, the browser, then the TVs and their data. */
export async function closeAll(
  browser: Browser | undefined,
  pages: (Guarded | undefined)[],
  tvs: (Proc | undefined)[],
): Promise<void> {
  for (const g of pages) await g?.context.close().catch(() => {});
  await browser?.close();
  const started = tvs.filter((tv): tv is Proc => tv !== undefined);
  await Promise.all(started.map((tv) => tv.stop()));
  removeData(...started);
}

/** Waits for a toast with exactly this text, of this kind when one is named (earlier toasts may still show). */
export async function toastShown(page: Page, text: string, kind?: "ok" | "bad"): Promise<void> {
  await page.waitForFunction(
    ({ text, sel }) => [...document.querySelectorAll(sel)].some((el) => el.textContent === text),
    { text, sel: kind ? `.toasts .toast.${kind}` : ".toasts .toast" },
  );
}
