// Page scripts built from the www sources with esbuild, once per run; browser tests and the browser benchmark share them.
import { resolve } from "node:path";
import * as esbuild from "esbuild";

const ROOT = resolve(import.meta.dirname, "..");
const built = new Map<string, Promise<string>>();

/**
 * One classic script for a page: a www module (`entry`, from the project root) whose exports become
 * `window[globalName]`, or a snippet of TSX source (`source`) whose imports resolve from the project root.
 */
export function bundleScript(what: { entry: string; globalName: string } | { source: string }): Promise<string> {
  const key = JSON.stringify(what);
  let script = built.get(key);
  if (!script) {
    script = esbuild
      .build({
        ...("entry" in what
          ? { entryPoints: [resolve(ROOT, what.entry)], globalName: what.globalName }
          : { stdin: { contents: what.source, resolveDir: ROOT, loader: "tsx" as const } }),
        bundle: true,
        format: "iife",
        write: false,
        jsx: "automatic",
        jsxImportSource: "preact",
        target: "es2020",
      })
      .then((out) => out.outputFiles[0].text);
    // a failed build is not kept, so the next caller sees the error again
    script.catch(() => built.delete(key));
    built.set(key, script);
  }
  return script;
}

/** `www/common/net` for a page, as `window.net`. */
export const netScript = (): Promise<string> => bundleScript({ entry: "www/common/net.ts", globalName: "net" });
