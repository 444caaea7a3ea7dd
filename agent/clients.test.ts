/*
 * Plays a browser television against a real host agent and follows it from its first hello to its
 * removal. The owner's token approves the screen, uploads a clip and assigns it; the screen then
 * uses the token from its second hello for its plan, media, events, commands and reports. Host and
 * client screens run side by side, so the tests can show that state and commands of one do not
 * reach the other. The steps build on each other and cannot be reordered.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { call, type Fleet, fleet, listen, mutate, setup, until } from "./testkit.js";

/**
 * Built from the folder of the test, so it does not matter where the run is started.
 */
const FIXTURES = join(import.meta.dirname, "..", "test", "fixtures");

let f: Fleet;
beforeEach(() => {
  f = fleet();
});
afterEach(() => f.close());

describe("thin clients", () => {
  it("wait for approval, then get their plan, media, commands and play records through the host", async () => {
    const host = await f.start({ name: "Kutu" });
    const token = await setup(host);
    const id = "webos-k3j4h5";
    const hello = { clientId: id, name: "LG TV", platform: "webos" };

    // Saying hello only puts the screen on the pending list; no token is given yet.
    expect((await call(host.url, "POST", "/api/clients/hello", { body: hello })).json).toEqual({ approved: false });
    const pending = (await call(host.url, "GET", "/api/status", { token })).json.pendingClients;
    expect(pending).toEqual([{ id, name: "LG TV", ip: "127.0.0.1", platform: "webos" }]);
    // Approve needs either a waiting request or a device this host already serves, and this id has
    // neither.
    expect(
      (await call(host.url, "POST", "/api/clients/approve", { token, body: { clientId: "nobody", name: "x" } })).status,
    ).toBe(404);

    const ok = await call(host.url, "POST", "/api/clients/approve", { token, body: { clientId: id, name: "Bahçe" } });
    expect(ok.status).toBe(200);
    // Number 2, because the host entered its own site as device 1. The name is the one the owner
    // typed, not the one from hello.
    expect(ok.json.device).toMatchObject({ id, no: 2, name: "Bahçe", hostId: host.core.id, platform: "webos" });
    // The same hello as before now finds an approved device, so it brings the token.
    const approved = (await call(host.url, "POST", "/api/clients/hello", { body: hello })).json;
    expect(approved.approved).toBe(true);
    const t = approved.token as string;
    expect((await call(host.url, "GET", "/api/status", { token })).json.pendingClients).toEqual([]);

    // a video for the client's own assignment
    const clip = readFileSync(join(FIXTURES, "clip-a.mp4"));
    // An upload takes two calls: the first announces name and size and returns an id, the second
    // sends the bytes from an offset. Here the whole clip goes at once, so that answer already
    // carries the finished media.
    const up = await call(host.url, "POST", "/api/uploads", {
      token,
      body: { name: "a.mp4", size: clip.length, title: "A" },
    });
    const done = await call(host.url, "PUT", `/api/uploads/${up.json.id}?offset=0`, {
      token,
      raw: clip,
      headers: { "Content-Type": "application/octet-stream" },
    });
    const mediaId = done.json.media.id;
    await mutate(host.url, token, (d) => {
      d.playlists.push({
        id: "pl-c",
        name: "Bahçe",
        items: [{ media: mediaId, repeat: 1, duration: 0 }],
        shuffle: false,
        gap: 0,
      });
      d.assignments.push({ id: "as-c", target: { type: "device", id }, playlistId: "pl-c" });
    });

    // The screen identifies itself in the query, since a browser's EventSource and video element
    // cannot send an Authorization header.
    const q = `device=${encodeURIComponent(id)}&t=${encodeURIComponent(t)}`;
    const plan = (await call(host.url, "GET", `/api/player/plan?${q}`)).json;
    expect(plan.playlist).toMatchObject({ id: "pl-c", source: "assignment" });
    expect(plan.device).toMatchObject({ no: 2, name: "Bahçe" });
    // the host's own screen has no assignment: the local catalogue plays there
    expect((await call(host.url, "GET", "/api/player/plan")).json.playlist.source).toBe("local");
    // the host's own player fetches the media of its plan without a token; another page does not
    expect((await fetch(`${host.url}/api/media/${mediaId}`)).status).toBe(200);
    expect(
      (await fetch(`${host.url}/api/media/${mediaId}`, { headers: { Origin: "http://127.0.0.1:9" } })).status,
    ).toBe(401);
    // The address in the plan carries a token of its own, so the page can use it as it stands.
    const url = plan.media[mediaId].url as string;
    expect(url).toContain("t=");
    const answer = await fetch(host.url + url);
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(clip);
    // kept a while by the one screen that asked, never by a cache between; a known tag alone opens nothing
    const tag = answer.headers.get("etag")!;
    expect(answer.headers.get("cache-control")).toBe("private, max-age=600");
    expect(tag.startsWith(`"${mediaId}-`)).toBe(true);
    expect((await fetch(host.url + url, { headers: { "If-None-Match": tag } })).status).toBe(304);
    // A matching tag would give 304, but the caller is judged first, so another page gets 401.
    const stranger = { Origin: "http://127.0.0.1:9", "If-None-Match": tag };
    expect((await fetch(`${host.url}/api/media/${mediaId}`, { headers: stranger })).status).toBe(401);

    const clientStream = listen(`${host.url}/api/player/events?${q}`);
    const hostStream = listen(`${host.url}/api/player/events?`);
    // Both streams are open before any command, so that silence on the host's stream means
    // something.
    await Promise.all([clientStream.ready, hostStream.ready]);
    expect(
      (await call(host.url, "POST", "/api/control", { token, body: { action: "pause", device: id } })).status,
    ).toBe(200);
    await until(() => clientStream.events.some((e) => e.event === "cmd"), 3000, "command to the client");
    expect(clientStream.events.find((e) => e.event === "cmd")!.data).toMatchObject({ action: "pause", device: id });
    // Each screen has its own control state: the pause holds for the client while the host plays
    // on.
    expect((await call(host.url, "GET", `/api/player/plan?${q}`)).json.paused).toBe(true);
    expect((await call(host.url, "GET", "/api/player/plan")).json.paused).toBe(false);
    // the client's own command is applied, not echoed back to it
    const before = clientStream.events.length;
    expect(
      (
        await call(host.url, "POST", `/api/control?${q}`, {
          token: t,
          body: { action: "volume", value: 30, device: id },
        })
      ).status,
    ).toBe(200);
    // Sent by the owner as a marker after the client's own volume command; had that been echoed,
    // it would come first in the slice.
    await call(host.url, "POST", "/api/control", { token, body: { action: "identify", device: id } });
    await until(() => clientStream.events.length > before, 3000, "identify");
    expect(clientStream.events.slice(before).map((e) => e.data.action)).toEqual(["identify"]);
    expect(hostStream.events.filter((e) => e.event === "cmd")).toEqual([]);

    // The start comes after the pause, and the status below still lists it: a client's current
    // play depends on being online, not on paused.
    await call(host.url, "POST", `/api/player/report?${q}`, {
      body: { device: id, event: "start", media: mediaId, playlist: "pl-c", source: "assignment" },
    });
    await call(host.url, "POST", `/api/player/report?${q}`, {
      body: { device: id, event: "end", media: mediaId, playlist: "pl-c", source: "assignment", seconds: 3 },
    });
    const status = (await call(host.url, "GET", "/api/status", { token })).json;
    // Volume 30 is what the client set itself, and the open stream alone would be enough for it to
    // count as online.
    expect(status.clientInfo[id]).toMatchObject({
      online: true,
      paused: true,
      volume: 30,
      nowPlaying: { media: mediaId },
    });
    const rows = (await call(host.url, "GET", `/api/stats?from=0&to=${Date.now()}`, { token })).json.rows;
    // One row for two reports, since start adds none, and it is filed under the client's id
    // although the host keeps it.
    expect(rows).toMatchObject([{ device: id, media: mediaId, ok: true, seconds: 3 }]);

    // another screen's id with this token, or no token, is refused
    expect(
      (await call(host.url, "GET", `/api/player/plan?device=other&t=${t}`, { headers: { Origin: "http://x" } })).status,
    ).toBe(401);
    expect((await call(host.url, "GET", `/api/player/plan?device=${id}`)).status).toBe(401);

    // removed by the owner: the plan says so, and the next hello waits for approval again
    await mutate(host.url, token, (d) => {
      // Removal only sets a flag and the record stays in the list; clientDevice then no longer
      // finds the screen, so its token, not yet expired, stops working for reports.
      d.devices.find((x: any) => x.id === id).removed = true;
    });
    expect((await call(host.url, "GET", `/api/player/plan?${q}`)).json.message).toBe("UNCLAIMED");
    // With the device gone from clientDevice, hello falls through to the pending list as on the
    // first day.
    expect((await call(host.url, "POST", "/api/clients/hello", { body: hello })).json.approved).toBe(false);
    expect(
      (await call(host.url, "POST", `/api/player/report?${q}`, { body: { event: "start", media: mediaId } })).status,
    ).toBe(401);
    clientStream.close();
    hostStream.close();
  });

  // Without setup the host has no site, so hello answers before it reaches the pending list, and
  // the host's own plan carries NO_SITE instead of a playlist.
  it("does not approve anyone on a TV that belongs to no business", async () => {
    const host = await f.start();
    const r = await call(host.url, "POST", "/api/clients/hello", {
      body: { clientId: "web-1", name: "x", platform: "web" },
    });
    expect(r.json).toEqual({ approved: false });
    expect((await call(host.url, "GET", "/api/player/plan")).json.message).toBe("NO_SITE");
  });
});
