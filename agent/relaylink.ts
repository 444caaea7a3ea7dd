// The agent's link to the internet relay: it announces itself so the relay can list and reach it.
import type { Core } from "./core.js";
import { fetchJson } from "./http.js";

export function createRelayLink(core: Core) {
  let timer: NodeJS.Timeout | null = null;

  async function announce(): Promise<void> {
    const relay = core.cfg.relay;
    if (!relay) return;
    const doc = core.doc;
    // These checks run at each announcement, so a claim or a changed setting takes effect at the
    // next one without a restart.
    if (!core.claimed || !doc) {
      core.relayState = "unclaimed";
      return;
    }
    // Only an explicit false turns the relay off; a missing setting counts as on.
    if (doc.settings?.remote === false) {
      core.relayState = "off";
      return;
    }
    const self = core.self;
    const r = await fetchJson(`${relay.replace(/\/+$/, "")}/relay/announce`, {
      method: "POST",
      body: { site: doc.siteId, id: core.id, name: self?.name ?? core.cfg.name, no: self?.no ?? null, url: core.url },
      timeoutMs: 3000,
    });
    core.relayState = r.status === 200 ? "connected" : "error";
  }

  return {
    announce,
    start(): void {
      if (!core.cfg.relay) return;
      core.relayState = "connecting";
      // A failed announcement is swallowed, as it would otherwise be an unhandled rejection; the
      // next tick tries again.
      timer = setInterval(() => announce().catch(() => {}), core.cfg.announceMs);
      // The timer alone does not keep the process alive.
      timer.unref();
      // The first announcement does not wait for the interval.
      announce().catch(() => {});
    },
    stop(): void {
      if (timer) clearInterval(timer);
    },
  };
}
