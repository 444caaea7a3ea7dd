// One HTTP exchange with a time-out; every fault becomes a result record, never an exception.

/** Result of one exchange; `status` 0 means no answer arrived. */
export interface HttpResult {
  status: number;
  json: any;
  ok: boolean;
}

export interface HttpOptions {
  headers?: Record<string, string>;
  /** Sent as JSON text. */
  body?: unknown;
  timeout?: number;
  /** Sent unchanged (a file slice, bytes); wins over `body`. */
  raw?: BodyInit;
}

export const HTTP_TIMEOUT_MS = 8000;
export const TEXT_TIMEOUT = "Zaman aşımı";
export const TEXT_OFFLINE = "Bağlantı yok";

function parse(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export async function http(method: string, url: string, opts: HttpOptions = {}): Promise<HttpResult> {
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, opts.timeout ?? HTTP_TIMEOUT_MS);
  try {
    const headers: Record<string, string> = {};
    const hasBody = opts.body !== undefined && opts.raw === undefined;
    const own = Object.keys(opts.headers ?? {}).some((k) => k.toLowerCase() === "content-type");
    // header names ignore case: a caller's "content-type" must replace ours, not be joined to it
    if (hasBody && !own) headers["Content-Type"] = "application/json";
    Object.assign(headers, opts.headers);
    const body = opts.raw !== undefined ? opts.raw : hasBody ? JSON.stringify(opts.body) : undefined;
    const res = await fetch(url, { method, headers, body, cache: "no-store", signal: ctl.signal });
    // the timer keeps running while the body arrives
    const text = await res.text();
    return { status: res.status, json: parse(text), ok: res.ok };
  } catch {
    return { status: 0, json: { error: timedOut ? TEXT_TIMEOUT : TEXT_OFFLINE }, ok: false };
  } finally {
    clearTimeout(timer);
  }
}
