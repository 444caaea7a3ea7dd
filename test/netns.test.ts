// The test networks themselves: who reaches whom, and what a cut link or a firewall stops.
import { spawnSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Lan, type NsHost, netnsAvailable, type TestNet, testNet } from "./netns.js";

/** Opens a TCP connection from `from` (null: the root namespace) to `to`; true when it is accepted in time. */
function reaches(from: NsHost | null, to: NsHost, port: number): boolean {
  const code = `require("net").connect(${port},"${to.ip}").on("connect",()=>process.exit(0)).on("error",()=>process.exit(1));setTimeout(()=>process.exit(2),1500)`;
  if (from) return from.exec(process.execPath, ["-e", code]).code === 0;
  return spawnSync(process.execPath, ["-e", code]).status === 0;
}

describe.skipIf(!netnsAvailable())("test networks", () => {
  let net: TestNet;
  let left: Lan;
  let right: Lan;
  let a: NsHost;
  let b: NsHost;
  let shop: NsHost;
  let shopMate: NsHost;
  const PORT = 47123;

  beforeAll(async () => {
    net = testNet("vtk");
    left = net.lan(201);
    right = net.lan(202);
    a = net.host(left);
    shop = net.host(left, { firewall: true });
    shopMate = net.host(left);
    b = net.host(right);
    for (const h of [a, b, shop]) {
      h.spawn(process.execPath, ["-e", `require("net").createServer(s=>s.end()).listen(${PORT},"${h.ip}")`]);
    }
    await new Promise((ok) => setTimeout(ok, 700));
  });
  afterAll(() => net?.close());

  it("joins two networks through a router and parts them when its link is cut", () => {
    const link = net.link(left, right);
    expect(reaches(a, b, PORT)).toBe(true);
    link.cut();
    expect(reaches(a, b, PORT)).toBe(false);
    // the test process keeps reaching both sides while they are cut apart
    expect(reaches(null, a, PORT)).toBe(true);
    expect(reaches(null, b, PORT)).toBe(true);
    link.heal();
    expect(reaches(a, b, PORT)).toBe(true);
  });

  it("lets a host behind the firewall dial out but nobody outside its network dial in", () => {
    expect(reaches(shop, a, PORT)).toBe(true);
    expect(reaches(shopMate, shop, PORT)).toBe(true);
    expect(reaches(null, shop, PORT)).toBe(false);
    expect(reaches(b, shop, PORT)).toBe(false);
  });

  it("gives no host a way off the test networks", () => {
    const routes = a.exec("ip", ["route"]).stdout;
    expect(routes).not.toContain("default");
    expect(routes).toContain(left.subnet);
  });
});
