#!/usr/bin/env node
// Builds dist/: the web pages under dist/www (served by the agent) and the agent and relay programs.
// Usage: node scripts/build.mjs [--out DIR]
// Every step writes below OUT, set per build() call.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import { transformSync } from "@swc/core";
import * as esbuild from "esbuild";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const DIST = join(ROOT, "dist");
const WWW = join(ROOT, "www");
// The relay the panel falls back to from outside the Wi-Fi; a deployment sets its own. The default is the
// relay stand-in that `npm start -- --tvs N` runs, so nothing built here reaches beyond this machine.
const RELAY_URL = process.env.VITV_RELAY_URL || "http://127.0.0.1:47990";
const STATIC = /\.(html|css|svg|png|webmanifest|json|ico)$/;
const isTest = (name) => /\.test\.tsx?$/.test(name);

function walk(dir) {
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...walk(full));
    else out.push(full);
  }
  return out;
}

function copyStatic() {
  for (const file of walk(WWW)) {
    if (!STATIC.test(file)) continue;
    const dest = join(OUT, "www", relative(WWW, file));
    mkdirSync(dirname(dest), { recursive: true });
    cpSync(file, dest);
  }
}

const common = { logLevel: "warning", legalComments: "none", charset: "utf8" };

// Shared modules and the player as separate ES modules, so the player page loads real modules.
async function buildModules() {
  const files = ["shared", "player"]
    .filter((d) => existsSync(join(WWW, d)))
    .flatMap((d) => walk(join(WWW, d)))
    .filter((f) => f.endsWith(".ts") && !isTest(f) && !f.endsWith(".d.ts"));
  if (!files.length) return;
  await esbuild.build({
    ...common,
    entryPoints: files,
    outbase: WWW,
    outdir: join(OUT, "www"),
    format: "esm",
    target: "es2020",
    bundle: false,
    define: { __LEGACY__: "false" },
  });
}

// The owner panel: one entry, screens split off and loaded on demand.
async function buildPanel() {
  const entry = join(WWW, "patron", "app.tsx");
  if (!existsSync(entry)) return;
  await esbuild.build({
    ...common,
    entryPoints: [entry],
    outdir: join(OUT, "www", "patron"),
    bundle: true,
    splitting: true,
    format: "esm",
    target: "es2019",
    minify: true,
    jsx: "automatic",
    jsxImportSource: "preact",
    chunkNames: "chunks/[name]-[hash]",
    define: { __RELAY_URL__: JSON.stringify(RELAY_URL) },
    loader: { ".svg": "text" },
  });
}

// Old TV browsers: one classic ES5 script. esbuild bundles, SWC lowers what esbuild cannot.
async function buildLegacy() {
  const entry = join(WWW, "player", "player.ts");
  if (!existsSync(entry)) return;
  const bundled = await esbuild.build({
    ...common,
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2017",
    define: { __LEGACY__: "true" },
  });
  const lowered = transformSync(bundled.outputFiles[0].text, {
    jsc: { target: "es5", parser: { syntax: "ecmascript" }, loose: false, externalHelpers: false },
    isModule: false,
    minify: false,
  });
  const min = await esbuild.transform(lowered.code, { ...common, minify: true, target: "es5", format: "iife" });
  writeFileSync(join(OUT, "www", "player", "player.legacy.js"), min.code);
}

async function buildPrograms() {
  for (const [name, entry] of [
    ["agent", "agent/main.ts"],
    ["relay", "relay/main.ts"],
  ]) {
    if (!existsSync(join(ROOT, entry))) continue;
    await esbuild.build({
      ...common,
      entryPoints: [join(ROOT, entry)],
      outfile: join(OUT, name, "main.js"),
      bundle: true,
      platform: "node",
      format: "esm",
      target: "node20",
      // the libraries go inside, so a build runs from any folder; ws's optional native speed-ups stay out
      external: ["bufferutil", "utf-8-validate"],
      // the CommonJS libraries inside ask for Node's own modules with require
      banner: {
        js: '// built from the sources by scripts/build.mjs\nimport { createRequire as __vitvRequire } from "node:module";\nconst require = __vitvRequire(import.meta.url);',
      },
    });
  }
}

// The agent sends these copies to browsers that take them; the best levels, as they are made once per build.
const COMPRESSIBLE = /\.(html|js|css|svg|webmanifest|json)$/;

function compressPages() {
  for (const file of walk(join(OUT, "www"))) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
}

let OUT = DIST;

export async function build(opts = {}) {
  OUT = resolve(opts.out ?? DIST);
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(join(OUT, "www", "player"), { recursive: true });
  copyStatic();
  // the agent or relay serving the panel answers this address itself, naming its relay; a plain copy names none
  writeFileSync(join(OUT, "www", "patron", "relay.js"), "");
  await Promise.all([buildModules(), buildPanel(), buildLegacy(), buildPrograms()]);
  compressPages();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const i = process.argv.indexOf("--out");
  build({ out: i > 0 ? process.argv[i + 1] : undefined }).catch((e) => {
    console.error(e.message || e);
    process.exit(1);
  });
}
