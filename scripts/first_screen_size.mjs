// The first screen's script: what the page runs before its first screen, gzipped (Node's zlib at its
// default level, in kB of 1,024 bytes). `npm run check:size` builds the app and fails above the goal.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { isFirstScreenKey } from './message_catalogs.mjs';

/** The goal for the first screen's script, gzipped. */
export const firstScreenGoalKb = 150;

/**
 * The page's first-screen scripts in a build: the entry script and the module preloads of
 * index.html (not the database worker's, which is a fetch preload), with every chunk they import
 * statically. Paths relative to the build folder.
 */
export function firstScreenScripts(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const tags = html.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  const start = [];
  for (const tag of tags) {
    const module = /^<script\b/.test(tag) && /\btype="module"/.test(tag);
    const preload = /^<link\b/.test(tag) && /\brel="modulepreload"/.test(tag);
    const address = /\b(?:src|href)="\/?([^"]+\.js)"/.exec(tag)?.[1];
    if ((module || preload) && address) start.push(address);
  }
  const found = new Set();
  const visit = (path) => {
    if (found.has(path)) return;
    found.add(path);
    const code = readFileSync(join(outDir, path), 'utf8');
    // Static imports only ("import … from './x.js'", "import './x.js'"); import() loads on demand.
    for (const [, target] of code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+\.js)["']/g))
      visit(posix.join(posix.dirname(path), target));
  };
  for (const path of start) visit(path);
  return [...found].sort();
}

/** Each first-screen script's gzipped size in kB, and their sum. */
export function firstScreenSize(outDir) {
  const files = firstScreenScripts(outDir).map((path) => ({
    path,
    gzipKb: gzipSync(readFileSync(join(outDir, path))).length / 1024,
  }));
  return { files, totalKb: files.reduce((sum, file) => sum + file.gzipKb, 0) };
}

/**
 * The message keys a first-screen script names (as a quoted literal) that are not in the first
 * screen's part of the catalog: each would show its key until the other messages have come.
 */
export function keysOutsideFirstPart(outDir, keys) {
  const named = new Set();
  for (const path of firstScreenScripts(outDir)) {
    const code = readFileSync(join(outDir, path), 'utf8');
    for (const key of keys)
      if (!isFirstScreenKey(key) && ['"', "'", '`'].some((quote) => code.includes(`${quote}${key}${quote}`)))
        named.add(key);
  }
  return [...named].sort();
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'kerbly-size-'));
  try {
    const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
    });
    if (built.status !== 0) process.exit(built.status ?? 1);
    const { files, totalKb } = firstScreenSize(outDir);
    for (const file of files) console.log(`  ${file.path} ${file.gzipKb.toFixed(1)} kB`);
    const verdict = totalKb <= firstScreenGoalKb ? 'within' : 'OVER';
    console.log(
      `first screen's script: ${totalKb.toFixed(1)} kB gzipped, ${verdict} the goal of ${firstScreenGoalKb} kB`,
    );
    if (totalKb > firstScreenGoalKb) process.exitCode = 1;
    const catalog = JSON.parse(readFileSync(new URL('../src/i18n/catalogs/ja.json', import.meta.url), 'utf8'));
    const outside = keysOutsideFirstPart(outDir, Object.keys(catalog));
    if (outside.length) {
      console.log(
        `the first screen's script names messages outside its part of the catalog (add their prefix to firstScreenMessages in scripts/message_catalogs.mjs): ${outside.join(', ')}`,
      );
      process.exitCode = 1;
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
