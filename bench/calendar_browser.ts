/**
 * The calendar benchmark on the browser engine: builds bench/harness, serves it, and runs the
 * harness page in Chromium once per size, each in a fresh browser context (its own OPFS).
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { freePort } from '../scripts/free-port.mjs';
import type { BrowserCalendarResult } from './harness/calendar_harness';

/**
 * Sent to the page, which runs these rounds first and drops their times: with 21 measured runs,
 * each size costs 31 rounds.
 */
const warmUpRuns = 10;

/**
 * Sorts a copy with a numeric comparator, since a bare sort would order numbers as text. 21
 * samples give the value at index 10, 4 samples the mean of indexes 1 and 2, and an empty list
 * NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Tries up to 150 times with 200 ms between tries, so about 30 seconds plus the fetches
 * themselves. A refused connection and an error status both count as not ready.
 */
async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`No server at ${url}`);
}

/** One line per size: calendar engine=browser n=… rows=… regenerate_ms=… floor_ms=… ratio=… */
export async function measureBrowserEngine(sizes: readonly number[], measuredRuns: number): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('The browser engine benchmark needs Chromium (apt-get install chromium, or CHROMIUM_PATH).');
  const outDir = mkdtempSync(join(tmpdir(), 'kerbly-bench-harness-'));
  const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--config', 'bench/harness/vite.config.ts'], {
    stdio: 'inherit',
    env: { ...process.env, KERBLY_BENCH_HARNESS_DIR: outDir },
  });
  // The status is null when the process could not start or was killed by a signal, so comparing
  // with 0 catches those cases too.
  if (build.status !== 0) throw new Error('The benchmark page did not build');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // --strictPort makes vite exit rather than move to another port, which would leave origin
  // pointing at nothing. detached gives the server its own process group, which the cleanup below
  // signals.
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--config',
      'bench/harness/vite.config.ts',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--outDir',
      outDir,
    ],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
    },
  );
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const lines: string[] = [];
  try {
    await waitFor(`${origin}/calendar.html`);
    for (const size of sizes) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${origin}/calendar.html`);
      // The harness sets this title on its last line, after window.runCalendarBench is assigned,
      // so the call below finds it.
      await page.waitForFunction(() => document.title === 'ready');
      // The callback runs inside the page and cannot see this module's variables, so the three
      // numbers travel as one serialized argument.
      const result: BrowserCalendarResult = await page.evaluate(
        ([n, warmUp, measured]) => window.runCalendarBench(n, warmUp, measured),
        [size, warmUpRuns, measuredRuns] as const,
      );
      await context.close();
      // An uncaught page error need not reject the evaluate call, so the collected messages are
      // checked before the times are used.
      if (errors.length > 0) throw new Error(errors.join('; '));
      const regenerate = median(result.regenerateMs);
      const floor = median(result.floorMs);
      lines.push(
        `calendar engine=browser n=${size} rows=${result.rows} regenerate_ms=${regenerate.toFixed(2)} floor_ms=${floor.toFixed(2)} ratio=${(regenerate / floor).toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
    try {
      // The negative pid signals the whole group: npx runs vite as a child, which could outlive a
      // signal sent to npx alone.
      process.kill(-server.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(outDir, { recursive: true, force: true });
  }
  return lines;
}
