// Builds the app and runs the browser tests in Chromium.
// KERBLY_SKIP_BROWSER_TESTS=1 skips them on purpose, whether or not a browser is installed;
// without it, a missing browser fails the run.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';
import { e2ePort } from './free-port.mjs';

/** True when fontconfig lists a font for Japanese (or when there is no fontconfig to ask). */
function hasJapaneseFont() {
  const listed = spawnSync('fc-list', [':lang=ja', 'family'], { encoding: 'utf8' });
  if (listed.error) return true; // no fontconfig: nothing to tell, Chromium finds its fonts another way
  return listed.stdout.trim() !== '';
}

const skip = process.env.KERBLY_SKIP_BROWSER_TESTS;
if (skip && skip !== '0') {
  console.warn(`Browser tests skipped: KERBLY_SKIP_BROWSER_TESTS=${skip}.`);
  process.exit(0);
}
const chromium = findChromium();
if (!chromium) {
  console.error(
    [
      'Browser tests need Chromium, and none was found.',
      process.env.CHROMIUM_PATH ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.` : '',
      'Install it (Debian/Ubuntu: sudo apt-get install -y chromium), or point CHROMIUM_PATH at a Chromium or Chrome binary.',
      'To skip the browser tests on purpose, set KERBLY_SKIP_BROWSER_TESTS=1.',
    ]
      .filter(Boolean)
      .join('\n'),
  );
  process.exit(1);
}

// The tests lay out Japanese text as a person sees it (a long name wraps onto a second line); without
// a Japanese font Chromium draws boxes of another width, and those tests fail for no fault of the app.
if (!hasJapaneseFont()) {
  console.error(
    'Browser tests need a Japanese font, and fontconfig knows none. Install one (Debian/Ubuntu: sudo apt-get install -y fonts-noto-cjk).',
  );
  process.exit(1);
}

// KERBLY_E2E_HARNESS=1 adds the browser tests' harness pages to the build (see vite.config.ts).
// The server's port is chosen now (KERBLY_E2E_PORT wins) and handed to playwright.config.ts.
// VITE_KERBLY_REMINDER_TRACE=1 makes the build log each reminder it schedules, for the tests to read.
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  KERBLY_E2E_HARNESS: '1',
  KERBLY_E2E_PORT: String(await e2ePort()),
  VITE_KERBLY_REMINDER_TRACE: '1',
};
const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
// KERBLY_OUT_DIR and the port let several runs share one checkout without colliding.
const outDir = process.env.KERBLY_OUT_DIR;
// --bypass-lock: parallel runs (own folder, own port) are safe; Vite would refuse a second one.
run('npx', [
  'vite',
  'build',
  '--bypass-lock',
  '--logLevel',
  'warn',
  ...(outDir ? ['--outDir', outDir, '--emptyOutDir'] : []),
]);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
