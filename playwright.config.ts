import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';

// `npm run test:e2e` picks a free port and passes it here; a bare `playwright test` uses 4317.
const port = Number(process.env.KERBLY_E2E_PORT || 4317);
const outDir = process.env.KERBLY_OUT_DIR;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  fullyParallel: true,
  // CI shares its machine: fewer pages at once keep the timings of each test near a user's.
  workers: process.env.CI ? 4 : 8,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    timezoneId: 'Asia/Tokyo',
    locale: 'ja-JP',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `npx vite preview --bypass-lock --host 127.0.0.1 --port ${port} --strictPort${outDir ? ` --outDir ${outDir}` : ''}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
