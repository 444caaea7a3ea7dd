// Builds the pages and programs once per browser-test run into a folder of its own, so runs never share a dist.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { build } from "../scripts/build.mjs";

declare module "vitest" {
  export interface ProvidedContext {
    dist: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const dist = mkdtempSync(join(tmpdir(), "vitv-dist-"));
  await build({ out: dist });
  project.provide("dist", dist);
  return () => rmSync(dist, { recursive: true, force: true });
}
