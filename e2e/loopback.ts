// The one rule for what a browser page may reach: this machine only. No vitest here, so benchmarks use it too.

/** True for loopback hosts and for addresses that need no network at all. */
export function isLoopback(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  // no network: inline data, object addresses, blank pages and this machine's own files
  if (["data:", "blob:", "about:", "file:"].includes(url.protocol)) return true;
  const host = url.hostname.replace(/^\[|\]$/g, "");
  return host === "localhost" || host === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
